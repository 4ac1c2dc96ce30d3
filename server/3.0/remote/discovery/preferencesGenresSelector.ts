/**
 * `PreferencesGenresSelector`: the taste wizard's first page, a grid of genre tiles. A tap
 * chooses a genre or takes it back; the chosen ones line up as chips in the header, newest
 * first, each leading to its artists; "Siguiente" leads on. Every change goes to the caller
 * at once, which stores it.
 */
import { control } from '../../../../platform/control';
import type { DrawerInstance } from '../frame/drawers';
import type { ItemTagInstance, TagData } from '../lists/itemTag';
import { firstOfEach } from '../home/tasteTypes';
import { selectorFrame } from './selectorFrame';
import { el, LIMITS, PAGES, sameId, tasteText, TIMES, type GenreEntry } from './tasteTypes';

export interface GenresSelectorOptions {
  /** The genres chosen so far; the picker works on this very list until its first change. */
  initSelectedItems?: GenreEntry[];
  onSelectCallback?: (selection: GenreEntry[], added: GenreEntry | false) => void;
  /** Largest selection; absent or 0 is 10. */
  limitSelected?: number;
  onNextTap?: (selection: GenreEntry[]) => void;
}

export interface PreferencesGenresSelectorService {
  /** Opens the page; resolves with its drawer once the genres are shown. */
  init(options: GenresSelectorOptions): Promise<DrawerInstance>;
  getSelectedItems(): GenreEntry[];
  debug(): { selectedItems: GenreEntry[] };
}

declare global {
  var PreferencesGenresSelector: PreferencesGenresSelectorService | undefined;
}

const GRID_PLACEHOLDERS = 50;
const SELECTED = 'genre-selected';
const RELOCATED = 'relocated';

interface GenrePage {
  selection: GenreEntry[];
  options: GenresSelectorOptions;
  limit: number;
  drawer: DrawerInstance;
  header: HTMLElement;
  body: HTMLElement;
  footer: HTMLElement;
}

const listOf = <T>(page: { list?: T[] } | undefined): T[] => (Array.isArray(page?.list) ? page!.list : []);

/** The tiles' order: the chosen genres first with their own records, then the rest of the tag list's genres. */
export function genreTiles(selection: readonly GenreEntry[], tags: readonly TagData[]): GenreEntry[] {
  return firstOfEach<GenreEntry>([...selection, ...tags]).filter((t) => t.isGenre);
}

function updateHeader(page: GenrePage, added: GenreEntry | false): void {
  page.header.replaceChildren();
  if (page.selection.length === 0) {
    page.header.append(V.ui.TextElement.create('div', tasteText('headingTags'), 'content-selector-title'));
    page.footer.classList.add('hide');
    return;
  }
  const chips = new V.ui.ListaTags!([...page.selection].reverse());
  const row = chips.frag as HTMLElement;
  row.className = 'content-selector-items-selected show';
  for (const chip of chips.items) {
    if (added && sameId(chip.data, added)) chip.elem.classList.add('last-added');
    control(chip.elem, String(chip.data.name ?? ''));
    chip.onTap = () => void globalThis.PreferencesWizard?.showArtistsSelectorByGenre(chip.data as GenreEntry).catch(() => undefined);
  }
  page.header.append(row);
  page.footer.classList.remove('hide');
  page.drawer.fixed.classList.remove('hide');
}

function tapRule(page: GenrePage, tile: ItemTagInstance): void {
  const record = tile.data as GenreEntry;
  const elem = tile.elem;
  let added: GenreEntry | false = false;
  if (page.selection.some((g) => sameId(g, record))) {
    elem.classList.add(RELOCATED);
    page.selection = page.selection.filter((g) => !sameId(g, record));
    elem.classList.remove(SELECTED);
  } else {
    if (page.selection.length >= page.limit) {
      V.ui.ToastMessage.show(tasteText('limitGenres').replace('LIMIT_GENRES', String(page.limit)), 'center', LIMITS.toastMs);
      return;
    }
    elem.classList.add(RELOCATED);
    record.dateSelected = Date.now();
    page.selection.push(record);
    elem.classList.add(SELECTED);
    added = record;
    // The artist page asks the very same; the response cache then answers it at once.
    void globalThis.RecommendationModel?.getArtistsByTag(record, PAGES.genreArtists, 0).catch(() => undefined);
  }
  elem.setAttribute('aria-pressed', String(!!added));
  page.options.onSelectCallback?.(page.selection, added);
  page.drawer.scope.timeout(() => {
    elem.classList.remove(RELOCATED);
    updateHeader(page, added);
  }, TIMES.relocate);
}

async function buildGrid(page: GenrePage): Promise<void> {
  const waiting = el('div', 'lista-tags tira-lista lista-items');
  waiting.append(V.ui.ItemArtistsPlaceholder(GRID_PLACEHOLDERS));
  page.body.append(waiting);
  const tags = listOf(await V.app.API.getAllTags<{ list?: TagData[] }>(PAGES.genreTags, 0));
  const list = new V.ui.ListaTags!(genreTiles(page.selection, tags), true, { customClass: 'tags-item tira-item' });
  for (const tile of list.items) {
    const chosen = page.selection.some((g) => sameId(g, tile.data));
    if (chosen) tile.elem.classList.add(SELECTED);
    control(tile.elem, String(tile.data.name ?? ''));
    tile.elem.setAttribute('aria-pressed', String(chosen));
    V.app.Utils.addTouchedClass({ elem: tile.elem });
    page.drawer.scope.listen(tile.elem, 'tap', () => tapRule(page, tile));
  }
  page.body.append(list.frag);
  waiting.remove();
}

function openPage(options: GenresSelectorOptions): GenrePage {
  const drawer = V.app.Drawers.create('content-selector', undefined, undefined, false, undefined, 'cover-all-screen');
  drawer.elem.classList.add('genre-selector');
  drawer.onClose = () => document.getElementById('drawers')?.classList.remove('cover-all-screen');
  const { header, body, footer } = selectorFrame(drawer);
  return { selection: options.initSelectedItems ?? [], options, limit: Number(options.limitSelected) || LIMITS.genres, drawer, header, body, footer };
}

function nextButton(page: GenrePage): HTMLElement {
  const label = document.createDocumentFragment();
  label.append(tasteText('next'), globalThis.IconBack().elem);
  return new V.ui.Boton(label, 'btn primary', () => page.options.onNextTap?.(page.selection)).elem;
}

export function createPreferencesGenresSelector(): PreferencesGenresSelectorService {
  let current: GenrePage | undefined;
  const selection = () => current?.selection ?? [];
  return {
    async init(options) {
      const page = openPage(options);
      current = page;
      updateHeader(page, false);
      page.footer.append(nextButton(page));
      await buildGrid(page);
      return page.drawer;
    },
    getSelectedItems: selection,
    debug: () => ({ selectedItems: selection() }),
  };
}
