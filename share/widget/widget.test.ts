/*
 * Drives the widget page on a fake API and a fake clock, and checks the DOM, the requests sent and
 * the addresses played. `openWidget` resets the document, puts the query in the address bar and
 * starts the page without waiting for it; the test then moves the clock on so that answers and
 * delays take effect. The tests share one document, one `navigator` and one media prototype, so
 * state is rebuilt on opening and spies rely on `restoreMocks` in the vitest config. The player
 * tests replace `play` to record what starts, and fire media events by hand on the captured
 * element.
 */
import { createWidgetPage } from './page';
import type { WidgetRegistry, WidgetTrack } from './types';

/**
 * The fake fetch cuts this prefix off by its length, so the keys of `answers` are what remains,
 * query included: `/albums/3?limit=100`.
 */
const BASE = 'https://api.example/api';
const CODE = 'widgetcode12345';

/**
 * Both ids follow from `n` but in separate ranges, so mixing them up shows: `track(1)` has id
 * 40001 and idAlbumTrack 50001. `extra` replaces whole fields, so an `album` given there loses the
 * default images and date.
 */
const track = (n: number, extra: Partial<WidgetTrack> = {}): WidgetTrack => ({
  id: 40000 + n, idAlbumTrack: 50000 + n, name: `Tema ${n}`, artists: [{ id: 1, name: 'Ana' }],
  album: { id: 3, title: 'Disco', images: [{ url: 'https://img.example/small.jpg' }, { url: `https://img.example/${n}.jpg` }], releaseDate: '2021-05-04 00:00:00' },
  ...extra,
});

interface Call { method: string; url: string; headers: Record<string, string>; body?: string }

/** A page on a fake API that answers by path; `signed` answers the track-url calls, in order. */
function openWidget(search: string, answers: Record<string, unknown>, signed: Array<() => Promise<unknown>> = []) {
  // Must come before `init`, which reads the query as soon as it runs.
  window.history.replaceState(null, '', `/share/widget/widget.html${search}`);
  // The document outlives a test: a `dark` class or a message left by the previous one would
  // otherwise count in the next.
  document.head.innerHTML = '';
  document.body.className = '';
  document.body.innerHTML = '<div class="loading-container"></div>';
  const calls: Call[] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    const url = String(input);
    // Only a Blob body is recorded. The default track-url answer below parses this text, so it
    // depends on the player sending its JSON as a Blob.
    const body = init?.body instanceof Blob ? await init.body.text() : undefined;
    // Recorded before the answer is chosen, so requests that fail or get a 404 count as well.
    calls.push({ method: init?.method ?? 'GET', url, headers: init?.headers as Record<string, string>, body });
    const path = url.slice(BASE.length);
    if (path === '/track-url') {
      const next = signed.shift();
      const answer = next ? await next() : { signedUrl: `https://media.example/${JSON.parse(body!).idAlbumTrack}.wav` };
      return new Response(JSON.stringify(answer));
    }
    // A path without an answer gets a 404 whose body is valid JSON but has no id, which the widget
    // treats as a refusal and not as a failure.
    if (!(path in answers)) return new Response(JSON.stringify({ messageCode: 'not_found' }), { status: 404 });
    const answer = answers[path];
    // An Error stands for a request that fails, and a string goes out as it is, so that a test can
    // send a body that is no JSON.
    if (answer instanceof Error) throw answer;
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer));
  };
  const page = createWidgetPage(window, BASE, CODE, fetchFn);
  // Not awaited, so the test can look at the page before the answer and step through the delays
  // itself.
  void page.Widget.init(page.options);
  return { page, calls };
}

const names = () => [...document.querySelectorAll('.track-item .tracks-titulo')].map((e) => e.textContent);
const message = () => document.querySelector('.error-wrap .error-title')?.textContent;
const loaded = () => document.querySelector('.widget.loaded') !== null;

beforeEach(() => {
  // The async advance also lets pending promises settle. That is why tests advance by 0 ms: it
  // delivers the fake answers without reaching the later delays.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the widget loads its item', () => {
  it('an album: shown 1000 ms after the answer, its rows in order, the first track shown but not played', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    const { calls } = openWidget('?type=album&id=3&theme=dark', { '/albums/3?limit=100': { id: 3, tracks: { list: [track(1), track(2)] } } });
    // The delay starts at the answer, and the fake API answers without using up clock time, so 999
    // ms is the last moment before the widget shows.
    await vi.advanceTimersByTimeAsync(999);
    expect(loaded()).toBe(false);
    expect(document.querySelector('.loading-container.loaded')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded()).toBe(true);
    expect(document.querySelector('.loading-container')).toBeNull();
    expect(names()).toEqual(['Tema 1', 'Tema 2']);
    expect(document.querySelector('.track-name')?.textContent).toBe('Tema 1');
    expect(document.querySelector('.track-50001.current')).not.toBeNull();
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(document.querySelector('.widget')!.classList.contains('dark')).toBe(true);
    // Only the widget's code goes with each request: no token, no content type.
    expect(calls[0]).toMatchObject({ method: 'GET', url: `${BASE}/albums/3?limit=100`, headers: { 'X-ZOBRI-APP': CODE } });
    // The second call asks for the address of the first track, which is prepared while the widget
    // is still waiting for a press on play.
    expect(Object.keys(calls[1].headers)).toEqual(['X-ZOBRI-APP']);
    expect(JSON.parse(calls[1].body!)).toEqual({ idTrack: 40001, idAlbumTrack: 50001, useCloudFront: true });
    expect(document.querySelector('audio')).toBeNull();
    expect(play).not.toHaveBeenCalled();
  });

  it('a playlist plays the tracks of its entries, in its order', async () => {
    // The last entry has no `track`; it must vanish from the list without failing the load.
    openWidget('?type=playlist&id=9', { '/playlists/9?limit=100': { id: 9, tracks: { list: [{ track: track(2) }, { track: track(1) }, { nothing: 1 }] } } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['Tema 2', 'Tema 1']);
  });

  it.each([
    ['info that carries tracks plays them', { id: 5, tracks: [track(7)] }, ['Tema 7'], 1],
    ['info without tracks plays the 20 most popular', { id: 5, tracks: [] }, ['Tema 8', 'Tema 9'], 2],
  ])('an artist whose %s', async (_case, info, expected, gets) => {
    const { calls } = openWidget('?type=artist&id=5', {
      '/artists/5/info/?limit=100': info,
      '/artists/5/tracks?limit=20&order=popularity': { list: [track(8), track(9)], total: 2 },
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(expected);
    // The address request carries a body and is not a GET, so this counts catalogue calls alone:
    // the info, plus the popular tracks when the info holds none.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(gets);
  });

  // The first five are turned down by `loadItem` on their type or id, before a request is made.
  // The escaped id reads `3/../me` once decoded, which would point the request at another path.
  it.each([
    ['track', '?type=track&id=50001'],
    ['podcast', '?type=podcast&id=7'],
    ['authorize', '?type=authorize&id=Code1234'],
    ['no type', '?id=3'],
    ['an id that is not digits', '?type=album&id=3%2F..%2Fme'],
    ['a request that fails', '?type=album&id=4'],
    ['an answer that is no JSON', '?type=album&id=6'],
  ])('%s: the message after 2000 ms', async (_case, search) => {
    const { calls } = openWidget(search, { '/albums/4?limit=100': new TypeError('offline'), '/albums/6?limit=100': '<html>' });
    await vi.advanceTimersByTimeAsync(1999);
    expect(message()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(message()).toBe('Contenido no disponible en este momento');
    expect(document.querySelector('.loading-container')).toBeNull();
    // `every` also holds for an empty list, which is what the first five cases leave. An address
    // request would fail it too.
    expect(calls.every((c) => /\/albums\/[46]\?/.test(c.url))).toBe(true);
  });

  // Here an answer did arrive, so the shorter delay applies: id 404 has no entry in `answers` and
  // gets the body without id, and 59999 is not among the album's tracks.
  it.each([
    ['an answer without id', '?type=album&id=404'],
    ['a track that the album does not hold', '?type=album&id=3&idAlbumTrack=59999'],
  ])('%s: the message after 1500 ms', async (_case, search) => {
    openWidget(search, { '/albums/3?limit=100': { id: 3, tracks: { list: [track(1)] } } });
    await vi.advanceTimersByTimeAsync(1499);
    expect(message()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(message()).toBe('Contenido no disponible en este momento');
    expect(document.querySelector('.widget')).toBeNull();
  });

  // What counts is whether the text is empty, not its number: "0" is truthy and hides the list,
  // while "" is falsy and keeps it.
  it.each([
    ['noTracks "0" hides the list', '?type=album&id=3&noTracks=0', true, 'Tema 1'],
    ['an empty noTracks keeps it', '?type=album&id=3&noTracks=', false, 'Tema 1'],
    ['one track singled out hides the list and holds only that track', '?type=album&id=3&idAlbumTrack=50002', true, 'Tema 2'],
  ])('%s', async (_case, search, hidden, shown) => {
    openWidget(search, { '/albums/3?limit=100': { id: 3, tracks: { list: [track(1), track(2)] } } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.widget')!.classList.contains('no-tracks')).toBe(hidden);
    expect(document.querySelector('.track-name')?.textContent).toBe(shown);
  });

  it('names from the catalogue stay text', async () => {
    // Inserted as HTML, this name would create an `img` and leave the row without text, so both
    // checks would fail.
    openWidget('?type=album&id=3', { '/albums/3?limit=100': { id: 3, tracks: { list: [track(1, { name: '<img src=x onerror=alert(1)>' })] } } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(names()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});

describe('the widget\'s player', () => {
  /** The address each play started on, and the element. */
  let played: string[];
  // Set by the first play and not cleared between tests, so use it only after the test has started
  // a track itself.
  let media: HTMLMediaElement | undefined;
  beforeEach(() => {
    played = [];
    // A `function` and not an arrow, because `this` is the element being played. `getAttribute`
    // gives the address as it was written, not resolved.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.getAttribute('src') ?? '');
      media = this;
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });

  // Returns with the widget shown and the first track prepared. That preparation takes the first
  // entry of `signed`, so entries meant for presses and taps start at the second.
  async function album(count: number, signed?: Array<() => Promise<unknown>>): Promise<WidgetRegistry> {
    const list = Array.from({ length: count }, (_, i) => track(i + 1));
    const { page } = openWidget('?type=album&id=3', { '/albums/3?limit=100': { id: 3, tracks: { list } } }, signed);
    await vi.advanceTimersByTimeAsync(1000);
    return page;
  }
  const src = () => played.at(-1);
  const invited = () => document.querySelector('.invite-subscribe-wrap.show-invite') !== null;
  const press = (cls: string) => (document.querySelector(`.btn.${cls}`) as HTMLElement).click();

  it('play starts the first track; "ended" and "error" move on; the invitation comes 5000 ms after an advance', async () => {
    await album(3);
    press('play');
    await vi.advanceTimersByTimeAsync(0);
    expect(src()).toBe('https://media.example/50001.wav');
    expect(document.querySelector('.btn.play i')!.className).toBe('icon-pause');
    media!.dispatchEvent(new Event('ended'));
    await vi.advanceTimersByTimeAsync(0);
    expect(src()).toBe('https://media.example/50002.wav');
    expect(document.querySelector('.track-50002.current')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(4999);
    expect(invited()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(invited()).toBe(true);
    (document.querySelector('.icon-close') as HTMLElement).click();
    expect(invited()).toBe(false);
    media!.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(src()).toBe('https://media.example/50003.wav');
    // After the last one the invitation shows at once.
    media!.dispatchEvent(new Event('ended'));
    await vi.advanceTimersByTimeAsync(0);
    // No clock time has passed since the move to the third track, so this cannot be the 5000 ms
    // timer.
    expect(invited()).toBe(true);
    expect(played).toHaveLength(3);
  });

  it('pause shows the invitation; previous on the first does nothing', async () => {
    await album(2);
    press('play');
    await vi.advanceTimersByTimeAsync(0);
    press('prev');
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toHaveLength(1);
    // The mocked `play` and `pause` leave `paused` untouched, so it is set by hand to make the
    // next press act as a pause.
    Object.defineProperty(media!, 'paused', { configurable: true, get: () => false });
    press('play');
    expect(invited()).toBe(true);
    expect(document.querySelector('.btn.play i')!.className).toBe('icon-play');
    press('next');
    await vi.advanceTimersByTimeAsync(0);
    press('prev');
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toEqual(['https://media.example/50001.wav', 'https://media.example/50002.wav', 'https://media.example/50001.wav']);
  });

  it('the latest row tap wins over an earlier answer that comes later', async () => {
    let release!: () => void;
    // Stays pending until `release` is called. It serves the tap on 50002, while the tap on 50003
    // finds the queue empty and gets the default address at once.
    const slow = () => new Promise<unknown>((done) => { release = () => done({ signedUrl: 'https://media.example/slow.wav' }); });
    // The first call is the prepared first track, before any audio exists.
    await album(3, [async () => ({ signedUrl: 'https://media.example/prepared.wav' }), slow]);
    document.body.click();
    (document.querySelector('.track-50002') as HTMLElement).click();
    (document.querySelector('.track-50003') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // The answer for 50002 arrives after 50003 has started; it must be dropped, leaving a single
    // play.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toEqual(['https://media.example/50003.wav']);
  });

  it('an address that cannot be had moves to the next track', async () => {
    // The prepared first track, then an answer without address and a request that fails.
    await album(3, [async () => ({}), async () => ({ messageCode: 'x' }), async () => { throw new Error('offline'); }]);
    press('play');
    // The prepared answer had no address, so play asks again for track 1 and gets none, track 2's
    // request throws, and track 3 gets the default address. One flush covers the whole chain.
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toEqual(['https://media.example/50003.wav']);
    expect(document.querySelector('.track-50003.current')).not.toBeNull();
  });

  it('the progress bar moves without the media-controls interface', async () => {
    await album(1);
    press('play');
    await vi.advanceTimersByTimeAsync(0);
    expect('mediaSession' in navigator).toBe(false);
    // Defined on this one element, so the prototype stays as it was. 10 of 40 seconds gives the
    // 25% below.
    Object.defineProperty(media!, 'duration', { configurable: true, value: 40 });
    Object.defineProperty(media!, 'currentTime', { configurable: true, value: 10 });
    media!.dispatchEvent(new Event('timeupdate'));
    expect((document.querySelector('.progress-bar') as HTMLElement).style.width).toBe('25%');
  });
});

describe('the browser\'s media controls', () => {
  it('get the track with six artworks of type image/jpeg, the actions and the position', async () => {
    const handlers = new Map<string, () => void>();
    const session = { metadata: null as unknown, setActionHandler: (a: string, h: () => void) => handlers.set(a, h), setPositionState: vi.fn() };
    // `configurable` is what allows the `delete` at the end.
    Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: session });
    // Keeps the object it was built with, so the test can read back the title and artwork.
    vi.stubGlobal('MediaMetadata', class { constructor(readonly init: MediaMetadataInit) {} });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    try {
      openWidget('?type=album&id=3', { '/albums/3?limit=100': { id: 3, tracks: { list: [track(1, { album: { title: 'Disco', subTitle: 'Deluxe', images: [{ url: 'https://img.example/1.jpg' }] } })] } } });
      await vi.advanceTimersByTimeAsync(1000);
      (document.querySelector('.btn.play') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(0);
      const { init } = session.metadata as { init: MediaMetadataInit };
      expect(init).toMatchObject({ title: 'Tema 1', artist: 'Ana', album: 'Disco (Deluxe)' });
      // The album has a single image, so the six entries come from one address.
      expect(init.artwork).toHaveLength(6);
      expect(init.artwork![0]).toEqual({ src: 'https://img.example/1.jpg', sizes: '96x96', type: 'image/jpeg' });
      // A Map keeps insertion order, so this also fixes the order in which the actions are
      // registered.
      expect([...handlers.keys()]).toEqual(['play', 'pause', 'stop', 'nexttrack', 'previoustrack']);
    } finally {
      // `restoreMocks` undoes spies, not defined properties or stubbed globals. In `finally`, so a
      // failed check does not leave the interface behind for other tests.
      delete (navigator as { mediaSession?: unknown }).mediaSession;
      vi.unstubAllGlobals();
    }
  });
});
