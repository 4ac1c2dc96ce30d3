/**
 * `V.app.PodcastSort`: turns a podcast pager into a list whose rows a finger or a mouse drags by a handle
 * into a new order, and removes by a double tap on a remove button. It moves the rows' elements
 * and tells one callback each finished move (old, new position) or removal (position, -1); the
 * owner changes its own data.
 */
import { control } from '../../../../platform/control';
import { langText } from '../core/lang';
import type { PaginadoPodcastInstance } from './paginadoPodcast';

export interface SortOptions {
  /** The class rows are found by; the first class of a row's element by default. */
  itemSelector?: string;
  actionBtnClass?: string;
}

export type SortCallback = (start: number, end: number) => void;

export type SortablePager<R = unknown> = PaginadoPodcastInstance<R> & {
  startSort(selector?: string): void;
  onSort(callback: SortCallback): void;
  replaceItems(records: ReadonlyArray<R>): void;
  endSort(): void;
};

export interface PodcastSortService {
  withSorting<R>(pager: PaginadoPodcastInstance<R>, options?: SortOptions): SortablePager<R>;
}

declare module '../core/registry' {
  interface VApp {
    PodcastSort?: PodcastSortService;
  }
}

export const DEFAULT_BUTTON_CLASS = 'sort-action-btn';
export const DRAG_CLONE_ID = 'podcast-episode-drag-clone';
/** The row turns invisible, and comes back, this long after the finger lands or lifts. */
export const DRAG_SWAP_MS = 50;
/** At most one drag step per this many milliseconds of animation frames. */
export const FRAME_MIN_MS = 10;
export const MAX_SCROLL_STEP_PX = 10;
/** A second tap on the same remove button within this many ms (and after more than 0) removes the row. */
export const DOUBLE_TAP_MS = 600;
const HELP_CLASS = 'help-displayed';
const TEXTS = {
  help: ['lista_tracks/edit_double_tap_to_delete', 'Doble click para eliminar'],
  removed: ['lista_tracks/edit_delete_confirm_toast', 'Canción eliminada'],
  move: ['lista_tracks/btn_sort', 'Mover'],
  remove: ['options/opt_borrar_cola', 'Eliminar de la lista'],
} as const;
/** Keys that move a row by its handle, one place at a time: down is true. */
const MOVE_KEYS: Readonly<Record<string, boolean>> = { ArrowUp: false, ArrowDown: true };
/** Lists whose scrolling area runs to the container's bottom; others stop above the player bar or the menu. */
const FULL_HEIGHT_LISTS = ['.drawer.podcasts-playing-queue', '.player-expandido'];

// ---- pure rules -------------------------------------------------------------------------------

/**
 * How far the container scrolls on one step: with the finger in the upper third moving up, or
 * in the lower third moving down, 10 px times how deep into the band it is, at most 10 px.
 */
export function autoScrollStep(fingerY: number, speed: number, area: { top: number; bottom: number }): number {
  const height = area.bottom - area.top;
  const band = Math.round(height / 3);
  if (band <= 0) return 0;
  const y = fingerY - area.top;
  if (speed < 0 && y < band) return -MAX_SCROLL_STEP_PX * Math.min(1, (band - y) / band);
  const lowerEdge = height - band;
  if (speed > 0 && y > lowerEdge) return MAX_SCROLL_STEP_PX * Math.min(1, (y - lowerEdge) / (height - lowerEdge));
  return 0;
}

/** Whether a tap completes a double tap, given the previous counted tap's time. */
export function isDoubleTap(now: number, previous: number | undefined): boolean {
  if (previous === undefined) return false;
  const gap = now - previous;
  return gap > 0 && gap < DOUBLE_TAP_MS;
}

/** Where the dragged row goes for the copy's top: after the next row, before the previous one, or nowhere. */
export function dragTarget(copyTop: number, speed: number, neighbours: { prevTop?: number; nextTop?: number }): 'after-next' | 'before-prev' | null {
  if (speed > 0 && neighbours.nextTop !== undefined && copyTop > neighbours.nextTop) return 'after-next';
  if (speed < 0 && neighbours.prevTop !== undefined && copyTop < neighbours.prevTop) return 'before-prev';
  return null;
}

// ---- dragging -----------------------------------------------------------------------------------

interface DragState {
  row: HTMLElement;
  copy: HTMLElement;
  list: HTMLElement;
  container: HTMLElement;
  start: number;
  lastY: number;
  prevY: number;
  speed: number;
  lastStep: number;
  frame: number | undefined;
  area: { top: number; bottom: number };
  scrollBehavior: string;
  rowSelector: string;
}

function positioned(list: HTMLElement): HTMLElement {
  let node = list.parentElement;
  while (node && node !== document.body) {
    if (getComputedStyle(node).position !== 'static') return node;
    node = node.parentElement;
  }
  return list.parentElement ?? list;
}

function scrollArea(container: HTMLElement): { top: number; bottom: number } {
  const box = container.getBoundingClientRect();
  if (FULL_HEIGHT_LISTS.some((sel) => container.closest(sel))) return { top: box.top, bottom: box.bottom };
  const bar = document.querySelector('.player-horizontal') ?? document.querySelector('.menu-horizontal');
  const barTop = bar?.getBoundingClientRect().top;
  return { top: box.top, bottom: barTop && barTop > box.top ? Math.min(barTop, box.bottom) : box.bottom };
}

function rowsOf(d: Pick<DragState, 'list' | 'rowSelector'>): HTMLElement[] {
  return [...d.list.querySelectorAll<HTMLElement>(`:scope > ${d.rowSelector}:not(#${DRAG_CLONE_ID})`)];
}

function copyTopFor(d: DragState, y: number): number {
  return Math.round(y + d.container.scrollTop - d.container.getBoundingClientRect().top - d.row.offsetHeight / 2);
}

function step(d: DragState): void {
  d.speed = d.lastY - d.prevY;
  const top = copyTopFor(d, d.lastY);
  d.copy.style.top = `${top}px`;
  if (d.speed !== 0) {
    const next = d.row.nextElementSibling as HTMLElement | null;
    const prev = d.row.previousElementSibling as HTMLElement | null;
    const isRow = (el: HTMLElement | null) => el && el !== d.copy && el.matches(d.rowSelector) ? el : undefined;
    const target = dragTarget(top, d.speed, { nextTop: isRow(next)?.offsetTop, prevTop: isRow(prev)?.offsetTop });
    if (target === 'after-next') next!.after(d.row);
    else if (target === 'before-prev') prev!.before(d.row);
  }
  const scroll = autoScrollStep(d.lastY, d.speed, d.area);
  if (scroll) d.container.scrollTop += scroll;
}

/**
 * A mouse drags a handle as a finger does (wide screens have no touch): the page follows it until
 * the button is up. (The touch listeners allow for touch events that a page script made without touches.)
 */
function mouseDrags(grip: HTMLElement, begin: (y: number) => void, move: (y: number) => void, end: () => void): void {
  grip.addEventListener('mousedown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    begin(event.pageY);
    const onMove = (e: MouseEvent) => move(e.pageY);
    const onUp = () => {
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
      end();
    };
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
  });
}

// ---- the module ----------------------------------------------------------------------------------

export function createPodcastSort(): PodcastSortService {
  let callback: SortCallback | undefined;

  function withSorting<R>(pager: PaginadoPodcastInstance<R>, options: SortOptions = {}): SortablePager<R> {
    const buttonClass = options.actionBtnClass ?? DEFAULT_BUTTON_CLASS;
    const list = pager.elem;
    let area: { top: number; bottom: number } | undefined;
    let drag: DragState | undefined;

    const selectorOf = (row: HTMLElement) => `.${options.itemSelector ?? row.classList[0]}`;

    function endDrag(): void {
      const d = drag;
      if (!d) return;
      drag = undefined;
      if (d.frame !== undefined) cancelAnimationFrame(d.frame);
      setTimeout(() => {
        d.row.style.visibility = '';
        d.copy.remove();
      }, DRAG_SWAP_MS);
      d.container.style.overflowY = '';
      d.container.style.scrollBehavior = d.scrollBehavior;
      const end = rowsOf(d).indexOf(d.row);
      if (end !== d.start) callback?.(d.start, end);
    }

    function beginDrag(row: HTMLElement, y: number): void {
      const active = document.activeElement as HTMLElement | null;
      if (active && active !== document.body && /^(INPUT|TEXTAREA)$/.test(active.tagName)) {
        // Leaving the field is what puts the soft keyboard away.
        active.blur();
      }
      const container = positioned(list);
      area ??= scrollArea(container);
      const copy = row.cloneNode(true) as HTMLElement;
      copy.id = DRAG_CLONE_ID;
      const d: DragState = {
        row, copy, list, container, start: -1, lastY: y, prevY: y, speed: 0, lastStep: 0, frame: undefined, area,
        scrollBehavior: container.style.scrollBehavior, rowSelector: selectorOf(row),
      };
      d.start = rowsOf(d).indexOf(row);
      copy.style.top = `${copyTopFor(d, y)}px`;
      drag = d;
      setTimeout(() => {
        if (drag !== d) return;
        row.style.visibility = 'hidden';
        list.append(copy);
      }, DRAG_SWAP_MS);
      container.style.overflowY = 'hidden';
      container.style.scrollBehavior = 'auto';
      const loop = (now: number) => {
        if (drag !== d) return;
        if (now - d.lastStep >= FRAME_MIN_MS) {
          d.lastStep = now;
          step(d);
        }
        d.frame = requestAnimationFrame(loop);
      };
      d.frame = requestAnimationFrame(loop);
    }

    const follow = (y: number) => { if (drag) [drag.prevY, drag.lastY] = [drag.lastY, y]; };
    function handle(row: HTMLElement): HTMLElement {
      const grip = document.createElement('i');
      grip.className = `icon icon-order btn-sort ${buttonClass}`;
      grip.addEventListener('touchstart', (event) => {
        const touch = event.touches?.[0];
        if (touch) beginDrag(row, touch.pageY);
      }, { passive: true });
      grip.addEventListener('touchmove', (event) => {
        const touch = event.touches?.[0];
        if (!drag || !touch) return;
        if (event.cancelable) event.preventDefault();
        follow(touch.pageY);
      }, { passive: false });
      grip.addEventListener('touchend', endDrag);
      grip.addEventListener('touchcancel', endDrag);
      mouseDrags(grip, (y) => beginDrag(row, y), follow, endDrag);
      control(grip, langText(...TEXTS.move));
      grip.addEventListener('keydown', (event) => moveByKey(row, event));
      return grip;
    }

    /** The arrow keys on a handle move its row a place, as a drag past one neighbour does. */
    function moveByKey(row: HTMLElement, event: KeyboardEvent): void {
      const down = MOVE_KEYS[event.key];
      if (down === undefined || event.ctrlKey || event.metaKey || event.shiftKey || drag) return;
      event.preventDefault();
      const rows = rowsOf({ list, rowSelector: selectorOf(row) });
      const start = rows.indexOf(row);
      const neighbour = rows[down ? start + 1 : start - 1];
      if (start < 0 || !neighbour) return;
      const end = down ? start + 1 : start - 1;
      if (down) neighbour.after(row);
      else neighbour.before(row);
      callback?.(start, end);
      // The owner may have drawn the rows anew: the focus goes to the handle of the row now there.
      rowsOf({ list, rowSelector: selectorOf(row) })[end]?.querySelector<HTMLElement>('.btn-sort')?.focus();
    }

    function removeButton(row: HTMLElement): HTMLElement {
      const button = document.createElement('i');
      button.className = `icon icon-close btn-remove ${buttonClass}`;
      control(button, langText(...TEXTS.remove));
      // Each row keeps its own clock: taps on two rows never add up to a removal.
      let lastTap: number | undefined;
      button.addEventListener('tap', (event) => {
        event.stopPropagation();
        if (!list.classList.contains(HELP_CLASS)) {
          list.classList.add(HELP_CLASS);
          V.ui.ToastMessage?.show(langText(...TEXTS.help));
        }
        const now = Date.now();
        if (!isDoubleTap(now, lastTap)) {
          lastTap = now;
          return;
        }
        lastTap = undefined;
        const rows = rowsOf({ list, rowSelector: selectorOf(row) });
        callback?.(rows.indexOf(row), -1);
        row.remove();
        V.ui.ToastMessage?.show(langText(...TEXTS.removed));
      });
      return button;
    }

    const sortable = pager as SortablePager<R>;
    sortable.startSort = (selector) => {
      for (const item of pager.items) {
        const row = item.elem;
        row.querySelectorAll(`:scope .${buttonClass}`).forEach((el) => el.remove());
        const host = (selector ? row.querySelector<HTMLElement>(selector) : null) ?? row;
        host.append(handle(row), removeButton(row));
      }
    };
    sortable.onSort = (fn) => {
      callback = fn;
    };
    sortable.replaceItems = (records) => {
      endDrag();
      pager.items.forEach((item) => item.elem.remove());
      pager.items = [];
      pager.setItemsData(records);
    };
    sortable.endSort = () => undefined;
    return sortable;
  }

  return { withSorting };
}
