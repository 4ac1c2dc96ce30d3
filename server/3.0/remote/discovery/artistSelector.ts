/**
 * `ArtistSelector`: a whole-screen grid of artists, loaded further as the user scrolls, to
 * choose from. A tapped artist joins the selection, gathers at the top and pulls its
 * related artists in behind it. Callers add their own buttons and read the selection from
 * the options record they passed, which the picker keeps current.
 */
import { langText } from '../core/lang';
import type { DrawerInstance } from '../frame/drawers';
import type { ItemArtistInstance } from '../catalog/itemArtist';
import type { MixArtistsLoaderInstance } from './mixArtistsLoader';
import type { MixArtist } from './mixOptions';
import { firstOfEach } from '../home/tasteTypes';
import { selectorFrame } from './selectorFrame';

export interface ArtistSelectorOptions {
  /** The selection in the order chosen; a removal replaces the list, so read it again. */
  artists?: MixArtist[];
  /** The pool of the grid; empty: the user's own artists; false: no grid until `setArtistsList`. */
  initialArtistsList?: MixArtist[] | false;
  /** Largest selection; absent or 0 is no limit. */
  limitSelected?: number;
  /**
   * After a tap adds an artist it gets the grown list and that artist, before the header is
   * redrawn; after a removal it gets only the new list, once the relocation delay has passed.
   */
  onSelectCallback?: (selection: MixArtist[], added?: MixArtist) => void;
  disableSearch?: boolean;
  /** The caller owns the header; the main button then comes back after every scroll. */
  disableHeaderUpdate?: boolean;
  /**
   * Related artists then go behind the grid's last element instead of behind the tapped card, and
   * those already shown stay where they are.
   */
  updateRelatedArtistsAtTheEnd?: boolean;
  noMoveSelectedToTop?: boolean;
  drawerClassName?: string;
  /** Class of the selected strip. */
  mixLevel?: string;
  [setting: string]: unknown;
}

export interface ArtistSelectorHandle {
  drawer: DrawerInstance;
  wrap: HTMLElement;
  header: HTMLElement;
  body: HTMLElement;
  footer: HTMLElement;
  /**
   * `selected` becomes the selection itself, not a copy, so later taps push into that array. A
   * `limit` of 0 or none leaves the earlier limit standing.
   */
  setArtistsList(initial: MixArtist[] | false, selected: MixArtist[], noPrepare?: boolean, limit?: number): Promise<void>;
  prepareArtistsListWrap(): void;
  setTitle(title: HTMLElement | string | undefined | null): void;
  updateRelatedArtistsAtTheEnd(flag: boolean): void;
}

export interface ArtistSelectorService {
  init(options: ArtistSelectorOptions): Promise<ArtistSelectorHandle>;
  debug(): void;
}

declare global {
  var ArtistSelector: ArtistSelectorService | undefined;
}

export const PAGE_SIZE = { phone: 15, other: 30 } as const;
export const PREPARED_PLACEHOLDERS = 12;
/**
 * Milliseconds. After a selecting tap the card scrolls into view at 100, loses its relocation
 * class at 500, and scroll handling resumes at 600, so the pause has to outlast the other two.
 */
export const TIMES = {
  stripFade: 10, scrollIntoView: 100, firstPage: 100, relocate: 500, related: 500, scrollPause: 600, headerBack: 1000,
  limitToast: 3000,
} as const;
/** Past this share of the scrollable height the next page is asked for. */
export const PAGE_AT_PERCENT = 99;

export const SELECTOR_TEXTS = {
  selectArtists: ['mix_builder/selectArtists', 'Selecciona artistas'],
  limit: ['music_preferences/limitExceededArtist', 'Puedes seleccionar hasta LIMIT_ARTIST artistas'],
} as const;

const SELECTED = 'artists-selected';
const RELOCATED = 'relocated';
const PLACEHOLDER = '.artist-placeholder';

const el = (tag: string, className: string) => Object.assign(document.createElement(tag), { className });
/**
 * Ids are compared as text, so 12 and "12" are the same artist.
 */
const idOf = (artist: { id?: unknown } | undefined) => String(artist?.id ?? '');

/**
 * The state of one open picker, handed to every function below. `options` is the caller's own
 * record, which is how the caller sees the selection change.
 */
interface Picker {
  options: ArtistSelectorOptions;
  loader: MixArtistsLoaderInstance;
  drawer: DrawerInstance;
  header: HTMLElement;
  body: HTMLElement;
  footer: HTMLElement;
  search?: DrawerInstance;
  /**
   * The previous scroll offset, floored at 0; onScroll compares against it to tell down from up.
   */
  lastScroll: number;
  loading: boolean;
  /**
   * While true, onScroll returns at once, so the smooth scroll to a tapped card neither hides the
   * button nor asks for a page.
   */
  scrollPause: boolean;
  pageSize: number;
  cancelHeaderBack?: () => void;
}

const selection = (p: Picker): MixArtist[] => p.options.artists ?? [];
const isSelected = (p: Picker, id: string) => selection(p).some((a) => idOf(a) === id);
const grid = (p: Picker): HTMLElement | null => p.body.querySelector('.artists-list-wrap');
/**
 * CSS.escape keeps an id with quotes or backslashes from breaking the selector. Placeholders are
 * excluded so that one cannot pass for a loaded artist.
 */
const itemIn = (p: Picker, id: string): HTMLElement | null =>
  grid(p)?.querySelector(`.lista-artistas-item[iditem="${CSS.escape(id)}"]:not(.artist-placeholder)`) ?? null;
const removePlaceholders = (p: Picker) => p.body.querySelectorAll(PLACEHOLDER).forEach((n) => n.remove());
const mainButton = (p: Picker): Element | null => p.footer.querySelector('.btn');

function newLoader(pool: MixArtist[] | false): MixArtistsLoaderInstance {
  return new globalThis.MixArtistsLoader!(pool || []);
}

/** A grid card whose tap runs the picker's rule and whose long press does nothing. */
function card(p: Picker, artist: MixArtist): ItemArtistInstance {
  const item = new V.ui.ItemArtist(artist);
  takeOver(p, item);
  if (isSelected(p, idOf(artist))) item.elem.classList.add(SELECTED);
  return item;
}

/**
 * Also applied to items handed over by the search, so a tap there follows the same rule as a tap
 * in the grid.
 */
function takeOver(p: Picker, item: ItemArtistInstance): void {
  item.disableLongTouch = true;
  item.onTap = () => tapRule(p, item);
}

/** Appends a card for every artist the grid does not hold yet. */
function addToGrid(p: Picker, artists: readonly MixArtist[]): void {
  const target = grid(p);
  if (!target) return;
  for (const artist of artists) {
    // Each card is in the grid before the next artist is checked, so a repeat within `artists` is
    // skipped too.
    if (!artist || itemIn(p, idOf(artist))) continue;
    target.append(card(p, artist).elem);
  }
}

/**
 * Returns the nodes it inserted, so a failed request can remove its own placeholders and leave
 * those of other taps. A null anchor means the end of the grid.
 */
function placeholdersAfter(p: Picker, anchor: Element | null): Element[] {
  const made = V.ui.ItemArtistsPlaceholder(p.pageSize);
  // The children are copied to an array because a fragment's live collection empties as its nodes
  // move into the page.
  const nodes = made instanceof DocumentFragment ? [...made.children] : [made];
  if (anchor) anchor.after(...nodes);
  else grid(p)?.append(...nodes);
  return nodes;
}

function updateHeader(p: Picker): void {
  if (p.options.disableHeaderUpdate) return;
  p.header.replaceChildren();
  const chosen = selection(p);
  if (chosen.length > 0) {
    const strip = new V.ui.ListaArtistas(chosen);
    // The strip only displays the selection: its items ignore taps, and removal goes through a tap
    // on the artist's card.
    for (const item of strip.items) {
      item.disableLongTouch = true;
      item.onTap = () => {};
    }
    const elem = strip.frag as HTMLElement;
    elem.classList.add('mix-lista-items-selected');
    if (p.options.mixLevel) elem.classList.add(p.options.mixLevel);
    p.header.append(elem);
    p.drawer.scope.timeout(() => elem.classList.add('show'), TIMES.stripFade);
    p.footer.classList.remove('hide');
    p.drawer.fixed.classList.remove('hide');
  } else {
    const prompt = el('div', 'content-selector-title');
    prompt.textContent = langText(...SELECTOR_TEXTS.selectArtists);
    p.header.append(prompt);
    p.footer.classList.add('hide');
  }
}

/**
 * The card changes its look at once, but the artist stays in the selection until the timer below
 * runs, so anything reading the options record in between still finds it.
 */
function unselect(p: Picker, item: ItemArtistInstance): void {
  const elem = item.elem;
  elem.classList.add(RELOCATED);
  elem.classList.remove(SELECTED);
  // Looked up after this card lost its class, so it finds the last of the remaining selected
  // cards. With A, B, C selected, removing A puts it behind C, at the head of the unselected ones.
  // If none remain, the card stays in place.
  const selectedCards = grid(p)?.querySelectorAll(`.${SELECTED}`);
  const last = selectedCards?.[selectedCards.length - 1];
  p.drawer.scope.timeout(() => {
    if (!p.options.noMoveSelectedToTop && last) last.after(elem);
    // The filter builds a new array, whereas select() pushes into the existing one; a reference
    // kept from before a removal goes stale.
    p.options.artists = selection(p).filter((a) => idOf(a) !== idOf(item.data));
    updateHeader(p);
    p.options.onSelectCallback?.(p.options.artists);
    elem.classList.remove(RELOCATED);
  }, TIMES.relocate);
}

function select(p: Picker, item: ItemArtistInstance): void {
  const { options, drawer } = p;
  // A missing or non-numeric limit becomes 0, which skips the check. With a limit of 3, the fourth
  // tap shows the toast and changes nothing.
  const limit = Number(options.limitSelected) || 0;
  if (limit && selection(p).length >= limit) {
    const message = langText(...SELECTOR_TEXTS.limit).replace('LIMIT_ARTIST', String(limit));
    V.ui.ToastMessage.show(message, 'center', TIMES.limitToast);
    return;
  }
  const elem = item.elem;
  const target = grid(p);
  elem.classList.add(RELOCATED);
  // Read before the tapped card gets the class, so the last match is an earlier choice. With A and
  // B selected in A B C D, tapping D gives A B D C.
  const selectedCards = target?.querySelectorAll(`.${SELECTED}`);
  const lastSelected = selectedCards?.[selectedCards.length - 1];
  // selection() returns a fresh array when the record holds none, so it is stored back first;
  // otherwise the push would be lost.
  options.artists = selection(p);
  options.artists.push(item.data);
  options.onSelectCallback?.(options.artists, item.data);
  updateHeader(p);
  if (!options.noMoveSelectedToTop) {
    const first = target?.querySelector('.lista-artistas-item');
    if (lastSelected) lastSelected.after(elem);
    else if (first && first !== elem) first.before(elem);
    else if (!target?.contains(elem)) target?.prepend(elem);
  } else if (!target?.contains(elem)) {
    // An item chosen in the search may not be in the grid yet; a card already there keeps its
    // place.
    target?.append(elem);
  }
  // Fixed before the placeholders go in, so it is the element ahead of them. The related cards are
  // later inserted behind this same node.
  const anchor = options.updateRelatedArtistsAtTheEnd ? (target?.lastElementChild ?? elem) : elem;
  p.scrollPause = true;
  elem.classList.add(SELECTED);
  const mine = placeholdersAfter(p, anchor);
  drawer.scope.timeout(() => elem.scrollIntoView?.({ behavior: 'smooth', block: 'center' }), TIMES.scrollIntoView);
  drawer.scope.timeout(() => elem.classList.remove(RELOCATED), TIMES.relocate);
  drawer.scope.timeout(() => { p.scrollPause = false; }, TIMES.scrollPause);
  p.loader.loadRelatedArtists(item.data).then((related) => {
    const taken: HTMLElement[] = [];
    // Every node goes directly behind the anchor, so the last one inserted ends up nearest.
    // Related X, Y, Z are collected as Z, Y, X and therefore read X, Y, Z in the grid.
    for (const artist of [...related].reverse()) {
      const shown = itemIn(p, idOf(artist));
      if (!shown) taken.push(card(p, artist).elem);
      else if (!options.updateRelatedArtistsAtTheEnd && !isSelected(p, idOf(artist))) taken.push(shown);
    }
    // The wait starts when the answer arrives, so the cards come in no earlier than the end of the
    // tapped card's own relocation. Cards already shown are moved, not duplicated.
    drawer.scope.timeout(() => {
      for (const node of taken) anchor.after(node);
      removePlaceholders(p);
    }, TIMES.related);
  }, () => {
    // The selection stands; only this tap's placeholders go.
    mine.forEach((n) => n.remove());
  });
}

function tapRule(p: Picker, item: ItemArtistInstance): void {
  if (isSelected(p, idOf(item.data))) unselect(p, item);
  else select(p, item);
}

/**
 * Replaces the whole body, so cards and any title set earlier are gone. Until this has run there
 * is no grid, and addToGrid does nothing.
 */
function prepare(p: Picker): void {
  const target = el('div', 'artists-list-wrap columns-3 lista-items');
  target.append(V.ui.ItemArtistsPlaceholder(PREPARED_PLACEHOLDERS));
  p.body.replaceChildren(el('div', 'artists-list-title-wrap'), target);
}

async function setArtistsList(p: Picker, initial: MixArtist[] | false, selected: MixArtist[], noPrepare?: boolean, limit?: number): Promise<void> {
  p.options.initialArtistsList = initial;
  p.options.artists = selected;
  if (limit) p.options.limitSelected = limit;
  if (!noPrepare) prepare(p);
  const loader = newLoader(initial);
  // Scrolling reads the loader from the picker for each page, so later pages come from the new
  // pool.
  p.loader = loader;
  if (selected.length > 0) {
    // A failed request leaves that artist without related ones; the page still opens.
    const related = await Promise.all(selected.map((a) => loader.loadRelatedArtists(a).catch(() => [] as MixArtist[])));
    // The selected artists come first, and card() marks them because the selection was stored
    // above. Their related artists follow in the order of the selection.
    addToGrid(p, firstOfEach([...selected, ...related.flat()]));
    removePlaceholders(p);
  }
  // If the related artists already fill a page (15 on a phone, 30 elsewhere), the first page is
  // left for scrolling to ask for.
  if (loader.loaded.length < p.pageSize) {
    p.drawer.scope.timeout(() => {
      loader.load(p.pageSize, []).then((page) => {
        removePlaceholders(p);
        if (page) addToGrid(p, page);
      }, () => undefined);
    }, TIMES.firstPage);
  }
}

function showMainButton(p: Picker): void {
  p.drawer.fixed.classList.remove('hide');
  // When the picker draws the header itself, the button returns only if something is selected.
  if (p.options.disableHeaderUpdate || selection(p).length > 0) mainButton(p)?.classList.remove('hide');
}

function onScroll(p: Picker): void {
  if (p.scrollPause) return;
  const scroller = p.drawer._scroll;
  const offset = scroller.scrollTop;
  const down = offset > p.lastScroll;
  // An elastic overscroll can report a negative offset. Without the floor, springing back from -20
  // to 0 would count as scrolling down and hide the button.
  p.lastScroll = Math.max(0, offset);
  if (!down) {
    showMainButton(p);
    return;
  }
  // With a scroll height of 3000 and a visible height of 800 the range is 2200, so the next page
  // is requested past 2178. A grid too short to scroll gives 0/0, NaN, and requests nothing.
  if (!p.loading && V.app.Utils.getScrollPercentage(scroller) > PAGE_AT_PERCENT) {
    p.loading = true;
    placeholdersAfter(p, null);
    const loader = p.loader;
    loader.load(p.pageSize).then((page) => {
      if (page) addToGrid(p, page);
    }, () => undefined).finally(() => {
      p.loading = false;
      removePlaceholders(p);
    });
  }
  // Each downward scroll event restarts the wait, so the button returns one second after the last
  // of them, or at once on scrolling up.
  p.cancelHeaderBack?.();
  p.drawer.fixed.classList.add('hide');
  mainButton(p)?.classList.add('hide');
  p.cancelHeaderBack = p.drawer.scope.timeout(() => showMainButton(p), TIMES.headerBack);
}

function openPage(options: ArtistSelectorOptions): Picker {
  const drawer = V.app.Drawers.create(`content-selector-${Math.floor(Math.random() * 1e9)}`, undefined, undefined, true, undefined,
    'cover-all-screen');
  drawer.elem.classList.add('content-selector');
  if (options.drawerClassName) drawer.elem.classList.add(...String(options.drawerClassName).split(/\s+/).filter(Boolean));
  const { header, body, footer } = selectorFrame(drawer);
  return {
    options, drawer, header, body, footer, loader: newLoader(options.initialArtistsList ?? []),
    lastScroll: 0, loading: false, scrollPause: false, pageSize: AppPlatform().isPhone() ? PAGE_SIZE.phone : PAGE_SIZE.other,
  };
}

function addSearch(p: Picker): void {
  const button = globalThis.IconSearchPlus().addClass('content-selector-search').elem;
  p.drawer.scope.listen(button, 'tap', () => {
    // The selection is read at the moment of the tap, because a removal may have replaced the
    // array since the page opened.
    p.search = globalThis.MixArtistSearch?.init(selection(p), (item) => {
      takeOver(p, item);
      tapRule(p, item);
    });
  });
  p.footer.append(button);
  p.drawer.onClose = (drawer) => {
    drawer.elem.parentElement?.classList.remove('cover-all-screen');
    // The search page may have been closed already, so it is closed only while still among the
    // created drawers.
    if (p.search && V.app.Drawers.getCreated().includes(p.search)) p.search.close();
  };
}

export function createArtistSelector(): ArtistSelectorService {
  return {
    async init(options) {
      // Written into the caller's record, so both sides hold the same list even when none was
      // given.
      options.artists ??= [];
      const p = openPage(options);
      if (!options.disableSearch) addSearch(p);
      // With artists preselected, this waits until all their related requests have settled, so the
      // handle is returned only then. With `false` no grid or title row exists yet.
      if (options.initialArtistsList !== false) await setArtistsList(p, options.initialArtistsList ?? [], options.artists);
      p.drawer.scope.listen(p.drawer._scroll, 'scroll', () => onScroll(p), { passive: true });
      updateHeader(p);
      return {
        drawer: p.drawer,
        wrap: p.body.parentElement as HTMLElement,
        header: p.header,
        body: p.body,
        footer: p.footer,
        setArtistsList: (initial, selected, noPrepare, limit) => setArtistsList(p, initial, selected, noPrepare, limit),
        prepareArtistsListWrap: () => prepare(p),
        setTitle(title) {
          // The row exists only after prepare(), so an earlier title is dropped. An empty title
          // just clears the row.
          const row = p.body.querySelector('.artists-list-title-wrap');
          if (!row) return;
          row.replaceChildren();
          if (title instanceof HTMLElement) row.append(title);
          else if (title) row.append(Object.assign(el('div', 'artists-list-title'), { textContent: title }));
        },
        // The flag is read during each selecting tap, so a change applies without rebuilding the
        // grid.
        updateRelatedArtistsAtTheEnd(flag) {
          p.options.updateRelatedArtistsAtTheEnd = flag;
        },
      };
    },
    debug() {},
  };
}
