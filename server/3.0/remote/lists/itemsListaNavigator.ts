/**
 * `ItemsListaNavigator`: lists that load page by page from a caller's loader. The scroll
 * paginator shows placeholders, swaps in the first page and appends the next one once the
 * watched element is scrolled past 90 %; the one-by-one carousel moves its compact playlist
 * cards exactly one card per horizontal swipe and keeps three cards loaded ahead.
 * Renderers never call the server themselves: the caller's loader hands them built items.
 */
import { scrollRegion } from '../../../../platform/control';
import { mergeLangGroups } from '../core/lang';
import { loadScope, type Scope } from '../core/scope';
import { ITEMS_TYPE } from './itemsType';
import type { BuiltItem } from './itemsFactory';

/** A page of built items; `total` is what the source holds. */
export interface ItemsPage {
  total: number;
  list: BuiltItem[];
}

export type ItemsLoader = (limit: number, offset: number) => Promise<ItemsPage>;

export interface NavigatorOptions {
  itemsLoader: ItemsLoader;
  wrap: HTMLElement;
  scrollElement?: HTMLElement;
  /** "horizontal" watches sideways scrolling; anything else vertical. */
  scrollDirection?: string;
  itemType?: string;
  paginatorLimit?: number;
  listClassName?: string;
  /** Owner of the list's listeners and timers (a drawer's, a screen's); the load's by default. */
  scope?: Scope;
}

export interface PaginatorHandle {
  listaElement: HTMLDivElement;
  paginatorLimit: number;
}

export interface ItemsListaNavigatorService {
  renderScrollPaginator(options: NavigatorOptions): PaginatorHandle;
  renderHorizontalScroll(options: NavigatorOptions): PaginatorHandle;
  renderCompactVerticalScroll(options: NavigatorOptions): PaginatorHandle;
  renderHorizontalOneByOneScroll(options: NavigatorOptions): void;
}

declare global {
  var ItemsListaNavigator: ItemsListaNavigatorService | undefined;
}

export const DEFAULT_PAGE = 10;
/** A page loads once the scrolled share is past this, in percent. */
export const LOAD_PAST_PERCENT = 90;
/** The first page shows a moment after it arrives, so its covers are in place together. */
export const SHOW_DELAY_MS = 10;
export const FULL_PLACEHOLDERS = 10;

export const CAROUSEL_PAGE = 3;
/** A horizontal move must be longer than this to change the card. */
export const SWIPE_PX = 60;
export const CARD_GAP_PX = 10;
export const SNAP_CLASS = 'animated_transform';
export const SNAP_CLEAR_MS = 600;

const PLACEHOLDER_SELECTOR = '.playlist-placeholder, .playlist-compact-placeholder';

export const NAVIGATOR_TEXTS = {
  error: 'No pudimos cargar esta lista.',
  reintentar: 'Reintentar',
};

function scopeOf(options: NavigatorOptions): Scope {
  return options.scope ?? loadScope();
}

function placeholders(compact: boolean, count: number): DocumentFragment {
  if (compact) return globalThis.PlaylistCompactPlaceholder?.(count) ?? document.createDocumentFragment();
  return V.ui.ItemPlylistPlaceholder?.(count) ?? document.createDocumentFragment();
}

function appendItems(list: HTMLElement, items: readonly BuiltItem[] | undefined): number {
  let n = 0;
  for (const item of items ?? []) {
    if (item?.elem) list.append(item.elem);
    n++;
  }
  return n;
}

/** Put in place of a failed first page's placeholders: a line and a button that asks again. */
function retryBlock(onRetry: () => void): HTMLElement {
  const texts = mergeLangGroups(NAVIGATOR_TEXTS, ['lista_items']);
  const block = document.createElement('div');
  block.className = 'lista-items-retry';
  block.append(V.ui.TextElement.create('div', texts.error, 'lista-items-retry-text'));
  const button = new V.ui.Boton(texts.reintentar, 'lista-items-retry-btn', onRetry);
  block.append(button.elem);
  return block;
}

/** The scrolled share of `el` along its axis; NaN while it cannot scroll. */
function scrolledPercent(el: HTMLElement, horizontal: boolean): number {
  const utils = V.app.Utils;
  return horizontal ? utils.getScrollPercentageX(el) : utils.getScrollPercentage(el);
}

/** Laid out and not longer than its box: no scroll event will ever come. */
function doesNotFill(el: HTMLElement, horizontal: boolean): boolean {
  if (!el.isConnected) return false;
  const client = horizontal ? el.clientWidth : el.clientHeight;
  const content = horizontal ? el.scrollWidth : el.scrollHeight;
  return client > 0 && content <= client;
}

/**
 * Brings `wrap` back to its left edge once its list replaces the loading strip, when it may have
 * moved: it held an earlier list, or was scrolled meanwhile. A wrap that never held anything is
 * at its edge already, and writing its offset would force a layout in the middle of a screen's
 * building (one per strip).
 */
function leftEdgeKeeper(wrap: HTMLElement, scope: Scope): () => void {
  let moved = wrap.hasChildNodes();
  scope.listen(wrap, 'scroll', () => { moved = true; }, { passive: true });
  return () => {
    if (moved) wrap.scrollLeft = 0;
  };
}

function renderScrollPaginator(options: NavigatorOptions): PaginatorHandle {
  const { wrap, itemsLoader } = options;
  const scope = scopeOf(options);
  const watched = options.scrollElement ?? wrap;
  const horizontal = options.scrollDirection === 'horizontal';
  const compact = options.itemType === ITEMS_TYPE.TYPE_PLAYLIST_COMPACT;
  let classes = 'lista-items';
  if (options.listClassName) classes += ` ${options.listClassName}`;
  if (compact) classes += ' vertical-scroll lista-items-full-width';

  const toLeftEdge = leftEdgeKeeper(wrap, scope);
  wrap.replaceChildren();
  const holder = document.createElement('div');
  holder.className = classes;
  const list = document.createElement('div');
  list.className = classes;
  // The loading strip (or its retry) shows first, then the list in its place.
  if (horizontal) for (const strip of [holder, list]) scrollRegion(strip);
  const pageSize = options.paginatorLimit || DEFAULT_PAGE;
  let loaded = 0;
  let total = 0;
  let loading = false;

  const more = (): void => {
    list.append(placeholders(compact, pageSize));
    loading = true;
    itemsLoader(pageSize, loaded).then((page) => {
      if (scope.disposed) return;
      list.querySelectorAll(PLACEHOLDER_SELECTOR).forEach((node) => node.remove());
      const added = appendItems(list, page?.list);
      loaded += added;
      // A source that answers an empty page before its total would be asked for ever.
      if (added === 0) total = loaded;
      loading = false;
      fillUp();
    }, () => {
      loading = false;
    });
  };

  // A page that leaves the scroller unfilled gives the user nothing to scroll: ask the next.
  const fillUp = (): void => {
    if (!loading && loaded < total && doesNotFill(watched, horizontal)) more();
  };

  const first = (): void => {
    holder.replaceChildren(placeholders(compact, compact ? 1 : FULL_PLACEHOLDERS));
    if (!holder.isConnected) wrap.append(holder);
    itemsLoader(pageSize, 0).then((page) => {
      if (scope.disposed) return;
      total = Number(page?.total) || 0;
      loaded += appendItems(list, page?.list);
      scope.timeout(() => {
        holder.remove();
        wrap.append(list);
        toLeftEdge();
        fillUp();
      }, SHOW_DELAY_MS);
    }, () => {
      if (scope.disposed) return;
      holder.replaceChildren(retryBlock(first));
    });
  };
  first();

  scope.listen(watched, 'scroll', () => {
    if (scrolledPercent(watched, horizontal) > LOAD_PAST_PERCENT && loaded < total && !loading) more();
  }, { passive: true });

  return { listaElement: list, paginatorLimit: pageSize };
}

/** The nearest ancestor from `start` up that scrolls vertically (the page the carousel sits in). */
function verticalScroller(start: HTMLElement | null): HTMLElement | undefined {
  for (let el = start; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'scroll' || overflow === 'auto') return el;
  }
  return undefined;
}

const pageX = (event: PointerEvent): number => event.pageX || event.clientX || 0;
const pageY = (event: PointerEvent): number => event.pageY || event.clientY || 0;

type Direction = 'none' | 'horizontal' | 'vertical';

/** Which way a drag goes once it has moved; equal moves decide nothing yet. */
export function dragDirection(dx: number, dy: number): Direction {
  if (Math.abs(dy) > Math.abs(dx)) return 'vertical';
  if (Math.abs(dx) > Math.abs(dy)) return 'horizontal';
  return 'none';
}

/** The card a swipe of `dx` px (start − end) leaves the carousel on. */
export function nextIndex(index: number, dx: number, loaded: number): number {
  if (Math.abs(dx) <= SWIPE_PX) return index;
  if (dx < 0) return index > 0 ? index - 1 : index;
  return index < loaded - 1 ? index + 1 : index;
}

function renderHorizontalOneByOneScroll(options: NavigatorOptions): void {
  const { wrap, itemsLoader } = options;
  const scope = scopeOf(options);
  const toLeftEdge = leftEdgeKeeper(wrap, scope);
  wrap.replaceChildren();
  // Found at the first drag: looked for while the row is built, the styles read would lay out
  // the page in the middle of its building (and a row not placed yet has no page).
  let pageScroller: HTMLElement | undefined;
  const holder = document.createElement('div');
  holder.className = 'lista-items lista-items-full-width';
  const list = document.createElement('div');
  list.className = 'lista-items lista-items-full-width';
  for (const strip of [holder, list]) scrollRegion(strip);

  let loaded = 0;
  let total = 0;
  let coming = false;
  let index = 0;
  let rest = 0;
  let start = { x: 0, y: 0 };
  let direction: Direction = 'none';
  let pointer: number | undefined;

  const first = (): void => {
    holder.replaceChildren(placeholders(true, 1));
    if (!holder.isConnected) wrap.append(holder);
    itemsLoader(CAROUSEL_PAGE, 0).then((page) => {
      if (scope.disposed) return;
      total = Number(page?.total) || 0;
      loaded = appendItems(list, page?.list);
      if (total === 1) list.classList.add('only-one-item');
      scope.timeout(() => {
        holder.remove();
        wrap.append(list);
        toLeftEdge();
      }, SHOW_DELAY_MS);
    }, () => {
      if (scope.disposed) return;
      holder.replaceChildren(retryBlock(first));
    });
  };
  first();

  const more = (): void => {
    coming = true;
    itemsLoader(CAROUSEL_PAGE, loaded).then((page) => {
      if (scope.disposed) return;
      const added = appendItems(list, page?.list);
      loaded += added;
      if (added === 0) total = loaded;
      coming = false;
    }, () => {
      coming = false;
    });
  };

  const setTranslation = (px: number): void => {
    list.style.transform = `translateX(${px}px)`;
  };
  const freePage = (): void => {
    if (pageScroller) pageScroller.style.overflowY = '';
  };
  const stepPx = (): number => {
    const card = list.querySelector<HTMLElement>('.playlists-compact-item') ?? (list.firstElementChild as HTMLElement | null);
    return (card?.offsetWidth ?? 0) + CARD_GAP_PX;
  };
  const snap = (): void => {
    rest = -(stepPx() * index);
    list.classList.add(SNAP_CLASS);
    setTranslation(rest);
    scope.timeout(() => list.classList.remove(SNAP_CLASS), SNAP_CLEAR_MS);
  };

  scope.listen(wrap, 'pointerdown', (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pointer = event.pointerId;
    pageScroller ??= verticalScroller(wrap.parentElement);
    start = { x: pageX(event), y: pageY(event) };
    direction = 'none';
    // A mouse leaves the card while it drags; touch keeps its target anyway.
    if (event.pointerType === 'mouse') wrap.setPointerCapture?.(event.pointerId);
  });
  scope.listen(wrap, 'pointermove', (event: PointerEvent) => {
    if (pointer !== event.pointerId) return;
    const dx = start.x - pageX(event);
    const dy = start.y - pageY(event);
    if (direction === 'none') direction = dragDirection(dx, dy);
    if (direction !== 'horizontal') return;
    setTranslation(rest - dx);
    if (pageScroller) pageScroller.style.overflowY = 'hidden';
  });
  scope.listen(wrap, 'pointerup', (event: PointerEvent) => {
    if (pointer !== event.pointerId) return;
    pointer = undefined;
    const was = direction;
    direction = 'none';
    if (was !== 'horizontal') {
      freePage();
      return;
    }
    index = nextIndex(index, start.x - pageX(event), loaded);
    if (index === loaded - 2 && !coming && loaded < total) more();
    snap();
    freePage();
  });
  // The browser took the drag over (a vertical scroll): the cards go back where they were.
  scope.listen(wrap, 'pointercancel', () => {
    const was = direction;
    pointer = undefined;
    direction = 'none';
    if (was === 'horizontal') snap();
    freePage();
  });
}

export function createItemsListaNavigator(): ItemsListaNavigatorService {
  return {
    renderScrollPaginator,
    renderHorizontalScroll: (options) => renderScrollPaginator({ ...options, scrollDirection: 'horizontal' }),
    renderCompactVerticalScroll: (options) => renderScrollPaginator({ ...options, itemType: ITEMS_TYPE.TYPE_PLAYLIST_COMPACT }),
    renderHorizontalOneByOneScroll,
  };
}
