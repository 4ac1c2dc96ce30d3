/*
 * Drives the favourites object and its page through a kit that records requests, cache drops,
 * toasts, logs and drawn lists, and compares those records with literal values. A test that needs
 * the kit installs a new one into the shared `kit`, and page tests seed server records, call
 * `init()` and let the answers settle with `flush()` before they read the DOM. The DOM helpers
 * look at the newest page of that kit, so they work only after `init()`. Tests of delays fake the
 * timeouts before the kit is installed and move the clock by hand.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tap } from '../ui/uiKit.testkit';
import { favoritosPageFile } from './favoritos';
import { folded, matches, pageSize } from './favoritosShared';
import { flush, installFavoritos, records, seed, type FavKit } from './favoritos.testkit';

/**
 * Replaced by each test that installs a kit and never reset. After a test that installs none, such
 * as the page size table, the hook below cleans the previous kit a second time, or finds
 * `undefined` when that test runs alone, so `cleanup()` has to bear a repeat and the `?.` has to
 * stay.
 */
let kit: FavKit;
afterEach(() => {
  // Real timers come back first, so that the cleanup and the next test do not run on a stopped
  // clock.
  vi.useRealTimers();
  kit?.cleanup();
});

/**
 * Looked up anew on each call, because a tab change or a redraw may replace what an earlier lookup
 * returned.
 */
const inner = () => kit.pages.at(-1)!.elem.querySelector('.favoritos-inner') as HTMLElement;
/**
 * The tests pick tabs by position: 0 playlists, 1 tracks, 2 artists, 3 albums, 4 podcasts. A new
 * order of the tabs breaks every index used below.
 */
const tabs = () => [...kit.pages.at(-1)!.elem.querySelectorAll<HTMLElement>('.dadiroza-drawer-header-tab')];
/**
 * Cards and track rows carry different classes, so both are gathered; skeletons share those
 * classes and have to be excluded, or a page still loading would count as filled.
 */
const shownNames = () => [...inner().querySelectorAll('.item:not(.item-placeholder), .lista-tracks-item:not(.lista-tracks-item-placeholder)')]
  .map((el) => el.textContent);
const skeletonCount = () => inner().querySelectorAll('.item-placeholder, .lista-tracks-item-placeholder').length;
/**
 * The `?` after the type limits this to page requests: a removal such as `/favorites/playlist/3`
 * has a slash there. A page that is asked twice appears twice.
 */
const pageRequests = (type: string) => kit.requests.filter((r) => r.method === 'GET' && r.path.startsWith(`/favorites/${type}?`));

/** Scrolls the page's scroller to its end, as far as the layout-free DOM lets a test. */
function scrollToEnd() {
  // Without layout the sizes have to be set by hand, and `configurable` lets a second call define
  // them again. With `scrollTop` at 0, 1000 - 800 leaves 200 px below the view; the paging tests
  // rely on that distance already counting as the end.
  const scroller = kit.pages.at(-1)!._scroll;
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
  scroller.scrollTop = 0;
  scroller.dispatchEvent(new Event('scroll'));
}

// The page's own file, in before it opens: the page is then drawn at once, as after its first opening.
beforeAll(() => favoritosPageFile.load());

describe('favourite changes', () => {
  it('sends, drops, mirrors, logs and toasts per kind', async () => {
    kit = installFavoritos();
    const f = kit.favoritos;
    // The two ids differ on purpose: the expected body and path carry 701, which shows that a
    // track is sent by `idAlbumTrack` and not by `id`.
    const track = { id: 7, idAlbumTrack: 701, name: 'Luna', artists: [{ name: 'Ana' }] } as never;
    const show = { id: 31, title: 'Café Nocturno' };
    // Rows come in pairs, an add and then its removal, and the order matters because the profile
    // carries over from row to row. An add drops everything cached under `/favorites`, a removal
    // just its own kind. An `undefined` list means the profile must stay untouched, as for
    // stations. The log has its own words for two kinds: `album_track` for a track and `rss_show`
    // for a podcast.
    const table: Array<[string, () => Promise<void>, string, string, unknown, string[], string | undefined, string | null, string]> = [
      // name, call, method, path, body, cache drops, profile list, toast, log
      ['addPlaylist', () => f.addPlaylist(3), 'POST', '/favorites', { itemType: 'playlist', itemId: 3 }, ['/favorites'], 'playlists', null, 'playlist'],
      ['removePlaylist', () => f.removePlaylist(3), 'DELETE', '/favorites/playlist/3', undefined, ['/favorites/playlist'], 'playlists', null, 'playlist'],
      ['addAlbum', () => f.addAlbum(4), 'POST', '/favorites', { itemType: 'album', itemId: 4 }, ['/favorites'], 'albums', null, 'album'],
      ['removeAlbum', () => f.removeAlbum(4), 'DELETE', '/favorites/album/4', undefined, ['/favorites/album'], 'albums', null, 'album'],
      ['addArtist', () => f.addArtist(5), 'POST', '/favorites', { itemType: 'artist', itemId: 5 }, ['/favorites'], 'artists', null, 'artist'],
      ['removeArtist', () => f.removeArtist(5), 'DELETE', '/favorites/artist/5', undefined, ['/favorites/artist'], 'artists', null, 'artist'],
      ['addStation', () => f.addStation({ id: 88 }), 'POST', '/favorites', { itemType: 'station', itemId: 88 }, ['/favorites'], undefined, null, 'station'],
      ['removeStation', () => f.removeStation(88), 'DELETE', '/favorites/station/88', undefined, ['/favorites/station'], undefined, null, 'station'],
      ['addTrack', () => f.addTrack(track), 'POST', '/favorites', { itemType: 'track', itemId: 701 }, ['/favorites'], 'tracks', 'Luna por Ana agregado a favoritos', 'album_track'],
      ['removeTrack', () => f.removeTrack(track), 'DELETE', '/favorites/track/701', undefined, ['/favorites/track'], 'tracks', 'Luna por Ana eliminado de favoritos.', 'album_track'],
      ['addPodcast', () => f.addPodcast(show), 'POST', '/favorites', { itemType: 'podcastShow', itemId: 31 }, ['/favorites'], 'podcastShows', 'Café Nocturno agregado a favoritos', 'rss_show'],
      ['removePodcast', () => f.removePodcast(show), 'DELETE', '/favorites/podcastShow/31', undefined, ['/favorites/podcastShow'], 'podcastShows', 'Café Nocturno eliminado de favoritos.', 'rss_show'],
    ];
    for (const [name, call, method, path, body, drops, list, toast, log] of table) {
      // The records are emptied so that each row sees only its own call. The profile is kept: the
      // removal row needs the id its add row put there, or a length of 0 would prove nothing.
      kit.requests.length = 0;
      kit.cacheDrops.length = 0;
      kit.toasts.length = 0;
      kit.logs.length = 0;
      const before = JSON.stringify(kit.profile);
      await call();
      const sent = kit.requests[0];
      // The row's name stands on both sides of each comparison so that a failure tells which row
      // broke.
      expect([name, sent.method, sent.path, sent.body]).toEqual([name, method, path, body]);
      expect([name, kit.cacheDrops]).toEqual([name, drops]);
      expect([name, kit.toasts]).toEqual([name, toast ? [toast] : []]);
      expect([name, kit.logs[0]?.[1]]).toEqual([name, log]);
      const adding = method === 'POST';
      const ids = list ? kit.profile.favorites![list as 'tracks'] : undefined;
      // One id after the add, none after the removal. Kinds without a profile list are compared as
      // JSON with the state before the call instead.
      if (list) expect([name, ids!.length]).toEqual([name, adding ? 1 : 0]);
      else expect([name, JSON.stringify(kit.profile)]).toEqual([name, before]);
    }
  });

  it('a repeated add lists the id once; ids compare as text', async () => {
    kit = installFavoritos();
    await kit.favoritos.addAlbum(12);
    await kit.favoritos.addAlbum('12');
    // The number 12 and then the text '12' leave a single entry, the text one. The checks and the
    // removal below still find it by number, so code that reads these lists must not compare with
    // `===`.
    expect(kit.profile.favorites!.albums).toEqual(['12']);
    expect(kit.favoritos.isAlbumFavorite({ id: 12 })).toBe(true);
    expect(kit.favoritos.isAlbumFavorite({ id: '12' })).toBe(true);
    await kit.favoritos.removeAlbum(12);
    expect(kit.favoritos.isAlbumFavorite({ id: 12 })).toBe(false);
  });

  it('tracks are favourites by release: the same track on two albums is two favourites', async () => {
    kit = installFavoritos();
    await kit.favoritos.addTrack({ id: 7, idAlbumTrack: 701, name: 'Luna', artists: [] } as never);
    expect(kit.favoritos.isTrackFavorite({ idAlbumTrack: 701 })).toBe(true);
    expect(kit.favoritos.isTrackFavorite({ idAlbumTrack: 702 })).toBe(false);
    expect(kit.favoritos.isTrackFavorite({ idAlbumTrack: '701' })).toBe(true);
    expect(kit.favoritos.isTrackFavorite(undefined)).toBe(false);
  });

  it('stations answer from the profile as last fetched', async () => {
    kit = installFavoritos();
    // 88 is written into the profile directly and 90 is added through the call. Only 88 answers
    // true, because `addStation` does not write to the profile.
    kit.profile.favorites!.stations = [88];
    await kit.favoritos.addStation(90);
    expect([kit.favoritos.isRadioFavorite({ id: 88 }), kit.favoritos.isStationFavorite({ id: 90 })]).toEqual([true, false]);
  });

  it('a refused change rejects with the error and leaves profile, toasts and log alone', async () => {
    kit = installFavoritos();
    // Only the next request is refused. The error must reach the caller as the same plain object,
    // and every side effect has to wait for the server's yes: even the cache drop is absent here.
    vi.mocked(V.app.API.doRequest).mockRejectedValueOnce({ messageCode: 'item_not_found' });
    await expect(kit.favoritos.addTrack({ idAlbumTrack: 1, name: 'x' } as never)).rejects.toEqual({ messageCode: 'item_not_found' });
    expect([kit.profile.favorites!.tracks, kit.toasts, kit.logs, kit.cacheDrops]).toEqual([[], [], [], []]);
  });
});

describe('pages of favourites', () => {
  it('page size: 20 on a phone, 36 in the wide browser build, 20 in a phone-sized browser, 100 on TV', () => {
    // The arguments are TV, browser, phone. In the third case browser and phone are both true and
    // the phone size wins, giving 20 instead of 36.
    const platform = (tv: boolean, browser: boolean, phone: boolean) => ({ isAndroidTv: () => tv, isBrowser: () => browser, isPhone: () => phone });
    expect([pageSize(platform(false, false, true)), pageSize(platform(false, true, false)), pageSize(platform(false, true, true)),
      pageSize(platform(true, false, false))]).toEqual([20, 36, 20, 100]);
  });

  it('asks tracks 100 at a time whatever the caller asks; drops that one answer and asks it again', async () => {
    kit = installFavoritos();
    seed(kit, 'track', 3);
    const answer = await kit.favoritos.getTracks(20, 0);
    expect(answer.list).toHaveLength(3);
    // The caller's 20 is overruled in both requests. The same page is asked twice, and the drop
    // recorded for it names that full address with a leading `=`, unlike the drops by kind in the
    // table above.
    expect(kit.requests.map((r) => r.path)).toEqual(['/favorites/track?limit=100&offset=0', '/favorites/track?limit=100&offset=0']);
    expect(kit.cacheDrops).toEqual(['=/favorites/track?limit=100&offset=0']);
  });

  it('45 playlists: 20 skeletons, then pages of 20, 20 and 5 as the list is scrolled', async () => {
    kit = installFavoritos();
    seed(kit, 'playlist', 45);
    kit.favoritos.init();
    // Read before any `flush()`, so the skeletons must be drawn during `init()` itself, without
    // waiting for the first answer.
    expect(skeletonCount()).toBe(20);
    await flush();
    expect(skeletonCount()).toBe(0);
    expect(shownNames()).toHaveLength(20);
    scrollToEnd();
    await flush();
    scrollToEnd();
    await flush();
    // All 45 are loaded after two scrolls. This third one checks that the short last page, 5 of
    // 20, ends the paging; otherwise a fourth address would turn up below.
    scrollToEnd();
    await flush();
    // Each page is requested twice in a row, so the even positions 0, 2 and 4 hold the first
    // request of each pair.
    const firstAsked = pageRequests('playlist').filter((_, i) => i % 2 === 0).map((r) => r.path);
    expect(firstAsked).toEqual(['/favorites/playlist?limit=20&offset=0', '/favorites/playlist?limit=20&offset=20', '/favorites/playlist?limit=20&offset=40']);
    expect(kit.lists.map((l) => l.records.length)).toEqual([20, 20, 5]);
    expect(new Set(shownNames()).size).toBe(45);
    expect(kit.screens).toEqual(['favourites_playlists', 'favourites']);
  });

  it.each([
    // 400 px of list in an 800 px scroller cannot be scrolled: every page comes without a scroll.
    { listPx: 400, pages: [20, 20, 5] },
    // 801 px can: the second page waits for the scroll end.
    { listPx: 801, pages: [20] },
  ])('45 playlists in a list of $listPx px in an 800 px scroller: pages $pages without a scroll', async ({ listPx, pages }) => {
    kit = installFavoritos();
    seed(kit, 'playlist', 45);
    kit.favoritos.init();
    // The sizes are set between `init()` and `flush()`: no promise callback can run in between, so
    // the check that follows the first answer already reads them.
    const scroller = kit.pages.at(-1)!._scroll;
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: listPx });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
    await flush(60);
    expect(kit.lists.map((l) => l.records.length)).toEqual(pages);
  });

  it('36 a page in the wide browser build', async () => {
    kit = installFavoritos({ browser: true });
    seed(kit, 'playlist', 45);
    kit.favoritos.init();
    await flush();
    expect(kit.lists.map((l) => l.records.length)).toEqual([36]);
  });

  it('250 tracks come as 100 + 100 + 50 without repeats, covers on the first page only', async () => {
    kit = installFavoritos();
    seed(kit, 'track', 250);
    kit.favoritos.init();
    await flush();
    tap(tabs()[1]);
    await flush();
    scrollToEnd();
    await flush();
    scrollToEnd();
    await flush();
    scrollToEnd();
    await flush();
    const pages = kit.lists.filter((l) => l.kind === 'tracks');
    expect(pages.map((l) => l.records.length)).toEqual([100, 100, 50]);
    // One track list takes every page, so that it can keep a window of rows.
    expect(pages.map((l) => Boolean(l.appended))).toEqual([false, true, true]);
    const ids = pages.flatMap((l) => l.records.map((r) => r.idAlbumTrack));
    // The pages add up to 100 + 100 + 50 = 250 records, so 250 distinct ids mean that none came
    // twice.
    expect(new Set(ids).size).toBe(250);
    expect(pages.map((l) => l.records.filter((r) => r.loadImg).length)).toEqual([100, 0, 0]);
    // A tap plays the tapped page from the tapped track.
    for (const [id, length] of [[50150, 100], [50001, 100], [50250, 50]]) {
      tap(inner().querySelector(`#track-${id}`)!);
      expect(kit.events.at(-1)).toMatchObject({ data: { idAlbumTrack: id } });
      expect((kit.events.at(-1)!.tracksList as Array<{ idAlbumTrack: number }>).map((t) => t.idAlbumTrack)).toContain(id);
      expect((kit.events.at(-1)!.tracksList as unknown[]).length).toBe(length);
    }
  });

  it('on TV the first 100 show and scrolling asks no more', async () => {
    kit = installFavoritos({ tv: true });
    seed(kit, 'track', 250);
    kit.favoritos.init();
    await flush();
    tap(tabs()[1]);
    await flush();
    scrollToEnd();
    await flush();
    // 150 more tracks are on the server, so a second entry here would mean that the scroll had
    // asked for them.
    expect(kit.lists.filter((l) => l.kind === 'tracks').map((l) => l.records.length)).toEqual([100]);
  });

  it('an empty kind shows its blank text and asks nothing', async () => {
    kit = installFavoritos();
    kit.favoritos.init();
    await flush();
    const blanks: string[] = [];
    for (const i of [0, 1, 2, 3]) {
      tap(tabs()[i]);
      await flush();
      blanks.push(inner().querySelector('.favoritos-blankstate')?.textContent ?? '');
    }
    expect(blanks).toEqual(['No tienes playlists en tus favoritos', 'No tienes canciones favoritas',
      'No tienes ningún artista en tus favoritos', 'No tienes ningún album en tus favoritos']);
    // Four tabs were opened and nothing was sent, so the blank text has to be decided without an
    // answer from the server. The podcasts tab is not part of this check.
    expect(kit.requests).toEqual([]);
  });

  it('a failed page takes its skeletons away and offers a retry; the tabs still answer', async () => {
    kit = installFavoritos();
    seed(kit, 'playlist', 5);
    seed(kit, 'album', 2);
    kit.failNext.set('playlist', 1);
    kit.favoritos.init();
    await flush();
    expect(skeletonCount()).toBe(0);
    expect(inner().querySelector('.favoritos-error p')!.textContent).toBe('No pudimos cargar tus favoritos.');
    tap(tabs()[3]);
    await flush();
    expect(shownNames()).toEqual(['Disco 1', 'Disco 2']);
    // The failure set at the start was used up by the first load, so coming back to the tab needs
    // a new one. It covers one load only, which lets the retry succeed.
    kit.failNext.set('playlist', 1);
    tap(tabs()[0]);
    await flush();
    tap(inner().querySelector('.favoritos-retry')!);
    await flush();
    expect(shownNames()).toHaveLength(5);
    expect(inner().querySelector('.favoritos-error')).toBeNull();
  });

  it('a failed podcast page takes the skeletons away and offers a retry', async () => {
    kit = installFavoritos();
    kit.server.podcastShow = records('podcastShow', 3);
    kit.failNext.set('podcastShow', 1);
    kit.favoritos.init();
    await flush();
    tap(tabs()[4]);
    await flush();
    expect(inner().querySelectorAll('.item-placeholder')).toHaveLength(0);
    tap(inner().querySelector('.favoritos-retry')!);
    await flush();
    // Podcasts are drawn through a pager, so the test reads its `shown` list and not the cards
    // that `shownNames()` collects.
    expect(kit.pagers.at(-1)!.shown.map((s) => s.title)).toEqual(['Programa 1', 'Programa 2', 'Programa 3']);
  });

  it('an answer for a tab left meanwhile draws nothing', async () => {
    kit = installFavoritos();
    seed(kit, 'playlist', 3);
    seed(kit, 'artist', 2);
    kit.favoritos.init();
    // There is deliberately no `flush()` between `init()` and this tap: the playlist answer is
    // still on its way when the tab changes and arrives during the flush below.
    tap(tabs()[2]);
    await flush();
    expect(shownNames()).toEqual(['artist 1', 'artist 2']);
    expect(inner().className).toBe('favoritos-inner artistas');
  });
});

describe('the page after a change and with a search', () => {
  it('a removal fades the card, removes it 500 ms later, and a search keeps it out', async () => {
    // Only these two functions are faked, so promises still settle in `flush()` while the delays
    // move solely with `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kit = installFavoritos();
    seed(kit, 'album', 3);
    kit.favoritos.init();
    await flush();
    tap(tabs()[3]);
    await flush();
    await kit.favoritos.removeAlbum(2);
    const card = inner().querySelector<HTMLElement>('.album-2')!;
    expect(card.style.opacity).toBe('0.5');
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(card.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(card.isConnected).toBe(false);
    kit.favoritos.setLoading(false);
    const field = kit.pages.at(-1)!.elem.querySelector<HTMLInputElement>('.search-field')!;
    field.value = 'disco';
    // Setting `value` from code fires no event, so the input event is sent by hand. The search
    // itself runs only after a 500 ms wait.
    field.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste' }));
    vi.advanceTimersByTime(500);
    // "disco" matches all three seeded names, so album 2 stays out only if it also left the loaded
    // records and not just the DOM.
    expect(shownNames()).toEqual(['Disco 1', 'Disco 3']);
  });

  it('a removed track leaves the track list for good; a tap plays its page as shown through the search', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kit = installFavoritos();
    seed(kit, 'track', 100);
    kit.favoritos.init();
    await flush();
    tap(tabs()[1]);
    await flush();
    // This builds a single record, number 2, whose `idAlbumTrack` is 50002.
    await kit.favoritos.removeTrack(records('track', 1, 2)[0] as never);
    vi.advanceTimersByTime(500);
    expect(kit.droppedTracks.map((r) => r.idAlbumTrack)).toEqual([50002]);
    expect(inner().querySelector('#track-50002')).toBeNull();
    tap(inner().querySelector('#track-50003')!);
    // 100 loaded less the removed one: the list to play has to follow the removal too, or playback
    // would still reach that track.
    expect((kit.events.at(-1)!.tracksList as unknown[]).length).toBe(99);
    kit.favoritos.setLoading(false);
    const field = kit.pages.at(-1)!.elem.querySelector<HTMLInputElement>('.search-field')!;
    field.value = 'tema 1';
    field.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste' }));
    vi.advanceTimersByTime(500);
    tap(inner().querySelector('#track-50010')!);
    // "Tema 1", "Tema 10" … "Tema 19" and "Tema 100".
    expect((kit.events.at(-1)!.tracksList as Array<{ name: string }>).map((t) => t.name)).toHaveLength(12);
  });

  it('removing the last one shows the blank text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kit = installFavoritos();
    seed(kit, 'artist', 1);
    kit.favoritos.init();
    await flush();
    tap(tabs()[2]);
    await flush();
    await kit.favoritos.removeArtist(1);
    vi.advanceTimersByTime(500);
    expect(inner().querySelector('.favoritos-blankstate')?.textContent).toBe('No tienes ningún artista en tus favoritos');
  });

  it('an add while its tab is open draws the tab again with the newcomer', async () => {
    kit = installFavoritos();
    seed(kit, 'playlist', 2);
    kit.favoritos.init();
    await flush();
    // The server's list changes before the add, because the redraw takes its names from a new page
    // request and not from the id passed in.
    kit.server.playlist = [{ id: 9, name: 'playlist 9' }, ...kit.server.playlist!];
    await kit.favoritos.addPlaylist(9);
    await flush();
    expect(shownNames()).toEqual(['playlist 9', 'playlist 1', 'playlist 2']);
    // An add of another kind leaves the tab as it is.
    const before = kit.requests.length;
    await kit.favoritos.addAlbum(1);
    await flush();
    // The one extra request is the add itself; a redraw of the tab would have asked for its page
    // as well.
    expect(kit.requests.length).toBe(before + 1);
  });

  it('a search filters the loaded items and the pages that come after it; clearing shows them all', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kit = installFavoritos();
    const list = seed(kit, 'playlist', 30);
    // Renamed before `init()`, so the page receives the new names. Index 3 falls in the first page
    // of 20 and index 25 in the second, which tests the filter on loaded items and on later ones.
    list[3].name = 'Rock Chileno';
    list[25].name = 'Rock de garage';
    kit.favoritos.init();
    await flush();
    const field = kit.pages.at(-1)!.elem.querySelector<HTMLInputElement>('.search-field')!;
    field.value = 'ROCK';
    field.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste' }));
    vi.advanceTimersByTime(500);
    expect(shownNames()).toEqual(['Rock Chileno']);
    scrollToEnd();
    await flush();
    expect(shownNames()).toEqual(['Rock Chileno', 'Rock de garage']);
    tap(kit.pages.at(-1)!.elem.querySelector('.search-field-wrap .icon-close')!);
    // The clock is not advanced after the tap: clearing works at once, unlike typing. 20 + 10
    // items are loaded by now.
    expect(shownNames()).toHaveLength(30);
  });

  it('a tab change empties the field and drops a search still waiting', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kit = installFavoritos();
    seed(kit, 'playlist', 2);
    seed(kit, 'album', 2);
    kit.favoritos.init();
    await flush();
    const field = kit.pages.at(-1)!.elem.querySelector<HTMLInputElement>('.search-field')!;
    field.value = 'zz';
    field.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste' }));
    // Tapped before the 500 ms are over. "zz" matches no album, so a search that survived the tab
    // change would leave the list empty.
    tap(tabs()[3]);
    await flush();
    vi.advanceTimersByTime(500);
    expect([field.value, shownNames()]).toEqual(['', ['Disco 1', 'Disco 2']]);
  });

  it('"cafe" finds "Café Nocturno" on the podcasts tab; the placeholder is the podcasts one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kit = installFavoritos();
    kit.server.podcastShow = [{ id: 1, title: 'Café Nocturno' }, { id: 2, title: 'Deportes' }];
    kit.favoritos.init();
    await flush();
    tap(tabs()[4]);
    await flush();
    expect(inner().className).toBe('favoritos-inner podcasts lista-items');
    const field = kit.pages.at(-1)!.elem.querySelector<HTMLInputElement>('.search-field')!;
    expect(field.placeholder).toBe('Pesquise podcasts favoritos');
    field.value = 'cafe';
    field.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste' }));
    vi.advanceTimersByTime(500);
    expect(kit.pagers.at(-1)!.shown.map((s) => s.title)).toEqual(['Café Nocturno']);
    // This tab has a page size of its own, 8 instead of the 20 of the playlists.
    expect(pageRequests('podcastShow')[0].path).toBe('/favorites/podcastShow?limit=8&offset=0');
  });

  it('matching rules per tab', () => {
    // For tracks only the first artist counts, so "ana" misses Bea and Ana. Albums are matched by
    // `title`, not `name`. Upper and lower case are equal on the tabs tried here, but accents are
    // ignored for podcasts alone: "cafe" does not find the playlist "Café".
    const table: Array<[Parameters<typeof matches>[0], Record<string, unknown>, string, boolean]> = [
      ['temas', { name: 'Luna', artists: [{ name: 'Ana' }] }, 'ana', true],
      ['temas', { name: 'Luna', artists: [{ name: 'Bea' }, { name: 'Ana' }] }, 'ana', false],
      ['artistas', { name: 'Los Jaivas' }, 'JAIV', true],
      ['albums', { title: 'Alturas', artists: [{ name: 'Inti' }] }, 'inti', true],
      ['albums', { name: 'Alturas' }, 'altu', false],
      ['playlists', { name: 'Verano' }, 'vera', true],
      ['podcasts', { title: 'Café Nocturno' }, 'CAFE', true],
      ['playlists', { name: 'Café' }, 'cafe', false],
    ];
    for (const [tab, record, text, expected] of table) expect([tab, text, matches(tab, record, text)]).toEqual([tab, text, expected]);
    expect(folded('Ñandú Ártico')).toBe('nandu artico');
  });
});
