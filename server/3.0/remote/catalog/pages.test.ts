/*
 * Drives the catalog's album, playlist, artist, credits and most-listened pages through a kit of
 * fakes, and checks their pure helpers directly with numbers on both sides of a limit. A page test
 * installs the kit, files answers by path, opens a page from its card, waits with `settle`, then
 * reads the page's DOM, the recorded requests and the sent events. The tests share the one `kit`
 * variable, so a test must install its own before it opens anything, and an answer must be filed
 * before the request that needs it. Checks placed before the first `settle` look at the page while
 * its request is still on the way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tap, track } from './catalog.testkit';
import { installPages, scrollTo, settle } from './pages.testkit';
import { headerStep } from './pagesShared';
import { trackOfLink } from './albumPage';
import { countedTracks, nextPage, playlistPageSize } from './playlistPage';
import { seeAllHidden } from './artistPage';
import { nearEnd } from './artistLists';
import { rightFor } from './trackCreditPage';
import type { AlbumData, ArtistData, PlaylistData, TrackData } from './records';
import { fake } from '../core/fake.testkit';
import { expectNoLeaks } from '../ui/leaks.testkit';
import { installModules } from '../core/fake.testkit';
import { factories as listFactories } from '../lists/index';
import { catalogPagesFile } from './catalogPagesFile';

// The pages' own file, in before the first card opens one: a page then opens at once, as after its first use.
beforeAll(() => catalogPagesFile.load());

// The typed calls of the REST client go to the kit's recording `doRequest`.
vi.mock('../backend/apiSession', () => ({
  // Vitest hoists `vi.mock` above the imports, so this factory cannot lean on the imported kit. It
  // goes through a global instead, looked up on each call, which lets a newly installed kit
  // receive the requests of its own test.
  createApiSession: () => ({ doRequest: (...args: unknown[]) => (globalThis as unknown as { __pagesDoRequest(...a: unknown[]): unknown }).__pagesDoRequest(...args) }),
}));

/**
 * Undefined until a test installs a kit, hence the `?.` below: the header test installs none.
 * Tests that loop over devices also clean up inside the loop, so `cleanup` runs a second time on
 * their last kit and has to bear that.
 */
let kit: ReturnType<typeof installPages>;
afterEach(() => kit?.cleanup());

const images = [{ url: 'https://img.test/a/180.png', size: '180' }];
/**
 * The total is the length of the given list, so this answer always describes a complete album; an
 * empty list gives a total of 0.
 */
const albumAnswer = (tracks: TrackData[]): AlbumData => ({
  id: 3001, title: 'Uno', images, updateDate: 'u1', releaseDate: '2019-05-01 00:00:00',
  artists: [{ id: 2001, name: 'Lucía', role: 'MAINARTIST' }], tracks: { list: tracks, total: tracks.length },
});
/**
 * Gives the texts in document order, so one `toEqual` checks the number of elements and their
 * order along with the words.
 */
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);

describe('compact header', () => {
  it('pins only past the limit and comes back only before it', () => {
    // Both comparisons are strict. With a limit of 283, a position of 284 pins and 282 unpins,
    // while 283 itself leaves the header as it is, pinned or not, so it cannot flicker at the
    // limit.
    const cases: Array<[number, number, boolean, ReturnType<typeof headerStep>]> = [
      [284, 283, false, 'pin'], [283, 283, false, null], [282, 283, true, 'unpin'], [283, 283, true, null],
      [254, 253, false, 'pin'], [253, 253, false, null], [252, 253, true, 'unpin'], [300, 253, true, null],
    ];
    // The inputs are repeated in the compared tuple so that a failure shows which case broke.
    for (const [top, limit, pinned, step] of cases) expect([top, limit, pinned, headerStep(top, limit, pinned)]).toEqual([top, limit, pinned, step]);
  });
});

describe('album page', () => {
  it('asks the album with its cache date, shows skeletons, then numbered rows, and plays from a row and from PLAY!', async () => {
    kit = installPages();
    const list = [track(), track(), track()];
    // Answers are filed under the path without its query: this one serves the request for
    // `/albums/3001?limit=500`.
    kit.answers.set('/albums/3001', albumAnswer(list));
    // The card says 5 tracks and the answer holds 3. The counts differ on purpose, so the 5
    // skeletons can come only from the card's record and the 3 rows only from the answer.
    new V.ui.ItemAlbum({ id: 3001, title: 'Uno', tracksQty: 5, updateDate: 'u1' }).open();
    const page = kit.top();
    expect(page.elem.querySelectorAll('.interna-album-tracks .lista-tracks-item-placeholder')).toHaveLength(5);
    // The card's `updateDate` travels beside the path, not in the query.
    expect(kit.requests).toEqual([{ path: '/albums/3001?limit=500', updateDate: 'u1' }]);
    expect(kit.names()).toContain('on-open-album');
    expect(kit.logger.contentVisited).toHaveBeenCalledWith('album', 3001);
    await settle();
    expect(page.elem.querySelectorAll('.lista-tracks-item-placeholder')).toHaveLength(0);
    expect(texts(page.elem, '.interna-album-tracks .index')).toEqual(['1', '2', '3']);
    expect(page.elem.querySelector('.interna-release')!.textContent).toBe('2019');
    expect(page.fixed.querySelector('.btn-favorito')).not.toBeNull();
    expect(page.fixed.querySelector('.btn-options')).not.toBeNull();
    tap(page.elem.querySelectorAll('.interna-album-tracks .lista-tracks-item')[1]);
    await settle(60);
    const rowTap = kit.sent.find((e) => e.name === 'onalbum') as { detail: { track: TrackData } };
    expect(rowTap.detail.track.idAlbumTrack).toBe(list[1].idAlbumTrack);
    tap(page.elem.querySelector('.interna-albums-wrap .play-actions-play')!);
    await settle();
    // The row tap above has already sent an `onalbum`, so the last one is taken. `track: false`
    // marks a start from the button, with no particular track chosen.
    expect(kit.sent.filter((e) => e.name === 'onalbum').at(-1)!.detail).toMatchObject({ track: false, album: { id: 3001 } });
  });

  it('shows one line for an unavailable album, another for any other failure, and no play actions without tracks', async () => {
    kit = installPages();
    kit.answers.set('/albums/1', { fail: { messageCode: 'album_unavailable' } });
    kit.answers.set('/albums/2', { fail: { messageCode: 'internal_error' } });
    kit.answers.set('/albums/3', { ...albumAnswer([]), id: 3 });
    // No `tracks` at all is a failed answer and shows the general error, whereas album 3, with an
    // empty list, is a valid album that says its songs are not available.
    kit.answers.set('/albums/4', { id: 4, title: 'Sin lista' });
    // Opens an album and returns three things: the error text, the no-tracks text, and whether
    // there is a play button. A missing text is null.
    const shown = async (id: number | string) => {
      new V.ui.ItemAlbum({ id }).open();
      await settle();
      const page = kit.top();
      return [page.elem.querySelector('.error-album-text')?.textContent ?? null, page.elem.querySelector('.notracks-text')?.textContent ?? null,
        page.elem.querySelector('.interna-albums-wrap .play-actions-play') !== null];
    };
    // The second argument of `expect` is the message of a failure. It is evaluated after the
    // awaited `shown`, so it prints the page just opened.
    expect(await shown(1), kit.top().elem.outerHTML.slice(0, 600)).toEqual(['Album no disponible', null, false]);
    expect(await shown(2)).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde', null, false]);
    expect(await shown(3)).toEqual([null, 'Canciones no disponibles en esta región', false]);
    expect(await shown(4)).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde', null, false]);
    // An id that is not a whole number gets the unavailable text without a request, which the
    // unchanged count proves. Parsing '12abc' leniently would have asked for album 12.
    const before = kit.requests.length;
    expect(await shown('12abc')).toEqual(['Album no disponible', null, false]);
    expect(kit.requests).toHaveLength(before);
  });

  it('prepares a deep link\'s track by its whole number, and plays it outside the browser build', async () => {
    const list = [track({ idAlbumTrack: 51 }), track({ idAlbumTrack: 52 })];
    for (const device of ['phone', 'browser'] as const) {
      kit = installPages({ device });
      kit.answers.set('/albums/3001', albumAnswer(list));
      // '052' has to match track 52, so the link's value is compared as a number and not as text.
      // 99 matches no track: the event is still sent, with `track` undefined.
      new V.ui.ItemAlbum({ id: 3001 }).open('052');
      new V.ui.ItemAlbum({ id: 3001 }).open(99);
      await settle();
      const sent = kit.sent.filter((e) => e.name === 'onalbum').map((e) => e.detail as { track?: TrackData; noPlay: boolean });
      // `noPlay` is true only for the browser device, and it is the same whether or not the linked
      // track was found.
      expect(sent.map((d) => [d.track?.idAlbumTrack, d.noPlay])).toEqual([[52, device === 'browser'], [undefined, device === 'browser']]);
      // The next turn installs another kit for the other device, so this one is removed first.
      kit.cleanup();
    }
    expect(trackOfLink(list, '51')?.idAlbumTrack).toBe(51);
  });

  it('pins its header past 283 px on Android and lets it go before the limit', async () => {
    kit = installPages();
    kit.answers.set('/albums/3001', albumAnswer([track()]));
    new V.ui.ItemAlbum({ id: 3001 }).open();
    await settle();
    const page = kit.top();
    // Exactly at the limit nothing is pinned; one pixel more pins the header, and the return has
    // to go below the limit, to 282.
    scrollTo(page.holder, 283);
    expect(page.fixed.querySelector('.drawer-fixed-element')).toBeNull();
    scrollTo(page.holder, 284);
    expect(page.fixed.querySelector('.interna-fixed-nombre')!.textContent).toBe('Uno');
    expect(page.fixed.classList.contains('gradient')).toBe(true);
    // The heart leaves the fixed bar while the compact header is pinned and must be back after the
    // unpinning, as checked below.
    expect(page.fixed.querySelector('.btn-favorito')).toBeNull();
    scrollTo(page.holder, 282);
    expect(page.fixed.querySelector('.drawer-fixed-element')).toBeNull();
    expect(page.fixed.querySelector('.btn-favorito')).not.toBeNull();
  });

  it('offline plays from the item\'s own record with its tracks and shows no heart', async () => {
    kit = installPages({ online: false });
    const list = [track()];
    // The record given to the card carries its own tracks, since offline no request is made that
    // could bring them: the page and the playback both work from this record.
    new V.ui.ItemAlbum(albumAnswer(list)).open();
    await settle();
    const page = kit.top();
    expect(kit.requests).toEqual([]);
    expect(page.fixed.querySelector('.btn-favorito')).toBeNull();
    tap(page.elem.querySelector('.interna-album-tracks .lista-tracks-item')!);
    await settle(60);
    expect((kit.sent.find((e) => e.name === 'onalbum')!.detail as { tracks: unknown }).tracks).toHaveLength(1);
  });
});

/**
 * `from` is the page's offset, so the entry ids of successive pages do not collide: entries(0, 15)
 * ends at 700014 and entries(15, 8) starts at 700015. The entry's id is separate from that of its
 * track.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: 700000 + from + i, track: track() }));
/**
 * `total` is given apart from the list, so an answer can be one page of a longer playlist. The
 * name holds markup to show that the page prints it without tags. `over` is spread last and wins
 * over every default.
 */
const playlistAnswer = (over: Partial<PlaylistData>, list: ReturnType<typeof entries>, total: number): PlaylistData => ({
  id: 6001, name: 'Lista <b>uno</b>', images, updateDate: 'p1', followers: 3, curator: { name: 'Radio' }, user: { id: 1, name: 'Tamberon' },
  tracks: { list, total }, ...over,
});

describe('playlist page', () => {
  it('sizes its pages from the screen height, pages on past 98 % with a skeleton per coming track, and stops at the total', async () => {
    // Heights of 0 and below fall back to 10 tracks a page. 740 gives 15, and 751 already needs
    // 16.
    expect([playlistPageSize(740), playlistPageSize(0), playlistPageSize(-5), playlistPageSize(751)]).toEqual([15, 10, 10, 16]);
    // The skeletons stand for the tracks still to come, with 15 as the most: from 15 of 23 there
    // are 8, from 0 of 100 there are 15. When the offset has reached the total there is no next
    // page, hence null.
    expect([nextPage(15, 23), nextPage(0, 100), nextPage(23, 23)]).toEqual([{ offset: 15, skeletons: 8 }, { offset: 0, skeletons: 15 }, null]);
    kit = installPages({ height: 740 });
    kit.answers.set('/playlists/6001', (path: string) => {
      const offset = Number(new URLSearchParams(path.split('?')[1]).get('offset'));
      // Serves what is left from the asked offset: 15 entries at offset 0, then 23 - 15 = 8 at
      // offset 15.
      return playlistAnswer({}, entries(offset, Math.min(15, 23 - offset)), 23);
    });
    new V.ui.ItemPlayList({ id: 6001 }).open();
    expect(kit.paths()).toEqual(['/playlists/6001?limit=15&offset=0']);
    await settle();
    const page = kit.top();
    expect(page.elem.querySelector('.interna-playlists-nombre span')!.textContent).toBe('Lista uno');
    // The scrollable distance is 1100 - 100 = 1000, so 98 % falls on 980. That position must not
    // ask for a page and 981 must.
    const sizes = { scrollHeight: 1100, clientHeight: 100 };
    scrollTo(page.holder, 980, sizes);
    expect(kit.paths()).toHaveLength(1);
    // From here requests stay open until the test resolves them, so the skeletons can be counted
    // and a second scroll tried while the page is still loading.
    kit.holdRequests();
    scrollTo(page.holder, 981, sizes);
    expect(kit.paths().at(-1)).toBe('/playlists/6001?limit=15&offset=15');
    expect(page.elem.querySelectorAll('.interna-playlists-tracks .lista-tracks-item-placeholder')).toHaveLength(8);
    // Scrolling on during a load must not ask for the same page twice.
    scrollTo(page.holder, 990, sizes);
    expect(kit.paths()).toHaveLength(2);
    // The first page was answered before the hold, so the first pending entry is the request for
    // offset 15.
    kit.pending[0].resolve(playlistAnswer({}, entries(15, 8), 23));
    await settle();
    expect(page.elem.querySelectorAll('.interna-playlists-tracks .lista-tracks-item:not(.lista-tracks-item-placeholder)')).toHaveLength(23);
    // With 15 + 8 = 23 rows the total is reached, and even the very end of the scroll asks for
    // nothing more.
    scrollTo(page.holder, 1000, sizes);
    expect(kit.paths()).toHaveLength(2);
  });

  it.each([
    ['on the lite tier, outside the selection, has none', 'isTopChart', false, 0],
    ['on the lite tier, in the selection, has one', 'isTopChart', true, 1],
    ['on the full tier has one', 'premium', false, 1],
  ] as const)('a playlist\'s download row online %s', async (_case, tier, selected, rows) => {
    kit = installPages({ tier });
    // `isSelected` returns the selected item or false, not a plain boolean. Here the item must
    // name this playlist by both its type and its id for the row to appear.
    fake.part('V.app.TopChart', { getDisponibles: () => 0, isSelected: () => (selected ? { itemType: 'playlist', itemId: 6001 } : false), addItem: vi.fn() });
    kit.answers.set('/playlists/6001', playlistAnswer({}, entries(0, 3), 3));
    new V.ui.ItemPlayList({ id: 6001 }).open();
    await settle();
    expect(kit.top().elem.querySelectorAll('.interna-playlists-tracks .download-label')).toHaveLength(rows);
  });

  it.each([
    ['a downloaded playlist online refreshes its download', true, true, 1],
    ['a playlist not downloaded calls nothing', false, true, 0],
    ['a downloaded playlist offline calls nothing', true, false, 0],
  ])('visiting %s', async (_case, downloaded, online, refreshes) => {
    // The titles use only the first value of a case; the others say whether the playlist is
    // downloaded, whether there is a connection, and how many refreshes are expected.
    kit = installPages({ online });
    const answer = playlistAnswer({}, entries(0, 3), 3);
    if (downloaded) {
      // The kit's `albums` set holds the ids of downloaded playlists too. `getPlaylistById` hands
      // out a clone, so a change to the downloaded copy cannot leak into the answer filed below.
      kit.downloads.albums.add(6001);
      Object.assign(kit.downloads, { getPlaylistById: () => structuredClone(answer) });
    }
    kit.answers.set('/playlists/6001', answer);
    new V.ui.ItemPlayList({ id: 6001 }).open();
    await settle();
    // The three rows are expected in the offline case as well, where they come from the download.
    expect(kit.top().elem.querySelectorAll('.interna-playlists-tracks .lista-tracks-item')).toHaveLength(3);
    expect(kit.downloads.downloadPlaylist).toHaveBeenCalledTimes(refreshes);
    // Without a call there is no first argument to read, so this check belongs only to the case
    // that refreshes.
    if (refreshes) expect(kit.downloads.downloadPlaylist.mock.calls[0][0]).toMatchObject({ id: 6001 });
  });

  it('a failed later page takes its skeletons away and is asked again on the next scroll', async () => {
    kit = installPages({ height: 740 });
    kit.answers.set('/playlists/6001', playlistAnswer({}, entries(0, 15), 40));
    new V.ui.ItemPlayList({ id: 6001 }).open();
    await settle();
    const page = kit.top();
    kit.holdRequests();
    const sizes = { scrollHeight: 1100, clientHeight: 100 };
    scrollTo(page.holder, 1000, sizes);
    // The failed page must not count as loaded. The second scroll to the same position therefore
    // asks again for offset 15, not for 30.
    kit.pending[0].reject({ messageCode: 'internal_error' });
    await settle();
    expect(page.elem.querySelectorAll('.lista-tracks-item-placeholder')).toHaveLength(0);
    scrollTo(page.holder, 1000, sizes);
    // `slice(1)` drops the request for the first page, leaving the failed try and its repetition.
    expect(kit.paths().slice(1)).toEqual(['/playlists/6001?limit=15&offset=15', '/playlists/6001?limit=15&offset=15']);
  });

  it('shows the blank states, the owner\'s add button and the lite tier\'s length of 40 at most', async () => {
    // The flag turns on the lite tier's cap: 120 counts as 40, while 39 is under the cap and
    // stays. Without it 120 remains 120, and a missing count becomes 0.
    expect([countedTracks(120, true), countedTracks(39, true), countedTracks(120, false), countedTracks(undefined, false)]).toEqual([40, 39, 120, 0]);
    kit = installPages();
    kit.answers.set('/playlists/1', playlistAnswer({ id: 1 }, [], 0));
    // User 77 is the owner here, while `playlistAnswer` names user 1. That alone separates the add
    // button from the plain empty text.
    kit.answers.set('/playlists/2', playlistAnswer({ id: 2, user: { id: 77, name: 'Yo' } }, [], 0));
    kit.answers.set('/playlists/3', playlistAnswer({ id: 3 }, entries(0, 15), 20));
    const open = async (id: number) => {
      new V.ui.ItemPlayList({ id }).open();
      await settle();
      const page = kit.top();
      // In order: the blank text, the label of the add button, whether there is a play button, and
      // the line with the count and length.
      return [page.elem.querySelector('.interna-playlists-blankstate')?.textContent ?? null,
        page.elem.querySelector('.interna-playlists-info .btn.primary')?.textContent ?? null,
        page.elem.querySelector('.interna-wrap .play-actions-play') !== null,
        page.elem.querySelector('.total-tracks-playlist-item')?.textContent ?? null];
    };
    expect(await open(1)).toEqual(['La playlist esta vacia', null, false, null]);
    expect(await open(2)).toEqual(['Agrega tracks a la playlist', 'Agregar Canciones', false, null]);
    // The answer holds 15 entries with a total of 20, and the line counts the total, not the rows
    // loaded so far.
    expect((await open(3))[3]).toMatch(/^20 canciones/);
    // Every track at hand with its length, or not: the line counts 3.5 minutes a track alike.
    kit.answers.set('/playlists/4', playlistAnswer({ id: 4 }, entries(0, 3).map((e) => ({ ...e, track: { ...e.track, length: '00:00:40' } })), 3));
    // 3 × 3.5 = 10.5 minutes, shown as 11. The real lengths of 40 seconds would add up to 2
    // minutes.
    expect((await open(4))[3]).toBe('3 canciones ~  0 hora, 11 min');
    kit.answers.set('/playlists/5', playlistAnswer({ id: 5 }, entries(0, 20).map((e) => ({ ...e, track: { ...e.track, length: '00:04:30' } })), 20));
    // 20 × 3.5 = 70 minutes, so 1 hour and 10 minutes. The real lengths would give 90.
    expect((await open(5))[3]).toBe('20 canciones ~  1 hora, 10 min');
  });

  it('a failed first page offers a retry instead of skeletons for ever', async () => {
    kit = installPages();
    kit.answers.set('/playlists/6001', { fail: { messageCode: 'internal_error' } });
    new V.ui.ItemPlayList({ id: 6001 }).open();
    await settle();
    const page = kit.top();
    expect(page.elem.querySelectorAll('.lista-tracks-item-placeholder')).toHaveLength(0);
    // The new answer replaces the failure under the same path, so the retry button has to send a
    // fresh request from the page that is already open.
    kit.answers.set('/playlists/6001', playlistAnswer({}, entries(0, 2), 2));
    tap(page.elem.querySelector('.interna-playlists-error .btn')!);
    await settle();
    expect(page.elem.querySelectorAll('.interna-playlists-tracks .lista-tracks-item')).toHaveLength(2);
  });
});

describe('compact playlist card', () => {
  it('asks its first three tracks once and shows the length of its total', async () => {
    kit = installPages();
    kit.answers.set('/playlists/6001', playlistAnswer({}, entries(0, 3), 20));
    // Read after the kit is installed, and cast because the test needs just the constructor and
    // `elem`.
    const Compact = globalThis.PlayListCompact as unknown as new (r: PlaylistData) => { elem: HTMLElement };
    const built = new Compact({ id: 6001, name: 'Hola <i>mundo</i>', images });
    document.body.append(built.elem);
    expect(built.elem.querySelector('.item-name')!.textContent).toBe('Hola mundo');
    globalThis.PlayListCompact!.loadData(built.elem, '6001');
    await settle();
    // Building the card and loading it send one request between them, with a limit of 3 whatever
    // the screen height.
    expect(kit.paths()).toEqual(['/playlists/6001?limit=3&offset=0']);
    // The length comes from the total of 20 (70 minutes), although only three tracks are loaded.
    // The event below carries that total too.
    expect(built.elem.querySelector('.item-duration')!.textContent).toMatch(/^20 canciones ~ +1 hora, 10 min$/);
    expect(built.elem.querySelectorAll('.playlists-compact-tracks .lista-tracks-item')).toHaveLength(3);
    tap(built.elem.querySelector('.playlists-compact-btn.shuffle')!);
    expect(kit.sent.at(-1)).toMatchObject({ name: 'onplaylist', detail: { shuffle: true, tracks: { total: 20 } } });
  });
});

/**
 * `total` follows the list unless given. The artist page decides its form by these totals, so
 * albums(0) means an artist without albums.
 */
const albums = (n: number, total = n) => ({ list: Array.from({ length: n }, (_, i) => ({ id: 3001 + i, title: `Disco ${i}`, tracksQty: 8 })), total });

describe('artist page', () => {
  // Five tracks, one more than the artist page shows, so that the cut to four can be seen.
  const info = (over: Partial<ArtistData> = {}): ArtistData => ({
    id: 2001, name: 'Lucía', images, updateDate: 'a1', tracks: [track(), track(), track(), track(), track()],
    playlists: [{ id: 6001, name: 'Con Lucía', images }], ...over,
  });

  it('asks singles, albums and info with the page sizes, then related artists, and shows its rows in order', async () => {
    for (const [device, size] of [['phone', 10], ['browser', 100]] as const) {
      kit = installPages({ device });
      new V.ui.ItemArtist({ id: 1 });
      kit.answers.set('/artists/2001/singles', albums(1));
      kit.answers.set('/artists/2001/albums', albums(2));
      kit.answers.set('/artists/2001/info', info());
      const related = Array.from({ length: 40 }, (_, i) => ({ id: 2100 + i, name: `A${i}`, images }));
      // Offers 40 artists but, like a real service, returns no more than the limit asked for; 15
      // cards are expected on the page.
      fake.part('RecommendationArtistModel', () => ({ getRelatedArtists: vi.fn(async (_a: unknown, limit: number) => related.slice(0, limit)) }));
      new V.ui.ItemArtist({ id: 2001, updateDate: 'a1' }).open();
      // Read before any waiting: the three requests leave together, in this order, each with the
      // card's date. Only the page size of singles and albums depends on the device.
      expect(kit.requests.slice(-3)).toEqual([
        { path: `/artists/2001/singles?limit=${size}&offset=0`, updateDate: 'a1' },
        { path: `/artists/2001/albums?limit=${size}&offset=0`, updateDate: 'a1' },
        { path: '/artists/2001/info', updateDate: 'a1' },
      ]);
      await settle();
      const page = kit.top();
      // Lists the direct children by class, or by text where there is no class, so the comparison
      // fixes both which rows exist and their order.
      expect([...page.elem.querySelectorAll('.interna-artistas-holder > *')].map((e) => e.className || e.textContent))
        .toEqual(['title-wrap', 'interna-artistas-lista temas', 'artists-albums', 'artists-singles', 'artists-playlists', 'artists-related']);
      expect(page.elem.querySelectorAll('.temas .lista-tracks-item')).toHaveLength(4);
      expect(page.elem.querySelectorAll('.artists-related .lista-artistas-item')).toHaveLength(15);
      expect(kit.names()).toContain('on-open-artist');
      tap(page.elem.querySelectorAll('.temas .lista-tracks-item')[2]);
      await settle(60);
      expect(kit.sent.filter((e) => e.name === 'onmostlistened').at(-1)!.detail).toMatchObject({ artist: { id: 2001 } });
      kit.cleanup();
    }
  });

  it('turns into the tracks-only page when both totals are 0, and keeps the rest when related artists fail', async () => {
    kit = installPages();
    kit.answers.set('/artists/2001/singles', albums(0));
    // Singles and albums must both have a total of 0 for the page to change its form.
    kit.answers.set('/artists/2001/albums', albums(0));
    kit.answers.set('/artists/2001/info', info({ playlists: [] }));
    kit.answers.set('/artists/2001/tracks', { list: Array.from({ length: 9 }, () => track()), total: 12 });
    fake('RecommendationArtistModel', () => ({ getRelatedArtists: async () => { throw new Error('down'); } }));
    new V.ui.ItemArtist({ id: 2001 }).open();
    await settle();
    // The first three requests are singles, albums and info. The tracks-only form then asks for
    // nine popular tracks and for the info again.
    expect(kit.paths().slice(3)).toEqual(['/artists/2001/tracks?limit=9&order=popularity', '/artists/2001/info']);
    const page = kit.top();
    expect(page.elem.querySelectorAll('.temas .lista-tracks-item')).toHaveLength(9);
    expect(page.elem.querySelector('.artists-albums, .artists-related')).toBeNull();
    // The info is requested twice, yet the opening is reported once.
    expect(kit.names().filter((n) => n === 'on-open-artist')).toHaveLength(1);
  });

  it('for the lite tier starts with the playlists and shows no tracks, play or heart', async () => {
    kit = installPages({ tier: 'isTopChart' });
    kit.answers.set('/artists/2001/singles', albums(1));
    kit.answers.set('/artists/2001/albums', albums(1));
    // This info does contain tracks, so their absence below is due to the tier and not to missing
    // data.
    kit.answers.set('/artists/2001/info', info());
    new V.ui.ItemArtist({ id: 2001 }).open();
    await settle();
    const page = kit.top();
    expect([...page.elem.querySelectorAll('.interna-artistas-holder > *')].map((e) => e.className)).toEqual(['artists-playlists', 'artists-albums', 'artists-singles']);
    expect([page.fixed.querySelector('.btn-favorito'), page.elem.querySelector('.play-actions-play')]).toEqual([null, null]);
  });

  it('closes with the error toast when a first request fails', async () => {
    kit = installPages();
    // Only the info has an answer; the singles and albums have none and fail. The page still shows
    // a single toast, and no drawer stays open.
    kit.answers.set('/artists/2001/info', info());
    new V.ui.ItemArtist({ id: 2001 }).open();
    await settle();
    expect(kit.drawers.getCreated()).toHaveLength(0);
    expect(kit.toasts).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
  });

  it('hides a see-all by the row\'s rules', () => {
    // With the last argument false, the albums' link is hidden at 6 and shown at 7, both of 9.
    // With it true, the link is hidden when the two numbers are equal (8 and 8) and kept when they
    // differ (6 and 8). 'never' keeps it even at 3 and 3.
    expect([seeAllHidden('albums', 6, 9, false), seeAllHidden('albums', 7, 9, false), seeAllHidden('singles', 2, 2, false),
      seeAllHidden('albums', 8, 8, true), seeAllHidden('albums', 6, 8, true), seeAllHidden('never', 3, 3, true)])
      .toEqual([true, false, false, true, false, false]);
  });
});

describe('artist lists', () => {
  it('page albums 300 px before the end and tracks 500 px before, 30 at a time, rolling a failed page back', async () => {
    // The distance is inclusive: 500 + 200 = 700 is exactly 300 short of 1000 and counts as near,
    // while 699 does not.
    expect([nearEnd({ clientHeight: 500, scrollTop: 200, scrollHeight: 1000 }, 300), nearEnd({ clientHeight: 500, scrollTop: 199, scrollHeight: 1000 }, 300)])
      .toEqual([true, false]);
    kit = installPages();
    // The second page shifts its ids by 50, so 3051 to 3054 do not repeat any of 3001 to 3010 from
    // the first.
    kit.answers.set('/artists/2001/albums', (path: string) => (path.includes('offset=0') ? { list: albums(10).list, total: 14 } : { list: albums(4).list.map((a) => ({ ...a, id: a.id + 50 })), total: 14 }));
    const item = new V.ui.ItemArtist({ id: 2001, name: 'Lucía' });
    item.openAlbums();
    const albumsPage = kit.top();
    expect(albumsPage.elem.querySelectorAll('.item-placeholder')).toHaveLength(2);
    await settle();
    expect(albumsPage.elem.querySelectorAll('.lista-albums-item:not(.item-placeholder)'), albumsPage.elem.innerHTML.slice(0, 300) + JSON.stringify(kit.requests)).toHaveLength(10);
    // At 199 there are 301 px left, one too many; at 200 there are 300 and the second page is due.
    scrollTo(albumsPage.holder, 199, { scrollHeight: 1000, clientHeight: 500 });
    scrollTo(albumsPage.holder, 200, { scrollHeight: 1000, clientHeight: 500 });
    expect(kit.paths().slice(-2)).toEqual(['/artists/2001/albums?limit=10&offset=0', '/artists/2001/albums?limit=10&offset=10']);

    kit.answers.set('/artists/2001/tracks', { list: Array.from({ length: 30 }, () => track()), total: 45 });
    item.openTracks();
    await settle();
    const tracksPage = kit.top();
    expect(kit.paths().at(-1)).toBe('/artists/2001/tracks?order=popularity&limit=30&offset=0');
    kit.answers.set('/artists/2001/tracks', { fail: { messageCode: 'internal_error' } });
    // The height of 499 puts the limit for tracks between two positions: 0 leaves 501 px and 1
    // leaves 500.
    scrollTo(tracksPage.holder, 0, { scrollHeight: 1000, clientHeight: 499 });
    scrollTo(tracksPage.holder, 1, { scrollHeight: 1000, clientHeight: 499 });
    await settle();
    kit.answers.set('/artists/2001/tracks', { list: Array.from({ length: 15 }, () => track()), total: 45 });
    scrollTo(tracksPage.holder, 1, { scrollHeight: 1000, clientHeight: 499 });
    await settle();
    // After the first page's request is dropped, the same offset appears twice: the failure set
    // the paging back to 30 instead of letting it go on to 60.
    expect(kit.paths().filter((p) => p.startsWith('/artists/2001/tracks')).slice(1)).toEqual([
      '/artists/2001/tracks?order=popularity&limit=30&offset=30', '/artists/2001/tracks?order=popularity&limit=30&offset=30']);
    tap(tracksPage.elem.querySelectorAll('.lista-tracks-item')[4]);
    await settle(60);
    // A row of this list plays by itself: the event's list has one track, not the 30 loaded.
    expect((kit.sent.filter((e) => e.name === 'ontrack').at(-1)!.detail as { tracksList: unknown[] }).tracksList).toHaveLength(1);
  });
});

describe('credits', () => {
  it('take the first right of the user\'s country or the world, and say so when there are none', async () => {
    // The order matters, because the first fitting entry wins. For 'CHL' the worldwide right
    // stands before Chile's own and is taken; without a country only the worldwide one fits; and
    // 'MEX' finds none in the last entry alone.
    const rights = [{ countries: ['ESP'], plineText: 'España', plineYear: 1 }, { countries: ['worldwide'], plineText: 'Mundo', plineYear: 2 },
      { countries: ['CHL'], plineText: 'Chile', plineYear: 3 }];
    expect([rightFor(rights, 'CHL')?.plineText, rightFor(rights, 'ESP')?.plineText, rightFor(rights, undefined)?.plineText,
      rightFor(rights.slice(2), 'MEX')]).toEqual(['Mundo', 'España', 'Mundo', undefined]);
    kit = installPages();
    kit.answers.set('/tracks/50001/rights', { roles: [{ role: 'Intérprete <b>x</b>', list: ['Lucía'] }], rights: rights.slice(2) });
    kit.answers.set('/tracks/50002/rights', { roles: [], rights: [] });
    // Replaces only the country and spreads the rest of the kit's user, so it has to come after
    // `installPages`.
    fake('V.modules.User', { ...V.modules.User, getCountry: () => ({ isoCode3: 'CHL' }) });
    new V.ui.TrackCredit({ idAlbumTrack: 50001, name: 'Tema' }).open();
    await settle();
    // The role is printed without its tags, and the right's year follows its text as a string.
    expect(texts(kit.top().elem, '.track-credit-wrap > .rol-wrap > *')).toEqual(['Intérprete x', 'Lucía', 'Fuente', 'Chile', '3']);
    new V.ui.TrackCredit({ idAlbumTrack: 50002, name: 'Otro' }).open();
    await settle();
    expect(texts(kit.top().elem, '.pline-text')).toEqual(['Créditos del tema no disponibles']);
  });
});

describe('most-listened page', () => {
  it('numbers its rows from 1 and plays the whole list from a row', async () => {
    kit = installPages();
    const list = [track(), track(), track()];
    kit.answers.set('/dynamic_content/2', { list, total: 3 });
    // Called without `new`, this opens the page itself. The request goes to `/dynamic_content/2`,
    // not to the item's id 9001.
    V.ui.ItemTracksListenedList({ id: 9001, name: 'Lo más <b>escuchado</b>', images });
    await settle();
    const page = kit.top();
    expect(kit.paths()).toEqual(['/dynamic_content/2?limit=200']);
    expect(texts(page.elem, '.track-left-side > .index')).toEqual(['1', '2', '3']);
    expect(page.elem.querySelector('.description')!.textContent).toBe('Lo más escuchado');
    tap(page.elem.querySelectorAll('.content .lista-tracks-item')[1]);
    await settle(60);
    // Index 1 in the list is the row numbered 2, so the event must carry `list[1]`.
    expect(kit.sent.at(-1)).toMatchObject({ name: 'onlistenedtracks', detail: { trackData: { idAlbumTrack: list[1].idAlbumTrack } } });
  });
});

describe('lite selection without a slot or an exchange', () => {
  it('offers the premium plans: a toast for none, the one plan\'s code dialog, the paywall for more', async () => {
    kit = installPages({ tier: 'isTopChart' });
    // No free slot and nothing to exchange leave `selectForLite` with its last dialog, the one
    // that offers the premium plans.
    fake.part('V.ui.LitePlaylistExchange', { getChangeable: async () => [], show: vi.fn(), changeSelection: vi.fn() });
    fake.part('V.app.TopChart', { getDisponibles: () => 0, isSelected: () => false, addItem: vi.fn() });
    let plans: { id: number }[] = [];
    const paywall = { drawPremiumOtp: vi.fn() };
    const velto = { drawPaywall: vi.fn() };
    // The closure reads `plans` when it is called, so each turn of the loop can change the answer
    // without a new fake.
    fake.part('V.app.UserModel', { getAvailablesPremiumServices: async () => plans });
    fake.part('V.app.Paywall', paywall);
    fake.part('V.app.OnboardingVelto', velto);
    for (const given of [[], [{ id: 1 }], [{ id: 1 }, { id: 2 }]]) {
      plans = given;
      new V.ui.ItemAlbum({ id: 3001 }).onTapSelect();
      // The dialog does not open within the tap, because `getChangeable` is awaited first.
      await vi.waitFor(() => expect(kit.dialogs.length).toBeGreaterThan(0));
      // Button 2 is "Cambiar a Premium". Taking the dialog out of the queue makes the next turn
      // wait for its own dialog and not find this one.
      kit.dialogs.shift()!.answer(2);
      await settle();
    }
    // Checked after all three turns, so each outcome must have happened exactly once: the toast
    // for no plans, the code dialog with the one plan, the paywall for two.
    expect(kit.toasts).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
    expect(paywall.drawPremiumOtp.mock.calls).toEqual([[undefined, { id: 1 }]]);
    expect(velto.drawPaywall).toHaveBeenCalledTimes(1);
  });
});

describe('a closed page', () => {
  it.each<[string, () => void]>([
    ['album', () => new V.ui.ItemAlbum({ id: 3001, title: 'Uno', updateDate: 'u1' }).open()],
    ['playlist', () => new V.ui.ItemPlayList({ id: 5001, name: 'Lista' } as PlaylistData).open()],
    ['artist', () => new V.ui.ItemArtist({ id: 2001, updateDate: 'a1' }).open()],
  ])('leaves no listener, timer or load-scope entry of the %s page behind', async (_kind, open) => {
    kit = installPages();
    // The artist page's related genres come through the item lists' pager.
    installModules(listFactories, ['ItemsFactory', 'ItemsType', 'ItemsListaNavigator', 'V.ui.ItemTag', 'V.ui.ListaTags']);
    const list = [track(), track(), track()];
    kit.answers.set('/albums/3001', albumAnswer(list));
    kit.answers.set('/playlists/5001', { id: 5001, name: 'Lista', images, tracks: { list: list.map((t) => ({ track: t })), total: 3 } });
    kit.answers.set('/artists/2001/singles', albums(2));
    kit.answers.set('/artists/2001/albums', albums(3));
    kit.answers.set('/artists/2001/info', { id: 2001, name: 'Lucía', images, updateDate: 'a1', tracks: list, playlists: [{ id: 6001, name: 'Con Lucía', images }] });
    const tags = { list: Array.from({ length: 4 }, (_, i) => ({ id: 700 + i, name: `Tag ${i}`, images })), total: 4 };
    kit.answers.set('/artists/2001/related_tags', tags);
    fake.part('RecommendationArtistModel', () => ({ getRelatedArtists: async () => [{ id: 2100, name: 'Otra', images }] }));
    let tagRows = 0;
    const openAndClose = async () => {
      open();
      await settle();
      // Counted while the page is still open, because closing takes its rows away.
      tagRows = document.querySelectorAll('.artist-tag-related .tira-wrap *').length;
      kit.drawers.getCreated().at(-1)!.close();
    };
    // The first page installs what a load installs once (the long-press watch on the document).
    await openAndClose();
    // Lets what the first page left running finish before the leak check starts its own
    // comparison.
    await settle(1000);
    // If the related genres had not been drawn, the leak check would pass for the artist without
    // having tested their pager.
    if (_kind === 'artist') expect(tagRows).toBeGreaterThan(0);
    await expectNoLeaks(openAndClose, { settleMs: 1000 });
    expect(kit.drawers.getCreated()).toHaveLength(0);
  });
});
