/*
 * Builds the signed-in and guest frames out of the real layout, drawers, section navigator and web
 * header, around small stubs for the player, menus and playlist, and checks what ends up in the
 * page. The parts meet through the global V.app, so setUp has to run before a test touches the
 * layout, and calling it again starts over with a new body and new parts. From there a test opens
 * drawers or sections, sends taps or key presses, and reads the DOM, the drawer stack or the
 * section key. Several groups run on fake timers because closing animations, the history fallback
 * and focus moves finish later than the call that starts them.
 */
import { queryObjects } from 'node:v8';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../platform/testing';
import { URL_TO_REDIRECT as REDIRECT_KEY } from '../backend/apiKeys';
import { createIcon } from '../ui/icon';
import { createIconFactory } from '../ui/iconFactories';
import { createDrawers, BACK_FALLBACK_MS, type DrawerInstance } from './drawers';
import { createLayout } from './layout';
import { createSectionNavigator } from './sectionNavigator';
import { createHeaderWeb } from './headerWeb';
import { expectNoLeaks } from '../ui/leaks.testkit';
import { fake } from '../core/fake.testkit';

type Kind = 'phone' | 'wide' | 'tv';

/**
 * Returns a function rather than an object because AppPlatform is itself called to get the
 * platform. The kind and browser flag stay captured, so a test can swap the device mid-way by
 * assigning a new result.
 */
function platformOf(kind: Kind, browser = false) {
  return () => ({
    init() {}, baseUrl: 'server/', tapClick: 'tap',
    // Only 'phone' counts as touch here, so 'wide' and 'tv' both take the paths for devices
    // without touch.
    isPhone: () => kind === 'phone', isTouchDevice: () => kind === 'phone', isBrowser: () => browser,
    isIos: () => false, isAndroid: () => kind !== 'wide', isAndroidTv: () => kind === 'tv',
  });
}

/**
 * Yields a builder, so a new element is made at each init call; the id is what the layout
 * assertions read back.
 */
function tagged(id: string): () => HTMLElement {
  return () => Object.assign(document.createElement('div'), { id });
}

function setUp(kind: Kind, opts: { radios?: boolean; online?: boolean; browser?: boolean } = {}) {
  installTestPlatform();
  // Drops the elements of the previous frame. The error message is planted so that the layout test
  // can see it is gone once the signed-in frame stands.
  document.body.innerHTML = '<div id="root"><div class="error-msg">x</div></div>';
  globalThis.AppPlatform = platformOf(kind, opts.browser);
  fake.part('Icon', createIcon());
  globalThis.IconBack = createIconFactory('IconBack');
  const app = V.app as unknown as Record<string, unknown>;
  // Only a missing option means online; an explicit false survives the ?? and gives an offline
  // frame.
  app.isOnline = () => opts.online ?? true;
  app.Layout = createLayout();
  app.Drawers = createDrawers();
  app.SectionNavigator = createSectionNavigator();
  app.HeaderWeb = createHeaderWeb();
  app.Options = { init: tagged('options') };
  app.Player = { init: tagged('player') };
  // toggle is a mock because the drawer tests read its last call to see whether the layer was
  // shifted.
  app.Playlist = { init: tagged('playlist'), toggle: vi.fn(), initDataFromStorage: vi.fn() };
  app.MenuHorizontal = { init: tagged('menu-horizontal'), openRadios: vi.fn() };
  app.MenuWeb = { init: tagged('menu-web') };
  app.PlayerWeb = { init: tagged('player-web') };
  app.MenuTv = { init: tagged('menu-tv') };
  (V.modules as unknown as Record<string, unknown>).User = { isRadios: () => !!opts.radios, isTopChart: () => false };
  (V.section as unknown as Record<string, unknown>).Portada = { init: tagged('portada') };
  // Comes last, so whatever init looks up on V.app is already registered.
  V.app.Layout.init();
}

/**
 * An element without an id reports an empty string, so the class name takes its place; the skip
 * links are listed that way.
 */
const ids = (el: Element) => [...el.children].map((c) => c.id || c.className);

describe('signed-in frame', () => {
  // Columns are the device, the station tier, the children of the root and the children of the
  // wrapper, both in document order. On the phone the station tier moves menu-horizontal from the
  // root to the end of the wrapper; on 'wide' and 'tv' it sits in the wrapper without that tier.
  it.each([
    ['phone', false, ['wrapper', 'options', 'drawers', 'player', 'menu-horizontal'], ['section', 'playlist']],
    ['phone', true, ['wrapper', 'options', 'drawers', 'player'], ['section', 'playlist', 'menu-horizontal']],
    ['wide', false, ['skip-links', 'wrapper', 'options', 'drawers', 'player', 'player-web'], ['menu-web', 'section', 'web-header', 'playlist', 'menu-horizontal']],
    ['tv', false, ['wrapper', 'options', 'drawers', 'player'], ['section', 'web-header', 'playlist', 'menu-horizontal', 'menu-tv']],
  ] as const)('%s (station tier %s) lays out root and wrapper', (kind, radios, root, wrapper) => {
    setUp(kind, { radios });
    V.app.Layout.initLogged();
    const { root: rootEl, wrap } = V.app.Layout.getElements();
    expect(ids(rootEl)).toEqual(root);
    expect(ids(wrap)).toEqual(wrapper);
    expect(document.querySelector('.error-msg')).toBeNull();
    expect(document.body.className).toBe('a-cambiar tamberon');
  });

  it('opens home online on a phone, the downloads offline, nothing in the online browser build', () => {
    setUp('phone');
    V.app.Layout.initLogged();
    expect(V.app.SectionNavigator.getSection()).toBe('portada');
    expect(document.querySelector('#section #portada')).not.toBeNull();

    // A second setUp gives a new navigator, so the section read below cannot be left over from the
    // online case.
    setUp('phone', { online: false });
    V.app.Layout.initLogged();
    expect(V.app.SectionNavigator.getSection()).toBe('descargas');

    setUp('wide', { browser: true });
    V.app.Layout.initLogged();
    // Undefined means that building the frame opened no section at all, not that it opened an
    // empty one.
    expect(V.app.SectionNavigator.getSection()).toBeUndefined();
  });
});

describe('guest frame', () => {
  it.each([
    ['browser with a hash', true, undefined, 'stores the page address'],
    ['app opened by a link', false, 'tamberonmusicalite://album/5', 'stores the link'],
    ['app without a link', false, false, 'removes the key'],
  ] as const)('%s: %s', (_name, browser, link, _what) => {
    setUp(browser ? 'wide' : 'phone', { browser });
    // The old value makes both outcomes visible: a branch that neither overwrites nor removes the
    // key would leave 'old' behind and fail.
    localStorage.setItem(REDIRECT_KEY, 'old');
    (globalThis as { URLSCHEME?: unknown }).URLSCHEME = link;
    V.app.Layout.initGuest();
    const stored = localStorage.getItem(REDIRECT_KEY);
    // In the browser the page address is stored whatever the link is. In the app the link itself
    // is expected, and false turns into null, which is what getItem gives for a removed key.
    if (browser) expect(stored).toBe(location.href);
    else expect(stored).toBe(link || null);
    expect(document.getElementById('root')!.lastElementChild!.id).toBe('drawers');
  });
});

describe('drawer stack', () => {
  beforeEach(() => {
    // Installed before the frame is built, so that timers started by the frame or its drawers obey
    // the test's clock.
    vi.useFakeTimers();
    setUp('phone');
    V.app.Layout.initLogged();
  });

  it('a drawer of an open type replaces it at once, without its hook, and renumbers', () => {
    const d = V.app.Drawers;
    const a = d.create('interna-playlist', 'A');
    const hookA = vi.fn();
    a.onClose = hookA;
    d.create('interna-artistas');
    d.create('interna-albums');
    const again = d.create('interna-playlist', 'B');
    expect(hookA).not.toHaveBeenCalled();
    expect(a.elem.isConnected).toBe(false);
    // The first playlist held index 0, artistas 1 and albums 2. Removing it moves the other two
    // down to 0 and 1, and the new playlist goes on top as 2.
    expect(d.getCreated().map((x) => [x.tipo, x.indice])).toEqual([
      ['interna-artistas', 0], ['interna-albums', 1], ['interna-playlist', 2],
    ]);
    expect(again.logData).toBe('interna-playlist');
    expect(document.title).toBe('B');
  });

  it('types compare as whole texts; random selectors never replace each other', () => {
    const d = V.app.Drawers;
    d.create('interna-ajustes');
    // Differs from the line above by the trailing blank alone. A comparison that trimmed its texts
    // would replace the first drawer and leave three instead of four.
    d.create('interna-ajustes ');
    d.create('content-selector-1');
    d.create('content-selector-2');
    expect(d.getCreated()).toHaveLength(4);
  });

  it('closing the last drawer strips the root of its classes and tracks; the element goes after the slide', () => {
    const d = V.app.Drawers;
    // init has already run for the frame; the test relies on a further call handing back the same
    // root that the drawers put their classes on.
    const root = d.init();
    // The last argument is a list of classes that lands on the shared root, not just on the
    // drawer, which is why closing has to take it off again.
    const drawer = d.create('tracks-search', undefined, 'x', true, false, 'adding-tracks-to-playlist cover-all-screen playlist-id-7');
    root.setAttribute('tracks', '[1,2]');
    expect(root.className).toContain('cover-all-screen');
    const hook = vi.fn();
    drawer.onClose = hook;
    d.clearLast();
    expect(hook).toHaveBeenCalledWith(drawer);
    expect(root.className).toBe('');
    expect(root.hasAttribute('tracks')).toBe(false);
    expect(d.isVisible()).toBe(false);
    // The stack is already empty here while the element is still in the page: being open and being
    // connected are separate states during the slide.
    expect(drawer.elem.isConnected).toBe(true);
    // Its element leaves the page 180 ms after the close, once its animation is over.
    vi.advanceTimersByTime(179);
    expect(drawer.elem.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(drawer.elem.isConnected).toBe(false);
  });

  it('closing a middle drawer renumbers those above; a second close removes nothing else', () => {
    const d = V.app.Drawers;
    const [a, b, c] = ['one', 'two', 'three'].map((t) => d.create(t));
    b.close();
    // After the first close 'three' has moved to index 1, the place 'two' had. A close that went
    // by the old index would now remove the wrong drawer.
    b.close();
    expect(d.getCreated().map((x) => [x.tipo, x.indice])).toEqual([['one', 0], ['three', 1]]);
    expect([a, c].every((x) => x.elem.isConnected)).toBe(true);
  });

  it('clearAll runs every hook bottom first and removes the elements at once', () => {
    const d = V.app.Drawers;
    const order: string[] = [];
    const made: DrawerInstance[] = ['low', 'mid', 'top'].map((t) => {
      const drawer = d.create(t);
      drawer.onClose = () => order.push(t);
      return drawer;
    });
    d.clearAll();
    expect(order).toEqual(['low', 'mid', 'top']);
    expect(made.some((x) => x.elem.isConnected)).toBe(false);
    expect(d.isVisible()).toBe(false);
  });

  // Each row closes its pages in a different way and returns the ones it made, so the shared
  // checks below cover replaced pages as well as closed ones.
  it.each<[string, () => DrawerInstance[]]>([
    ['its close button', () => {
      const drawer = V.app.Drawers.create('interna-perfil', 'Mi Cuenta');
      drawer.btn_close.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
      return [drawer];
    }],
    ['clearLast', () => {
      const drawer = V.app.Drawers.create('interna-perfil');
      V.app.Drawers.clearLast();
      return [drawer];
    }],
    ['clearAll', () => {
      const made = ['low', 'top'].map((t) => V.app.Drawers.create(t));
      V.app.Drawers.clearAll();
      return made;
    }],
    ['a page of its type, then that one\'s close', () => {
      // The second create already removes the first page, so clearLast has just one left to close;
      // both are returned because both scopes must end.
      const made = [V.app.Drawers.create('interna-playlist'), V.app.Drawers.create('interna-playlist')];
      V.app.Drawers.clearLast();
      return made;
    }],
    ['its route\'s step back that finds no step', () => {
      // With back doing nothing, no route change arrives to close the page, so it has to go
      // through the timed fallback.
      vi.spyOn(history, 'back').mockImplementation(() => {});
      // The frame was built for a phone, where the apps close a routed page directly. Switching to
      // 'wide' makes the close button take the history path.
      globalThis.AppPlatform = platformOf('wide');
      const drawer = V.app.Drawers.create('interna-legales');
      drawer.route = '/about';
      drawer.btn_close.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
      return [drawer];
    }],
  ])('a page closed by %s ends its scope and leaves no listener or timer', async (_how, run) => {
    let made: DrawerInstance[] = [];
    const ended: string[] = [];
    await expectNoLeaks(() => {
      made = run();
      // The pages have been closed by now, so a scope that has already ended must still run a
      // disposer added late, or the count below falls short.
      for (const drawer of made) drawer.scope.add(() => ended.push(drawer.tipo));
    }, { settleMs: 1000 });
    expect(made.every((drawer) => drawer.scope.disposed && !drawer.elem.isConnected)).toBe(true);
    // Equal lengths mean one run per page: a disposer that was skipped or ran twice would change
    // the count.
    expect(ended).toHaveLength(made.length);
    expect(V.app.Drawers.isVisible()).toBe(false);
  });

  it('clearLast on an empty stack changes nothing', () => {
    expect(() => V.app.Drawers.clearLast()).not.toThrow();
    expect(V.app.Drawers.getCreated()).toEqual([]);
  });

  it('opening a drawer shifts the layer back from the side queue first', () => {
    const d = V.app.Drawers;
    // Puts the layer in the shifted state; the drawers pass the flag on to the playlist, which is
    // where the test observes it.
    d.toggle(true);
    expect(vi.mocked(V.app.Playlist.toggle)).toHaveBeenLastCalledWith(true);
    d.create('interna-tag');
    expect(vi.mocked(V.app.Playlist.toggle)).toHaveBeenLastCalledWith(false);
  });

  it('on a device without touch the close button of a page a route opened steps back in the history', () => {
    setUp('wide');
    V.app.Layout.initLogged();
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const tap = (d: { btn_close: HTMLElement }) => d.btn_close.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    const routed = V.app.Drawers.create('interna-legales');
    // Setting the route is what marks the page as opened by an address; without it the close
    // button closes the page in place.
    routed.route = '/about';
    tap(routed);
    expect(back).toHaveBeenCalledTimes(1);
    // Right after the tap the page is still on the stack, since closing it is left to the step
    // back.
    expect(V.app.Drawers.getCreated()).toEqual([routed]);
    // No step to go back to: the page closes itself.
    vi.advanceTimersByTime(BACK_FALLBACK_MS);
    expect(V.app.Drawers.isVisible()).toBe(false);
    // A page opened in place added no step: stepping back would leave the pages below.
    const inPlace = V.app.Drawers.create('interna-perfil');
    tap(inPlace);
    // The mock still counts the first tap, so an unchanged total of one shows that this second tap
    // did not touch the history.
    expect(back).toHaveBeenCalledTimes(1);
    expect(V.app.Drawers.isVisible()).toBe(false);
  });

  // The last column serves twice. With 0 steps the page closes at once and nothing is visible;
  // with 1 step it stays open, waiting for a history move that the mock never makes.
  it.each([
    ['the apps on a touch screen', false, 0],
    ['the browser build on a touch screen', true, 1],
  ])('in %s the close button of a page a route opened steps back %i times', (_, browser, steps) => {
    setUp('phone', { browser });
    V.app.Layout.initLogged();
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const routed = V.app.Drawers.create('interna-legales');
    routed.route = '/about';
    routed.btn_close.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    expect(back).toHaveBeenCalledTimes(steps);
    expect(V.app.Drawers.isVisible()).toBe(!!steps);
  });
});

describe('drawers and the keyboard focus', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setUp('wide', { browser: true });
    V.app.Layout.initLogged();
  });

  // dispatchEvent returns false when a listener called preventDefault on a cancelable event, so
  // the result tells whether some part took the key.
  const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

  // The button must be connected and focused before a page opens, because it is the element that
  // the focus is later expected to return to.
  function openerInSection(): HTMLButtonElement {
    const opener = Object.assign(document.createElement('button'), { textContent: 'Álbum' });
    V.app.Layout.getElements().section.append(opener);
    opener.focus();
    return opener;
  }

  it('a page takes the focus once filled, covers the section and the pages under it, and Escape gives the focus back', async () => {
    const opener = openerInSection();
    const lower = V.app.Drawers.create('interna-albums', 'Álbum');
    // The focus moves in a microtask, after the code that created the page has had its chance to
    // fill it. Fake timers do not hold promises back, so one await is enough.
    await Promise.resolve();
    // Nothing has been put into this page yet, so its title heading takes the focus.
    expect(document.activeElement).toBe(lower.elem.querySelector('h1.drawer-title'));
    const inLower = Object.assign(document.createElement('button'), { textContent: 'Artista' });
    lower.setContent(inLower);
    inLower.focus();
    const upper = V.app.Drawers.create('interna-artistas');
    const button = Object.assign(document.createElement('button'), { textContent: 'Seguir' });
    upper.setContent(button);
    await Promise.resolve();
    // This page was filled before the await, so the focus skips to the button inside the content.
    expect(document.activeElement).toBe(button);
    expect([V.app.Layout.getElements().section, lower.elem].map((e) => e.hasAttribute('inert'))).toEqual([true, true]);
    // The side menu stays usable: a page covers the section and the pages below it, not the whole
    // frame.
    expect(document.getElementById('menu-web')!.hasAttribute('inert')).toBe(false);
    escape();
    // The first Escape closes just the upper page. The lower one must lose its inert attribute
    // before it gets the focus back, since a browser does not focus anything inside an inert
    // element.
    expect(document.activeElement).toBe(inLower);
    expect(lower.elem.hasAttribute('inert')).toBe(false);
    escape();
    expect(V.app.Drawers.isVisible()).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(V.app.Layout.getElements().section.hasAttribute('inert')).toBe(false);
  });

  it('leaves Escape to the full-screen player while it stands over the pages', async () => {
    openerInSection();
    const drawer = V.app.Drawers.create('interna-albums', 'Álbum');
    await Promise.resolve();
    const player = { init: tagged('player'), isVisible: () => true };
    // Replaced after the frame was built, so this works only while the drawers look the player up
    // at the moment the key arrives.
    (V.app as unknown as Record<string, unknown>).Player = player;
    // True means nobody cancelled the event: the drawers left it for the player, and the page
    // below stays open.
    expect(escape()).toBe(true);
    expect(V.app.Drawers.getCreated()).toEqual([drawer]);
    player.isVisible = () => false;
    expect(escape()).toBe(false);
    expect(V.app.Drawers.isVisible()).toBe(false);
  });

  it('pages opened one from another, each replacing the open one of its kind, hold none of the pages they replaced', async () => {
    // An empty class of its own, so that counting its instances on the heap counts these pages and
    // nothing else.
    class PageMark {}
    const openerOf = openerInSection();
    const types = ['interna-albums', 'interna-playlists', 'interna-artistas'];
    for (let i = 0; i < 12; i++) {
      // Twelve pages over three types: from i = 3 on each one replaces the open page of its type,
      // so pages 9, 10 and 11 are left at the end.
      const page = V.app.Drawers.create(types[i % 3], `Página ${i}`);
      // The mark hangs on the element alone, so it stays on the heap exactly as long as something
      // still holds that element.
      (page.elem as unknown as { mark: PageMark }).mark = new PageMark();
      // Its heading takes the focus, so the next page opens from this one.
      await Promise.resolve();
    }
    // Counted after a full collection, in a later turn: the DOM's weak lookups hold what they
    // found until the turn ends.
    vi.useRealTimers();
    // Needs the real clock: a faked setImmediate would wait for the test to advance it and this
    // promise would never resolve.
    await new Promise((done) => setImmediate(done));
    expect(queryObjects(PageMark, { format: 'count' })).toBe(3);
    V.app.Drawers.clearAll();
    expect(document.activeElement).toBe(openerOf);
  });

  it('a page of the same type replaces the open one and the focus still goes back to the first opener', async () => {
    const opener = openerInSection();
    V.app.Drawers.create('interna-albums', 'Uno');
    await Promise.resolve();
    // Opened while the focus is on the heading of 'Uno', which goes away with its page. The new
    // page therefore has to take over the opener that 'Uno' remembered.
    V.app.Drawers.create('interna-albums', 'Dos');
    await Promise.resolve();
    expect(document.activeElement?.textContent).toBe('Dos');
    V.app.Drawers.clearAll();
    expect(document.activeElement).toBe(opener);
  });
});

describe('section navigator', () => {
  // Of the keys tried offline, settings, own music and downloads keep their own screen and the
  // others turn into 'offline'. Online an unknown key is shown as requested, and no key means
  // 'portada'.
  it.each([
    // [online, requested, shown key]
    [true, undefined, 'portada'],
    [true, 'busqueda', 'busqueda'],
    [false, undefined, 'offline'],
    [false, 'portada', 'offline'],
    [false, 'radios', 'offline'],
    [false, 'ajustes', 'ajustes'],
    [false, 'mi-musica', 'mi-musica'],
    [false, 'descargas', 'descargas'],
    [true, 'nothing-like-it', 'nothing-like-it'],
  ] as const)('online %s, request %s → %s', (online, requested, shown) => {
    setUp('phone', { online });
    V.app.SectionNavigator.setSection(requested);
    expect(V.app.SectionNavigator.getSection()).toBe(shown);
  });

  it('gives a section without a first-level heading a hidden one with its name, and none to one that has it', () => {
    setUp('phone');
    (V.section as unknown as Record<string, unknown>).Portada = { init: tagged('portada') };
    (V.section as unknown as Record<string, unknown>).Busqueda = {
      init: () => Object.assign(document.createElement('div'), { innerHTML: '<h1>Resultados</h1>' }),
    };
    const headings = () => [...V.app.Layout.getElements().section.querySelectorAll('h1')].map((h) => [h.textContent, h.className]);
    V.app.SectionNavigator.setSection('portada');
    expect(headings()).toEqual([['Explorar', 'section-heading visually-hidden']]);
    V.app.SectionNavigator.setSection('busqueda');
    // One heading with no class shows two things: no hidden heading was added, and the one from
    // the previous section is gone.
    expect(headings()).toEqual([['Resultados', '']]);
  });

  // The focus moves only on the wide layout with no dialog holding it. The 'tv' row has the
  // browser flag set too, so that flag alone must not be enough.
  it.each([
    // [layout, browser build, a dialog holds the focus, focus on the section's heading]
    ['wide', true, false, true],
    ['wide', true, true, false],
    ['phone', false, false, false],
    ['tv', true, false, false],
  ] as const)('%s (browser build %s, dialog open %s): the focus goes to the opened section\'s start: %s', (kind, browser, dialog, moved) => {
    vi.useFakeTimers();
    setUp(kind, { browser });
    (V.section as unknown as Record<string, unknown>).Portada = { init: tagged('portada') };
    // The link needs its tabindex: an anchor without an href cannot take the focus.
    const sheet = Object.assign(document.createElement('div'), { innerHTML: '<a tabindex="0">Iniciar Radio</a>' });
    sheet.setAttribute('role', 'dialog');
    // initLogged is not called here, so the wrapper is put into the page by hand; elements outside
    // the document cannot be focused.
    document.body.append(V.app.Layout.getElements().wrap, sheet);
    if (dialog) sheet.querySelector('a')!.focus();
    V.app.SectionNavigator.setSection('portada');
    // The focus is moved on the next animation frame, so checking right after setSection would be
    // too early.
    vi.advanceTimersToNextFrame();
    vi.useRealTimers();
    const heading = V.app.Layout.getElements().section.querySelector('h1')!;
    expect(document.activeElement === heading).toBe(moved);
    // A stop for the focus, not one more for Tab.
    if (moved) expect(heading.tabIndex).toBe(-1);
  });

  it('the skip links of the wide page take the focus to the player bar\'s play button and to the section\'s start', () => {
    setUp('wide', { browser: true });
    // Both buttons share a class and the play button comes second, showing the pause icon, so a
    // link that took the first match would land on the previous-track button. It is registered
    // before initLogged, which builds the bar.
    (V.app as unknown as Record<string, unknown>).PlayerWeb = {
      init: () => Object.assign(document.createElement('div'), {
        className: 'web-player', innerHTML: '<i class="player-expandido-btn icon-prev" tabindex="0"></i><i class="player-expandido-btn icon-pause" tabindex="0"></i>',
      }),
    };
    V.app.Layout.initLogged();
    // The online browser build opens no section by itself, so the test supplies the heading that
    // the second link should reach.
    V.app.Layout.getElements().section.append(Object.assign(document.createElement('h1'), { textContent: 'Explorar' }));
    const links = [...document.querySelectorAll<HTMLElement>('#root > .skip-links > [role="link"]')];
    expect(links.map((l) => [l.textContent, l.tabIndex])).toEqual([['Ir al reproductor', 0], ['Ir al contenido', 0]]);
    links[0].dispatchEvent(new Event('tap', { bubbles: true }));
    expect(document.activeElement?.className).toBe('player-expandido-btn icon-pause');
    links[1].dispatchEvent(new Event('tap', { bubbles: true }));
    expect(document.activeElement?.textContent).toBe('Explorar');
  });

  it('the same key again only slides the wrapper back; offline builds the offline screen again', () => {
    setUp('phone');
    const build = vi.fn(tagged('portada'));
    (V.section as unknown as Record<string, unknown>).Portada = { init: build };
    V.app.SectionNavigator.setSection('portada');
    // Shifts the wrapper away so that the repeated request has something to undo; the empty
    // transform below is the proof.
    V.app.Layout.moveWrap('playlist');
    V.app.SectionNavigator.setSection('portada');
    expect(build).toHaveBeenCalledTimes(1);
    expect(V.app.Layout.getElements().wrap.style.transform).toBe('');

    // Offline, the same-key test compares the request with "offline", so the screen is rebuilt.
    const offline = vi.fn(tagged('offline-screen'));
    fake.part('OfflineScreen', { init: offline });
    (V.app as unknown as Record<string, unknown>).isOnline = () => false;
    // This key keeps its own screen offline, so it adds nothing to the count. It also moves the
    // navigator off 'portada'; otherwise the next request would equal the shown key and just slide
    // back.
    V.app.SectionNavigator.setSection('mi-musica');
    V.app.SectionNavigator.setSection('portada');
    V.app.SectionNavigator.setSection('portada');
    // Both 'portada' requests build the screen, because the shown key is 'offline' and never
    // equals what was asked for.
    expect(offline).toHaveBeenCalledTimes(2);
    expect(V.app.SectionNavigator.getSection()).toBe('offline');
  });

  it('a lite-tier user without a key gets the top chart', () => {
    setUp('phone');
    // Replaces the user from setUp, whose isTopChart is false and for whom a missing key leads to
    // 'portada'.
    (V.modules as unknown as Record<string, unknown>).User = { isTopChart: () => true, isRadios: () => false };
    V.app.SectionNavigator.setSection();
    expect(V.app.SectionNavigator.getSection()).toBe('top_chart');
  });
});
