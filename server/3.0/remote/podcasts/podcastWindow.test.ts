import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, type Scope } from '../core/scope';
import { createPaginadoPodcast, type PaginadoPodcastInstance, type PodcastItemView } from './paginadoPodcast';
import { windowRows } from './podcastWindow';

interface Rec { id: number }

/** The player's state as the rows read it: the episode that plays. */
let playingId: number | undefined;
/** Rows in the page hear the player's changes; a row taken out of it no longer does. */
const listening = new Set<Row>();

/** An episode row: it takes its playing mark from the player's state of the moment it gets its record. */
class Row implements PodcastItemView<Rec> {
  readonly elem = document.createElement('div');
  data?: Rec;
  constructor(record: Rec | false) {
    this.elem.className = 'row';
    this.setData(record);
    listening.add(this);
  }
  setData(record: Rec | false | null | undefined) {
    if (!record) {
      this.elem.classList.add('loading');
      return;
    }
    this.data = record;
    this.elem.classList.remove('loading');
    this.elem.dataset.id = String(record.id);
    this.mark();
  }
  mark() {
    this.elem.classList.toggle('playing', this.data?.id === playingId);
  }
  isPlaceholder() {
    return this.elem.classList.contains('loading');
  }
}

function playerPlays(id: number): void {
  playingId = id;
  for (const row of listening) if (row.elem.isConnected) row.mark();
}

const ROW_PX = 100;
const VIEW_PX = 500;
const Pager = createPaginadoPodcast();

/**
 * A layout of the list: rows 100 px tall stacked in the scroller, spacers as tall as their
 * style says, everything moved up by the scroller's scroll.
 */
function layOut(scroller: HTMLElement, list: HTMLElement): void {
  let scrolled = 0;
  Object.defineProperty(scroller, 'scrollTop', { get: () => scrolled, set: (v: number) => { scrolled = v; }, configurable: true });
  Object.defineProperty(scroller, 'clientHeight', { get: () => VIEW_PX, configurable: true });
  const height = (el: Element) => (el.classList.contains('podcast-list-spacer') ? parseFloat((el as HTMLElement).style.height) || 0 : ROW_PX);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) { return height(this); });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    let top = 0;
    if (this.parentElement === list) {
      for (let el = this.previousElementSibling; el; el = el.previousElementSibling) top += height(el);
      top -= scrolled;
    }
    return { top, bottom: top + height(this), left: 0, right: 0, width: 0, height: height(this), x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
}

let scope: Scope;
let scroller: HTMLElement;
let pager: PaginadoPodcastInstance<Rec>;

function showList(count: number) {
  scroller = document.createElement('div');
  const list = document.createElement('div');
  scroller.append(list);
  document.body.append(scroller);
  layOut(scroller, list);
  pager = new Pager<Rec>({ itemType: Row, parent: list, total: count });
  pager.setItemsData(Array.from({ length: count }, (_, i) => ({ id: i })));
  const rows = windowRows(pager, scroller, scope);
  rows.update();
  return rows;
}

function scrollTo(px: number): void {
  scroller.scrollTop = px;
  scroller.dispatchEvent(new Event('scroll'));
}

/** What the list holds, top to bottom: spacers by their px, rows by their episode. */
const built = () => [...pager.elem.children].map((el) => (el as HTMLElement).dataset.id ?? 'placeholder');
const spacers = () => [...pager.elem.querySelectorAll<HTMLElement>('.podcast-list-spacer')].map((el) => parseFloat(el.style.height));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => String(from + i));

beforeEach(() => {
  scope = createScope();
  playingId = undefined;
  listening.clear();
});
afterEach(() => {
  scope.dispose();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the windowed episode list', () => {
  it('keeps 80 rows whole, and of 300 rows those in view and 10 on each side, spacers standing for the others', () => {
    showList(80);
    expect(pager.elem.querySelectorAll('.row')).toHaveLength(80);
    expect(spacers()).toEqual([]);
    document.body.replaceChildren();

    showList(300);
    // At the top: rows 0…14 (5 in view, 10 below), the rest in the bottom spacer.
    expect(built().slice(1, -1)).toEqual(range(0, 15));
    expect(spacers()).toEqual([0, 285 * ROW_PX]);
    // Scrolled to row 100: rows 90…114, the top spacer standing for 90 rows and the bottom one for 185.
    scrollTo(100 * ROW_PX);
    expect(built().slice(1, -1)).toEqual(range(90, 115));
    expect(spacers()).toEqual([90 * ROW_PX, 185 * ROW_PX]);
    // The list keeps its height: the rows are where they would be were they all built.
    const [first] = pager.elem.querySelectorAll<HTMLElement>('.row');
    expect(first.getBoundingClientRect().top + scroller.scrollTop).toBe(90 * ROW_PX);
    // At the end: the last 15 rows, nothing below.
    scrollTo(300 * ROW_PX - VIEW_PX);
    expect(built().slice(1, -1)).toEqual(range(285, 300));
    expect(spacers()).toEqual([285 * ROW_PX, 0]);
  });

  it('a row scrolled back into view shows what plays now, though it went while the player changed', () => {
    showList(300);
    playerPlays(2);
    expect(pager.elem.querySelector('[data-id="2"]')!.classList.contains('playing')).toBe(true);
    scrollTo(150 * ROW_PX);
    expect(pager.elem.querySelector('[data-id="2"]')).toBeNull();
    // Meanwhile another episode plays: the row out of the page hears nothing of it.
    playerPlays(3);
    scrollTo(0);
    const marked = [...pager.elem.querySelectorAll<HTMLElement>('.row.playing')].map((el) => el.dataset.id);
    expect(marked).toEqual(['3']);
    // The rows in the pager are those in the page, each once.
    expect(pager.items.slice(0, 15).map((item) => item.elem.isConnected)).toEqual(Array(15).fill(true));
  });
});
