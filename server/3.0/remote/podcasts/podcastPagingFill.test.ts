import { describe, expect, it } from 'vitest';
import { loadScope } from '../core/scope';
import { createPaginadoPodcast, type PodcastItemView } from './paginadoPodcast';
import { pagedList } from './podcastPaging';
import { eachTestOnFreshKit, freshKit } from './podcasts.testkit';

interface Rec { id: number }

class Tile implements PodcastItemView<Rec> {
  readonly elem = document.createElement('div');
  data?: Rec;
  constructor(record: Rec | false) {
    this.setData(record);
  }
  setData(record: Rec | false | null | undefined) {
    this.elem.classList.toggle('loading', !record);
    if (record) this.data = record;
  }
  isPlaceholder() {
    return this.elem.classList.contains('loading');
  }
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * A list of pages of 2 from a server holding `held` records, in a scroller 100 px tall whose
 * content is `rowPx` per row (a height of 0 stands for an area that is not laid out).
 */
function list(held: number, rowPx: number, height = 100) {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  const Pager = createPaginadoPodcast();
  const pager = new Pager<Rec>({ itemType: Tile, amount: 2, parent: scroller });
  Object.defineProperty(scroller, 'clientHeight', { value: height });
  Object.defineProperty(scroller, 'scrollHeight', { get: () => Math.max(height, pager.items.length * rowPx) });
  const asked: number[] = [];
  const paging = pagedList<Rec>({
    pager,
    scroller,
    scope: loadScope().child(),
    fetch: (page) => {
      asked.push(page);
      const from = page * 2;
      return Promise.resolve(Array.from({ length: Math.max(0, Math.min(2, held - from)) }, (_, i) => ({ id: from + i })));
    },
  });
  return { paging, asked, pager };
}

eachTestOnFreshKit(() => freshKit());

describe('a paged list that does not fill its scroll area', () => {
  it.each([
    // 30 px rows: two pages (120 px) pass the 100 px area, and the third waits for a scroll.
    { rowPx: 30, pages: [0, 1] },
    // 25 px rows: two pages are exactly the area's height, which still cannot scroll.
    { rowPx: 25, pages: [0, 1, 2] },
    { rowPx: 10, pages: [0, 1, 2, 3, 4] },
  ])('with rows of $rowPx px asks pages $pages without a scroll', async ({ rowPx, pages }) => {
    const { paging, asked } = list(9, rowPx);
    paging.next();
    await settle();
    expect(asked).toEqual(pages);
  });

  it('stops at a short page, and an area that is not laid out asks for nothing past the first page', async () => {
    const short = list(3, 10);
    short.paging.next();
    await settle();
    expect(short.asked).toEqual([0, 1]);
    expect(short.pager.items).toHaveLength(3);
    short.paging.next();
    await settle();
    expect(short.asked).toEqual([0, 1]);

    const hidden = list(9, 10, 0);
    hidden.paging.next();
    await settle();
    expect(hidden.asked).toEqual([0]);
  });

  it('lets a scroll end ask the page the filled area held back', async () => {
    const { paging, asked } = list(9, 30);
    paging.next();
    await settle();
    paging.next();
    await settle();
    expect(asked).toEqual([0, 1, 2]);
  });
});
