/*
 * Checks the search screen from its block-ordering rules up to whole views driven by typing,
 * tapping and closing. Each view test installs a kit on a fake clock, sets the catalogue answers
 * by path prefix, opens a section, types, and advances time past the field's pause before reading
 * the drawn blocks, the requests sent and the stored entries. The kit is shared through one
 * variable and cleaned after every test, so answers must be set after `install` and before the
 * wait that sends the request. The last block repeats a full visit and checks that nothing of it
 * stays behind.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { busquedaFile } from './busquedaLoader';
import { emit } from '../core/appEvents';
import { tap } from '../catalog/catalog.testkit';
import type { CatalogKitOptions } from '../catalog/catalog.testkit';
import { isBlank, moreAndTab, sectionOrder, type SearchResult } from './busqueda';
import { installSearch, overview, albumRecord, artistRecord } from './search.testkit';
import { expectNoLeaks } from '../ui/leaks.testkit';

// The mock looks the function up on the global at each call, not when the module loads, so a
// session created early still reaches whichever request function is in place when the test runs.
vi.mock('../backend/apiSession', () => ({
  createApiSession: () => ({ doRequest: (...args: unknown[]) => (globalThis as unknown as { __pagesDoRequest(...a: unknown[]): unknown }).__pagesDoRequest(...args) }),
}));

/**
 * Holds only the latest kit. A test that installs twice has to clean the first one itself, because
 * `afterEach` can no longer reach it.
 */
let kit: ReturnType<typeof installSearch>;
function install(opts: CatalogKitOptions = {}) {
  kit = installSearch(opts);
  return kit;
}
// Only timers and `Date` are faked; promise callbacks stay real. `Date` has to move with the
// timers, or advancing an hour would not age the cached answers.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
// The rule tests install no kit, hence the `?.`. Cleanup comes before the real timers return, so
// it still acts on the clock its timers were made with.
afterEach(() => {
  kit?.cleanup();
  vi.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, so a request sent by a timer can also
 * be answered and drawn within the same wait. `wait(0)` is used just to let settled answers and 0
 * ms timers through.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * Gives the kinds of the drawn blocks in page order: "busqueda-resultados-set
 * busqueda-resultados-albums" becomes "albums".
 */
const blocks = (list: HTMLElement) => [...list.querySelectorAll('.busqueda-resultados-set')].map((b) => b.className.replace('busqueda-resultados-set busqueda-resultados-', ''));
/**
 * The "?" keeps this to overview requests; a result page's "/search/tracks" path is not counted.
 */
const searches = () => kit.paths().filter((p) => p.startsWith('/search?'));
/**
 * An absent key reads as null rather than throwing, so `toBeNull` means that nothing was stored.
 */
const stored = (key: string) => JSON.parse(LocalStorageFs.getItem(key) ?? 'null');

// The search's own file, in before a view opens: views are then drawn at once, as after the first use.
beforeAll(() => busquedaFile.load());

describe('search rules', () => {
  // The arguments are lite, touch, best match. Lite is decided first, so it wins even with touch
  // and an artist; the artist order needs both touch and an artist, and the last two calls each
  // take one of them away.
  it('orders the blocks by tier, device and best match', () => {
    const artist = { itemType: 'artist', id: 1, name: 'A' };
    const track = { itemType: 'track', id: 1 };
    expect(sectionOrder(true, true, artist)).toEqual(['best', 'playlists', 'albums', 'artists', 'tags', 'tracks']);
    expect(sectionOrder(false, true, artist)).toEqual(['best', 'albums', 'tracks', 'artists', 'playlists', 'tags']);
    expect(sectionOrder(false, false, artist)).toEqual(['best', 'tracks', 'albums', 'artists', 'playlists', 'tags']);
    expect(sectionOrder(false, true, track)).toEqual(['best', 'tracks', 'albums', 'artists', 'playlists', 'tags']);
  });

  it('offers the more button and the tab from each kind\'s threshold', () => {
    // Each row is kind, items shown, "more" button, tab. Two tracks get neither, since 2 is under
    // 3 and the tracks' tab follows their button; one artist gets a tab without a button, since
    // its tab needs only one item.
    const cases = [
      ['tracks', 2, false, false], ['tracks', 3, true, true],
      ['artists', 1, false, true], ['artists', 2, false, true], ['artists', 3, true, true],
      ['albums', 3, false, true], ['albums', 4, true, true],
      ['playlists', 3, false, true], ['playlists', 4, true, true],
    ] as const;
    // Kind and count stand on both sides so that a failure names the row it came from.
    for (const [kind, shown, more, tab] of cases) expect([kind, shown, moreAndTab(kind, shown)]).toEqual([kind, shown, { more, tab }]);
  });

  // The totals decide, not the lists: a tag total of 1 is enough to be not blank, while a missing
  // list counts as 0.
  it('is blank only when no drawable best match and every total is 0', () => {
    const zero = overview({});
    const cases: Array<[string, SearchResult, boolean]> = [
      ['nothing', zero, true],
      ['a best match of another kind', { ...zero, best: { itemType: 'video', id: 1 } }, true],
      ['an artist best match', { ...zero, best: { itemType: 'artist', id: 1, name: 'A' } }, false],
      ['one tag counted', overview({}, null, { tags: 1 }), false],
      ['missing lists', {}, true],
    ];
    for (const [name, answer, blank] of cases) expect([name, isBlank(answer)]).toEqual([name, blank]);
  });
});

describe('search section', () => {
  it('sends the typed text encoded as one query value', async () => {
    install({ device: 'tablet' });
    kit.answers.set('/search?', overview({ tracks: 1 }));
    const view = kit.openSection();
    // Unencoded, the "&" would end the `q` value and the rest of the text would be lost as another
    // parameter.
    view.type('AC/DC & más');
    await wait(500);
    expect(searches()).toEqual(['/search?q=AC%2FDC%20%26%20m%C3%A1s&limit=8']);
  });

  it('shows the skeleton while typing, then the blocks in the premium order with their buttons and tabs, from one request', async () => {
    install({ device: 'tablet' });
    // The counts sit around the thresholds: 4 albums reach their 4 and get a button, 3 playlists
    // and 1 artist get only a tab, 2 tracks get nothing. The best match is an album, so touch does
    // not change the order.
    const answer = overview({ tracks: 2, albums: 4, artists: 1, playlists: 3 }, { ...albumRecord(), itemType: 'album' });
    kit.answers.set('/search?', answer);
    const view = kit.openSection();
    view.type('lu');
    expect(view.list.querySelectorAll('.busqueda-resultados-best-match .lista-tracks-item-placeholder')).toHaveLength(1);
    expect(view.list.querySelectorAll('.busqueda-resultados-tracks .lista-tracks-item-placeholder')).toHaveLength(3);
    // The skeleton is drawn at once on typing; the request waits for the field's pause.
    expect(searches()).toEqual([]);
    await wait(500);
    expect(searches()).toEqual(['/search?q=lu&limit=8']);
    expect(blocks(view.list)).toEqual(['best-match', 'tracks', 'albums', 'artists', 'playlists']);
    expect(texts(view.list, '.busqueda-btn-expand')).toEqual(['Más albums']);
    expect([...view.tabs.children].map((t) => t.className)).toEqual(expect.arrayContaining([
      expect.stringContaining('busqueda-tab-albums'), expect.stringContaining('busqueda-tab-artists'), expect.stringContaining('busqueda-tab-playlists'),
    ]));
    expect(view.tabs.querySelector('.busqueda-tab-tracks')).toBeNull();
    // Opening without a text draws the tag explorer and sets this class, so the answer has to take
    // it off again.
    expect(view.fieldContainer.classList.contains('tags-rendered')).toBe(false);
  });

  it('puts albums before tracks for an artist on touch, and playlists first and tracks last for the lite tier', async () => {
    const answer = overview({ tracks: 3, albums: 1, artists: 1, playlists: 1 }, { ...artistRecord(), itemType: 'artist' });
    install({ device: 'phone' });
    kit.answers.set('/search?', answer);
    let view = kit.openSection();
    view.type('luc');
    await wait(500);
    expect(blocks(view.list)).toEqual(['best-match', 'albums', 'tracks', 'artists', 'playlists']);
    expect(texts(view.list, '.busqueda-btn-expand')).toEqual(['Más Temas']);
    // The second install overwrites `kit`, so the first is ended here.
    kit.cleanup();

    install({ device: 'phone', tier: 'isTopChart' });
    kit.answers.set('/search?', answer);
    view = kit.openSection();
    view.type('luc');
    await wait(500);
    expect(blocks(view.list)).toEqual(['best-match', 'playlists', 'albums', 'artists', 'tracks']);
  });

  it('shows the blank state for nothing and for a best match it cannot draw, and an error text when the search fails', async () => {
    install();
    kit.answers.set('/search?q=zz', overview({}));
    // Every total is 0 and "video" is not a kind the card draws, so this best match alone does not
    // keep the screen from being blank.
    kit.answers.set('/search?q=vv', { ...overview({}), best: { itemType: 'video', id: 9 } });
    kit.answers.set('/search?q=ee', { fail: { messageCode: 'server_error' } });
    const view = kit.openSection();
    for (const text of ['zz', 'vv']) {
      view.type(text);
      await wait(500);
      expect(texts(view.list, '.busqueda-blankstate')).toEqual(['No pudimos encontrar lo que estas buscando. Intenta otra cosa']);
    }
    view.type('ee');
    await wait(500);
    expect(view.list.querySelector('.lista-tracks-item-placeholder')).toBeNull();
    expect(texts(view.list, '.busqueda-error')).toHaveLength(1);
    // Nothing of a failed search is kept: the same text asks again.
    view.type('ee');
    await wait(500);
    expect(searches().filter((p) => p.includes('q=ee'))).toHaveLength(2);
  });

  it('drops an answer that comes after a newer search or after the field was emptied', async () => {
    install();
    kit.holdRequests();
    const view = kit.openSection();
    view.type('abc');
    await wait(500);
    view.type('abcd');
    await wait(500);
    // Held requests are listed in the order they were sent, so the test can answer the newer one
    // first.
    const [abc, abcd] = kit.pending;
    abcd.resolve(overview({ artists: 1 }));
    await wait(0);
    // This older answer arrives last. Its ticket is no longer the view's current one, so it must
    // not replace the artists block.
    abc.resolve(overview({ tracks: 5 }));
    await wait(0);
    expect(blocks(view.list)).toEqual(['artists']);

    view.type('xyz');
    await wait(500);
    view.type('');
    // Emptying the field raises the ticket without sending anything, so the third request's answer
    // is stale although no newer search exists.
    kit.pending[2].resolve(overview({ tracks: 5 }));
    await wait(0);
    expect(blocks(view.list)).toEqual([]);
    expect(view.list.querySelector('.busqueda-landing-message')).not.toBeNull();
  });

  it('answers a text searched within the hour from "busquedas", keeps an hour-old answer while the view is open, and drops it at the next view', async () => {
    install();
    kit.answers.set('/search?', overview({ tracks: 1 }));
    const view = kit.openSection();
    view.type('luna');
    await wait(500);
    expect(stored('busquedas').luna.tracks.total).toBe(1);
    view.type('sol');
    await wait(500);
    // Both answers are now an hour old, but old entries are pruned only when a view is built, so
    // "luna" is still found below without a third request.
    await wait(3600_000);
    view.type('luna');
    await wait(500);
    expect(searches()).toEqual(['/search?q=luna&limit=8', '/search?q=sol&limit=8']);
    // Building the next view prunes the cache, and both entries have passed the hour.
    kit.openSection();
    expect(stored('busquedas')).toEqual({});
  });

  it('keeps recent searches only for results opened from the section, newest first, and removes them', async () => {
    install();
    kit.answers.set('/search?', overview({ tracks: 1 }));
    const view = kit.openSection();
    const openAlbum = (id: number) => emit('on-open-album', { data: { id } as never });
    const search = async (text: string) => {
      view.type(text);
      await wait(500);
    };
    // Two characters are enough to search but not to be kept: texts of `MAX_UNSAVED_CHARS` or
    // fewer are skipped when a result opens.
    await search('ab');
    openAlbum(1);
    expect(stored('search')).toBeNull();
    await search('abc');
    // The same event from another section must not save, since albums are opened from many
    // screens.
    kit.nav.section = 'portada';
    openAlbum(2);
    expect(stored('search')).toBeNull();
    kit.nav.section = 'busqueda';
    openAlbum(3);
    expect(stored('search').abc).toMatchObject({ text: 'abc', tapped: { id: 3 } });
    await search('xyz');
    emit('on-open-track', { data: { id: 4 } as never });
    // Opening a result of a text already kept does not move it: "abc" stays before "xyz" in the
    // store, so the reversed list still shows "xyz" on top.
    await search('abc');
    emit('on-open-artist', { data: { id: 5 } as never });
    expect(Object.keys(stored('search'))).toEqual(['abc', 'xyz']);

    view.type('');
    expect(texts(view.list, '.recent-search-text')).toEqual(['xyz', 'abc']);
    view.input.focus();
    tap(view.list.querySelector('.search-item-remove')!);
    // Matches `BLUR_FOLLOW_UP_MS`, by when a blur's follow-up would have run; the field must hold
    // the focus after it.
    await wait(10);
    expect(texts(view.list, '.recent-search-text')).toEqual(['abc']);
    expect(Object.keys(stored('search'))).toEqual(['abc']);
    expect(document.activeElement).toBe(view.input);

    tap(view.list.querySelector('.btn-remove-history')!);
    expect(stored('search')).toBeNull();
    expect(view.list.querySelector('.busqueda-landing-message')).not.toBeNull();
  });

  it('searches a tapped recent search again from "busquedas", without a request', async () => {
    install();
    kit.answers.set('/search?', overview({ tracks: 3 }));
    const view = kit.openSection();
    view.type('marea');
    await wait(500);
    emit('on-open-album', { data: { id: 1 } as never });
    view.type('');
    tap(view.list.querySelector('.recent-search-text')!);
    // The tap empties the list at 11 ms and searches at 12 ms; the cached answer then resolves
    // within this same wait.
    await wait(12);
    expect(view.input.value).toBe('marea');
    expect(blocks(view.list)).toEqual(['tracks']);
    expect(searches()).toHaveLength(1);
  });

  it('stores and finds the texts "constructor", "__proto__" and "toString" like any other', async () => {
    install();
    kit.answers.set('/search?', overview({ tracks: 1 }));
    const view = kit.openSection();
    // These names exist on every plain object, so a careless lookup would find an inherited value
    // instead of a miss, and assigning "__proto__" would change the prototype instead of adding a
    // key.
    for (const text of ['constructor', '__proto__', 'toString']) {
      view.type(text);
      await wait(500);
      emit('on-open-album', { data: { id: text } as never });
    }
    expect(Object.keys(stored('busquedas'))).toEqual(['constructor', '__proto__', 'toString']);
    expect(Object.keys(stored('search'))).toEqual(['constructor', '__proto__', 'toString']);
    expect(Object.getPrototypeOf(stored('search'))).toBe(Object.prototype);
    // The second round must come wholly from the cache, which leaves the request count at 3.
    for (const text of ['constructor', '__proto__', 'toString']) {
      view.type(text);
      await wait(500);
    }
    expect(searches()).toHaveLength(3);
    view.type('');
    expect(texts(view.list, '.recent-search-text')).toEqual(['toString', '__proto__', 'constructor']);
  });

  it('shows no recent searches on TV', async () => {
    install({ device: 'tv' });
    // Seeded directly so that there is something to hide: with a stored text the TV view draws
    // neither the recent list nor the landing message.
    LocalStorageFs.setItem('search', JSON.stringify({ abc: { text: 'abc', tapped: {}, date: new Date().toISOString() } }));
    const view = kit.openSection();
    view.type('a');
    expect(view.list.children).toHaveLength(0);
  });

  it('draws the tag explorer without an initial text, and the landing message for a one-letter one', () => {
    install({ device: 'tablet' });
    const view = kit.openSection();
    expect(view.list.querySelector('.tag-explorer-drawn')).not.toBeNull();
    expect(view.fieldContainer.classList.contains('tags-rendered')).toBe(true);
    // Any initial text skips the tag explorer, and one letter is too short to search, so the
    // landing message drawn at opening stays.
    const short = kit.openSection('a');
    expect(short.list.querySelector('.tag-explorer-drawn')).toBeNull();
    expect(short.list.querySelector('.busqueda-landing-message')).not.toBeNull();
  });

  it('keeps two views apart and ends a view\'s listeners with it', async () => {
    install({ device: 'tablet' });
    kit.answers.set('/search?q=luna', overview({ tracks: 1 }));
    kit.answers.set('/search?q=sol', overview({ artists: 1 }));
    const section = kit.openSection();
    const drawer = kit.drawers.create('tracks-adding');
    const inDrawer = kit.busqueda.init();
    // `init` got no owner, so the view looks for its holder in a 0 ms timer; it must be inside the
    // drawer before that timer runs.
    drawer.setContent(inDrawer);
    const drawerInput = inDrawer.querySelector<HTMLInputElement>('input.search-field')!;
    section.type('luna');
    drawerInput.value = 'sol';
    drawerInput.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: 'l' }));
    await wait(500);
    expect(blocks(section.list)).toEqual(['tracks']);
    expect(blocks(inDrawer.querySelector('.busqueda-resultados-lista')!)).toEqual(['artists']);

    const results = inDrawer.querySelector<HTMLElement>('.busqueda-resultados')!;
    results.scrollTop = 40;
    drawer.close();
    await wait(300);
    // The closed drawer ended its view's scope, so the tap no longer scrolls it to the top, while
    // the section's view below still reacts.
    window.dispatchEvent(new Event('statusTap'));
    expect(results.scrollTop).toBe(40);
    const sectionResults = section.root.querySelector<HTMLElement>('.busqueda-resultados')!;
    sectionResults.scrollTop = 40;
    window.dispatchEvent(new Event('statusTap'));
    expect(sectionResults.scrollTop).toBe(0);
    // Replaced by another screen, the section's view ends too.
    sectionResults.scrollTop = 40;
    section.root.replaceWith(document.createElement('div'));
    // The view learns of its replacement through a MutationObserver, whose callback runs only
    // after the current code has finished.
    await wait(0);
    window.dispatchEvent(new Event('statusTap'));
    expect(sectionResults.scrollTop).toBe(40);
  });

  it('writes the typed text into the address on blur in the browser build, encoded as one segment', async () => {
    install({ device: 'browser' });
    kit.answers.set('/search?', overview({ tracks: 1 }));
    const view = kit.openSection();
    view.input.focus();
    view.type('a/b?c#d');
    view.input.blur();
    // The address is written during the blur itself, with "/", "?" and "#" encoded so they cannot
    // split the path; the logging follows 10 ms later with the raw text.
    expect(kit.routes).toHaveBeenCalledWith('/search/a%2Fb%3Fc%23d', true);
    await wait(10);
    expect(kit.logger.searchByKeyword).toHaveBeenCalledWith('a/b?c#d');
  });
});

describe('a closed search', () => {
  it('leaves no listener, timer or load-scope entry of its view and of a result page behind', async () => {
    install({ device: 'phone' });
    kit.answers.set('/search?', overview({ tracks: 8, albums: 4, artists: 3, playlists: 4 }, null, { tracks: 30 }));
    // 22 further rows with ids of their own bring the overview's 8 tracks to the stated total of
    // 30.
    kit.answers.set('/search/tracks', { list: Array.from({ length: 22 }, (_, i) => ({ ...overview({ tracks: 1 }).tracks!.list[0], id: 90 + i, idAlbumTrack: 990 + i })), total: 30 });
    let shown = 0;
    const searchAndLeave = async () => {
      const view = kit.openSection();
      view.type('del');
      await wait(500);
      // With no best match the tracks block comes first, so the first button found opens the
      // tracks page.
      tap(view.list.querySelector('.busqueda-btn-expand')!);
      await wait(100);
      shown = kit.top().holder.querySelectorAll('.lista-tracks-item').length + view.list.querySelectorAll('.item, .lista-tracks-item').length;
      kit.top().close();
      await wait(1000);
      view.root.remove();
      await wait(0);
    };
    // The first search installs what a load installs once (the long-press watch on the document).
    await searchAndLeave();
    await expectNoLeaks(searchAndLeave, { settleMs: 1000 });
    // The tracks page alone has at most 30 rows, so passing 30 proves that page and overview were
    // both really drawn, and that the leak check did not run on empty screens.
    expect(shown).toBeGreaterThan(30);
  });
});
