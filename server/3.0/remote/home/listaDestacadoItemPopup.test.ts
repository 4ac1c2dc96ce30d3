/*
 * Drives the home's pop-up card through a kit that supplies the app's globals, answers requests by
 * path and records events, toasts and favourite calls. Each test installs a kit, passes banners to
 * `init` and then reads the card from the document and the stored list from `LocalStorageFs`. Time
 * is faked throughout, so the 500 ms delays pass only when a test advances the clock or settles.
 * The kit lives in one shared variable that `afterEach` cleans up, and a test that installs twice
 * cleans up in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { banner, installBanners, settle, tap, type BannersKitOptions } from './banners.testkit';
import { KEY } from './listaDestacadoItemPopup';
import { catalogPagesFile } from '../catalog/catalogPagesFile';

// The catalogue pages' own file, in before a card opens one: a page then opens at once, as after its first use.
beforeAll(() => catalogPagesFile.load());

// The typed calls of the REST client go to the kit's recording `doRequest`.
vi.mock('../backend/apiSession', () => ({
  // The global is looked up when a request is made, not when the mock is created, so a client made
  // earlier still reaches the recorder in place at that moment.
  createApiSession: () => ({ doRequest: (...args: unknown[]) => (globalThis as unknown as { __bannersDoRequest(...a: unknown[]): unknown }).__bannersDoRequest(...args) }),
}));

/**
 * Undefined until a test installs a kit, hence the optional call in `afterEach`.
 */
let kit: ReturnType<typeof installBanners>;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The kit is cleaned up while the clock is still faked, and real timers come back after it.
  kit?.cleanup();
  vi.useRealTimers();
});

/**
 * The markup in the artist's name tells two uses apart: the page must read "Ana Sol" with no `b`
 * element, while the favourite toast gets the name exactly as it stands here. Two tracks are
 * listed so that the play test can prove it is the first one that starts.
 */
const album = { id: 3001, title: 'Uno', subTitle: 'Deluxe', artists: [{ id: 2001, name: 'Ana <b>Sol</b>', role: 'MAINARTIST' }],
  tracks: { total: 2, list: [{ id: 40001, idAlbumTrack: 50001, name: 'A' }, { id: 40002, idAlbumTrack: 50002, name: 'B' }] } };
const playlist = { id: 6001, name: 'Verano' };
const artist = { id: 2004, name: 'Los Andes' };
/**
 * The first number is the banner's id, which the stored list holds. The id inside the content is
 * the record's, which the request path holds.
 */
const popups = [
  banner(9201, 'album', { idalbum: 3001 }, { isPopup: true }),
  banner(9202, 'playlist', { idplaylist: 6001 }, { isPopup: true }),
  banner(9203, 'artist', { idartist: 2004 }, { isPopup: true }),
];

/**
 * Answers are keyed by path without the query, so `/albums/3001` also serves
 * `/albums/3001?limit=1`. A test may replace an answer after this call, as long as it does so
 * before `init`.
 */
function install(opts: BannersKitOptions = {}) {
  kit = installBanners(opts);
  kit.answers.set('/albums/3001', album);
  kit.answers.set('/playlists/6001', playlist);
  kit.answers.set('/artists/2004', artist);
}

const overlay = () => document.querySelector('.lista-destacado-popup-overlay');
const card = () => document.querySelector<HTMLElement>('.lista-destacado-popup-wrap')!;
const pages = () => [...document.querySelectorAll<HTMLElement>('.lista-destacado-itempopup-wrap')];
const dots = () => [...document.querySelectorAll('.lista-destacado-popup-paginator-point')].map((d) => d.className);
/**
 * The raw string, so tests also pin the order of the ids; null means the card never wrote
 * anything.
 */
const stored = () => LocalStorageFs.getItem(KEY);

describe('offering the card', () => {
  // `init` returns before a card exists, and since closing a card is what writes the list, the key
  // stays absent.
  it('shows nothing and records nothing on a device without touch', async () => {
    install({ device: 'browser' });
    await kit.popup.init(popups);
    expect(overlay()).toBeNull();
    expect(stored()).toBeNull();
  });

  it('skips the banners already offered, and shows nothing once all were', async () => {
    install();
    LocalStorageFs.setItem(KEY, JSON.stringify([9201, 9203]));
    await kit.popup.init(popups);
    expect(pages().map((p) => p.querySelector('.destacado-item')!.getAttribute('idItem'))).toEqual(['9202']);
    // The second half needs a document without the first card, because an overlay still on the
    // page would itself make `init` return and hide what is being checked.
    kit.cleanup();

    install();
    LocalStorageFs.setItem(KEY, JSON.stringify([9201, 9202, 9203]));
    await kit.popup.init(popups);
    expect(overlay()).toBeNull();
    // With no banner left there is no card, so no record is asked for either.
    expect(kit.paths()).toEqual([]);
  });

  // One value fails to parse and the other three parse to an object, a number and null. All four
  // must end as `[9201]`: the old value is replaced, not extended.
  it('counts a stored value that is not a JSON list as nothing offered', async () => {
    for (const value of ['{"9201":true}', 'not json', '9201', 'null']) {
      install();
      LocalStorageFs.setItem(KEY, value);
      await kit.popup.init(popups.slice(0, 1));
      expect(pages()).toHaveLength(1);
      tap(document.querySelector('.icon-close')!);
      expect(stored()).toBe('[9201]');
      kit.cleanup();
    }
    // The loop has already cleaned up its last kit; without this `afterEach` would clean it up a
    // second time.
    kit = undefined as never;
  });

  // The early return records nothing, which is why the same banners can still be offered by the
  // second call.
  it('stays away while a selector of the taste wizard is open, and comes later', async () => {
    install();
    const selector = Object.assign(document.createElement('div'), { className: 'drawer content-selector' });
    document.body.append(selector);
    await kit.popup.init(popups);
    expect(overlay()).toBeNull();
    selector.remove();
    await kit.popup.init(popups);
    expect(overlay()).not.toBeNull();
  });

  // The first call is deliberately not awaited. Its overlay is in the document before its first
  // request is answered, so the second call finds it and returns; three pages rather than six
  // prove that nothing was built twice.
  it('keeps one card at a time', async () => {
    install();
    const first = kit.popup.init(popups);
    await kit.popup.init(popups);
    await first;
    expect(document.querySelectorAll('.lista-destacado-popup-overlay')).toHaveLength(1);
    expect(pages()).toHaveLength(3);
  });
});

describe('building the pages', () => {
  it('asks for the records one after another and adds each page when it is complete', async () => {
    install();
    const waiting: Array<() => void> = [];
    // Each request parks its resolver in `waiting`, so the test decides when a record arrives by
    // shifting one off and calling it.
    const later = (value: unknown) => () => new Promise((resolve) => waiting.push(() => resolve(value)));
    kit.answers.set('/albums/3001', later(album));
    kit.answers.set('/playlists/6001', later(playlist));
    // The link banner has no record to fetch, so it must add a fourth page without adding a fourth
    // path.
    const done = kit.popup.init([...popups, banner(9204, 'link', { link: 'https://a.test' }, { isPopup: true })]);
    await settle(0);
    expect(kit.paths()).toEqual(['/albums/3001?limit=1']);
    expect(pages()).toHaveLength(0);
    // Dots are made from the banners, not the pages: four are there while no page is.
    expect(dots()).toEqual(['lista-destacado-popup-paginator-point index0 current', 'lista-destacado-popup-paginator-point index1',
      'lista-destacado-popup-paginator-point index2', 'lista-destacado-popup-paginator-point index3']);
    waiting.shift()!();
    await settle(0);
    expect(kit.paths()).toEqual(['/albums/3001?limit=1', '/playlists/6001?limit=1']);
    // The first page is in place while the second record is still pending, so pages are not held
    // back until all are ready.
    expect(pages()).toHaveLength(1);
    waiting.shift()!();
    await done;
    expect(kit.paths()).toEqual(['/albums/3001?limit=1', '/playlists/6001?limit=1', '/artists/2004?limit=1']);
    expect(pages().map((p) => p.querySelector('.promoted-content-title')!.textContent)).toEqual(
      ['Banner 9201', 'Banner 9202', 'Banner 9203', 'Banner 9204']);
    // The link page has no name, no favourite and no play button.
    expect(pages()[3].querySelector('.item-info')!.childNodes).toHaveLength(0);
    expect(pages()[3].querySelector('.icon-favorite, .lista-destacado-itempopup-btn')).toBeNull();
  });

  it('shows each kind by its name, the names as text', async () => {
    install();
    await kit.popup.init(popups);
    const infos = pages().map((p) => p.querySelector('.item-info')!);
    expect(infos[0].querySelector('.album-name')!.textContent).toBe('Uno (Deluxe)');
    expect(infos[0].querySelector('.artists-name')!.textContent).toBe('Ana Sol');
    expect(infos[0].querySelector('b')).toBeNull();
    // Artist pages use the same `playlist-name` class as playlist pages, so one selector reads
    // both.
    expect(infos.slice(1).map((i) => i.querySelector('.playlist-name')!.textContent)).toEqual(['Verano', 'Los Andes']);
    expect(pages().map((p) => p.querySelector('.lista-destacado-itempopup-btn')!.textContent)).toEqual(
      ['Escucha ahora', 'Escucha ahora', 'Escucha ahora']);
  });

  // The first half leaves the album out, so only the timer can show the card: nothing at 499 ms,
  // shown at 500. The second half advances no time at all, so there the class must come from the
  // album's record.
  it('slides the card in after 500 ms, or as soon as an album page has its album', async () => {
    install();
    await kit.popup.init(popups.slice(1));
    await vi.advanceTimersByTimeAsync(499);
    expect(card().classList.contains('showed')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(card().classList.contains('showed')).toBe(true);
    kit.cleanup();

    install();
    await kit.popup.init(popups.slice(0, 1));
    expect(card().classList.contains('showed')).toBe(true);
    // A single page shows no dots.
    expect(document.querySelector<HTMLElement>('.lista-destacado-popup-paginator-wrap')!.style.display).toBe('none');
  });

  // Banner 9202 fails, so its id must be missing from the list and it can be offered again. The id
  // 1 stored beforehand must survive in front: `[1]` becomes `[1,9201,9203]`. The two dots left
  // are numbered 0 and 1 without a gap.
  it('leaves out a page whose record fails, keeps the later ones and does not record that banner', async () => {
    install();
    kit.answers.set('/playlists/6001', { fail: { messageCode: 'playlist_not_found' } });
    LocalStorageFs.setItem(KEY, '[1]');
    await kit.popup.init(popups);
    expect(pages().map((p) => p.querySelector('.destacado-item')!.getAttribute('idItem'))).toEqual(['9201', '9203']);
    expect(dots()).toEqual(['lista-destacado-popup-paginator-point index0 current', 'lista-destacado-popup-paginator-point index1']);
    tap(document.querySelector('.icon-close')!);
    expect(stored()).toBe('[1,9201,9203]');
    expect(overlay()).toBeNull();
  });
});

describe('closing the card', () => {
  it('records every banner it offered, seen or not, in its order', async () => {
    install();
    await kit.popup.init(popups);
    tap(document.querySelector('.icon-close')!);
    expect(stored()).toBe('[9201,9202,9203]');
    expect(overlay()).toBeNull();
    await kit.popup.init(popups);
    expect(overlay()).toBeNull();
  });

  // The card must be gone and recorded right after the tap, before any time passes. The path with
  // `limit=500` then comes from the banner's own action, as the card itself asks with `limit=1`.
  it('closes on a banner tap, then opens its target', async () => {
    install({ device: 'tablet' });
    await kit.popup.init(popups.slice(0, 1));
    const item = pages()[0].querySelector<HTMLElement>('.destacado-item')!;
    tap(item);
    expect(overlay()).toBeNull();
    expect(stored()).toBe('[9201]');
    await settle();
    expect(kit.paths()).toContain('/albums/3001?limit=500');
  });

  // Only the first page was played from, yet all three ids are recorded. The event goes out at
  // once, while the player waits the full 500 ms.
  it('plays from the play button: the card goes, the player opens 500 ms later', async () => {
    install();
    await kit.popup.init(popups);
    tap(pages()[0].querySelector('.lista-destacado-itempopup-btn')!);
    expect(kit.sent).toEqual([{ name: 'onalbum', detail: { album, track: album.tracks.list[0] } }]);
    expect(overlay()).toBeNull();
    expect(stored()).toBe('[9201,9202,9203]');
    await vi.advanceTimersByTimeAsync(499);
    expect(kit.player.toggleExpandido).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.player.toggleExpandido).toHaveBeenCalledWith(true);
  });

  it('starts a playlist and an artist as their events say', async () => {
    install();
    await kit.popup.init(popups);
    tap(pages()[1].querySelector('.lista-destacado-itempopup-btn')!);
    // Playing the playlist closed the card and recorded all three ids, so the artist's banner
    // needs an unused id, 9303, to be offered again. It is then the only page, hence index 0
    // below.
    await kit.popup.init(popups.slice(2).map((b) => ({ ...b, id: 9303 })));
    tap(pages()[0].querySelector('.lista-destacado-itempopup-btn')!);
    expect(kit.sent).toEqual([{ name: 'onplaylist', detail: { playlist } }, { name: 'onmostlistened', detail: { artist } }]);
  });
});

describe('the favourite icon', () => {
  // The second tap on the album's heart comes before the first add has resolved. A single
  // `addAlbum` call therefore proves that the icon turns active on the tap and not on the answer.
  it('adds the item once, with its toast, and ignores taps while active', async () => {
    install();
    await kit.popup.init(popups);
    const hearts = pages().map((p) => p.querySelector<HTMLElement>('.icon-favorite')!);
    for (const heart of hearts) tap(heart);
    tap(hearts[0]);
    await settle(0);
    expect(kit.favourites.addAlbum.mock.calls).toEqual([[3001]]);
    expect(kit.favourites.addPlaylist.mock.calls).toEqual([[6001]]);
    expect(kit.favourites.addArtist.mock.calls).toEqual([[2004]]);
    expect(kit.toasts).toEqual(['Uno por Ana <b>Sol</b> agregado a tus favoritos', 'Agregaste a tus favoritos a Verano',
      'Agregaste a tus favoritos a Los Andes']);
    expect(hearts.map((h) => h.className)).toEqual(Array(3).fill('icon-favorite icon active disabled'));
    // The heart is not the banner: the card stays.
    expect(overlay()).not.toBeNull();
  });

  it('starts active for a favourite already kept', async () => {
    install();
    // The kit's favourites are keyed by kind and id, so this marks the album as kept before its
    // page is built.
    kit.favourites.ids.add('album-3001');
    await kit.popup.init(popups.slice(0, 1));
    const heart = pages()[0].querySelector<HTMLElement>('.icon-favorite')!;
    expect(heart.classList.contains('active')).toBe(true);
    tap(heart);
    expect(kit.favourites.addAlbum).not.toHaveBeenCalled();
  });

  it('comes back with the error toast when the add fails, and can be tapped again', async () => {
    install();
    // Only the first call is rejected; the second tap gets the kit's normal answer and the heart
    // stays active.
    kit.favourites.addPlaylist.mockRejectedValueOnce({ messageCode: 'server_error' });
    await kit.popup.init(popups.slice(1, 2));
    const heart = pages()[0].querySelector<HTMLElement>('.icon-favorite')!;
    tap(heart);
    // Checked before settling: the icon is active while the request runs and goes back only when
    // it fails.
    expect(heart.classList.contains('active')).toBe(true);
    await settle(0);
    expect(heart.className).toBe('icon-favorite icon');
    expect(kit.toasts).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
    tap(heart);
    await settle(0);
    expect(kit.favourites.addPlaylist).toHaveBeenCalledTimes(2);
    expect(heart.classList.contains('active')).toBe(true);
  });
});

describe('swiping between pages', () => {
  // On `touchend` the lifted finger is no longer in `touches` but only in `changedTouches`, as in
  // a browser, so code reading the end position has to look there.
  function touch(target: Element, type: string, x: number, y = 100) {
    const point = { pageX: x, pageY: y };
    const event = new Event(type, { bubbles: true });
    Object.assign(event, type === 'touchend' ? { touches: [], changedTouches: [point] } : { touches: [point], changedTouches: [point] });
    target.dispatchEvent(event);
  }
  // A positive `dx` moves the finger left, towards the next page. The move halfway is needed
  // because the direction is decided on `touchmove`: `drag(61)` goes from 200 through 169.5 to
  // 139.
  function drag(dx: number, dy = 0) {
    const wrap = document.querySelector('.lista-destacado-popup-scroll-wrap')!;
    touch(wrap, 'touchstart', 200);
    touch(wrap, 'touchmove', 200 - dx / 2, 100 - dy / 2);
    touch(wrap, 'touchend', 200 - dx, 100 - dy);
  }
  const shown = () => dots().findIndex((d) => d.endsWith(' current'));
  const offsets = () => pages().map((p) => p.style.transform);

  it('moves one page past 60 px, springs back at 60, and never past either end', async () => {
    install();
    await kit.popup.init(popups);
    // The resting offset is computed from the first page's width, so fixing that one at 248 makes
    // the expected offsets known.
    Object.defineProperty(pages()[0], 'offsetWidth', { value: 248 });
    drag(60);
    expect(shown()).toBe(0);
    expect(offsets()).toEqual(Array(3).fill('translate3d(0px, 0, 0)'));
    drag(61);
    expect(shown()).toBe(1);
    expect(offsets()).toEqual(Array(3).fill('translate3d(-248px, 0, 0)'));
    expect(pages()[0].classList.contains('animated_transform')).toBe(true);
    await settle(0);
    expect(pages()[0].classList.contains('animated_transform')).toBe(false);
    // Far as they go, these drags count for one page each: the first leads from page 1 to 2, the
    // second stays at 2 because that is the last.
    drag(300);
    drag(300);
    expect(shown()).toBe(2);
    drag(-61);
    expect(shown()).toBe(1);
    drag(-61);
    // One drag more than there are pages to go back: the index stops at 0 and the offset with it.
    drag(-61);
    expect([shown(), offsets()[0]]).toEqual([0, 'translate3d(0px, 0, 0)']);
  });

  it('follows the finger sideways, and leaves a mostly vertical gesture alone', async () => {
    install();
    await kit.popup.init(popups);
    const wrap = document.querySelector('.lista-destacado-popup-scroll-wrap')!;
    touch(wrap, 'touchstart', 200);
    touch(wrap, 'touchmove', 170);
    // The finger went from 200 to 170, so the pages follow by 30 px; lifting there is below the
    // threshold and they return.
    expect(offsets()[1]).toBe('translate3d(-30px, 0, 0)');
    touch(wrap, 'touchend', 170);
    // At the halfway point the finger has moved 50 px sideways and 75 down, so the gesture counts
    // as vertical. Its 100 px sideways would otherwise be enough to change the page.
    drag(100, 150);
    expect(shown()).toBe(0);
  });
});
