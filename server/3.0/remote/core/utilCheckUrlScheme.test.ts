/*
 * Drives the real dispatcher by putting a link in the global `URLSCHEME`, running it, and looking
 * at what it called and what it left in that slot. In the first group the targets are stubs that
 * log into the shared `calls` list; in the second the real router, or the real API, takes part.
 * The dispatcher looks its targets up by name on each run, so a test may replace one after the
 * common setup.
 */
import { installTestPlatform } from '../../../../platform/testing';
import { createApi } from '../backend/api';
import { createAppRoutes } from '../frame/appRoutes';
import { createAppPlatform } from './appPlatform';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { AUTHORIZE_DELAY_MS, createUtilCheckUrlScheme, parseDeepLink } from './utilCheckUrlScheme';
import { fake, type Part } from './fake.testkit';
import type { Slot, SlotName } from './registry';

type Call = [string, ...unknown[]];
let calls: Call[];

/**
 * Registers a part whose methods log "slot.method" and their arguments. The methods read `calls`
 * when they run, so the new array made before each test is the one they fill.
 */
function stub<K extends SlotName>(name: K, ...methods: (keyof Slot<K> & string)[]): void {
  const obj: Record<string, unknown> = {};
  for (const m of methods) obj[m] = (...args: unknown[]) => { calls.push([`${name}.${m}`, ...args]); };
  fake.part(name, obj as Part<Slot<K>>);
}

/**
 * Takes any value, because the slot also holds `false` after a run and `undefined` before the
 * first link.
 */
const setLink = (link: unknown) => { (globalThis as { URLSCHEME?: unknown }).URLSCHEME = link; };
const slot = () => (globalThis as { URLSCHEME?: unknown }).URLSCHEME;

beforeEach(() => {
  installTestPlatform({ settings: { platform: 'android' } });
  calls = [];
  stub('AppRoutes', 'navigate');
  stub('V.app.SectionNavigator', 'setSection');
  stub('V.app.PodcastUtils', 'openShowDetail');
  stub('AlexaAuthentication', 'authenticate');
  stub('V.app.DeviceAuthentication', 'authorizeDevice');
  fake.part('UtilCheckUrlScheme', createUtilCheckUrlScheme());
});

// The slot and the timers are global, so a link or a fake clock left behind would leak into the
// next test.
afterEach(() => {
  setLink(undefined);
  vi.useRealTimers();
});

describe('deep-link dispatcher', () => {
  // An album link needs both a third and a fourth segment to reach a track, but the third may be
  // any word: "album/123/x/456" opens the track, while "album/123//456" falls back to the album. A
  // bad track id refuses the whole link instead of opening the album. A "?" does not split
  // segments, so "authorize-external?x=1" matches no case, whereas "authorize-external/?state=a"
  // does.
  it.each<[string, Call[]]>([
    ['tamberonmusicalite://album/123', [['AppRoutes.navigate', '/album/123']]],
    ['tamberonmusicalite://album/123/track/456', [['AppRoutes.navigate', '/album/123/track/456']]],
    ['tamberonmusicalite://album/123/x/456', [['AppRoutes.navigate', '/album/123/track/456']]],
    ['tamberonmusicalite://album/123/track', [['AppRoutes.navigate', '/album/123']]],
    ['tamberonmusicalite://album/123//456', [['AppRoutes.navigate', '/album/123']]],
    ['tamberonmusicalite://playlist/9', [['AppRoutes.navigate', '/playlist/9']]],
    ['otherscheme://artist/9', [['AppRoutes.navigate', '/artist/9']]],
    ['tamberonmusicalite://portada', [['AppRoutes.navigate', '/home/']]],
    ['tamberonmusicalite://promocode', [['AppRoutes.navigate', '/promocode/']]],
    ['://highlight/5', [['AppRoutes.navigate', '/highlight/5']]],
    ['://podcast/77', [['V.app.SectionNavigator.setSection', 'podcast'], ['V.app.PodcastUtils.openShowDetail', '77', undefined]]],
    ['tamberonmusicalite://podcasts/77/episode/8', [['V.app.SectionNavigator.setSection', 'podcast'], ['V.app.PodcastUtils.openShowDetail', '77', '8']]],
    ['tamberonmusicalite://podcasts', [['V.app.SectionNavigator.setSection', 'podcast']]],
    ['tamberonmusicalite://authorize-external/?state=a&b=1',
      [['AlexaAuthentication.authenticate', 'tamberonmusicalite://authorize-external/?state=a&b=1']]],
    // Words are compared whole and with their case; missing arguments and texts without "://" do nothing.
    ['tamberonmusicalite://Album/1', []],
    ['tamberonmusicalite://track/55', []],
    ['tamberonmusicalite://authorize-external?x=1', []],
    ['tamberonmusicalite://login?code=XYZ', []],
    ['tamberonmusicalite://album', []],
    ['tamberonmusicalite://artist/', []],
    ['album/123', []],
    // Ids that are not digits never reach a route.
    ['tamberonmusicalite://album/12a', []],
    ['tamberonmusicalite://album/..%2F..%2Fsettings', []],
    ['tamberonmusicalite://album/123/track/4?x', []],
    ['tamberonmusicalite://playlist/1;alert(1)', []],
    ['tamberonmusicalite://highlight/5 ', []],
    ['tamberonmusicalite://podcast/7x', []],
    ['tamberonmusicalite://podcast/7/episode/e', []],
  ])('%s', (link, expected) => {
    setLink(link);
    // The answer is true for refused and unknown links too: it says that a link was pending, not
    // that something opened.
    expect(UtilCheckUrlScheme()).toBe(true);
    expect(calls).toEqual(expected);
    expect(slot()).toBe(false);
  });

  it('answers false with nothing pending, and a link is consumed by one run', () => {
    for (const empty of [undefined, false, '']) {
      setLink(empty);
      expect(UtilCheckUrlScheme()).toBe(false);
    }
    setLink('tamberonmusicalite://artist/3');
    expect(UtilCheckUrlScheme()).toBe(true);
    expect(UtilCheckUrlScheme()).toBe(false);
    expect(calls).toEqual([['AppRoutes.navigate', '/artist/3']]);
  });

  // The slot is emptied before the action runs and the error is caught, so the caller still gets
  // true. The console spy keeps the expected error out of the test output.
  it('consumes a link whose target throws', () => {
    fake.part('AppRoutes', { navigate: () => { throw new Error('boom'); } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setLink('tamberonmusicalite://album/1');
    expect(UtilCheckUrlScheme()).toBe(true);
    expect(slot()).toBe(false);
  });

  // "login?code=XYZ/ignored" first splits into two segments; the query then overwrites the second
  // one, so "ignored" is lost and two empty segments pad the result to four. Longer links are cut
  // after the fourth.
  it('reads the "login?" word as the login case with the query as its argument', () => {
    expect(parseDeepLink('x://login?code=XYZ/ignored')?.segments).toEqual(['login', 'code=XYZ', '', '']);
    expect(parseDeepLink('x://a/b/c/d/e')?.segments).toEqual(['a', 'b', 'c', 'd']);
    expect(parseDeepLink('no scheme')).toBeUndefined();
  });

  // The dialog's callback is kept so the test can answer the same question several times. Buttons
  // count from 1, so 1 is "Autorizar", 2 is "Cancelar" and 0 is neither; both of the latter leave
  // `calls` with the question alone.
  it('asks to authorize a device one second later and authorizes only on "Autorizar"', () => {
    vi.useFakeTimers();
    const answers: Array<(n: number) => void> = [];
    fake.part('V.app.Feedback', {
      confirm: (message: string, cb: (n: number) => void, title: string, buttons: string[]) => {
        calls.push(['confirm', message, title, buttons]);
        answers.push(cb);
      },
    });
    setLink('tamberonmusicalite://authorize/AB12CD');
    UtilCheckUrlScheme();
    vi.advanceTimersByTime(AUTHORIZE_DELAY_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['confirm', 'Confirma autorización del dispositivo con el código AB12CD', 'Nuevo Dispositivo', ['Autorizar', 'Cancelar']]]);
    answers[0](2);
    answers[0](0);
    expect(calls).toHaveLength(1);
    answers[0](1);
    expect(calls[1]).toEqual(['V.app.DeviceAuthentication.authorizeDevice', 'AB12CD']);
  });

  // The second link ends in a cut-off percent escape, which makes `decodeURIComponent` throw, so
  // only the first message is listed. The fake `confirm` logs before it awaits anything, hence no
  // waiting here.
  it('shows an error link\'s message decoded, and drops a malformed one', async () => {
    const shown: unknown[] = [];
    globalThis.bridge.dialogs = { confirm: async (m, t, b) => { shown.push([m, t, b]); return 1; }, prompt: async () => ({ buttonIndex: 0, input: '' }) };
    setLink('tamberonmusicalite://error/No%20se%20pudo%20%3Cb%3E');
    UtilCheckUrlScheme();
    setLink('tamberonmusicalite://error/%E0%A4%A');
    expect(UtilCheckUrlScheme()).toBe(true);
    expect(shown).toEqual([['No se pudo <b>', '', ['Aceptar']]]);
  });
});

describe('deep links and the router', () => {
  const opened: unknown[] = [];

  // Builds the platform and the router anew for a guest or a signed-in user. The previous load's
  // disposers run first, because one test builds two routers on the same window.
  function realRouter(signedIn: boolean): void {
    disposePreviousLoad();
    fake.part('AppPlatform', createAppPlatform());
    AppPlatform().init?.();
    fake.part('V.modules.User', { isLogged: () => (signedIn ? '{"id":1}' : null) });
    fake.part('V.ui.ItemAlbum', class { constructor(record: unknown) { opened.push(record); } open() {} });
    fake.part('AppRoutes', createAppRoutes());
    AppRoutes.init();
  }

  // `opened` is a constant that the album stub fills, so it is emptied in place; the hash belongs
  // to the window and must not carry over either.
  beforeEach(() => {
    opened.length = 0;
    location.hash = '';
  });

  // A guest's link still changes the hash, but no album is built. The second half clears the hash
  // and uses another id, so its result cannot come from the first link; the id arrives as text.
  it('opens the album for a signed-in user and nothing for a guest', async () => {
    realRouter(false);
    setLink('tamberonmusicalite://album/123');
    UtilCheckUrlScheme();
    await vi.waitFor(() => expect(location.hash).toBe('#/album/123'));
    expect(opened).toEqual([]);

    location.hash = '';
    realRouter(true);
    setLink('tamberonmusicalite://album/124');
    UtilCheckUrlScheme();
    await vi.waitFor(() => expect(opened).toEqual([{ id: '124' }]));
  });

  // Storing a refresh token moves the kept link out of `URL_TO_REDIRECT` and into the pending
  // slot. It is not routed until the dispatcher runs, which here reaches the stubbed `AppRoutes`.
  it('makes a link kept for after the sign-in pending again', () => {
    fake.part('V.app.API', createApi());
    localStorage.setItem('URL_TO_REDIRECT', 'tamberonmusicalite://album/123');
    V.app.API.setRefreshToken('rt_new');
    expect(localStorage.getItem('URL_TO_REDIRECT')).toBeNull();
    expect(UtilCheckUrlScheme()).toBe(true);
    expect(calls).toEqual([['AppRoutes.navigate', '/album/123']]);
  });
});
