/*
 * Checks that rowsInPageOrder sorts rows by where their elements sit in the document, whether the
 * row holds its element in elem, in wrap or in an item.
 */
import { rowsInPageOrder } from './portada';
import type { TvRow } from './portadaRows';

describe('home rows handed to the remote', () => {
  it('go in page order whatever order they were built in, and rows without an element are left out', () => {
    const sections = ['banners', 'artists', 'albums', 'history'].map((name) => {
      const section = document.createElement('div');
      section.className = name;
      const inner = document.createElement('div');
      section.append(inner);
      document.body.append(section);
      return inner;
    });
    const [banners, artists, albums, history] = sections;
    const rows: TvRow[] = [
      { row: { elem: banners, items: [] } as never },
      { row: { wrap: albums, items: [] } as never },
      { row: { items: [] } },
      // The artists waited on the suggestions, so they came last.
      { row: { wrap: artists, items: [] } as never },
      { row: { items: [{ elem: history }] } },
    ];
    // These are indexes into rows: banners 0, artists 3, albums 1 and history 4 follow the order
    // the sections were appended, while index 2 drops out.
    expect(rowsInPageOrder(rows).map((r) => rows.indexOf(r))).toEqual([0, 3, 1, 4]);
    document.body.replaceChildren();
  });
});
