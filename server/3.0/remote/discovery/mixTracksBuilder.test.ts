/*
 * Checks how a mix record becomes a track list, with the two inputs that vary, the requests and
 * the randomness, handed in by the tests. A fake catalogue notes each path in the order asked and
 * answers with made-up tracks that do not collide, so the paths, the list's length and its
 * contents can be worked out by hand. The table covers levels and priorities; the tests after it
 * cover the order of requests, repeats, failures, the cut at 100 artists and the shuffle.
 */
import type { TrackData } from '../catalog/records';
import { buildTracks, uniqueTracks } from './mixTracksBuilder';
import type { MixOptions } from './mixOptions';
import { shuffleArray } from '../core/utils';

const artist = (id: number) => ({ id, name: `Artista ${id}` });
/**
 * Ids and titles differ between artists: artist 2 gives 2000, 2001 and so on, artist 3 starts at
 * 3000. With at most 200 tracks each the ranges do not meet, so dropping repeats takes nothing
 * away and the totals in the table are plain products.
 */
const tracksOf = (id: number, n: number): TrackData[] =>
  Array.from({ length: n }, (_, i) => ({ id: id * 1000 + i, idAlbumTrack: id * 10000 + i, name: `Tema ${id}-${i}` }));

/** A catalogue of artists with related lists and many tracks each; records every path asked. */
function catalogue(related: Readonly<Record<number, readonly number[]>> = {}, failing: (path: string) => boolean = () => false) {
  const asked: string[] = [];
  const request = async <T>(path: string): Promise<T | undefined> => {
    asked.push(path);
    // The path is noted before this throw, so failed requests still show among the paths asked.
    if (failing(path)) throw new Error('down');
    const rel = /^\/artists\/(\d+)\/related_artists\?limit=(\d+)$/.exec(path);
    // The limit is applied as well: in the high-level row artist 1 has eight related artists, and
    // the limit of 6 returns 2 to 7.
    if (rel) return { list: (related[Number(rel[1])] ?? []).slice(0, Number(rel[2])).map(artist) } as T;
    const tr = /^\/artists\/(\d+)\/tracks\?limit=(\d+)&order=(popularity|release)$/.exec(path);
    if (tr) return { list: tracksOf(Number(tr[1]), 200).slice(0, Number(tr[2])) } as T;
    throw new Error(`unexpected ${path}`);
  };
  return { asked, request };
}

// Every swap with the first place: any shuffle moves the list's order.
const toFront = () => 0;

describe('a mix track list', () => {
  // Each row gives the options, the related lists, the paths in order, the total and whether the
  // order must change. For A and B at medium, the artists are 1, 2, 3, 4, 5, 6, 7, since the
  // second 1 is dropped; each is asked for floor(100 / 7) = 14 tracks, 98 in all.
  it.each([
    ['one artist, low, popularity', { artists: [artist(1)], mixLevel: 'level-low', mixPriority: 1 }, {}, ['/artists/1/tracks?limit=100&order=popularity'], 100, false],
    ['one artist, low, priority "2"', { artists: [artist(1)], mixLevel: 'level-low', mixPriority: '2' }, {}, ['/artists/1/tracks?limit=100&order=release'], 100, false],
    ['one artist, low, priority 3', { artists: [artist(1)], mixLevel: 'level-low', mixPriority: 3 }, {}, ['/artists/1/tracks?limit=100&order=release'], 100, false],
    ['one artist, low, no priority', { artists: [artist(1)], mixLevel: 'level-low' }, {}, ['/artists/1/tracks?limit=100&order=popularity'], 100, false],
    ['one artist, medium, 3 related', { artists: [artist(1)], mixLevel: 'level-medium' }, { 1: [2, 3, 4] },
      ['/artists/1/related_artists?limit=3', ...[1, 2, 3, 4].map((id) => `/artists/${id}/tracks?limit=25&order=popularity`)], 100, true],
    ['one artist, medium, 2 related', { artists: [artist(1)], mixLevel: 'level-medium' }, { 1: [2, 3] },
      ['/artists/1/related_artists?limit=3', ...[1, 2, 3].map((id) => `/artists/${id}/tracks?limit=33&order=popularity`)], 99, true],
    ['three artists, low', { artists: [artist(1), artist(2), artist(3)], mixLevel: 'level-low' }, {},
      [1, 2, 3].map((id) => `/artists/${id}/tracks?limit=33&order=popularity`), 99, true],
    ['A, B medium: A→C D E, B→A F G', { artists: [artist(1), artist(2)], mixLevel: 'level-medium' }, { 1: [3, 4, 5], 2: [1, 6, 7] },
      ['/artists/1/related_artists?limit=3', '/artists/2/related_artists?limit=3',
        ...[1, 2, 3, 4, 5, 6, 7].map((id) => `/artists/${id}/tracks?limit=14&order=popularity`)], 98, true],
    ['one artist, high', { artists: [artist(1)], mixLevel: 'level-high' }, { 1: [2, 3, 4, 5, 6, 7, 8, 9] },
      ['/artists/1/related_artists?limit=6', ...[1, 2, 3, 4, 5, 6, 7].map((id) => `/artists/${id}/tracks?limit=14&order=popularity`)], 98, true],
  ] as const)('%s', async (_name, options, related, paths, total, shuffled) => {
    const { asked, request } = catalogue(related);
    const list = await buildTracks(structuredClone(options) as unknown as MixOptions, request, toFront);
    expect(asked).toEqual(paths);
    expect(list).toHaveLength(total);
    // The unshuffled list is rebuilt from the expected paths, artist by artist, so contents and
    // order can be compared separately.
    const inOrder = paths.filter((p) => p.includes('/tracks')).flatMap((p) => {
      const [, id, limit] = /artists\/(\d+)\/tracks\?limit=(\d+)/.exec(p)!;
      return tracksOf(Number(id), Number(limit));
    });
    expect(new Set(list.map((t) => t.id))).toEqual(new Set(inOrder.map((t) => t.id)));
    if (shuffled) expect(list.map((t) => t.id)).not.toEqual(inOrder.map((t) => t.id));
    else expect(list.map((t) => t.id)).toEqual(inOrder.map((t) => t.id));
  });

  it('asks tracks only once both related answers are in', async () => {
    // Holds the answers back, so the test decides when each request finishes; an index here is the
    // place in the order of asking.
    const resolvers: Array<() => void> = [];
    const asked: string[] = [];
    const request = <T>(path: string) => new Promise<T | undefined>((done) => {
      asked.push(path);
      const rel = /artists\/(\d+)\/related/.exec(path);
      const answer = rel ? { list: ({ 1: [3, 4, 5], 2: [1, 6, 7] } as Record<string, number[]>)[rel[1]].map(artist) } : { list: [] };
      resolvers.push(() => done(answer as T));
    });
    const built = buildTracks({ artists: [artist(1), artist(2)], mixLevel: 'level-medium' }, request);
    await Promise.resolve();
    expect(asked).toHaveLength(2);
    resolvers[0]();
    // A timer turn lets the pending promise steps run, so track requests started after one answer
    // alone would already show.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toHaveLength(2);
    resolvers[1]();
    await new Promise((r) => setTimeout(r, 0));
    expect(asked.slice(2)).toEqual([1, 2, 3, 4, 5, 6, 7].map((id) => `/artists/${id}/tracks?limit=14&order=popularity`));
    // The build waits for all seven track answers, so they are released before it is awaited.
    resolvers.slice(2).forEach((r) => r());
    await built;
  });

  it('drops repeats by id and by lower-cased title, the first kept', () => {
    const a = { id: 1, idAlbumTrack: 11, name: 'Luna' };
    // Shares the first track's id under another title, while the next one shares its title, apart
    // from case, under another id: either match is enough to be dropped.
    const again = { id: 1, idAlbumTrack: 12, name: 'Otra edición' };
    const sameTitle = { id: 2, idAlbumTrack: 21, name: 'LUNA' };
    const other = { id: 3, idAlbumTrack: 31, name: 'Sol' };
    expect(uniqueTracks([[a, again], [sameTitle, other]])).toEqual([a, other]);
  });

  it('gives nothing for another level, without a request, and nothing when every request fails', async () => {
    const none = catalogue();
    expect(await buildTracks({ artists: [artist(1)], mixLevel: 'level-max' }, none.request)).toEqual([]);
    expect(none.asked).toEqual([]);
    const down = catalogue({ 1: [2] }, () => true);
    expect(await buildTracks({ artists: [artist(1)], mixLevel: 'level-medium' }, down.request)).toEqual([]);
    // The failed related request leaves the chosen artist alone in the list, so that artist is
    // still asked for all 100 tracks.
    expect(down.asked).toEqual(['/artists/1/related_artists?limit=3', '/artists/1/tracks?limit=100&order=popularity']);
  });

  it('cuts beyond 100 artists to the first 100, chosen ones first, each asked for one track', async () => {
    const chosen = Array.from({ length: 17 }, (_, i) => artist(i + 1));
    // Six related ids per artist, from 110 to 275, none shared and none equal to a chosen one: 17
    // + 102 = 119 artists, so the cut keeps the 17 chosen and the first 83 related.
    const related = Object.fromEntries(chosen.map((a) => [a.id, Array.from({ length: 6 }, (_, j) => 100 + a.id * 10 + j)]));
    const { asked, request } = catalogue(related);
    const list = await buildTracks({ artists: chosen, mixLevel: 'level-high' }, request);
    const trackPaths = asked.filter((p) => p.includes('/tracks'));
    expect(trackPaths).toHaveLength(100);
    expect(trackPaths.every((p) => p.includes('limit=1&'))).toBe(true);
    expect(trackPaths.slice(0, 17)).toEqual(chosen.map((a) => `/artists/${a.id}/tracks?limit=1&order=popularity`));
    expect(list).toHaveLength(100);
  });

  it('leaves ids that are not catalogue ids out of every path', async () => {
    const { asked, request } = catalogue({ 1: [] });
    // The bad id is dropped before the tracks are divided, so artist 1 is asked for 100 and not
    // 50.
    await buildTracks({ artists: [artist(1), { id: '../x', name: 'x' }], mixLevel: 'level-low' }, request);
    expect(asked).toEqual(['/artists/1/tracks?limit=100&order=popularity']);
  });

  it('shuffles by Fisher–Yates on a copy under a seeded random', () => {
    // The list goes [5, 2, 3, 4, 1] after the first draw and [5, 2, 4, 3, 1] after the second; the
    // third swaps a place with itself, and the last exchanges the first two.
    const draws = [0, 0.5, 0.99, 0.3];
    const random = () => draws.shift()!;
    const list = [1, 2, 3, 4, 5];
    // i = 4..1 swaps with floor(r × (i + 1)): 0, 2, 2, 0.
    expect(shuffleArray(list, random)).toEqual([2, 5, 4, 3, 1]);
    expect(list).toEqual([1, 2, 3, 4, 5]);
  });
});
