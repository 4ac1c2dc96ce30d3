/**
 * A long podcast list keeps only a window of rows around the visible part in the page, as the
 * track lists do, so a show of hundreds of episodes costs a few dozen rows. Spacers of the rows'
 * height stand for the rest. A row entering the window is built anew from its record: a row
 * taken out of the page has let go of its listeners, and the new one takes its marks from the
 * state of the moment.
 */
import { WINDOW_OVERSCAN_ROWS, windowRange } from '../catalog/listaTracks';
import type { Scope } from '../core/scope';
import type { PaginadoPodcastInstance, PodcastItemView } from './paginadoPodcast';

/** Lists up to this long stay whole; longer ones keep this many rows at most. */
export const WINDOW_MAX_ROWS = 80;
const SPACER_CLASS = 'podcast-list-spacer';

export interface RowWindow {
  /** Places the window where the list stands now (after a page came, or a scroll). */
  update(): void;
}

interface WindowState<R> {
  pager: PaginadoPodcastInstance<R>;
  scroller: HTMLElement;
  top?: HTMLElement;
  bottom?: HTMLElement;
  rowHeight: number;
  /** Views whose element was taken out of the page: they come back built anew. */
  out: WeakSet<PodcastItemView<R>>;
}

function spacer(): HTMLElement {
  const elem = document.createElement('div');
  elem.className = SPACER_CLASS;
  elem.setAttribute('aria-hidden', 'true');
  return elem;
}

/** The distance from one row to the next, margins and borders included. */
function measure<R>(w: WindowState<R>): number {
  if (w.rowHeight > 0) return w.rowHeight;
  const shown = w.pager.items.filter((item) => item.elem.isConnected && !item.isPlaceholder());
  if (shown.length >= 2) w.rowHeight = shown[1].elem.getBoundingClientRect().top - shown[0].elem.getBoundingClientRect().top;
  else if (shown.length === 1) w.rowHeight = shown[0].elem.offsetHeight;
  return w.rowHeight;
}

function rebuilt<R>(w: WindowState<R>, view: PodcastItemView<R>): PodcastItemView<R> {
  const fresh = w.pager.newItem();
  if (!view.isPlaceholder() && view.data !== undefined) fresh.setData(view.data);
  return fresh;
}

function place<R>(w: WindowState<R>): void {
  const { pager } = w;
  const items = pager.items;
  if (!w.top || !w.bottom) {
    if (items.length <= WINDOW_MAX_ROWS || !items[0]?.elem.isConnected) return;
    // Rows come and go above the view: the spacers already keep it still.
    pager.elem.style.overflowAnchor = 'none';
    w.top = spacer();
    w.bottom = spacer();
    items[0].elem.before(w.top);
    pager.elem.append(w.bottom);
  }
  const h = measure(w);
  if (h <= 0 || !pager.elem.isConnected) return;
  const viewTop = w.scroller.getBoundingClientRect().top;
  const rowsTop = w.top.getBoundingClientRect().top;
  const { first, last } = windowRange(viewTop - rowsTop, viewTop + w.scroller.clientHeight - rowsTop, h, items.length,
    WINDOW_MAX_ROWS, WINDOW_OVERSCAN_ROWS);
  const shown: HTMLElement[] = [];
  for (let i = 0; i < items.length; i++) {
    const view = items[i];
    if (i < first || i >= last) {
      if (view.elem.isConnected) {
        view.elem.remove();
        w.out.add(view);
      }
      continue;
    }
    if (w.out.has(view)) items[i] = rebuilt(w, view);
    shown.push(items[i].elem);
  }
  w.top.style.height = `${first * h}px`;
  w.bottom.style.height = `${(items.length - last) * h}px`;
  w.top.after(...shown);
  (shown.at(-1) ?? w.top).after(w.bottom);
}

export function windowRows<R>(pager: PaginadoPodcastInstance<R>, scroller: HTMLElement, scope: Scope): RowWindow {
  const w: WindowState<R> = { pager, scroller, rowHeight: 0, out: new WeakSet() };
  const update = () => place(w);
  scope.listen(scroller, 'scroll', update, { passive: true });
  scope.listen(window, 'resize', () => {
    w.rowHeight = 0;
    update();
  }, { passive: true });
  return { update };
}
