/*
 * Exercises the podcast pager against real DOM nodes, with a small tile class standing for the
 * item views. `createPaginadoPodcast` hands over the class once, and each test builds its own
 * pager from it, mostly on a fresh `parent` in the document. Tests add placeholders or records,
 * then read the outcome through `shown`, which lists what the element holds in order, and through
 * `items`, the pager's own list. The two must agree after a fill, while a filter changes only the
 * element.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPaginadoPodcast, hasNextPage, type PodcastItemView } from './paginadoPodcast';

interface Rec { id: number }

/** A minimal item view: a placeholder until it gets a record. */
class Tile implements PodcastItemView<Rec> {
  readonly elem = document.createElement('div');
  data?: Rec;
  constructor(record: Rec | false) {
    this.elem.className = 'tile';
    this.setData(record);
  }
  setData(record: Rec | false | null | undefined) {
    if (!record) {
      // The pager removes elements by this same class and drops items by `isPlaceholder`, so one
      // class answering both keeps the element and the list in step.
      this.elem.classList.add('loading');
      return;
    }
    this.data = record;
    this.elem.classList.remove('loading');
    this.elem.dataset.id = String(record.id);
  }
  isPlaceholder() {
    return this.elem.classList.contains('loading');
  }
}

const Pager = createPaginadoPodcast();
const recs = (from: number, n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/**
 * A tile gets its `data-id` only with a record, so an element without one reads as "placeholder".
 */
const shown = (elem: HTMLElement) => [...elem.children].map((el) => (el as HTMLElement).dataset.id ?? 'placeholder');

let parent: HTMLElement;
beforeEach(() => {
  parent = document.createElement('div');
  document.body.append(parent);
});
afterEach(() => document.body.replaceChildren());

describe('the podcast pager', () => {
  it('fills 8 placeholders with 3 records and drops the other 5; with 12 records it fills the 8 and appends 4', () => {
    const few = new Pager<Rec>({ itemType: Tile, parent });
    few.addPlaceholders();
    expect(shown(parent)).toEqual(Array(8).fill('placeholder'));
    few.setItemsData(recs(1, 3));
    expect(shown(parent)).toEqual(['1', '2', '3']);
    expect(few.items).toHaveLength(3);

    const other = document.createElement('div');
    const many = new Pager<Rec>({ itemType: Tile, parent: other });
    many.addPlaceholders();
    many.setItemsData(recs(1, 12));
    expect(shown(other)).toEqual(recs(1, 12).map((r) => String(r.id)));
    expect(many.items.every((item) => !item.isPlaceholder())).toBe(true);
  });

  it('fills after the last filled item, and drops an empty record and the placeholders of a page still pending', () => {
    const pager = new Pager<Rec>({ itemType: Tile, parent, amount: 2 });
    pager.addPlaceholders();
    pager.setItemsData(recs(1, 2));
    pager.addPlaceholders();
    pager.addPlaceholders();
    // The last filled item is at index 1, so filling starts at 2: record 3 lands there, the null
    // leaves index 3 a placeholder, and it goes together with the two at 4 and 5.
    pager.setItemsData([{ id: 3 }, null]);
    expect(shown(parent)).toEqual(['1', '2', '3']);
    // No placeholder is left at index 3, so the pager creates the item and appends it.
    pager.setItemsData(recs(4, 1));
    expect(shown(parent)).toEqual(['1', '2', '3', '4']);
  });

  it('adds each page of placeholders and each page of new items in one insertion', () => {
    const pager = new Pager<Rec>({ itemType: Tile, parent, amount: 10 });
    const insertions: number[] = [];
    const count = (name: 'append') => {
      const real = parent[name].bind(parent) as (...args: unknown[]) => unknown;
      // An own property shadows the element's `append`, so the pager's calls are counted and still
      // carried out. A fragment counts as one argument however many tiles it holds: 10
      // placeholders first, then the 4 tiles beyond them.
      (parent as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        insertions.push(args.length);
        return real(...args);
      };
    };
    count('append');
    pager.addPlaceholders();
    pager.setItemsData(recs(1, 14));
    expect(insertions).toEqual([1, 1]);
    expect(parent.children).toHaveLength(14);
  });

  it('has a next page only while (page + 1) x amount is below the total', () => {
    const cases: Array<[page: number, amount: number, total: number, next: boolean]> = [
      [0, 10, 25, true], [1, 10, 25, true], [2, 10, 25, false], [1, 10, 20, false], [1, 10, 21, true], [0, 8, 0, false],
    ];
    // The inputs stand on both sides of the comparison so that a failure shows which case broke.
    for (const [page, amount, total, next] of cases) expect([page, amount, total, hasNextPage(page, amount, total)]).toEqual([page, amount, total, next]);
    const pager = new Pager<Rec>({ itemType: Tile, page: 1, amount: 10, total: 20 });
    expect(pager.hasNextPage()).toBe(false);
    pager.total = 21;
    expect(pager.hasNextPage()).toBe(true);
  });

  // Page 1 starts at 1 x 10 - 4 = 6 and ends before 16. Page 0 would start at -4, which `slice`
  // counts from the list's end, so the start is held at 0.
  it('answers the current page\'s items past the offset: page 1, size 10, offset 4 gives the items at 6 to 15', () => {
    const pager = new Pager<Rec>({ itemType: Tile, parent, page: 1, amount: 10, offset: 4 });
    pager.setItemsData(recs(0, 30));
    expect(pager.getPageItems().map((item) => item.data!.id)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    pager.page = 0;
    expect(pager.getPageItems().map((item) => item.data!.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('filters the items it shows, and shows all of them again in order without a test', () => {
    const pager = new Pager<Rec>({ itemType: Tile, parent });
    pager.setItemsData(recs(1, 5));
    pager.filterItems((item) => item.data!.id % 2 === 1);
    expect(shown(parent)).toEqual(['1', '3', '5']);
    expect(pager.items).toHaveLength(5);
    pager.filterItems();
    expect(shown(parent)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('makes its own list element when given none, with the defaults', () => {
    const pager = new Pager<Rec>({ itemType: Tile });
    expect(pager.elem.className).toBe('lista-podcasts');
    expect([pager.page, pager.amount, pager.total, pager.offset]).toEqual([0, 8, 0, 0]);
  });
});
