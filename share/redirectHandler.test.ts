/*
 * Exercises the path from a query string to the addresses a visitor is sent to. The first group
 * feeds parsed queries straight to the address and tag builders. The second runs the handler with
 * injected dependencies that record navigations instead of performing them, while fake time and a
 * hand-fired blur decide which fallback wins. The last group checks the key lookup in web storage
 * against the test environment's own localStorage.
 */
import { readShareQuery } from './query';
import { appLink, appLinkTags, createRedirectHandler, webAddress, widgetAddress, type RedirectDeps } from './redirectHandler';

const PAGE = { protocol: 'https:', host: 'web.example' };
const CONFIG = { iosStorePage: 'https://ios.store/app', androidStorePage: 'https://android.store/app', androidPackage: 'com.pkg', iosStoreId: '123' };
/**
 * The first two agents match the iOS and Android patterns of the device tests; the last two match
 * neither, so they differ from each other by the touch flag passed to run.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
  other: 'Mozilla/5.0 (Mobile; rv:48.0) Gecko/48.0 Firefox/48.0 KAIOS/2.5',
};

describe('the addresses of the redirect page', () => {
  // Each row gives the search, then the expected app, web and widget addresses. The track id
  // reaches the web and widget addresses but not the app link. A missing theme becomes system,
  // noTracks=0 is kept because non-empty text counts, and an empty noTracks is dropped. In the
  // last row the value decodes to a&b=c#d and has to be encoded again, or the widget would read it
  // as several parameters and a fragment.
  it.each([
    ['?type=album&id=3&idAlbumTrack=7', 'tamberonmusicalite://album/3', 'https://web.example/#/album/3/track/7',
      'https://web.example/share/widget/widget.html?type=album&id=3&theme=system&idAlbumTrack=7'],
    ['?type=playlist&id=12&theme=dark&noTracks=0', 'tamberonmusicalite://playlist/12', 'https://web.example/#/playlist/12',
      'https://web.example/share/widget/widget.html?type=playlist&id=12&theme=dark&noTracks=0'],
    ['?type=artist&id=5&noTracks=', 'tamberonmusicalite://artist/5', 'https://web.example/#/artist/5',
      'https://web.example/share/widget/widget.html?type=artist&id=5&theme=system'],
    ['?type=authorize&id=AbC123xy', 'tamberonmusicalite://authorize/AbC123xy', 'https://web.example/#/authorize/AbC123xy',
      'https://web.example/share/widget/widget.html?type=authorize&id=AbC123xy&theme=system'],
    ['?type=album&id=3&noTracks=a%26b%3Dc%23d', 'tamberonmusicalite://album/3', 'https://web.example/#/album/3',
      'https://web.example/share/widget/widget.html?type=album&id=3&theme=system&noTracks=a%26b%3Dc%23d'],
  ])('%s', (search, app, web, widget) => {
    const q = readShareQuery(search);
    expect([appLink(q), webAddress(PAGE, q), widgetAddress(PAGE, q)]).toEqual([app, web, widget]);
  });

  // The third column names just the fields that survive. Fields fail separately: a bad id leaves
  // the type standing, and a bad theme or track leaves the id. The id 12 would do for an album but
  // fails the pairing code format.
  it.each([
    ['a type outside the six', '?type=video&id=3', {}],
    ['an id that is not digits', '?type=album&id=3/../../me', { type: 'album' }],
    ['a pairing code of the wrong form', '?type=authorize&id=ab%22c', { type: 'authorize' }],
    ['a catalogue id for a pairing code', '?type=authorize&id=12', { type: 'authorize' }],
    ['a theme outside the three', '?type=album&id=3&theme=%22%3E', { type: 'album', id: '3' }],
    ['a track that is not digits', '?type=album&id=3&idAlbumTrack=7x', { type: 'album', id: '3' }],
  ])('%s counts as missing', (_case, search, expected) => {
    expect(readShareQuery(search)).toEqual({ theme: undefined, noTracks: undefined, idAlbumTrack: undefined, type: undefined, id: undefined, ...expected });
  });

  // The id x fails the digits check while the type album passes. The app link and web address then
  // drop the type as well, but the widget address keeps it beside an empty id.
  it('without a usable item the links lead to the app, the web app and the widget with nothing named', () => {
    const q = readShareQuery('?type=album&id=x');
    expect([appLink(q), webAddress(PAGE, q), widgetAddress(PAGE, q)])
      .toEqual(['tamberonmusicalite://', 'https://web.example/', 'https://web.example/share/widget/widget.html?type=album&id=&theme=system']);
  });

  it('writes the six app-link tags in their order', () => {
    expect(appLinkTags(readShareQuery('?type=album&id=3'), CONFIG)).toEqual([
      ['al:android:url', 'tamberonmusicalite://album/3'], ['al:android:package', 'com.pkg'], ['al:android:app_name', 'Tamberon Música'],
      ['al:ios:url', 'tamberonmusicalite://album/3'], ['al:ios:app_store_id', '123'], ['al:ios:app_name', 'Tamberon Música'],
    ]);
  });
});

describe('the redirect by device', () => {
  // The clock must be faked before init starts its timer. The document is shared between tests, so
  // tags left by an earlier run would otherwise be found first by the test that reads the first
  // meta tag.
  beforeEach(() => {
    vi.useFakeTimers();
    document.head.querySelectorAll('meta[property]').forEach((m) => m.remove());
  });
  afterEach(() => vi.useRealTimers());

  // The returned array is the live one, so navigations made after the clock advances show up in
  // it. Calling blur does nothing if the handler registered no listener.
  function run(ua: keyof typeof UA, touch: boolean, signedIn: boolean, search = '?type=album&id=3') {
    const went: string[] = [];
    let blur: (() => void) | undefined;
    const deps: RedirectDeps = {
      query: readShareQuery(search), config: CONFIG, page: PAGE, device: { userAgent: UA[ua], hasMsStream: false },
      touch, signedIn: () => signedIn, doc: document, navigate: (a) => went.push(a), onBlur: (h) => { blur = h; },
    };
    createRedirectHandler(deps).init();
    return { went, blur: () => blur?.() };
  }
  const WIDGET = 'https://web.example/share/widget/widget.html?type=album&id=3&theme=system';
  const WEB = 'https://web.example/#/album/3';
  const APP = 'tamberonmusicalite://album/3';

  // The fallback is due 2000 ms after init. The blur at 1000 neither cancels nor restarts it: at
  // 1999 only the app link has been opened, and one millisecond later the second address follows.
  it.each([
    ['an iPhone without a web sign-in: the timer runs on after a blur', 'iphone', false, [APP, WIDGET]],
    ['an iPhone signed in to the web app', 'iphone', true, [APP, WEB]],
  ] as const)('%s', (_case, ua, signedIn, expected) => {
    const { went, blur } = run(ua, true, signedIn);
    expect(went).toEqual([APP]);
    vi.advanceTimersByTime(1000);
    blur();
    vi.advanceTimersByTime(999);
    expect(went).toEqual([APP]);
    vi.advanceTimersByTime(1);
    expect(went).toEqual(expected);
  });

  // Here the blur does cancel the fallback. It comes at 1999, one millisecond early, and running
  // on to 6999 adds no widget address after the store page.
  it('an Android phone that blurs before the timer goes to the store, and nothing else', () => {
    const { went, blur } = run('android', true, false);
    vi.advanceTimersByTime(1999);
    blur();
    vi.advanceTimersByTime(5000);
    expect(went).toEqual([APP, CONFIG.androidStorePage]);
  });

  it('an Android phone that blurs after the timer stays where the timer sent it', () => {
    const { went, blur } = run('android', true, true);
    vi.advanceTimersByTime(2000);
    blur();
    expect(went).toEqual([APP, WEB]);
  });

  // The first check runs before the clock moves, so the navigation has to happen inside init; the
  // second shows that no timer adds another.
  it.each([
    ['signed in', true, [WEB]],
    ['not signed in', false, [WIDGET]],
  ])('a desktop %s goes there at once, with no app link', (_case, signedIn, expected) => {
    const { went } = run('desktop', false, signedIn);
    expect(went).toEqual(expected);
    vi.advanceTimersByTime(5000);
    expect(went).toEqual(expected);
  });

  // A pairing address has no widget or web fallback in these cases. Where the row asks for a blur,
  // it comes before the timer would run out.
  it.each([
    ['a phone that is neither iOS nor Android, blurred', 'other', true, true, ['tamberonmusicalite://authorize/Code123']],
    ['a desktop without a web sign-in', 'desktop', false, false, []],
    ['an Android phone without the app', 'android', true, false, ['tamberonmusicalite://authorize/Code123', CONFIG.androidStorePage]],
  ] as const)('a pairing address on %s', (_case, ua, touch, blurs, expected) => {
    const { went, blur } = run(ua, touch, false, '?type=authorize&id=Code123');
    if (blurs) blur();
    vi.advanceTimersByTime(2000);
    expect(went).toEqual(expected);
  });

  it('adds the app-link tags as attributes, the link encoded', () => {
    run('desktop', false, false, '?type=album&id=3');
    expect([...document.head.querySelectorAll('meta[property]')].map((m) => [m.getAttribute('property'), m.getAttribute('content')])[0])
      .toEqual(['al:android:url', APP]);
  });
});

describe('the signed-in test', () => {
  it('finds REFRESH_TOKEN_KEY among the key names without reading its value', async () => {
    const { storageHasKey } = await import('./device');
    localStorage.clear();
    expect(storageHasKey(window, 'REFRESH_TOKEN_KEY')).toBe(false);
    localStorage.setItem('REFRESH_TOKEN_KEY', 'secret');
    // The spy goes on the prototype, where the storage methods live, and is set after the key is
    // written. The lookup walks key names by index, so it finds the entry with no getItem call.
    const read = vi.spyOn(Storage.prototype, 'getItem');
    expect(storageHasKey(window, 'REFRESH_TOKEN_KEY')).toBe(true);
    expect(read).not.toHaveBeenCalled();
    localStorage.clear();
  });
});
