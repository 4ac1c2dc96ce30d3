/*
 * Checks which screens the routes open, in which order and with what page title, by running the
 * real route module against fakes on `V` that append to one shared log, `calls`. `setUp` must come
 * first, because it rebuilds the fakes and creates the service; `startAt` then starts it at an
 * address, and `go` navigates and hands back the logged steps. The group about going back swaps
 * the fake drawers for real ones, since it needs a real stack of open pages. Fake timers decide
 * when routes, delays and redirects run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, type Scope } from '../core/scope';
import { installTestPlatform } from '../../../../platform/testing';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { createDrawers } from './drawers';
import { lazy, pageOpensAfter, withLazy } from '../core/lazyLibs';
import { createAppRoutes, DEFAULT_PLAYLIST_ID, type AppRoutesService } from './appRoutes';
import { fake } from '../core/fake.testkit';

/** What the routes did, in order, as "Module.operation args". */
let calls: string[];
/**
 * The fakes read these switches at call time, so a test can change them after `setUp` and the next
 * route sees the new value.
 */
let user: { logged: boolean; radios: boolean; lite?: boolean };
let online: boolean;
/**
 * The button number the fake dialog answers with, counted from 1; while undefined, the dialog
 * stays unanswered.
 */
let confirmAnswer: number | undefined;
let dialogs: Array<{ message: string; title: string; buttons: string[] }>;

function record(name: string) {
  return (...args: unknown[]) => {
    // Objects are logged as JSON and the rest through `String`, so a missing title shows as
    // "undefined" and a DOM node as "{}". Parts are joined with one blank: the drawer type "queue
    // " keeps its own trailing blank and gives two in "drawer queue  undefined".
    calls.push([name, ...args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : String(a)))].join(' '));
  };
}

/** An item view class whose construction and operations are recorded. */
function itemView(name: string) {
  return class {
    constructor(record: unknown, options?: unknown) {
      // JSON drops undefined fields, and the options part appears only when options were passed,
      // so `{ id: '7' }` alone logs `new ItemAlbum {"id":"7"}`.
      calls.push(`new ${name} ${JSON.stringify(record)}${options ? ` ${JSON.stringify(options)}` : ''}`);
    }
    open(...args: unknown[]) { record(`${name}.open`)(...args); }
    openOld() { record(`${name}.openOld`)(); }
    openAlbums() { record(`${name}.openAlbums`)(); }
  };
}

/**
 * Defaults to an online, signed-in user in a browser without touch. The returned service is not
 * started yet: its router is built by `init`, or by the first call that needs it.
 */
function setUp(opts: { browser?: boolean; touch?: boolean } = {}) {
  installTestPlatform();
  calls = [];
  dialogs = [];
  confirmAnswer = undefined;
  user = { logged: true, radios: false };
  online = true;
  document.body.innerHTML = '';
  document.title = '';
  globalThis.APP_DISPLAY_NAME = 'Tamberon Música';
  globalThis.AppPlatform = (() => ({
    isBrowser: () => opts.browser ?? true, isTouchDevice: () => !!opts.touch, isPhone: () => false, isAndroidTv: () => false,
  })) as unknown as typeof AppPlatform;
  const app = V.app as unknown as Record<string, unknown>;
  app.isOnline = () => online;
  app.reload = record('reload');
  app.SectionNavigator = { setSection: record('section') };
  app.Drawers = {
    clearAll: record('clear'),
    // This fake has no `getCreated`, so the routes see an empty page stack and never take the
    // shortcut of uncovering an open page. Tests that need a stack install the real drawers.
    create: (type: string, title?: string) => {
      record('drawer')(type, title);
      return { setContent: record('setContent'), holder: document.createElement('div') };
    },
  };
  app.Playlist = { toggle: record('hide') };
  app.Feedback = {
    confirm: (message: string, onConfirm: (b: number) => void, title: string, buttons: string[]) => {
      dialogs.push({ message, title, buttons });
      // Answers inside the `confirm` call itself, so steps caused by the answer are logged before
      // whatever the caller does next.
      if (confirmAnswer !== undefined) onConfirm(confirmAnswer);
    },
  };
  // The answer carries id 9 whatever was asked, which lets a test tell the requested id from the
  // one in the returned record.
  app.API = { doRequest: vi.fn(async (path: string) => { calls.push(`GET ${path}`); return { id: 9, title: 'Charla' }; }) };
  app.DeviceAuthentication = { authorizeDevice: record('authorizeDevice') };
  (V.modules as unknown as Record<string, unknown>).User = {
    isLogged: () => user.logged,
    isRadios: () => user.radios,
    isTopChart: () => user.lite === true,
    logout: vi.fn(async () => { calls.push('logout'); if (!user.logged) throw new Error('no profile'); user.logged = false; }),
    login: vi.fn(async (r: { externalId?: string }) => { calls.push(`login ${r.externalId}`); }),
  };
  const ui = V.ui as unknown as Record<string, unknown>;
  for (const name of ['ItemAlbum', 'ItemArtist', 'ItemTag', 'ItemPodcast', 'ItemPlayList']) ui[name] = itemView(name);
  (V.section as unknown as Record<string, unknown>).Busqueda = { searchAlbums: record('Busqueda.searchAlbums') };
  globalThis.AppRoutes = createAppRoutes();
  return globalThis.AppRoutes;
}

function at(hash: string): void {
  // `replaceState` fires no `hashchange`, so a test that wants the router to react dispatches the
  // event itself. The null state also wipes the stored `appDepth`, which makes the entry count as
  // a fresh one.
  history.replaceState(null, '', `${location.pathname}${hash}`);
}

/** Starts the routes at `hash` and forgets what the start did. */
function startAt(hash: string, routes: AppRoutesService = globalThis.AppRoutes): void {
  at(hash);
  routes.init();
  // Only steps logged synchronously are forgotten; work left in promises or timers still reaches
  // the new log.
  calls = [];
}

function go(path: string): string[] {
  // A new array rather than an emptied one, so the result of an earlier `go` is not changed by
  // later steps.
  calls = [];
  globalThis.AppRoutes.navigate(path);
  // Long enough for the route and a redirect it makes, not for the routes' own timers.
  vi.advanceTimersByTime(10);
  return calls;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  disposePreviousLoad();
  vi.useRealTimers();
});

describe('route table', () => {
  beforeEach(() => {
    setUp();
    // No route matches this address and the not-found redirect is registered only after the start,
    // so nothing runs and the first `go` is a real move.
    startAt('#/start-elsewhere');
  });

  // Each row gives the address, the exact steps and the resulting title. "/album/7/track/70" also
  // fits the title-and-quantity pattern, so opening track 70 proves the track route is matched
  // first. An empty title means the route sets none: "/my-music" has no title, and "/privacy" has
  // no text for it here.
  it.each([
    ['/album/7/track/70', ['hide false', 'new ItemAlbum {"id":"7"}', 'ItemAlbum.open 70'], 'Album-7'],
    ['/album/7/Hola/12', ['hide false', 'new ItemAlbum {"id":"7","title":"Hola","tracksQty":"12"}', 'ItemAlbum.open'], 'Hola'],
    ['/home/', ['hide false', 'clear', 'section portada'], 'Tamberon Música'],
    ['/my-music', ['hide false', 'clear', 'section mi-musica'], ''],
    ['/search/AC%2FDC', ['hide false', 'clear', 'section busqueda AC/DC'], 'Buscar-AC/DC'],
    ['/search/albums/rock', ['hide false', 'clear', 'Busqueda.searchAlbums rock'], 'Buscar-rock'],
    ['/artist/5/Ana/albums', ['hide false', 'new ItemArtist {"id":"5","name":"Ana"}', 'ItemArtist.openAlbums'], 'Album - 5'],
    // The tag id must be a whole number; the page title is set before the page opens.
    ['/tag/12/Rock', ['hide false', 'new ItemTag {"id":12,"name":"Rock"}', 'ItemTag.openOld'], 'Playlist-Rock'],
    ['/tag/12abc/Rock', ['hide false'], ''],
    ['/tag/abc/Rock', ['hide false'], ''],
    ['/settings', ['clear', 'hide false', 'drawer interna-ajustes  Configuración'], 'Configuración'],
    ['/privacy', ['drawer interna-legales undefined'], ''],
  ])('%s', (path, steps, title) => {
    expect(go(path)).toEqual(steps);
    expect(document.title).toBe(title);
  });

  it('marks the Explorar tab and the web menu\'s home entry for /home in the browser build', () => {
    // Both menus start with the wrong entry selected, so the test also shows that the old mark is
    // removed in each of them.
    document.body.innerHTML = '<div class="menu-horizontal-item explorar"></div><div class="menu-horizontal-item mi-musica selected"></div>'
      + '<div class="menu-musica-item item-portada"></div><div class="menu-musica-item buscar selected"></div>';
    go('/home');
    expect([...document.querySelectorAll('.selected')].map((e) => e.className))
      .toEqual(['menu-horizontal-item explorar selected', 'menu-musica-item item-portada selected']);
  });

  it('marks the My Music tab for /my-music', () => {
    document.body.innerHTML = '<div class="menu-horizontal-item explorar selected"></div><div class="menu-horizontal-item mi-musica"></div>';
    go('/my-music');
    expect([...document.querySelectorAll('.selected')].map((e) => e.className)).toEqual(['menu-horizontal-item mi-musica selected']);
  });

  it('sends an unknown address to "/" in place of itself', () => {
    const length = history.length;
    at('#/no/such/place');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    vi.runOnlyPendingTimers();
    expect(location.hash).toBe('#/');
    // An unchanged length shows that the redirect replaced the entry; a pushed one would let the
    // back button return to the unknown address.
    expect(history.length).toBe(length);
    expect(calls).toEqual(['hide false', 'clear', 'section portada']);
  });

  it('keeps signed-in routes silent for guests and lets public ones run', () => {
    user.logged = false;
    // The sign-in check comes before the handler, so not even the side queue is put away.
    expect(go('/album/7')).toEqual([]);
    expect(go('/home')).toEqual([]);
    expect(go('/about')).toEqual(['hide false', 'drawer interna-legales Acerca de Tamberon Música']);
    // This route is registered with the public block but is not marked public, so guests are still
    // stopped.
    expect(go('promocode')).toEqual([]);
  });

  it('opens home only online, and stations for station users', () => {
    online = false;
    // The online check is the first thing the home route does, so the current screen stays
    // untouched when offline.
    expect(go('/home')).toEqual([]);
    online = true;
    user.radios = true;
    expect(go('/')).toEqual(['hide false', 'clear', 'section radios']);
  });

  it('lands a lite user on the selection from the start\'s own address, and on the home from "/home"', () => {
    user.lite = true;
    // Only "/" counts as the landing address; "/home" is an explicit request and skips the lite
    // tier's redirect.
    expect(go('/')).toEqual(['hide false', 'clear', 'section top_chart']);
    expect(go('/home')).toEqual(['hide false', 'clear', 'section portada']);
  });

  it('asks the API for a podcast by its number and opens it', async () => {
    go('/podcast/31');
    // `go` advances the clock synchronously, so the API promise settles only here. The pages are
    // cleared after the answer, which is why "clear" follows the GET.
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['hide false', 'GET /podcast/31?limit=0', 'clear', 'new ItemPodcast {"id":9,"title":"Charla"} {"lazyLoad":true}', 'ItemPodcast.open']);
    expect(document.title).toBe('Podcast - Charla');
  });

  // The addresses cover dot segments, their encoded forms, encoded slashes, trailing letters and a
  // minus sign. "/album/7/track/.." also fits the title-and-quantity pattern, whose only id is a
  // valid 7, so an empty log shows that a refused match does not fall through to a later route.
  it.each([
    '/podcast/..', '/podcast/%2e%2e', '/podcast/%2E.', '/podcast/.', '/podcast/a%2F..%2Fme', '/podcast/12abc',
    '/podcasts/category/..', '/podcasts/7/episode/%2e%2e', '/podcasts/..%2F..%2Fme/episode/5',
    '/album/..', '/album/%2e%2e/track/70', '/album/7/track/..', '/playlist/%2E.', '/playlist/../Lista',
    '/artist/-1', '/artist/tracks/..%2Fme/Ana', '/highlight/%2e', '/my-playlists/edit/../x', '/track-credits/..%2F1/Tema',
  ])('refuses %s: no request, no screen, no title', async (path) => {
    // A marker title: it would change if a refused route still reached its title step.
    document.title = 'antes';
    go(path);
    await vi.runAllTimersAsync();
    // An empty log also rules out the redirect home that an unmatched address would cause.
    expect(calls).toEqual([]);
    expect(document.title).toBe('antes');
  });

  it('takes the whole-number ids of every route kind', () => {
    // `setUp` provides no `ItemPodcastEpisode` class, so opening the item is skipped; the two
    // steps show that the ids passed the check.
    expect(go('/podcasts/7/episode/70')).toEqual(['hide false', 'clear']);
    expect(go('/playlist/123/Lista')).toEqual(['hide false', 'new ItemPlayList {"id":"123","name":"Lista"}', 'ItemPlayList.open']);
  });

  it('queues the default playlist for the player-only view unless a queue is stored', () => {
    const queued: unknown[] = [];
    document.addEventListener('onplaylist', (e) => queued.push((e as CustomEvent).detail));
    go('/player');
    expect(queued).toEqual([{ playlist: { id: DEFAULT_PLAYLIST_ID }, realoadAfterSetItems: true, noPlay: true }]);
    expect(document.documentElement.classList.contains('only-player')).toBe(true);
    LocalStorageFs.setItem('playlist_data', JSON.stringify({ id: 5, type: 'playlist', name: 'x' }));
    // Leaves the player's address first, so that the second `go('/player')` is a move to another
    // address.
    go('/home');
    go('/player');
    expect(queued).toHaveLength(1);
  });

  it('the queue page re-renders on queue changes until it closes', () => {
    // Keeps the drawer the route receives, so the test can dispose its scope and thereby imitate
    // the page closing.
    let drawer: { scope?: Scope } = {};
    let renders = 0;
    const app = V.app as unknown as Record<string, unknown>;
    app.Drawers = { clearAll: record('clear'), create: (type: string, title?: string) => {
      record('drawer')(type, title);
      // Unlike the shared fake, this drawer has a scope. Without one, the queue route would tie
      // its listener to the whole load and disposing the page could not remove it.
      drawer = { setContent: record('setContent'), scope: createScope() } as typeof drawer;
      return drawer;
    } };
    app.Playlist = { toggle: record('hide'), isRadio: () => false, initDataFromStorage: record('restore'), getTrackList: () => { renders++; } };
    // No language file here: "Escuchando" has no fixed text, so the drawer has no title.
    expect(go('/queue')).toEqual(['hide false', 'drawer queue  undefined', 'restore true', 'setContent {}']);
    expect(document.title).toBe('ESCUCHANDO');
    document.dispatchEvent(new Event('playlist-control-updated'));
    // One render when the page opened and one for the event.
    expect(renders).toBe(2);
    drawer.scope?.dispose();
    document.dispatchEvent(new Event('playlist-control-updated'));
    expect(renders).toBe(2);
  });

  it('runs routes added at run time after the fixed ones, signed-in only unless public', () => {
    const seen: string[] = [];
    globalThis.AppRoutes.onRoute('Lo más escuchado', () => seen.push('row'));
    // The fixed "/album/:idalbum" is registered earlier and takes the address, so this handler
    // must stay silent.
    globalThis.AppRoutes.onRoute('/album/:id', () => seen.push('second album'));
    globalThis.AppRoutes.onRoute('/public/x', () => seen.push('public'), true);
    go('Lo más escuchado');
    go('/album/1');
    user.logged = false;
    go('/public/x');
    expect(seen).toEqual(['row', 'public']);
  });
});

describe('pages opened by routes, and the browser going back', () => {
  beforeEach(() => {
    setUp();
    // The real drawers build their back button through this global; `addClass` returns the icon so
    // that calls can be chained.
    globalThis.IconBack = (() => {
      const elem = document.createElement('i');
      const icon = { elem, addClass: (c: string) => { elem.classList.add(c); return icon; } };
      return icon;
    }) as unknown as typeof IconBack;
    // Real drawers report the open pages through `getCreated`, which the routes need to mark pages
    // and to find the one being returned to.
    const drawers = createDrawers();
    (V.app as unknown as Record<string, unknown>).Drawers = drawers;
    document.body.appendChild(drawers.init());
    (V.section as unknown as Record<string, unknown>).Perfil = { init: () => document.createElement('div') };
    // Starting on a handled address puts one entry of the app behind the pages opened next.
    startAt('#/home');
  });
  const stack = () => V.app.Drawers.getCreated().map((d) => d.tipo);
  // Imitates the browser's event, not its history: the entry is replaced and its state is null, so
  // the depth counts up instead of being restored.
  const back = (to: string) => {
    at(to);
    window.dispatchEvent(new Event('hashchange'));
    vi.advanceTimersByTime(10);
  };

  it('closes the pages above the one the address goes back to, top first, without opening it again', () => {
    const titles: string[] = [];
    for (const path of ['/settings', '/account', '/about']) {
      go(path);
      titles.push(document.title);
    }
    expect(stack()).toEqual(['interna-ajustes ', 'interna-perfil', 'interna-legales']);
    // The page title differs from the drawer's own heading, which reads "Acerca de" plus the app
    // name.
    expect(titles[2]).toBe('About');
    const [settings, account] = V.app.Drawers.getCreated();
    const closed: string[] = [];
    for (const d of V.app.Drawers.getCreated()) d.onClose = () => closed.push(d.tipo);
    back('#/account');
    expect(stack()).toEqual(['interna-ajustes ', 'interna-perfil']);
    // The same object, not merely the same type: the page was uncovered, not closed and rebuilt.
    expect(V.app.Drawers.getCreated()[1]).toBe(account);
    expect(document.title).toBe(titles[1]);
    back('#/settings');
    expect(V.app.Drawers.getCreated()).toEqual([settings]);
    expect(document.title).toBe('Configuración');
    expect(closed).toEqual(['interna-legales', 'interna-perfil']);
    // Forward opens the page again.
    go('/account');
    expect(stack()).toEqual(['interna-ajustes ', 'interna-perfil']);
  });

  it('keeps a page opened in place over a routed page when going back to that page', () => {
    go('/settings');
    // Opened without a route. When the next route runs, this drawer is noted as opened at
    // "/settings", which is what saves it on the way back.
    const inPlace = V.app.Drawers.create('interna-perfil');
    go('/about');
    back('#/settings');
    expect(V.app.Drawers.getCreated().map((d) => d.tipo)).toEqual(['interna-ajustes ', 'interna-perfil']);
    expect(V.app.Drawers.getCreated()[1]).toBe(inPlace);
  });

  it('lets a page step back only over an address of the app', () => {
    // The group's setup has already handled "#/home". A new service has handled no address yet, so
    // its start counts as depth 0.
    disposePreviousLoad();
    globalThis.AppRoutes = createAppRoutes();
    // The page was opened at the legal page's address: nothing of the app lies behind it.
    startAt('#/about');
    const [first] = V.app.Drawers.getCreated();
    // At depth 0 the drawer gets no `route`, so it has no address to step back over.
    expect(first.route).toBeUndefined();
    // A new entry, as the browser makes it for a link followed.
    history.pushState(null, '', '#/account');
    window.dispatchEvent(new Event('hashchange'));
    expect(V.app.Drawers.getCreated()[1].route).toBe('/account');
    // The depth is kept in the history entry itself, so meeting the entry again restores its value
    // instead of counting further.
    expect(history.state).toMatchObject({ appDepth: 1 });
  });

  it('gives a page whose code comes after its route ran the way back over that route, unless the address moved on', async () => {
    // Holds the resolvers, so the test chooses the moment each file arrives.
    const arrivals: Array<(lib: { open(): void }) => void> = [];
    const file = lazy(() => new Promise<{ open(): void }>((done) => { arrivals.push(done); }));
    globalThis.AppRoutes.onRoute('/late/:id', () => withLazy(file, (lib) => lib.open(), 'late page'));
    const follow = (hash: string) => {
      // A new entry, as a tap on a link makes it.
      history.pushState(null, '', hash);
      window.dispatchEvent(new Event('hashchange'));
      vi.advanceTimersByTime(10);
    };
    follow('#/late/1');
    expect(stack()).toEqual([]);
    arrivals[0]({ open: () => V.app.Drawers.create('interna-albums') });
    // Advancing by zero still lets pending promise callbacks run: first the page opens, then the
    // route marks it.
    await vi.advanceTimersByTimeAsync(0);
    expect(V.app.Drawers.getCreated()[0].route).toBe('/late/1');

    V.app.Drawers.clearAll();
    // A second lazy file is needed because the first has already arrived and could no longer come
    // late.
    const slow = lazy(() => new Promise<{ open(): void }>((done) => { arrivals.push(done); }));
    globalThis.AppRoutes.onRoute('/slow/:id', () => withLazy(slow, (lib) => lib.open(), 'slow page'));
    follow('#/slow/1');
    follow('#/about');
    arrivals[1]({ open: () => V.app.Drawers.create('interna-albums') });
    await vi.advanceTimersByTimeAsync(0);
    // The file arrived while "#/about" was current, so the page was not credited to the route that
    // had asked for it.
    expect(V.app.Drawers.getCreated().find((d) => d.tipo === 'interna-albums')?.route).toBeUndefined();
  });

  it('gives a page that opens once its record came the way back over its route, its file in or still coming', async () => {
    const records: Array<() => void> = [];
    // `pageOpensAfter` hands the route the promise of the opening itself; waiting for the file
    // alone would end before the drawer exists.
    const opening = () => pageOpensAfter(new Promise<void>((done) => { records.push(done); })
      .then(() => { V.app.Drawers.create('interna-podcast-episode'); }));
    const file = lazy(() => Promise.resolve({ open: opening }));
    globalThis.AppRoutes.onRoute('/record/:id', () => withLazy(file, (lib) => lib.open(), 'record page'));
    const follow = (hash: string) => {
      history.pushState(null, '', hash);
      window.dispatchEvent(new Event('hashchange'));
      vi.advanceTimersByTime(10);
    };
    // The first time the file comes after the route ran; the second time it is in.
    for (const id of [1, 2]) {
      // Empties the stack so that each pass starts without a page and the check for an empty stack
      // means something.
      V.app.Drawers.clearAll();
      follow(`#/record/${id}`);
      await vi.advanceTimersByTimeAsync(0);
      // The file is in by now but the record is not, so no page may be open yet.
      expect(stack()).toEqual([]);
      records[id - 1]();
      await vi.advanceTimersByTimeAsync(0);
      expect(V.app.Drawers.getCreated().map((d) => [d.tipo, d.route])).toEqual([['interna-podcast-episode', `/record/${id}`]]);
    }
  });

  it('opens a page again when asked for it after it was closed without leaving its address', () => {
    go('/about');
    // Closes the page but leaves "#/about" as the current address. Navigating there is then no
    // change of address, so the service has to run the route again explicitly.
    V.app.Drawers.clearLast();
    expect(stack()).toEqual([]);
    go('/about');
    expect(stack()).toEqual(['interna-legales']);
    // While it is open, asking again changes nothing.
    const open = V.app.Drawers.getCreated()[0];
    go('/about');
    expect(V.app.Drawers.getCreated()).toEqual([open]);
  });
});

describe('start', () => {
  it.each([
    // Signed-in block: runs at the first resolve, not again at the second.
    ['#/album/3', true, ['hide false', 'new ItemAlbum {"id":"3"}', 'ItemAlbum.open']],
    // Public block: runs at the second resolve.
    ['#/about', false, ['hide false', 'drawer interna-legales Acerca de Tamberon Música']],
    // A guest at a signed-in address: nothing, and no redirect.
    ['#/album/3', false, []],
  ])('runs the start address %s once (signed in: %s)', (hash, logged, steps) => {
    // Calls `init` directly instead of `startAt`, which would clear the very steps this test
    // compares.
    const routes = setUp();
    user.logged = logged;
    at(hash);
    routes.init();
    vi.advanceTimersByTime(10);
    expect(calls).toEqual(steps);
    expect(location.hash).toBe(hash);
  });

  it('runs nothing for an unknown start address; the same address later leads home', () => {
    const routes = setUp();
    at('#/nowhere');
    routes.init();
    vi.runOnlyPendingTimers();
    expect(calls).toEqual([]);
    // Leaves the unknown address first, so that going to it again is a real move; by now the
    // not-found redirect is in place.
    go('/album/1');
    expect(go('/nowhere')).toEqual(['hide false', 'clear', 'section portada']);
  });

  it('moves a browser start without "#" to "#/home"', () => {
    const routes = setUp();
    history.replaceState(null, '', location.pathname);
    routes.init();
    // The address is rewritten before the first resolve, so home opens during `init` with no timer
    // advanced.
    expect(location.hash).toBe('#/home');
    expect(calls).toEqual(['hide false', 'clear', 'section portada']);
  });

  it('runs the deep-link dispatcher a second after each start on touch devices', () => {
    const routes = setUp({ touch: true, browser: false });
    const dispatch = vi.fn();
    fake.part('UtilCheckUrlScheme', dispatch);
    startAt('#/x', routes);
    // The second `init` reuses the router but schedules the dispatcher again, hence two calls.
    routes.init();
    vi.advanceTimersByTime(1000);
    expect(dispatch).toHaveBeenCalledTimes(2);
    // The dispatcher is a global, so it is removed here to keep it out of later tests.
    delete (globalThis as { UtilCheckUrlScheme?: unknown }).UtilCheckUrlScheme;
  });
});

describe('routes that act on the account from a link', () => {
  beforeEach(() => setUp());

  it('signs a guest in with the code, and the link does not run again', async () => {
    user.logged = false;
    startAt('#/login/op-1014');
    await vi.runAllTimersAsync();
    // The guest's sign-out rejects and the sign-in still follows. No home steps appear, because
    // the address moved to "#/home" with the router paused.
    expect(calls).toEqual(['logout', 'login op-1014']);
    expect(location.hash).toBe('#/home');
  });

  it('asks before replacing a signed-in session', async () => {
    // Button 2 is "Cancelar": the session stays and the route goes home.
    confirmAnswer = 2;
    startAt('#/other');
    go('/login/op-1015');
    await vi.runAllTimersAsync();
    expect(dialogs).toHaveLength(1);
    expect(calls).toEqual(['hide false', 'clear', 'section portada']);

    confirmAnswer = 1;
    go('/login/op-1016');
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['logout', 'login op-1016']);
  });

  it('starts again as a guest when the code is refused after the sign-out', async () => {
    const login = (V.modules as unknown as { User: { login: ReturnType<typeof vi.fn> } }).User.login;
    // Replaces the recording sign-in for one call, so no "login bad" step is logged and the spy is
    // checked instead.
    login.mockRejectedValueOnce(undefined);
    confirmAnswer = 1;
    startAt('#/other');
    go('/login/bad');
    await vi.runAllTimersAsync();
    expect(login).toHaveBeenCalledWith({ externalId: 'bad' });
    // The reload depends on whether a user was signed in before the sign-out; a guest with a
    // refused code gets none.
    expect(calls).toEqual(['logout', 'reload']);
  });

  it('asks which code a device authorisation is for, then goes home', () => {
    startAt('#/other');
    confirmAnswer = 1;
    go('/auth/device/AB12');
    expect(dialogs).toEqual([]);
    calls = [];
    // The question comes 1000 ms after the route (`go` let 10 of them pass), not before.
    vi.advanceTimersByTime(989);
    expect(dialogs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(dialogs[0].message).toContain('AB12');
    vi.runOnlyPendingTimers();
    expect(dialogs[0]).toMatchObject({ title: 'Nuevo Dispositivo', buttons: ['Autorizar', 'Cancelar'] });
    // The question and the move home share one timer callback. The fake dialog answers at once, so
    // the authorisation is logged before the home steps.
    expect(calls).toEqual(['authorizeDevice AB12', 'hide false', 'clear', 'section portada']);
  });
});

describe('the router left to the search sections', () => {
  it('writes the typed text into the address without running it; back and forward still run routes', () => {
    setUp();
    startAt('#/album/1');
    const router = globalThis.AppRoutes.router();
    // Pausing silences only `navigate`: the address changes but its route does not run, while a
    // `hashchange` from the browser is still handled.
    router.pause();
    router.navigate('/search/rock');
    vi.runOnlyPendingTimers();
    expect(calls).toEqual([]);
    expect(location.hash).toBe('#/search/rock');
    at('#/album/1');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // The album opens although the router was never resumed by the test.
    expect(calls).toEqual(['hide false', 'new ItemAlbum {"id":"1"}', 'ItemAlbum.open']);
  });
});
