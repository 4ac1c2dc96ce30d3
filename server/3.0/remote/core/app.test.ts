/*
 * Checks the app's core against a memory bridge: which open layer a back press closes, when the
 * app counts as online, the order of the start, the reaction to pause, resume and push messages,
 * and the reload. `setUp` installs the platform and a new `V.app` and `V.fn`; each test then fakes
 * the modules it needs, mostly through `logged`, and compares the shared log with the expected
 * calls. Because the log keeps call order, many of these tests fail when a step moves, not just
 * when it is missing. `setUp` has to come first, since the fakes are added to the app it creates.
 */
import { installTestPlatform } from '../../../../platform/testing';
import type { MemoryBridge } from '../../../../platform/memory';
import type { PlatformName } from '../../../../platform/types';
import { createApp, handleBackPress } from './app';
import { createFn } from './fn';
import { fake, type Part } from './fake.testkit';
import type { Slot, SlotName } from './registry';

/** Registers `methods` under `name`, each recorded in `log` as "Name.method". */
function logged<K extends SlotName>(log: string[], name: K, methods: Part<Slot<K>>): void {
  // Just the last part of the slot's name is logged: "V.app.Drawers" gives "Drawers.isVisible".
  const short = name.split('.').pop();
  const wrapped: Record<string, unknown> = {};
  for (const [method, body] of Object.entries(methods as Record<string, (...args: unknown[]) => unknown>)) {
    wrapped[method] = (...args: unknown[]) => {
      // Logged before the body runs, so anything the body writes itself comes after:
      // "SwitchTheme.init", then "theme dark".
      log.push(`${short}.${method}`);
      return body(...args);
    };
  }
  fake.part(name, wrapped as Part<Slot<K>>);
}

/**
 * Builds the app and its functions anew, so state held inside them does not pass from one test to
 * the next. The body is emptied because back handling and the start both look for elements in it.
 */
function setUp(platform: PlatformName = 'android', tv = false): MemoryBridge {
  const bridge = installTestPlatform({ settings: { platform, tv } });
  document.body.innerHTML = '';
  fake.part('V.app', createApp());
  fake.part('V.fn', createFn());
  return bridge;
}

describe('back-button chain', () => {
  // Each field opens one layer and a missing one leaves it closed. Setting two at once shows which
  // of them the back press takes first.
  interface Open {
    logged?: boolean; bottomSheet?: boolean; confirm?: boolean; carMode?: boolean; options?: boolean;
    podcastQueue?: boolean; player?: boolean; wrapLeft?: number; modal?: boolean; drawers?: boolean;
    dpad?: boolean; section?: string; radios?: boolean;
  }

  // Fakes the modules the back-button chain asks, each answering as if its layer were open or
  // closed. The answers have the modules' own shapes: a profile string or null for the user, the
  // closed drawer or undefined for the podcast queue.
  function world(open: Open, log: string[]): void {
    const answer = <T,>(v: T) => () => v;
    logged(log, 'V.modules.User', { isLogged: answer(open.logged ? '{"id":1}' : null), isRadios: answer(!!open.radios) });
    logged(log, 'V.ui.Tutorial', { clear: answer(undefined) });
    logged(log, 'V.ui.BottomSheet', { close: answer(!!open.bottomSheet) });
    logged(log, 'V.app.CarMode', { handleBackAndroid: answer(!!open.carMode) });
    logged(log, 'V.app.Options', { isVisible: answer(!!open.options), clear: answer(undefined) });
    logged(log, 'V.app.PodcastQueue', { closeDrawer: answer(open.podcastQueue ? { tipo: 'podcasts-playing-queue' } : undefined) });
    logged(log, 'V.app.Player', { isVisible: answer(!!open.player), toggleExpandido: answer(undefined) });
    const wrap = document.createElement('div');
    // The position is given by hand, as no real layout stands behind the element. A left edge of
    // -280 stands for an open side panel, 0 for a closed one.
    wrap.getBoundingClientRect = () => ({ left: open.wrapLeft ?? 0 }) as DOMRect;
    logged(log, 'V.app.Layout', { getElements: answer({ wrap }), moveWrap: answer(undefined) });
    logged(log, 'V.ui.SectionModal', { clear: answer(!!open.modal) });
    logged(log, 'V.app.Drawers', { isVisible: answer(!!open.drawers), clearLast: answer(undefined), toggle: answer(undefined) });
    logged(log, 'V.app.DPadHandler', { handleBackAndroid: answer(!!open.dpad) });
    logged(log, 'V.app.SectionNavigator', { getSection: answer(open.section ?? 'portada') });
    logged(log, 'V.app.MenuHorizontal', { openPortada: answer(undefined) });
    logged(log, 'V.app.BackgroundHandler', { moveToBackground: answer(undefined) });
    // Two backdrops, with the dialog in the first only, so a test can tell which of them was
    // removed.
    document.body.innerHTML = open.confirm ? '<div class="feedback-back"><div class="feedback"></div></div><div class="feedback-back"></div>' : '';
  }

  // Keeps the calls that change something and drops the questions. Methods that close a layer and
  // report it in one call, such as `BottomSheet.close`, are dropped too, which is why those rows
  // expect no effects. `Options.clear` is let back in because there the question, `isVisible`, is
  // a separate call. The pattern is tied to the end of the name, so `Drawers.clearLast` stays.
  const actions = (log: string[]) => log.filter((c) => !/\.(isLogged|isVisible|isRadios|getSection|getElements|handleBackAndroid|closeDrawer|close|clear)$/.test(c) || c === 'Options.clear');

  // Each row gives a label, the open layers, the platform, the layer that must answer and the
  // calls expected. Rows with two open layers fix the order: with the options sheet and a detail
  // page both open, the sheet goes and `Drawers.clearLast` is not called. The same open layers
  // under another platform show where it matters: `dpad` answers on the TV, while on a phone the
  // press leads home. An undefined layer means that nothing took the press.
  it.each<[string, Open, PlatformName, string | undefined, string[]]>([
    ['nothing open on the home', { logged: true }, 'android', 'background', ['BackgroundHandler.moveToBackground']],
    ['bottom sheet over a detail page', { logged: true, bottomSheet: true, drawers: true }, 'android', 'bottom sheet', []],
    ['confirm dialog', { confirm: true, drawers: true }, 'android', 'confirm dialog', []],
    ['car mode', { logged: true, carMode: true, options: true }, 'android', 'car mode', []],
    ['options sheet', { logged: true, options: true, drawers: true }, 'android', 'options sheet', ['Options.clear']],
    ['options sheet of a guest is skipped', { options: true, drawers: true }, 'android', 'detail page', ['Drawers.clearLast']],
    ['podcast queue', { logged: true, podcastQueue: true, player: true }, 'android', 'podcast queue', []],
    ['full-screen player', { logged: true, player: true, drawers: true }, 'android', 'full-screen player', ['Player.toggleExpandido']],
    ['side panel open', { logged: true, wrapLeft: -280, drawers: true }, 'android', 'side panel', ['Drawers.toggle', 'Layout.moveWrap']],
    ['modal section', { logged: true, modal: true, drawers: true }, 'android', 'modal section', []],
    ['detail page', { logged: true, drawers: true }, 'ios', 'detail page', ['Drawers.clearLast']],
    ['tv focus', { logged: true, dpad: true, section: 'top_chart' }, 'androidtv', 'tv focus', []],
    ['focus handling only on tv', { logged: true, dpad: true, section: 'top_chart' }, 'android', 'home', ['MenuHorizontal.openPortada']],
    ['another section', { logged: true, section: 'top_chart' }, 'android', 'home', ['MenuHorizontal.openPortada']],
    ['station tier on another section', { logged: true, radios: true, section: 'radios' }, 'android', 'background', ['BackgroundHandler.moveToBackground']],
    ['tv on another section', { logged: true, section: 'top_chart' }, 'androidtv', 'background', ['BackgroundHandler.moveToBackground']],
    ['browser on the home', { logged: true }, 'browser', undefined, []],
  ])('%s', (_label, open, platform, layer, effects) => {
    setUp(platform, platform === 'androidtv');
    const log: string[] = [];
    world(open, log);
    expect(handleBackPress()).toBe(layer);
    expect(actions(log).filter((c) => c !== 'Tutorial.clear')).toEqual(effects);
    // The tutorial is cleared before any layer is asked, whichever one answers in the end.
    expect(log[0]).toBe('Tutorial.clear');
  });

  it('removes the first confirm backdrop only', () => {
    setUp();
    world({ confirm: true }, []);
    handleBackPress();
    expect(document.querySelectorAll('.feedback-back')).toHaveLength(1);
    expect(document.querySelector('.feedback')).toBeNull();
  });

  it('skips the steps of modules that are not built', () => {
    setUp();
    const log: string[] = [];
    // `world` is not called here, so the chain has to get past the other modules without their
    // fakes and still reach the detail page.
    logged(log, 'V.app.Drawers', { isVisible: () => true, clearLast: () => undefined });
    expect(handleBackPress()).toBe('detail page');
    expect(log).toEqual(['Drawers.isVisible', 'Drawers.clearLast']);
  });
});

describe('isOnline', () => {
  // Each row gives offline mode, the connection, the network test's state and the answer. Offline
  // mode wins over everything, even in the browser build, which otherwise counts as online with no
  // connection at all. On a phone both the connection and the test can say no, but a "BAD" state
  // is still online; only "NONE" is not.
  it.each<[string, PlatformName, boolean, 'wifi' | 'none', string | undefined, boolean]>([
    ['offline mode on', 'browser', true, 'wifi', 'GOOD', false],
    ['browser build', 'browser', false, 'none', 'NONE', true],
    ['phone without connection', 'android', false, 'none', 'GOOD', false],
    ['phone whose network test failed', 'ios', false, 'wifi', 'NONE', false],
    ['phone on a slow network', 'android', false, 'wifi', 'BAD', true],
    ['phone before the network test exists', 'android', false, 'wifi', undefined, true],
  ])('%s', (_label, platform, offlineMode, connection, testState, online) => {
    const bridge = setUp(platform);
    bridge.controls.setConnectionType(connection);
    fake.part('V.app.MenuConfiguracion', { getOfflineModeValue: () => offlineMode });
    if (testState) fake.part('NetworkConditions', { get: () => testState as ReturnType<Slot<'NetworkConditions'>['get']> });
    else fake.absent('NetworkConditions');
    expect(V.app.isOnline()).toBe(online);
  });
});

describe('the start', () => {
  // `void` keeps the hook from returning the spy: Vitest would take a returned function for a
  // cleanup and call it after the test.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.useRealTimers());

  // Fakes the modules the start goes through, each answering at once unless `userInit` says
  // otherwise. The wizard's `init` rejects on purpose: the signed-in road still has to reach
  // `Share.init` after it.
  function modules(log: string[], opts: { logged: boolean; userInit?: () => Promise<boolean> }): void {
    const none = async () => undefined;
    // Writes its own log entry, as it is a function returning the platform and not an object of
    // methods that `logged` could wrap.
    fake.part('AppPlatform', () => ({
      init: () => log.push('AppPlatform.init'),
      isBrowser: () => false, isAndroid: () => true, isAndroidTv: () => false,
    }));
    logged(log, 'V.app.NetworkEvents', { init: none });
    logged(log, 'V.app.CountrySelection', { init: none });
    logged(log, 'V.app.UserMigration', { init: none });
    logged(log, 'V.modules.Lang', { init: async () => false });
    logged(log, 'V.ui.SwitchTheme', { init: (theme: string) => log.push(`theme ${theme}`) });
    logged(log, 'V.app.BackgroundHandler', { init: none });
    logged(log, 'V.ui.OfflineMessage', { init: none });
    logged(log, 'V.app.EventsLogger', { init: none, openedApp: none });
    logged(log, 'V.app.API', { init: async () => false });
    logged(log, 'V.modules.User', {
      init: opts.userInit ?? (() => Promise.resolve(opts.logged)),
      isLogged: () => (opts.logged ? '{}' : null),
      getCountry: () => false,
    });
    logged(log, 'V.app.Onboarding', { preload: () => undefined });
    logged(log, 'V.ImgHandler', { init: none });
    logged(log, 'V.app.Layout', { init: none, initLogged: none, initGuest: none });
    logged(log, 'AppRoutes', { init: () => ({}) });
    logged(log, 'PreferencesWizard', { init: () => Promise.reject(new Error('no wizard')) });
    logged(log, 'V.app.Share', { init: none });
    logged(log, 'V.app.ArenaPopUp', { show: none });
  }

  // A stored sign-out asks for the signed-out screens' file before the first step, and the
  // user's start asks again once it has answered.
  const common = (guest: boolean) => [...(guest ? ['Onboarding.preload'] : []), 'AppPlatform.init', 'NetworkEvents.init', 'CountrySelection.init', 'UserMigration.init', 'Lang.init',
    'SwitchTheme.init', 'theme dark', 'BackgroundHandler.init', 'NetworkEvents.init', 'OfflineMessage.init',
    'EventsLogger.init', 'API.init', 'User.init', ...(guest ? ['Onboarding.preload'] : []), 'ImgHandler.init', 'Layout.init'];

  // After the common steps the two roads differ in order as well as in content: a guest's routes
  // start before the layout, a signed-in user's after it. `NetworkEvents.init` stands twice in the
  // common part because the start calls it at two points.
  it.each([
    ['guest', false, ['AppRoutes.init', 'Layout.initGuest', 'Share.init']],
    ['signed in', true, ['Layout.initLogged', 'AppRoutes.init', 'EventsLogger.openedApp', 'PreferencesWizard.init', 'Share.init']],
  ])('%s road, in order', async (_label, logged, road) => {
    setUp();
    const log: string[] = [];
    modules(log, { logged });
    document.body.innerHTML = '<div class="onboarding-wrap"></div>';
    await V.fn.init();
    // The questions to the user module are left out, so asking once more or less does not count as
    // a change of order.
    expect(log.filter((c) => !/isLogged|getCountry/.test(c))).toEqual([...common(!logged), ...road]);
    // The signed-out screen already on the page is removed for a signed-in user and kept for a
    // guest.
    expect(document.querySelectorAll('.onboarding-wrap')).toHaveLength(logged ? 0 : 1);
  });

  it('draws nothing before the TV remote\'s code is in', async () => {
    setUp('androidtv', true);
    const log: string[] = [];
    modules(log, { logged: true });
    // The promise stays open until the test calls `arrive`, which holds the start at the point
    // where it waits for the remote's code.
    let arrive: (() => void) | undefined;
    fake.part('V.app.DPadHandler', { prepare: () => new Promise<void>((done) => { arrive = done; }) });
    const started = V.fn.init();
    // Lets the start run as far as it can without the remote. Fifty turns are a margin, not an
    // exact count of steps.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(arrive).toBeDefined();
    expect(log).toContain('Lang.init');
    expect(log).not.toContain('Layout.init');
    // A marker in the log: what stands after it ran only once the remote's code was in.
    log.push('remote in');
    arrive!();
    await started;
    // The start resumes at the theme, so `Lang.init` belongs to the part before the wait and
    // everything from `SwitchTheme.init` on to the part after it.
    expect(log.slice(log.indexOf('remote in')).filter((c) => !/isLogged|getCountry/.test(c))).toEqual(['remote in', ...common(false).slice(common(false).indexOf('SwitchTheme.init')),
      'Layout.initLogged', 'AppRoutes.init', 'EventsLogger.openedApp', 'PreferencesWizard.init', 'Share.init']);
  });

  it('does not load the country list offline, and shows the promotion only in Colombia', async () => {
    const bridge = setUp();
    bridge.controls.goOffline();
    // The faked user has no country, so the selection is put into storage before the start reads
    // it. With COL there, the promotion follows as the last step, where the roads above end at
    // `Share.init`.
    LocalStorageFs.setItem('COUNTRY_SELECTED_KEY', JSON.stringify({ countryCode: 'COL' }));
    const log: string[] = [];
    modules(log, { logged: false });
    await V.fn.init();
    expect(log).not.toContain('CountrySelection.init');
    expect(log.at(-1)).toBe('ArenaPopUp.show');
  });

  it('goes on by the stored profile when the user start never answers', async () => {
    vi.useFakeTimers();
    setUp();
    const log: string[] = [];
    // The user's start never settles, so only a time limit can move things on. `isLogged` still
    // answers with a profile, which leads to the signed-in road.
    modules(log, { logged: true, userInit: () => new Promise(() => {}) });
    const started = V.fn.init();
    // Fires the waiting timers, including those set while earlier ones run, so the limit passes
    // without real waiting.
    await vi.runAllTimersAsync();
    await started;
    expect(log).toContain('Layout.initLogged');
  });

  it('follows pause and resume, and hands a tapped push to the dispatcher', async () => {
    const bridge = setUp();
    const log: string[] = [];
    let onMessage: ((m: object) => void) | undefined;
    // Auto-init is reported as off, so the app has to switch it on. `onMessage` keeps the app's
    // handler, which lets the test deliver push messages itself.
    (bridge as unknown as Record<string, unknown>).firebase = {
      isAutoInitEnabled: async () => false,
      setAutoInitEnabled: async () => void log.push('autoInit on'),
      onMessage: (fn: typeof onMessage) => ((onMessage = fn), () => {}),
      hasPermission: async () => true,
      requestPermission: async () => true,
    };
    logged(log, 'QueueManager', { run: () => Promise.resolve(1) });
    let link: unknown;
    fake.part('UtilCheckUrlScheme', () => {
      // The link is read at the moment the dispatcher is called, so the test sees what was in
      // place for that call and not what is left afterwards.
      link = (globalThis as Record<string, unknown>).URLSCHEME;
      log.push('UtilCheckUrlScheme');
      return false;
    });
    await V.app.init({});
    expect(log).toEqual(['autoInit on']);

    // Going to the background marks the app as such and runs the queue; coming back clears the
    // mark and looks for a link to open.
    bridge.controls.pause();
    expect(V.app.isBackgroundRunning()).toBe(true);
    expect(log).toContain('QueueManager.run');
    bridge.controls.resume();
    expect(V.app.isBackgroundRunning()).toBe(false);
    expect(log.at(-1)).toBe('UtilCheckUrlScheme');

    // Type and id become the link's path: "album" and 5 give "://album/5".
    onMessage!({ messageType: 'notification', tap: 'background', type: 'album', id: 5 });
    expect(link).toBe('://album/5');
    // The fakes hold this very array, so it is emptied in place; a new one would not receive their
    // entries.
    log.length = 0;
    // Neither message may reach the dispatcher: the first is not a notification, the second
    // carries no tap.
    onMessage!({ messageType: 'data', tap: 'background', type: 'album', id: 6 });
    onMessage!({ messageType: 'notification', type: 'album', id: 7 });
    expect(log).toEqual([]);
  });
});

describe('reload', () => {
  afterEach(() => vi.useRealTimers());

  it('waits until the store\'s writes are in the native store, so a new token survives the reload', async () => {
    const bridge = setUp();
    const seen: Array<Record<string, string>> = [];
    // Takes a copy of the native store at the moment of the reload, which shows what the next
    // start would find there.
    vi.spyOn(location, 'reload').mockImplementation(() => void seen.push(bridge.controls.storeSnapshot()));
    LocalStorageFs.setItem('REFRESH_TOKEN_KEY', 'rt_new');
    LocalStorageFs.removeItem('AT_TOKEN_KEY');
    V.app.reload();
    // `reload` returns before the page is reloaded, since it first waits for the writes.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].REFRESH_TOKEN_KEY).toBe('rt_new');
    // The removal has to reach the native store as well, or the old token would be back after the
    // reload.
    expect(seen[0]).not.toHaveProperty('AT_TOKEN_KEY');
  });

  it('reloads all the same when the native store does not answer within 3000 ms', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Installed before the app is created and the write begins, so the 3000 ms limit runs on the
    // fake clock.
    vi.useFakeTimers();
    const bridge = setUp();
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {});
    // Replaced before the token is written, so that write stays pending and the reload can come
    // only from the time limit.
    bridge.store.set = () => new Promise(() => {});
    LocalStorageFs.setItem('REFRESH_TOKEN_KEY', 'rt_new');
    V.app.reload();
    // One millisecond short of the limit nothing may happen; the next one brings exactly one
    // reload.
    await vi.advanceTimersByTimeAsync(2999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
