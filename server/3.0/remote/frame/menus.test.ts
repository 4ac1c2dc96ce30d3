/*
 * Drives the bottom tab bar and the web side menu with simulated taps and touches, and checks
 * which services they call, in which order, and which entry ends up marked or greyed out. `setUp`
 * replaces the services with recorders that write into the shared `calls` list, and resets the
 * `tier` and `history` that the fakes read. It must run before a menu is created, because a menu
 * picks its entries while it is being built. The `build` helper of each suite runs `setUp`,
 * creates the menu and puts it in the document.
 */
import type { HistoryItem } from '../home/history';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installGestures } from '../../../../platform/dom';
import type { MemoryBridge } from '../../../../platform/memory';
import { installTestPlatform } from '../../../../platform/testing';
import { createNetworkEvents } from '../core/networkEvents';
import { tap } from '../ui/uiKit.testkit';
import { createMenuHorizontal, TOUCHED_MS } from './menuHorizontal';
import { createMenuWeb } from './menuWeb';
import { expectNoLeaks } from '../ui/leaks.testkit';
import { fake } from '../core/fake.testkit';

let calls: string[];
let bridge: MemoryBridge;
let removeGestures: () => void;
let tier: { lite: boolean; preview: boolean };
let history: HistoryItem[];

/**
 * Joins the name and the arguments with spaces, so `toggle(false)` on the fake queue is logged as
 * `hide false` and a call without arguments as the bare name.
 */
const record = (name: string) => (...args: unknown[]) => { calls.push([name, ...args].join(' ')); };

function setUp(opts: { online?: boolean; browser?: boolean } = {}) {
  bridge = installTestPlatform();
  // The network goes down before the network events and any menu exist, so an offline test builds
  // its bar already offline.
  if (opts.online === false) bridge.controls.goOffline();
  calls = [];
  history = [];
  tier = { lite: false, preview: false };
  document.body.innerHTML = '';
  globalThis.AppPlatform = (() => ({ isBrowser: () => !!opts.browser })) as unknown as typeof AppPlatform;
  const app = V.app as unknown as Record<string, unknown>;
  // Asks the bridge at each call, so `goOnline` and `goOffline` in the middle of a test change the
  // answer.
  app.isOnline = () => bridge.network.type() !== 'none';
  app.NetworkEvents = createNetworkEvents();
  V.app.NetworkEvents.init();
  app.SectionNavigator = { setSection: record('section') };
  app.Drawers = { clearAll: record('clear') };
  app.Playlist = { toggle: record('hide') };
  app.UpgradeToPremium = { show: record('upgrade') };
  app.Options = { clear: record('options.clear') };
  // Both predicates read `tier` when called. A test can therefore change it after `setUp`: the
  // side menu asks for `isTopChart` once, in `init`, but for `isPreview` only when the downloads
  // entry is tapped.
  (V.modules as unknown as Record<string, unknown>).User = { isTopChart: () => tier.lite, isPreview: () => tier.preview };
  (V.section as unknown as Record<string, unknown>).Portada = { reloadHome: record('reloadHome') };
  // Returns the current `history` array itself, so an item pushed later is seen by a menu that is
  // already built.
  fake.part('History', { getItems: () => history });
  globalThis.AppRoutes = { navigate: record('navigate') } as unknown as typeof AppRoutes;
  removeGestures = installGestures(document);
}

// `setUp` installs gestures on the document for each test. Without this removal the listeners of
// earlier tests would pile up there and react to later taps.
afterEach(() => {
  removeGestures();
  vi.useRealTimers();
});

/**
 * Drops the classes that entries share and those that show state, leaving what tells an entry
 * apart: `menu-musica-item item-volver disabled` becomes `item-volver`. The result follows
 * document order.
 */
const classesOf = (el: Element, selector: string) =>
  [...el.querySelectorAll(selector)].map((e) => [...e.classList].filter((c) => !/^(menu-horizontal-item|menu-musica-item|selected|disabled)$/.test(c)).join(' '));

describe('bottom tab bar', () => {
  function build(opts: { online?: boolean } = {}) {
    setUp(opts);
    const menu = createMenuHorizontal();
    const bar = menu.init();
    document.body.appendChild(bar);
    const tab = (cls: string) => bar.querySelector(`.${cls}`) as HTMLElement;
    return { menu, bar, tab };
  }

  it.each([
    [false, 'menu-horizontal', ['explorar', 'mi-musica', 'buscar', 'item-podcasts', 'menu-radio-item'], 'explorar'],
    [true, 'menu-horizontal lite', ['explorar', 'mi-musica', 'buscar', 'item-podcasts', 'mi-seleccion'], 'mi-seleccion'],
  ])('lite tier %s: tabs in order, the start section\'s tab selected', (lite, barClass, tabs, marked) => {
    // `build` would create the bar at once, and the tier has to be set between `setUp` and `init`.
    setUp();
    tier.lite = lite;
    const bar = createMenuHorizontal().init();
    expect(bar.className).toBe(barClass);
    expect(classesOf(bar, '.menu-horizontal-item')).toEqual(tabs);
    expect(classesOf(bar, '.selected')).toEqual([marked]);
    expect(bar.querySelector('.mi-musica .item-icon.icon-my_music')).not.toBeNull();
    expect(bar.querySelector('.mi-musica .item-icon-text')?.textContent).toBe('Mi Música');
  });

  it('a tab closes what lies over the sections, opens its section and takes the mark', () => {
    const { bar, tab } = build();
    tap(tab('mi-musica'));
    expect(calls).toEqual(['hide false', 'clear', 'section mi-musica']);
    expect(classesOf(bar, '.selected')).toEqual(['mi-musica']);
    calls = [];
    tap(tab('buscar'));
    // The section key is not the tab's class: the `buscar` tab opens `busqueda`.
    expect(calls).toEqual(['hide false', 'clear', 'section busqueda']);
    expect(classesOf(bar, '.selected')).toEqual(['buscar']);
  });

  it('the selected tab only goes back to the bare section', () => {
    const { tab } = build();
    // `explorar` is already selected on a new bar, so this first tap counts as a repeat: no queue
    // is hidden and no section set, but the home is reloaded.
    tap(tab('explorar'));
    expect(calls).toEqual(['clear', 'reloadHome']);
    calls = [];
    tap(tab('mi-musica'));
    tap(tab('mi-musica'));
    // The first tap gives the first three calls; the second adds only the last `clear`.
    expect(calls).toEqual(['hide false', 'clear', 'section mi-musica', 'clear']);
  });

  it('greys out the network tabs offline and follows the network', () => {
    const { bar, tab } = build({ online: false });
    const disabled = () => classesOf(bar, '.disabled');
    // Four of the five tabs need the network; `mi-musica` is left enabled and is tapped below to
    // show that it still works offline.
    expect(disabled()).toEqual(['explorar', 'buscar', 'item-podcasts', 'menu-radio-item']);
    tap(tab('buscar'));
    expect(calls).toEqual([]);
    expect(classesOf(bar, '.selected')).toEqual(['explorar']);
    tap(tab('mi-musica'));
    expect(calls).toEqual(['hide false', 'clear', 'section mi-musica']);
    bridge.controls.goOnline();
    expect(disabled()).toEqual([]);
    bridge.controls.goOffline();
    expect(disabled()).toHaveLength(4);
  });

  it('only the last bar built follows the network', () => {
    setUp();
    const menu = createMenuHorizontal();
    const first = menu.init();
    const second = menu.init();
    bridge.controls.goOffline();
    // The first bar was built online and lost its link to the network at the second `init`, so it
    // keeps the state it had.
    expect(first.querySelectorAll('.disabled')).toHaveLength(0);
    expect(second.querySelectorAll('.disabled')).toHaveLength(4);
  });

  it('jumps to sections with the right tab marked', () => {
    const { menu, bar } = build();
    menu.openMiSeleccion();
    menu.openPodcasts();
    // `openMiSeleccion` accounts for the first three calls. `openPodcasts` adds just its section,
    // without hiding the queue or clearing the drawers again.
    expect(calls).toEqual(['hide false', 'clear', 'section top_chart', 'section podcast']);
    expect(classesOf(bar, '.selected')).toEqual(['item-podcasts']);
    menu.openPortada();
    expect(classesOf(bar, '.selected')).toEqual(['explorar']);
  });

  it('offers the station page of the queue, or the upgrade to preview users', () => {
    const { menu } = build();
    const opened: unknown[] = [];
    (V.ui as unknown as Record<string, unknown>).ItemTag = class { constructor(t: unknown) { opened.push(t); } open() { opened.push('open'); } };
    // The fake queue from `setUp` has no `getCurrentPlaylistData`, so this call opens nothing, and
    // `opened` below holds only the tag of the second call.
    menu.openRadios();
    (V.app as unknown as Record<string, unknown>).Playlist = { getCurrentPlaylistData: () => ({ tagData: { id: 4, name: 'Rock' } }) };
    menu.openRadios();
    expect(opened).toEqual([{ id: 4, name: 'Rock' }, 'open']);
    tier.preview = true;
    menu.openRadios();
    expect(calls).toEqual(['upgrade']);
  });

  it('a touch leaves no timer once it ends, and the tabs add no document listener', async () => {
    vi.useFakeTimers();
    setUp();
    // `setUp` stays outside the callback, because it adds document listeners of its own; the
    // callback holds only the work of the bar.
    await expectNoLeaks(() => {
      const bar = createMenuHorizontal().init();
      document.body.appendChild(bar);
      const tab = (cls: string) => bar.querySelector(`.${cls}`) as HTMLElement;
      const t = tab('buscar');
      t.dispatchEvent(new Event('touchstart'));
      t.dispatchEvent(new Event('touchend'));
      tap(tab('buscar'));
    });
  });

  it('a touch shows as pressed until it ends, or for 1.5 s at most', () => {
    vi.useFakeTimers();
    const { tab } = build();
    const t = tab('buscar');
    t.dispatchEvent(new Event('touchstart'));
    expect(t.classList.contains('touched')).toBe(true);
    vi.advanceTimersByTime(TOUCHED_MS);
    expect(t.classList.contains('touched')).toBe(false);
    t.dispatchEvent(new Event('touchstart'));
    // No time passes after this touch starts, so the class can only be removed by `touchend`, not
    // by the timer.
    t.dispatchEvent(new Event('touchend'));
    expect(t.classList.contains('touched')).toBe(false);
  });
});

describe('web side menu', () => {
  function build(opts: { browser?: boolean; lite?: boolean; preview?: boolean; listened?: boolean } = {}) {
    setUp({ browser: opts.browser ?? true });
    // Tier and history are set after `setUp`, which resets them, and before `init`, which reads
    // them to choose the entries and to grey out the recent one. The browser build is the default
    // here, unlike in `setUp`.
    tier.lite = !!opts.lite;
    tier.preview = !!opts.preview;
    if (opts.listened) history.push({ id: 1 } as HistoryItem);
    const menu = createMenuWeb().init();
    document.body.appendChild(menu);
    const entry = (cls: string) => menu.querySelector(`.${cls}`) as HTMLElement;
    return { menu, entry };
  }

  it.each([
    [{}, ['item-portada', 'buscar', 'item-podcasts', 'item-mis-playlist', 'item-favoritos', 'item-volver', 'item-ajustes']],
    [{ lite: true }, ['item-portada', 'buscar', 'item-podcasts', 'item-mi-seleccion', 'item-volver', 'item-ajustes']],
    [{ browser: false }, ['item-portada', 'buscar', 'item-podcasts', 'item-mis-playlist', 'item-favoritos', 'item-descargas', 'item-volver', 'item-ajustes']],
  ])('entries for %j', (opts, entries) => {
    const { menu } = build(opts);
    expect(menu.className).toBe('menu-web');
    expect(menu.firstElementChild?.className).toBe('logo-mi-rovudu');
    // The history is empty in these cases, so `item-volver` is present but disabled, a class that
    // `classesOf` strips.
    expect(classesOf(menu, '.menu-musica-item')).toEqual(entries);
    expect(menu.querySelector('.item-portada .text-icon-wrap .item-img.icon-home')).not.toBeNull();
    expect(menu.querySelector('.item-portada .text-icon-wrap .item-text .text')?.textContent).toBe('Explorar');
    expect(menu.querySelector('.item-portada > .icon-back')).not.toBeNull();
  });

  it('each entry navigates to its route and takes the selection', () => {
    // Without a listened item `item-volver` would be disabled, and its tap would return before
    // navigating. The downloads entry is not in the loop because the browser build lacks it.
    const { menu, entry } = build({ listened: true });
    for (const cls of ['item-portada', 'buscar', 'item-podcasts', 'item-mis-playlist', 'item-favoritos', 'item-volver', 'item-ajustes']) {
      tap(entry(cls));
    }
    expect(calls.filter((c) => c.startsWith('navigate'))).toEqual([
      'navigate /home', 'navigate /search', 'navigate /podcasts', 'navigate /my-playlists', 'navigate /favourites',
      'navigate /recent', 'navigate /settings',
    ]);
    expect(calls).toContain('hide false');
    // One for each of the seven taps: the tap bubbles from the entry to the menu's own listener,
    // which clears the options.
    expect(calls.filter((c) => c === 'options.clear')).toHaveLength(7);
    expect(classesOf(menu, '.selected')).toEqual(['item-ajustes']);
  });

  it('the logo goes home without touching the selection', () => {
    const { menu, entry } = build();
    tap(entry('buscar'));
    calls = [];
    tap(menu.querySelector('.logo-mi-rovudu')!);
    // The logo has its own listener and is not a menu entry, so the mark stays where the earlier
    // tap put it, while the bubbling tap still clears the options.
    expect(calls).toEqual(['navigate /home', 'options.clear']);
    expect(classesOf(menu, '.selected')).toEqual(['buscar']);
  });

  it('a preview user gets the upgrade from the downloads entry, which is selected anyway', () => {
    const { menu, entry } = build({ browser: false, preview: true });
    tap(entry('item-descargas'));
    // The entry is marked before its action runs, so the mark moves even though the action shows
    // the upgrade instead of navigating.
    expect(calls).toEqual(['upgrade', 'options.clear']);
    expect(classesOf(menu, '.selected')).toEqual(['item-descargas']);
  });

  it('disabled entries ignore taps', () => {
    const { menu, entry } = build({ listened: true });
    entry('item-portada').classList.add('disabled');
    tap(entry('item-portada'));
    // The entry's handler stops at the `disabled` class, which it reads at the tap, but the menu's
    // listener still runs.
    expect(calls).toEqual(['options.clear']);
    expect(menu.querySelector('.selected')).toBeNull();
  });

  it('"Volver a Escuchar" waits for the history, and comes alive once it has items', () => {
    const { entry } = build();
    tap(entry('item-volver'));
    expect(calls).toEqual(['options.clear']);
    history.push({ id: 1 } as HistoryItem);
    // Greyed out by the offline state: stays so.
    entry('item-portada').classList.add('disabled');
    // The home entry's class stands for the offline state here. The press does reach the check
    // that wakes the recent entry, and the history now has an item, so the home entry alone holds
    // it back.
    tap(entry('item-volver'));
    expect(entry('item-volver').classList.contains('disabled')).toBe(true);
    entry('item-portada').classList.remove('disabled');
    calls = [];
    // The check runs on `pointerdown`, ahead of the tap, so one press both enables the entry and
    // follows it.
    tap(entry('item-volver'));
    expect(calls).toEqual(['navigate /recent', 'options.clear']);
  });
});
