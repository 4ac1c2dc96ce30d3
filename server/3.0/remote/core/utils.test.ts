/*
 * Covers the shared helpers through `createUtils`, from DOM factories and artist or album records
 * to numbers, touch input, lists and device storage. Each test calls `setup`, which installs an
 * in-memory bridge for one platform and fills the globals that the helpers use, then checks the
 * returned value or the DOM. Results that depend on the platform are tested by calling `setup`
 * with another name. The document body and the local storage are shared, so they are emptied after
 * each test.
 */
import { installTestPlatform } from '../../../../platform/testing';
import type { PlatformName } from '../../../../platform/types';
import { settings } from '../../../../config/app-settings';
import { createIcon } from '../ui/icon';
import { createIconFactory } from '../ui/iconFactories';
import { createTextElement } from '../ui/textElement';
import { createAppPlatform, installMouseEmulation } from './appPlatform';
import { createLang } from './lang';
import { createUtils, estimatedLength, filterByRoles, MAIN_ROLES, shuffleArray, type Utils } from './utils';
import { fake } from './fake.testkit';

/**
 * Taken from the settings so that the artist tests follow the configured list; it needs at least
 * one entry.
 */
const HIDDEN = settings.hiddenArtistIds[0];

/**
 * Installs the bridge first and the parts after it, then returns the bridge so a test can replace
 * a plugin, write files or change the connection. A second call within one test switches the
 * globals to the new platform.
 */
function setup(platform: PlatformName = 'android') {
  const bridge = installTestPlatform({ settings: { platform } });
  globalThis.AppPlatform = createAppPlatform();
  V.ui.TextElement = createTextElement();
  globalThis.Icon = createIcon();
  globalThis.IconCheckCircle = createIconFactory('IconCheckCircle');
  const utils = createUtils();
  return { bridge, utils };
}

afterEach(() => {
  installMouseEmulation()();
  document.body.innerHTML = '';
  window.localStorage.clear();
});

describe('element factories', () => {
  let utils: Utils;
  // The outer parentheses make the braces a destructuring assignment to the shared variable;
  // without them they would open a function body.
  beforeEach(() => ({ utils } = setup()));

  // Markup in the text must stay visible characters, hence no child elements. Without a class
  // argument the attribute is absent, not empty.
  it('puts text in as text and classes as given', () => {
    const elem = utils.createTextElement('p', '<img src=x onerror=alert(1)>Hola', 'title');
    expect(elem.textContent).toBe('<img src=x onerror=alert(1)>Hola');
    expect(elem.children).toHaveLength(0);
    expect(elem.className).toBe('title');
    expect(utils.createElement('div').hasAttribute('class')).toBe(false);
  });

  // Each row gives the arguments, then the expected type, classes, placeholder and autocomplete.
  // The third argument is added to the base class "input", and an empty placeholder sets no
  // attribute at all. Of these rows only the password field turns autocomplete off.
  it.each([
    [['password', 'Clave', 'otp'], 'password', 'input otp', 'Clave', 'off'],
    [[], 'text', 'input', null, null],
    [['email', '', '', 'a@b.cl'], 'email', 'input', null, null],
  ])('createInputElement(%j)', (args, type, classes, placeholder, autocomplete) => {
    const input = utils.createInputElement(...(args as [string?, string?, string?, string?]));
    expect([input.type, input.className, input.getAttribute('placeholder'), input.getAttribute('autocomplete')]).toEqual([
      type, classes, placeholder, autocomplete,
    ]);
    if (args[3]) expect(input.value).toBe(args[3]);
  });

  it('builds the kind badge with the stripped text and the check-circle icon', () => {
    const badge = utils.itemType('<b>Álbum</b>');
    expect(badge.className).toBe('item-type');
    expect(badge.querySelector('span.item-type-text')?.textContent).toBe('Álbum');
    expect(badge.querySelector('i')?.className).toBe('icon-check_circle icon');
  });
});

describe('createAnchorElement', () => {
  // In the browser a web address becomes the href; on a phone it gets none, because a tap opens it
  // in the in-app browser instead. In-app "#/" routes keep their href on the phone, even when they
  // contain "http". Script addresses get no href, also with a leading space or mixed case.
  it.each<[PlatformName, string, string | null]>([
    ['browser', 'https://tienda.example/gestionar', 'https://tienda.example/gestionar'],
    ['android', '#/settings', '#/settings'],
    ['browser', 'javascript:alert(1)', null],
    ['browser', ' JavaScript:alert(1)', null],
    ['android', 'https://tienda.example/gestionar', null],
    // Not web addresses, though they contain "http": never handed to the in-app browser.
    ['android', 'javascript:alert("http")', null],
    ['android', 'ftp://http.example/x', null],
    ['android', '#/search/http', '#/search/http'],
  ])('%s, %s: href %s', (platform, address, href) => {
    const { utils } = setup(platform);
    const link = utils.createAnchorElement('Gestionar Suscripción', address, 'btn');
    expect(link.getAttribute('href')).toBe(href);
    expect(link.textContent).toBe('Gestionar Suscripción');
    expect(link.className).toBe('btn');
  });

  // The tap must end at the link: the handler prevents the default action and stops the event
  // before it reaches the listener on the body.
  it.each<[PlatformName, string]>([
    ['android', '_self'],
    ['ios', 'randomstring'],
  ])('on %s a tap opens a web address in the in-app browser with target %s', (platform, target) => {
    const { bridge, utils } = setup(platform);
    const open = vi.fn();
    bridge.inAppBrowser = { open };
    const link = utils.createAnchorElement('Importar', 'https://soundiiz.example/import', 'btn');
    const outer = vi.fn();
    document.body.appendChild(link);
    document.body.addEventListener('tap', outer);
    // Both flags matter to the assertions below. Without `bubbles` the body would hear nothing in
    // any case, and without `cancelable` `defaultPrevented` would stay false.
    const tap = new CustomEvent('tap', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect(open).toHaveBeenCalledWith(
      'https://soundiiz.example/import',
      target,
      'location=no, usewkwebview=yes, clearcache=yes, clearsessioncache=yes, cleardata=yes',
    );
    expect(tap.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });

  // Every address here contains "http" without being a web address, so a plain substring test
  // would wrongly let them through.
  it.each(['javascript:alert("http")', 'data:text/html,http', 'tamberonmusicalite://http'])('on a phone a tap on %s opens no in-app browser', (address) => {
    const { bridge, utils } = setup('android');
    const open = vi.fn();
    bridge.inAppBrowser = { open };
    const link = utils.createAnchorElement('Enlace', address, 'btn');
    link.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('artists', () => {
  // Artist 1 appears twice with different roles, 2 has no role, 5 has a role that no filter
  // accepts, and 6 has no name. The roles mix camel case and capitals, so matching must ignore
  // case.
  const record = [
    { id: 1, name: 'Ana', role: 'mainArtist' },
    { id: 1, name: 'Ana', role: 'FEATURING' },
    { id: 2, name: 'Beto' },
    { id: 3, name: 'Caro', role: 'featuredArtist' },
    { id: HIDDEN, name: 'Oculto', role: 'ARTIST' },
    { id: 5, name: 'Dora', role: 'COMPOSER' },
    { id: 6, name: '', role: 'ORIGINALPERFORMER' },
    { id: 7, name: 'Eli', role: 'associatedPerformer' },
  ];

  // Repeats go first and the first entry wins: artist 1 keeps "mainArtist", so the later
  // "FEATURING" entry does not put it among the featured ones. An artist without a role passes all
  // three filters. Hidden artists are not removed at this stage, and a value that is not a list
  // gives an empty one.
  it('filters by role after dropping repeated ids', () => {
    const { utils } = setup();
    const ids = (list: Array<{ id: unknown }>) => list.map((a) => a.id);
    expect(ids(utils.filterMainArtists(record))).toEqual([1, 2, HIDDEN, 6, 7]);
    expect(ids(utils.filterFeaturedArtists(record))).toEqual([2, 3]);
    expect(ids(utils.filterValidArtists(record))).toEqual([1, 2, 3, HIDDEN, 6, 7]);
    expect(filterByRoles('nope', MAIN_ROLES)).toEqual([]);
  });

  // Nameless artist 6 is skipped together with its separator, so "Oculto • Eli" shows no double
  // bullet.
  it('lists the main artists\' names, the separator counted by position', () => {
    const { utils } = setup();
    const list = utils.getMainArtistList(record);
    expect(list.className).toBe('artist-name-list');
    expect(list.textContent).toBe('Ana • Beto • Oculto • Eli');
    // Each name is an element of its own, without the separator before it.
    expect([...list.children].map((s) => s.textContent)).toEqual(['Ana', 'Beto', 'Oculto', 'Eli']);
    // The separator depends on the index in the list, not on what was already written. The
    // nameless artist holds index 0, so Caro at index 1 still gets a bullet in front.
    const nameless = utils.getFeaturedArtistList([{ id: 9, name: '', role: 'FEATURING' }, { id: 3, name: 'Caro', role: 'FEATURING' }]);
    expect(nameless.textContent).toBe(' • Caro');
    expect([...nameless.children].map((s) => s.textContent)).toEqual(['Caro']);
  });

  // The same tap does nothing on the phone. On the desktop the id "a/b" is encoded to "a%2Fb", so
  // its slash cannot add a segment to the route.
  it('links the names to the artist page only in the desktop browser', () => {
    const navigate = vi.fn();
    fake.part('AppRoutes', { navigate });
    try {
      const phone = setup('android').utils.getAllArtistList([{ id: 1, name: 'Ana' }]);
      phone.firstElementChild!.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
      expect(navigate).not.toHaveBeenCalled();

      const desktop = setup('browser').utils.getAllArtistList([{ id: 'a/b', name: 'Ana' }]);
      const tap = new CustomEvent('tap', { bubbles: true, cancelable: true });
      desktop.firstElementChild!.dispatchEvent(tap);
      expect(navigate).toHaveBeenCalledWith('/artist/a%2Fb');
      expect(tap.defaultPrevented).toBe(true);
    } finally {
      // The router is a global, so it is removed even when an assertion fails.
      delete (globalThis as { AppRoutes?: unknown }).AppRoutes;
    }
  });

  // A list is judged by its first artist alone: a hidden one further back does not matter, and a
  // shown one behind a hidden one does not help. A record without an id counts as unavailable.
  it.each<[string, unknown, boolean]>([
    ['nothing', undefined, false],
    ['an empty list', [], false],
    ['a list led by a hidden artist', [{ id: HIDDEN }, { id: 2 }], false],
    ['a list led by a shown artist', [{ id: 2 }, { id: HIDDEN }], true],
    ['a hidden artist record', { id: HIDDEN }, false],
    ['a shown artist record', { id: 2 }, true],
    ['a record without id', { name: 'x' }, false],
  ])('isArtistAvailable of %s is %s', (_name, value, expected) => {
    expect(setup().utils.isArtistAvailable(value)).toBe(expected);
  });

  it('names and ids the first artist, sorts artists by photo', () => {
    const { utils } = setup();
    // With no artist the two getters differ: the name is an empty string, the id is `false`.
    expect([utils.getArtistName(record), utils.getArtistId(record), utils.getArtistName([]), utils.getArtistId(null)]).toEqual(['Ana', 1, '', false]);
    const withImages = [
      { id: 1, images: [{ url: 'https://img/artists/1.jpg' }] },
      { id: 2, images: [{ url: 'https://img/covers/2.jpg' }] },
      { id: 3, images: [] },
      { id: 4 },
    ];
    // The picture's address decides. One under "artists" counts as a photo and one under "covers"
    // does not, while artists 3 and 4, with no picture at all, fall into neither list.
    expect(utils.filterArtistsWidthImages(withImages).map((a) => a.id)).toEqual([1]);
    expect(utils.filterArtistsWidthOutImages(withImages).map((a) => a.id)).toEqual([2]);
  });
});

describe('albums', () => {
  it('titles, years and unique albums', () => {
    const { utils } = setup();
    expect(utils.getAlbumTitle({ title: 'Luna', subTitle: 'Deluxe' })).toBe('Luna (Deluxe)');
    expect(utils.getAlbumTitle({ title: 'Luna' })).toBe('Luna');
    expect(utils.getAlbumTitle({})).toBe('');
    expect(utils.getReleaseDateFromAlbum({ releaseDate: '2019-05-31 00:00:00' })).toBe(2019);
    // January 1st is the delicate case: a bare ISO date parsed as UTC midnight and read in local
    // time would give 2019 west of Greenwich.
    expect(utils.getReleaseDateFromAlbum({ releaseDate: '2020-01-01' })).toBe(2020);
    expect(utils.getReleaseDateFromAlbum({ releaseDate: '' })).toBe('');
    expect(utils.getReleaseDateFromAlbum({})).toBe('');

    const page = {
      total: 9,
      list: [
        { id: 1, title: 'Luna', tracksQty: 10 },
        { id: 2, title: 'Luna', tracksQty: 12 },
        { id: 3, title: 'Luna', tracksQty: 10 },
        { id: 4, title: 'Luna', subTitle: 'Deluxe', tracksQty: 10 },
      ],
    };
    // Albums are equal when title, subtitle and track count all match, so 3 repeats 1, while 2
    // differs by its count and 4 by its subtitle. The page object itself is changed and returned,
    // and `total` keeps the original 9.
    const unique = utils.getUniqueAlbums(page);
    expect(unique).toBe(page);
    expect(unique.list.map((a) => a.id)).toEqual([1, 2, 4]);
    expect(unique.total).toBe(9);
  });
});

describe('text and numbers', () => {
  // The estimate is 3.5 minutes a track: 10 tracks give 35 minutes, and one track rounds up to 4.
  // 17 tracks give 59.5, which rounds to a full hour. The singular "hora" also serves for 0, and
  // an undefined count reads as 0.
  it.each<[number | undefined, string]>([
    [0, '0 canción ~  0 hora, 0 min'],
    [undefined, '0 canción ~  0 hora, 0 min'],
    [1, '1 canción ~  0 hora, 4 min'],
    [10, '10 canciones ~  0 hora, 35 min'],
    [17, '17 canciones ~  1 hora, 0 min'],
    [20, '20 canciones ~  1 hora, 10 min'],
    [40, '40 canciones ~  2 horas, 20 min'],
    [35, '35 canciones ~  2 horas, 2 min'], // 2.5 minutes come out as 2.4999… in floating point
  ])('trackNumberToTimeString(%s) is "%s"', (count, text) => {
    expect(setup().utils.trackNumberToTimeString(count)).toBe(text);
  });

  // The words come from the default file, since "es.json" is empty. "min" is in neither file and
  // keeps its built-in form. The double space is the one ending the translated word plus the one
  // in the sentence.
  it('takes its words from the language group lista_tracks', async () => {
    const { bridge, utils } = setup();
    await bridge.dataDir.writeText('network/default_es.json', JSON.stringify({ lista_tracks: { canciones: 'temas · ', horas: 'h' } }));
    await bridge.dataDir.writeText('network/es.json', '{}');
    AppPlatform().init();
    V.modules.Lang = createLang();
    await V.modules.Lang.init('es');
    expect(utils.trackNumberToTimeString(40)).toBe('40 temas ·  2 h, 20 min');
  });

  // Rounding after splitting off the hours could yield "0 hora, 60 min"; 17 tracks, at 59.5
  // minutes, are the first count to hit this.
  it('carries 60 rounded minutes into the hours', () => {
    for (let n = 0; n < 500; n++) expect(estimatedLength(n).minutes).toBeLessThan(60);
    expect(estimatedLength(17)).toEqual({ hours: 1, minutes: 0 });
  });

  // `encodeURIComponent` leaves ! ' ( ) and * as they are; the first two rows show that these are
  // escaped as well.
  it.each([
    ["rock & roll (live)!", 'rock%20%26%20roll%20%28live%29%21'],
    ["it's *", 'it%27s%20%2A'],
    ['a/b?c=d#e', 'a%2Fb%3Fc%3Dd%23e'],
    ['canción', 'canci%C3%B3n'],
  ])('fixedEncodeURIComponent(%s)', (text, encoded) => {
    expect(setup().utils.fixedEncodeURIComponent(text)).toBe(encoded);
  });

  // Only whole numbers count, as text or as a number, with an optional minus. A lone "-", an empty
  // string and a leading space all fail.
  it.each<[unknown, boolean]>([
    ['12', true], [-3, true], ['-0', true], ['1.5', false], ['', false], ['12a', false], [' 1', false], [null, false], ['-', false],
  ])('isNumber(%j) is %s', (value, expected) => {
    expect(setup().utils.isNumber(value)).toBe(expected);
  });
});

describe('touch, scroll and layout measures', () => {
  // The event's own `pageY` is tried first, then `touches`, then `changedTouches`. A 0 counts as
  // missing and moves on to the next source, which is how the third row reaches 7; with nothing
  // left the answer is 0.
  it.each<[unknown, number]>([
    [{ pageY: 12 }, 12],
    [{ pageY: 0, touches: [{ pageY: 40 }] }, 40],
    [{ pageY: 0, touches: [{ pageY: 0 }], changedTouches: [{ pageY: 7 }] }, 7],
    [{}, 0],
    [undefined, 0],
  ])('getYOffsetFromTouchEvent(%j) is %i', (event, y) => {
    expect(setup().utils.getYOffsetFromTouchEvent(event as never)).toBe(y);
  });

  // The first image's size reads as width, "x", height, and it is vertical when the height is
  // larger. A size without the "x", or no size at all, gives false.
  it.each<[unknown, boolean]>([
    [[{ size: '720x1280' }], true],
    [[{ size: '1280x720' }], false],
    [[{ size: '720' }], false],
    [[{}], false],
    [[], false],
    [undefined, false],
  ])('isVertical(%j) is %s', (images, expected) => {
    expect(setup().utils.isVertical(images as never)).toBe(expected);
  });

  // Such an element has no scroll range to measure against, so a caller must check the result with
  // `Number.isFinite` before using it.
  it('gives no finite scroll percentage for content that fits', () => {
    const elem = document.createElement('div');
    expect(Number.isFinite(setup().utils.getScrollPercentage(elem))).toBe(false);
  });

  // The id is the tail of the "playlist-id-" class and comes back as text. The answer is `false`
  // both without the container and once its classes are gone.
  it('reads the playlist id from the drawer container while tracks are being added', () => {
    const { utils } = setup();
    expect(utils.getAddingTracksPlaylistId()).toBe(false);
    const drawers = document.body.appendChild(document.createElement('div'));
    drawers.id = 'drawers';
    drawers.className = 'adding-tracks-to-playlist cover-all-screen playlist-id-45';
    expect(utils.getAddingTracksPlaylistId()).toBe('45');
    drawers.className = '';
    expect(utils.getAddingTracksPlaylistId()).toBe(false);
  });
});

describe('press feedback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Prepares one item with press feedback and a stubbed options sheet. The element is attached to
  // the body so that its events bubble up to the document. `fire` targets the item unless told
  // otherwise.
  function pressable(optionsKey = 'track') {
    const { utils } = setup();
    const show = vi.fn();
    (V.app as { Options?: unknown }).Options = { show };
    const item = { elem: document.body.appendChild(document.createElement('div')), disableLongTouch: false };
    utils.addTouchedClass(item, optionsKey);
    const fire = (type: string, target: EventTarget = item.elem) => target.dispatchEvent(new Event(type, { bubbles: true }));
    return { utils, item, show, fire };
  }

  // Times count from the touch: the mark comes at 100 ms and the options at 100 + 700 = 800 ms. By
  // 5100 ms the mark has gone by itself, although no touch end ever arrived.
  it('marks the item after 100 ms and opens its options when held 800 ms', () => {
    const { item, show, fire } = pressable();
    fire('touchstart');
    vi.advanceTimersByTime(99);
    expect(item.elem.classList.contains('tapped')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(item.elem.classList.contains('tapped')).toBe(true);
    vi.advanceTimersByTime(700);
    expect(show).toHaveBeenCalledWith('track', item);
    vi.advanceTimersByTime(4300);
    expect(item.elem.classList.contains('tapped')).toBe(false);
  });

  // At 300 ms the item is already marked but its options are still pending; lifting or moving must
  // undo both. These two events are fired on the document, not on the item, so the helper has to
  // listen there.
  it.each([
    ['lifted at 300 ms and tapped', ['touchend', 'tap']],
    ['moved', ['touchmove']],
  ])('opens nothing when %s', (_name, events) => {
    const { item, show, fire } = pressable();
    fire('touchstart');
    vi.advanceTimersByTime(300);
    for (const type of events) fire(type, type === 'tap' ? item.elem : document);
    expect(item.elem.classList.contains('tapped')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(show).not.toHaveBeenCalled();
  });

  // An empty options key still marks the item; it only leaves out the long press. The second
  // `pressable` installs its own `show`, so the two spies are checked separately.
  it('opens nothing without an options key or with the long press off', () => {
    const { item, show, fire } = pressable('');
    fire('touchstart');
    vi.advanceTimersByTime(1000);
    const other = pressable();
    other.item.disableLongTouch = true;
    other.fire('touchstart');
    vi.advanceTimersByTime(1000);
    expect(item.elem.classList.contains('tapped')).toBe(true);
    expect(show).not.toHaveBeenCalled();
    expect(other.show).not.toHaveBeenCalled();
  });
});

describe('lists', () => {
  // Sorting the result back to the input proves that nothing was lost or doubled. The order itself
  // is not compared, because a random shuffle may return any order.
  it('shuffleArray returns a permutation and leaves its input alone', () => {
    const { utils } = setup();
    const input = Array.from({ length: 20 }, (_, i) => i);
    const out = utils.shuffleArray(input);
    expect(input).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(out).not.toBe(input);
    expect([...out].sort((a, b) => a - b)).toEqual(input);
    expect(utils.shuffleArray([])).toEqual([]);
  });

  it('shuffleArray swaps each position with one at or below it', () => {
    // random() = 0 always picks position 0: [a,b,c,d] → swap(3,0) → swap(2,0) → swap(1,0)
    expect(shuffleArray(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // With 0.999 each position picks itself: floor(0.999 × 3) = 2, then floor(0.999 × 2) = 1.
    // Three items need only two draws, as position 0 has nothing left to swap with.
    const just = vi.fn(() => 0.999);
    expect(shuffleArray(['a', 'b', 'c'], just)).toEqual(['a', 'b', 'c']);
    expect(just).toHaveBeenCalledTimes(2);
  });

  // Takes the first item of each list, then the second of each, and so on, passing over lists that
  // have run out: 1, 4, 5, then 2, 6, then 3.
  it.each<[number[][], number[]]>([
    [[[1, 2, 3], [4], [5, 6]], [1, 4, 5, 2, 6, 3]],
    [[[], [1]], [1]],
    [[], []],
  ])('intercalarArrays(%j) is %j', (lists, expected) => {
    expect(setup().utils.intercalarArrays(lists)).toEqual(expected);
  });
});

describe('device and files', () => {
  it('uses the platform UUID when there is one and never writes its own', () => {
    const { utils } = setup();
    expect(utils.getUUid()).toBe('memory-device-0001');
    expect(window.localStorage.getItem('UUID')).toBeNull();
  });

  // An empty platform UUID forces a generated one. `slice(5)` drops the "UUID_" prefix to check
  // the number, and a second `createUtils` must find the stored id instead of drawing another.
  it('otherwise creates "UUID_<n>" once and keeps it', () => {
    const { bridge, utils } = setup('browser');
    bridge.device.uuid = '';
    const id = utils.getUUid();
    expect(id).toMatch(/^UUID_\d{1,10}$/);
    expect(Number(id.slice(5))).toBeLessThan(9e9);
    expect(createUtils().getUUid()).toBe(id);
    expect(window.localStorage.getItem('UUID')).toBe(id);
  });

  it('creates a folder in the data directory and tells the Wi-Fi connection', async () => {
    const { bridge, utils } = setup();
    const entry = await utils.createFolder('img');
    expect(entry).toEqual({ name: 'img', url: `${bridge.dataDir.root}img/` });
    await expect(bridge.dataDir.list('')).resolves.toContain('img');
    // A file already holds this name, so making a folder there must reject and not appear to
    // succeed.
    await bridge.dataDir.writeText('blocked', 'x');
    await expect(utils.createFolder('blocked')).rejects.toThrow();
    expect(utils.wifiConnectedNetwork()).toBe(true);
    bridge.controls.setConnectionType('cellular');
    expect(utils.wifiConnectedNetwork()).toBe(false);
  });

  // The words are written out in full so that changing a constant's value shows up here.
  it('carries the queue source type words', () => {
    const { utils } = setup();
    expect([utils.TYPE_PLAYLIST, utils.TYPE_ARTIST, utils.TYPE_ALBUM, utils.TYPE_RADIO, utils.TYPE_MIX, utils.TYPE_TRACK_RADIO, utils.TYPE_TAG_STATION])
      .toEqual(['PLAYLIST', 'ARTIST', 'ALBUM', 'RADIO', 'MIX', 'TRACK_RADIO', 'TAG_STATION']);
  });
});
