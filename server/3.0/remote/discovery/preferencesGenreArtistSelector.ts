/**
 * `PreferencesGenreArtistSelector`: the taste wizard's second page. It opens the artist picker
 * on one chosen genre, with the chosen genres as chips, the genre's artists as the grid, and
 * arrows, swipes and chips to move between genres; the current genre's chip shows the artists
 * of every chosen genre together. Each change of the selection goes to the wizard at once.
 */
import { control, setDisabled } from '../../../../platform/control';
import type { ArtistSelectorHandle, ArtistSelectorOptions } from './artistSelector';
import type { BotonInstance } from '../ui/boton';
import { firstOfEach } from '../home/tasteTypes';
import { photosFirst } from './mixArtistsLoader';
import { el, LIMITS, PAGES, sameId, tasteText, TIMES, type ArtistEntry, type GenreEntry } from './tasteTypes';

export interface GenreArtistSelectorOptions {
  /** The chosen genres in the order of choice. */
  allGenres: GenreEntry[];
  /** The genre shown first; none shows every genre's artists. */
  currentGenre?: GenreEntry;
  selectedArtists?: ArtistEntry[];
  /** After every change, with the genre whose artists the grid shows (none: all genres). */
  onSelectCallback?: (selection: ArtistEntry[], genre?: GenreEntry) => void;
  /** Run by "Listo" once the page has closed. */
  onFooterBtnTap?: () => void;
}

export interface PreferencesGenreArtistSelectorService {
  init(options: GenreArtistSelectorOptions): Promise<ArtistSelectorHandle>;
  setCurrentGenres(genre?: GenreEntry): void;
  getSelectedItems(): ArtistEntry[];
  debug(): { selectedItems: ArtistEntry[] };
}

declare global {
  var PreferencesGenreArtistSelector: PreferencesGenreArtistSelectorService | undefined;
}

interface ArtistPage {
  options: GenreArtistSelectorOptions;
  current?: GenreEntry;
  /** The genre whose selection the picker holds now; a change reaches the wizard with it. */
  shown?: GenreEntry;
  handle: ArtistSelectorHandle;
  chips: HTMLElement;
  prev: BotonInstance;
  next: BotonInstance;
  /** Bumped by every change of genre: only the latest one fills the grid. */
  generation: number;
}

/** Chips and arrows go from the genre chosen last to the one chosen first. */
export const genreOrder = (genres: readonly GenreEntry[]): GenreEntry[] => [...genres].reverse();

/** The largest selection of a view; 0 keeps the limit in force (all genres with only one). */
export function viewLimit(genre: GenreEntry | undefined, genres: number): number {
  return genre ? LIMITS.perGenre : (genres - 1) * LIMITS.perGenre;
}

const listOf = <T>(page: { list?: T[] } | undefined): T[] => (Array.isArray(page?.list) ? page!.list : []);

async function artistsOf(genre: GenreEntry, limit: number): Promise<ArtistEntry[]> {
  return listOf(await globalThis.RecommendationModel?.getArtistsByTag(genre, limit, 0)) as ArtistEntry[];
}

/** The grid's artists: the genre's own, or every chosen genre's in turn; photos first, each once. */
export async function candidateList(genres: readonly GenreEntry[], current: GenreEntry | undefined): Promise<ArtistEntry[]> {
  let list: ArtistEntry[] = [];
  if (current) {
    list = await artistsOf(current, PAGES.genreArtists);
  } else if (genres.length > 1) {
    const count = Math.floor(PAGES.allGenresArtists / genres.length);
    const lists = await Promise.all(genres.map(async (g) => (await artistsOf(g, count)).slice(0, count)));
    list = V.app.Utils.intercalarArrays(lists);
  } else if (genres.length === 1) {
    list = await artistsOf(genres[0]!, PAGES.genreArtists);
  }
  return photosFirst(firstOfEach(list));
}

function titleOf(current: GenreEntry | undefined): HTMLElement {
  const wrap = el('div', 'artists-genere-title-wrap');
  wrap.append(el('div', 'subtitle-text', current ? tasteText('relatedWith') : ''),
    el('div', 'title-text', current ? String(current.name ?? '') : tasteText('selectArtists')));
  return wrap;
}

function updateArrows(page: ArtistPage): void {
  const order = genreOrder(page.options.allGenres);
  const at = page.current ? order.findIndex((g) => sameId(g, page.current)) : -1;
  const stuck = at < 0 || order.length <= 1;
  for (const [button, edge] of [[page.prev, stuck || at === 0], [page.next, stuck || at === order.length - 1]] as const) {
    button.elem.classList.toggle('disable', edge);
    setDisabled(button.elem, edge);
  }
}

function markChip(page: ArtistPage): void {
  page.chips.querySelector('.current')?.classList.remove('current');
  const id = page.current ? String(page.current.id) : undefined;
  [...page.chips.children].find((chip) => id !== undefined && chip.getAttribute('iditem') === id)?.classList.add('current');
}

function fill(page: ArtistPage, candidates: ArtistEntry[], selection: ArtistEntry[], noPrepare: boolean): void {
  const genre = page.current;
  page.shown = genre;
  const limit = noPrepare ? viewLimit(genre, page.options.allGenres.length) : undefined;
  void page.handle.setArtistsList(candidates, selection, noPrepare, limit).catch(() => undefined);
  page.handle.setTitle(titleOf(genre));
}

function changeGenre(page: ArtistPage, genre: GenreEntry | undefined): void {
  page.current = genre;
  const generation = ++page.generation;
  page.handle.prepareArtistsListWrap();
  markChip(page);
  page.handle.updateRelatedArtistsAtTheEnd(Boolean(genre));
  updateArrows(page);
  candidateList(page.options.allGenres, genre).then((candidates) => {
    // An answer of an earlier change must not fill the grid of a later one.
    if (generation !== page.generation) return;
    fill(page, candidates, globalThis.PreferencesWizard?.getSelectedArtistsByGenre(genre) ?? [], true);
    page.handle.drawer._scroll.scrollTop = 0;
  }, () => undefined);
}

function move(page: ArtistPage, step: -1 | 1): void {
  const order = genreOrder(page.options.allGenres);
  const at = page.current ? order.findIndex((g) => sameId(g, page.current)) : -1;
  const to = order[at + step];
  if (at < 0 || !to) return;
  const body = page.handle.body;
  body.style.transition = 'transform 0.3s ease-in-out';
  body.style.transform = step < 0 ? 'translateX(100%)' : 'translateX(-100%)';
  page.handle.drawer.scope.timeout(() => {
    body.style.transition = 'none';
    body.style.transform = 'translateX(0)';
    changeGenre(page, to);
  }, TIMES.slide);
}

function chipsRow(page: () => ArtistPage, genres: readonly GenreEntry[]): HTMLElement {
  const list = new V.ui.ListaTags!(genreOrder(genres));
  const row = list.frag as HTMLElement;
  row.className = 'content-selector-items-selected show';
  for (const chip of list.items) {
    control(chip.elem, String(chip.data.name ?? ''));
    chip.onTap = () => changeGenre(page(), sameId(page().current, chip.data) ? undefined : chip.data as GenreEntry);
  }
  return row;
}

function arrow(className: string, name: string, run: () => void): BotonInstance {
  const button = new V.ui.Boton(globalThis.IconBack().elem, `btn primary ${className}`, run);
  button.setName(name);
  return button;
}

function saveButton(page: () => ArtistPage): BotonInstance {
  const label = document.createDocumentFragment();
  label.append(tasteText('save'), globalThis.IconOk().elem);
  return new V.ui.Boton(label, 'btn primary save', () => {
    page().handle.drawer.close();
    page().options.onFooterBtnTap?.();
  });
}

function pickerOptions(page: () => ArtistPage, selection: ArtistEntry[]): ArtistSelectorOptions {
  return {
    initialArtistsList: false, disableSearch: true, disableHeaderUpdate: true, artists: selection,
    updateRelatedArtistsAtTheEnd: true, limitSelected: LIMITS.firstView, noMoveSelectedToTop: true,
    onSelectCallback: (chosen, added) => {
      if (added) (added as ArtistEntry).dateSelected = Date.now();
      page().options.onSelectCallback?.(chosen as ArtistEntry[], page().shown);
    },
  };
}

async function open(options: GenreArtistSelectorOptions): Promise<ArtistPage> {
  // The controls act on the page once it exists; none of them can run before.
  let made: ArtistPage | undefined;
  const page = () => made!;
  const handle = await globalThis.ArtistSelector!.init(pickerOptions(page, options.selectedArtists ?? []));
  made = {
    options, handle, current: options.currentGenre, shown: options.currentGenre, generation: 0,
    chips: chipsRow(page, options.allGenres),
    prev: arrow('prev', tasteText('previousGenre'), () => move(page(), -1)),
    next: arrow('next', tasteText('nextGenre'), () => move(page(), 1)),
  };
  const buttons = el('div', 'btns-wrap');
  buttons.append(made.prev.elem, saveButton(page).elem, made.next.elem);
  handle.drawer.elem.classList.add('genre-artist-selector');
  handle.header.append(made.chips);
  handle.footer.append(buttons);
  markChip(made);
  updateArrows(made);
  handle.prepareArtistsListWrap();
  handle.drawer.scope.listen(handle.wrap, 'swipeleft', () => move(page(), 1));
  handle.drawer.scope.listen(handle.wrap, 'swiperight', () => move(page(), -1));
  return made;
}

export function createPreferencesGenreArtistSelector(): PreferencesGenreArtistSelectorService {
  let last: { options: GenreArtistSelectorOptions; current?: GenreEntry } | undefined;
  const opened = () => last?.options.selectedArtists ?? [];
  return {
    async init(options) {
      const page = await open(options);
      last = page;
      const generation = page.generation;
      const candidates = await candidateList(options.allGenres, page.current);
      // A chip tapped meanwhile owns the grid now.
      if (generation === page.generation) fill(page, candidates, options.selectedArtists ?? [], false);
      return page.handle;
    },
    setCurrentGenres(genre) {
      if (last) last.current = genre;
    },
    getSelectedItems: opened,
    debug: () => ({ selectedItems: opened() }),
  };
}
