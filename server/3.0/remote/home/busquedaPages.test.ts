/*
 * Drives the result pages through the test kit with canned answers, and checks which offsets are
 * asked and what is drawn. Each test opens pages by a tap, a direct call or a route, then fakes
 * scrolls to their end. The search code is loaded once before the tests, timers are faked around
 * each one, and every kit must be cleaned up before the next is installed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { busquedaFile } from './busquedaLoader';
import { tap } from '../catalog/catalog.testkit';
import { scrollTo } from '../catalog/pages.testkit';
import { installSearch, overview, albumRecord, artistRecord, trackRecord } from './search.testkit';

// The global is looked up at each request, not when the mock is built, so whichever kit is
// installed at that moment gives the answers.
vi.mock('../backend/apiSession', () => ({
  createApiSession: () => ({ doRequest: (...args: unknown[]) => (globalThis as unknown as { __pagesDoRequest(...a: unknown[]): unknown }).__pagesDoRequest(...args) }),
}));

let kit: ReturnType<typeof installSearch>;
// Only these timers are faked; anything not in the list, such as animation frames, goes on in real
// time.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => {
  kit?.cleanup();
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run, so `wait(0)` is enough for a resolved answer
 * to be appended to its page.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The slash leaves out the overview's own `/search?` requests.
 */
const pageRequests = () => kit.paths().filter((p) => p.startsWith('/search/'));
const list = <T>(n: number, make: () => T) => Array.from({ length: n }, make);
/**
 * 900 + 100 reaches the full height of 1000, which meets the 1 px margin of tracks as well as the
 * wider one of covers.
 */
const nearEnd = () => scrollTo(kit.top().holder, 900, { scrollHeight: 1000, clientHeight: 100 });
const rows = () => kit.top().holder.querySelectorAll('.lista-tracks-item:not(.lista-tracks-item-placeholder)').length;
const covers = (kind: string) => kit.top().holder.querySelectorAll(`.lista-${kind}-item:not(.playlist-placeholder)`).length;

// The search's own file, in before a view opens: views are then drawn at once, as after the first use.
beforeAll(() => busquedaFile.load());

describe('search result pages', () => {
  it('"Más Temas" on a phone opens the 8 shown of 30 and asks the rest once, from offset 8', async () => {
    kit = installSearch({ device: 'phone' });
    kit.answers.set('/search?', overview({ tracks: 8 }, null, { tracks: 30 }));
    kit.answers.set('/search/tracks', { list: list(22, () => trackRecord()), total: 30 });
    const view = kit.openSection();
    view.type('del');
    await wait(500);
    tap(view.list.querySelector('.busqueda-btn-expand')!);
    expect(kit.top().elem.querySelector('.drawer-title')?.textContent).toBe('Temas: del');
    expect(kit.top().elem.classList.contains('interna-busqueda')).toBe(true);
    await wait(0);
    expect(pageRequests()).toEqual(['/search/tracks?q=del&limit=50&offset=8']);
    expect(rows()).toBe(30);
    // The page now shows 8 + 22 = 30, its whole total, so this scroll must ask nothing.
    nearEnd();
    await wait(0);
    expect(pageRequests()).toHaveLength(1);
    // Rows start a track radio.
    tap(kit.top().holder.querySelector('.lista-tracks-item')!);
    await wait(60);
    expect(kit.radios).toHaveBeenCalledTimes(1);
  });

  it('a tracks page grown past 60 rows keeps one windowed list, and its rows still start a radio', async () => {
    kit = installSearch({ device: 'phone' });
    kit.answers.set('/search?', overview({ tracks: 8 }, null, { tracks: 208 }));
    kit.answers.set('/search/tracks', () => ({ list: list(50, () => trackRecord()), total: 208 }));
    const view = kit.openSection();
    view.type('del');
    await wait(500);
    tap(view.list.querySelector('.busqueda-btn-expand')!);
    for (let i = 0; i < 5; i++) {
      await wait(0);
      nearEnd();
    }
    await wait(0);
    // Starting from 8, each answer adds 50: 58, 108, 158, then 208, which equals the total. The
    // fifth scroll therefore sends no request.
    expect(pageRequests()).toEqual([8, 58, 108, 158].map((o) => `/search/tracks?q=del&limit=50&offset=${o}`));
    const holder = kit.top().holder;
    expect(holder.querySelectorAll('.lista-tracks')).toHaveLength(1);
    expect(rows()).toBe(60);
    expect(holder.querySelectorAll('.lista-tracks-spacer')).toHaveLength(2);
    tap(holder.querySelector('.lista-tracks-item')!);
    await wait(60);
    expect(kit.radios).toHaveBeenCalledTimes(1);
  });

  it('opens all 5 albums without asking, and outside a phone the more button goes to the route instead', async () => {
    kit = installSearch({ device: 'phone' });
    const answer = overview({ albums: 5 });
    kit.busqueda.openMoreAlbums(answer.albums!, 'luna', 'Albums');
    await wait(0);
    expect(covers('albums')).toBe(5);
    nearEnd();
    await wait(0);
    expect(pageRequests()).toEqual([]);
    // `afterEach` sees only the last kit, so the first has to be cleaned up here before `kit` is
    // assigned again.
    kit.cleanup();

    kit = installSearch({ device: 'browser' });
    kit.answers.set('/search?', overview({ tracks: 3, albums: 4 }));
    const view = kit.openSection();
    view.type('a/b?#');
    await wait(500);
    tap(view.list.querySelector('.busqueda-resultados-tracks .busqueda-btn-expand')!);
    expect(kit.routes).toHaveBeenLastCalledWith('/search/tracks/a%2Fb%3F%23');
  });

  it('from a route shows at most 50 tracks, but goes on asking artists until an empty answer', async () => {
    kit = installSearch({ device: 'tablet' });
    kit.answers.set('/search/tracks', { list: list(50, () => trackRecord()), total: 140 });
    kit.busqueda.searchTracks('del');
    await wait(0);
    expect(kit.top().elem.querySelector('.drawer-title')?.textContent).toBe('Temas: del');
    nearEnd();
    await wait(0);
    // The answer's total of 140 plays no part: a tracks page opened from a route asks once and
    // follows no scroll.
    expect(pageRequests()).toEqual(['/search/tracks?q=del&limit=50&offset=0']);
    expect(rows()).toBe(50);

    // Forgets the tracks request, so the offsets below are those of the artists page alone.
    kit.requests.length = 0;
    let served = 0;
    // Two full answers and then an empty one; the total of 0 must not end the page, since totals
    // inside answers are not read.
    kit.answers.set('/search/artists', () => ({ list: served++ < 2 ? list(50, () => artistRecord()) : [], total: 0 }));
    kit.busqueda.searchArtists('del');
    for (let i = 0; i < 4; i++) {
      await wait(0);
      nearEnd();
    }
    await wait(0);
    expect(pageRequests()).toEqual([0, 50, 100].map((o) => `/search/artists?q=del&limit=50&offset=${o}`));
    expect(covers('artistas')).toBe(100);
  });

  it('keeps one request in flight, and after a failure takes the skeleton away and asks the same offset at the next scroll', async () => {
    kit = installSearch({ device: 'tablet' });
    kit.holdRequests();
    kit.busqueda.searchAlbums('luna');
    // The first request is still held, so both scrolls must be swallowed by the page's busy flag.
    nearEnd();
    nearEnd();
    expect(pageRequests()).toEqual(['/search/albums?q=luna&limit=50&offset=0']);
    expect(kit.top().holder.querySelectorAll('.playlist-placeholder')).toHaveLength(12);
    kit.pending[0].reject({ messageCode: 'server_error' });
    await wait(0);
    expect(kit.top().holder.querySelectorAll('.playlist-placeholder')).toHaveLength(0);
    // Nothing was added by the failed request, so the shown count is still 0 and the same offset
    // goes out again.
    nearEnd();
    expect(pageRequests()).toEqual(['/search/albums?q=luna&limit=50&offset=0', '/search/albums?q=luna&limit=50&offset=0']);
    kit.pending[1].resolve({ list: list(3, () => albumRecord()), total: 3 });
    await wait(0);
    // A short answer is the last page of a page without a total.
    nearEnd();
    expect(pageRequests()).toHaveLength(2);
    expect(covers('albums')).toBe(3);
  });
});
