/*
 * Checks the picture cache from the outside: how pictures are named and indexed, when a request is
 * transferred, shared, held or answered with a default, and how the result reaches img elements,
 * mosaics and backgrounds. Requests run against the kit's memory platform, and the tests compare
 * the answered address with the fetch list, the saved keys and the canvas record. Many steps
 * finish on later turns, so a check placed before `settle` states that something happens at once,
 * and one after it that it happens eventually. Tests for the browser build or TV install a second
 * kit, which replaces the first and its records.
 */
import { cssUrl, INDEX_KEY_PREFIX } from './imgHandler';
import { installImagesKit, PIC, refs, settle, type ImagesKit } from './images.testkit';
import { watchPlayStarts } from '../core/playStartHold';

/**
 * The mosaic form of `images`: a single entry carrying the tile addresses instead of one picture
 * per size.
 */
const mosaic = (list: string[]) => [{ type: 'create_svg' as const, list }];
/** The local address's path under the data directory, as the page loads it. */
const localPath = (address: string | false | null | undefined) => String(address).replace(/^.*\/_app_file_\//, '');
/**
 * Also drops a leading "server/", so a bundled default picture compares equal with or without that
 * prefix.
 */
const bundlePath = (address: string | false | null | undefined) => String(address).replace(/^.*\/_app_file_\//, '').replace(/^server\//, '');

let kit: ImagesKit;
// `settle` waits on real timers, so a test that failed while the fake clock was on would otherwise
// hang the ones after it.
afterEach(() => vi.useRealTimers());
beforeEach(async () => {
  kit = installImagesKit();
  await kit.handler.init();
});

describe('names of the cached pictures', () => {
  // The classes are the sizes the API offers: 48, 100, 180 and 640. Among the widths listed, those
  // between classes go to 180, even 49 and 99, with 50 as the exception that goes down to 48;
  // above 180 everything goes to 640. Missing or unreadable widths count as 180.
  it.each<[string, number, unknown]>([
    ['none', 180, undefined], ['false', 180, false], ['0', 180, 0], ['a text', 180, 'big'],
    ['48', 180, 48], ['49', 180, 49], ['50', 48, 50], ['51', 180, 51], ['99', 180, 99], ['100', 100, 100], ['101', 180, 101],
    ['120', 180, 120], ['180', 180, 180], ['181', 640, 181], ['"750"', 640, '750'], ['375', 640, 375],
  ])('a width of %s falls in the class %s', (_case, expected, width) => {
    expect(kit.handler.fixCoverImageWidth(width as never)).toBe(expected);
  });

  // Because the date is in the key but not in the file name, a changed date misses the index and
  // the new picture then overwrites the old file. Width 180 and '180' must give one key, or the
  // same picture would be fetched twice.
  it('keys carry id, width and date; file names only id and width', () => {
    const h = kit.handler;
    expect([h.getCacheKey(123, 180), h.getCacheKey(123, '180'), h.getCacheKey(77, 180, '2024-05-01 10:00:00'), h.getCacheKey(9)])
      .toEqual(['123_180', '123_180', '77_180_2024-05-01 10:00:00', '9']);
    expect([h.getFileName(123, 'cover', 180), h.getFileName(77, 'playlist', 180), h.getFileName(5, 'noticia'), h.getFileName(5, 'avatar', 50)])
      .toEqual(['123_180.jpg', '77_180.png', '5.jpg', '5_50']);
  });

  // The width class only picks the remote picture; the file and key keep the width asked for. So
  // 50 fetches 48.png but is stored as 5_50.jpg, and the index in local storage gains "5_50".
  it('fetches the 48 picture for a width of 50 into a file of its own width', async () => {
    const answer = await kit.handler.downloadImage(5, 'cover', 50, undefined, refs('cover', 5));
    expect(kit.fetched()).toEqual([`${PIC}cover/5/48.png`]);
    expect(localPath(answer)).toBe('img/cover/5_50.jpg');
    expect(kit.bridge.controls.dataFiles()['img/cover/5_50.jpg']).toBe(`picture of ${PIC}cover/5/48.png`);
    expect(JSON.parse(LocalStorageFs.getItem(`${INDEX_KEY_PREFIX}cover`)!)).toEqual(['5_50']);
  });

  it('downloads a record whose date changed again into the same file and keeps both keys', async () => {
    await kit.handler.downloadImage(77, 'playlist', 180, 'd1', refs('playlist', 77));
    const again = await kit.handler.downloadImage(77, 'playlist', 180, 'd2', refs('playlist', 77));
    expect(kit.fetched()).toHaveLength(2);
    expect(localPath(again)).toBe('img/playlist/77_180.png');
    expect(kit.handler.savedImages().playlist).toEqual(['77_180_d1', '77_180_d2']);
  });

  // Ids and widths become part of a path, so separators, dots and spaces are refused before
  // anything is fetched or indexed. The caller still gets a usable picture: the remote address
  // from the record, at class 180 even for the width '1/..', which is no number.
  it('stores nothing for an id or width that could name a file elsewhere, and answers the remote address', async () => {
    for (const [id, width] of [['../x', 180], ['a/b', 180], ['7', '1/..'], ['7 8', 180]] as const) {
      expect(await kit.handler.downloadImage(id, 'cover', width, undefined, refs('cover', 7))).toBe(`${PIC}cover/7/180.png`);
    }
    expect(kit.fetched()).toEqual([]);
    expect(kit.handler.savedImages().cover).toEqual([]);
  });
});

// The remote address is chosen by exact size class with the first entry as the way out: sizes 48
// and 640 asked for 180 give the 48 picture. A mosaic has no single address, hence false.
describe('getSourceUrl', () => {
  it.each<[string, unknown, unknown, string | false]>([
    ['the entry of the width class', refs('cover', 1), 100, `${PIC}cover/1/100.png`],
    ['the first entry when none has the class', refs('cover', 1, ['48', '640']), 180, `${PIC}cover/1/48.png`],
    ['the first entry of banner sizes', [{ url: `${PIC}b/1.png`, size: '720x386' }, { url: `${PIC}b/2.png`, size: '296x560' }], 640, `${PIC}b/1.png`],
    ['false for the mosaic form', mosaic([`${PIC}tile/1.png`]), 180, false],
    ['a text as it is', `${PIC}ready.png`, 180, `${PIC}ready.png`],
  ])('answers %s', (_case, images, width, expected) => {
    expect(kit.handler.getSourceUrl(1, 'cover', width as never, images as never)).toBe(expected);
  });

  // With no picture to choose from, the type decides the default: tag and artists share the
  // playlist picture, while podcast categories and avatars have their own.
  it.each<[string, string, unknown, string]>([
    ['an empty list', 'tag', [], 'img/playlist.png'],
    ['nothing', 'artists', undefined, 'img/playlist.png'],
    ['nothing, podcast category', 'podcast-category', undefined, 'img/cover-podcast-category.png'],
    ['nothing, avatar', 'avatar', undefined, 'img/avatar.jpg'],
  ])('answers the default picture for %s', (_case, type, images, picture) => {
    expect(bundlePath(kit.handler.getSourceUrl(1, type, 180, images as never))).toBe(picture);
  });
});

describe('the download step', () => {
  it('answers, in order: browser, no id or avatar, indexed, offline, mosaic', async () => {
    const h = kit.handler;
    expect(bundlePath(await h.downloadImage(undefined, 'cover', 180, undefined, refs('cover', 1)))).toBe('img/playlist.png');
    expect(bundlePath(await h.downloadImage(3, 'avatar', 180, undefined, refs('cover', 3)))).toBe('img/avatar.jpg');
    // The only real transfer of this test. The requests after it must be answered by an earlier
    // step, which is why the count is still one at the end.
    await h.downloadImage(1, 'cover', 180, undefined, refs('cover', 1));
    expect(kit.fetched()).toHaveLength(1);

    // Item 1 is in the index and item 2 is not: the first still gets its file offline, so the
    // index has to be consulted before the connection.
    kit.online.value = false;
    expect(localPath(await h.downloadImage(1, 'cover', 180, undefined, refs('cover', 1)))).toBe('img/cover/1_180.jpg');
    expect(bundlePath(await h.downloadImage(2, 'tag', 180, undefined, refs('tag', 2)))).toBe('img/playlist.png');
    kit.online.value = true;
    expect(bundlePath(await h.downloadImage(4, 'playlist', 180, undefined, mosaic([`${PIC}t/1.png`])))).toBe('img/playlist.png');
    expect(bundlePath(await h.downloadImage(5, 'podcast-category', 180, undefined, undefined))).toBe('img/cover-podcast-category.png');
    expect(bundlePath(await h.downloadImage(6, 'tag', 180, undefined, []))).toBe('img/playlist.png');
    expect(kit.fetched()).toHaveLength(1);
    // A default picture must leave no key behind, or the item would count as cached and its real
    // cover would not be fetched later.
    expect([kit.handler.savedImages().tag, kit.handler.savedImages()['podcast-category']]).toEqual([[], []]);
  });

  it('in the browser build answers the remote address and stores nothing', async () => {
    kit = installImagesKit({ platform: 'browser' });
    await kit.handler.init();
    expect(kit.folders).toEqual([]);
    expect(await kit.handler.downloadImage(1, 'cover', 180, undefined, refs('cover', 1))).toBe(`${PIC}cover/1/180.png`);
    // Here a mosaic answers false where the phone answers the default picture; the colour picker
    // takes that as no picture and answers undefined.
    expect(await kit.handler.downloadImage(1, 'playlist', 180, undefined, mosaic([`${PIC}t/1.png`]))).toBe(false);
    expect(kit.fetched()).toEqual([]);
    expect(kit.handler.savedImages().cover).toEqual([]);
  });

  it('shares one transfer between requests for one address, and only the first keeps a key', async () => {
    const release = kit.hold('playlist/77/180');
    const first = kit.handler.downloadImage(77, 'playlist', 180, undefined, refs('playlist', 77));
    // Without a width this request would name its file 77.png, but it resolves to the same remote
    // address (class 180), so it joins the running transfer and receives the first request's file,
    // 77_180.png. No key "77" may be stored, since no such file exists.
    const second = kit.handler.downloadImage(77, 'playlist', undefined, undefined, refs('playlist', 77));
    await settle();
    release();
    const answers = await Promise.all([first, second]);
    expect(kit.fetched()).toEqual([`${PIC}playlist/77/180.png`]);
    expect(answers.map(localPath)).toEqual(['img/playlist/77_180.png', 'img/playlist/77_180.png']);
    expect(kit.handler.savedImages().playlist).toEqual(['77_180']);
  });

  it('starts no transfer while a play starts, and starts the held one once the play is under way', async () => {
    watchPlayStarts(); // as the bundle's start does
    // Buffering opens the hold and prepared ends it. The request stays pending in between instead
    // of failing or falling back, so its caller needs no retry.
    document.dispatchEvent(new CustomEvent('player-buffering'));
    const answer = kit.handler.downloadImage(77, 'playlist', 180, undefined, refs('playlist', 77));
    await settle();
    expect(kit.fetched()).toEqual([]);
    document.dispatchEvent(new CustomEvent('player-prepared'));
    expect(localPath(await answer)).toBe('img/playlist/77_180.png');
    expect(kit.fetched()).toEqual([`${PIC}playlist/77/180.png`]);
  });

  it('releases every waiter with its own default picture when the shared transfer fails, and lets the next request try again', async () => {
    const release = kit.hold('/5/180');
    const first = kit.handler.downloadImage(5, 'podcast-category', 180, undefined, refs('x', 5));
    // Same remote address but another type, so the two share a transfer while each has its own
    // default picture to fall back on.
    const second = kit.handler.downloadImage(5, 'tag', 180, undefined, refs('x', 5));
    await settle();
    // Releasing also lifts the hold, so the third request below is answered normally. It can only
    // succeed if the failed transfer is no longer remembered as running; the fetch count of two is
    // one failure plus that new attempt.
    release(500);
    expect((await Promise.all([first, second])).map(bundlePath)).toEqual(['img/cover-podcast-category.png', 'img/playlist.png']);
    expect(kit.handler.savedImages().tag).toEqual([]);
    expect(localPath(await kit.handler.downloadImage(5, 'tag', 180, undefined, refs('x', 5)))).toBe('img/tag/5_180.png');
    expect(kit.fetched()).toHaveLength(2);
  });

  it('tells its waiters of a transfer that ends in the background; background requests transfer on their own', async () => {
    const release = kit.hold('/8/180');
    const first = kit.handler.downloadImage(8, 'cover', 180, undefined, refs('c', 8));
    const waiter = kit.handler.downloadImage(8, 'cover', 180, 'd', refs('c', 8));
    await settle();
    // Switched while the first transfer is still held: the waiter has already joined it and must
    // still be answered when it ends, whereas the request made from now on starts its own
    // transfer. That gives two fetches for three requests, all ending in one file, as the dates
    // differ only in the key.
    kit.background.value = true;
    const alone = kit.handler.downloadImage(8, 'cover', 180, 'e', refs('c', 8));
    await settle();
    release();
    const answers = await Promise.all([first, waiter, alone]);
    expect(answers.map(localPath)).toEqual(['img/cover/8_180.jpg', 'img/cover/8_180.jpg', 'img/cover/8_180.jpg']);
    expect(kit.fetched()).toHaveLength(2);
  });

  // The list is replaced twice and emptied in place between downloads, changes that do not come
  // from a transfer. Keys added afterwards must still be appended in order, without a second
  // 1_180.
  it('lists a key once however often it is downloaded', async () => {
    kit.handler.setCovers(['1_180']);
    kit.handler.savedImages().cover.length = 0;
    await kit.handler.downloadImage(1, 'cover', 180, undefined, refs('c', 1));
    kit.handler.setCovers(['1_180']);
    await kit.handler.downloadImage(2, 'cover', 180, undefined, refs('c', 2));
    await kit.handler.downloadImage(1, 'cover', 100, undefined, refs('c', 1));
    expect(kit.handler.savedImages().cover).toEqual(['1_180', '2_180', '1_100']);
  });
});

describe('init and the index', () => {
  it('makes the top folder before those inside it, loads the lists, and ends when a folder cannot be made', async () => {
    kit = installImagesKit();
    LocalStorageFs.setItem(`${INDEX_KEY_PREFIX}podcast-category`, JSON.stringify(['12_180']));
    LocalStorageFs.setItem(`${INDEX_KEY_PREFIX}tag`, '{not json');
    // Making "img" is delayed by a turn and leaves a marker when done, so folders requested too
    // early would be listed before "img made". The name is recorded before the throw, so
    // "img/cover" appears in the list although it fails, and the folders after it show that `init`
    // carries on.
    V.app.Utils.createFolder = async (name: string) => {
      kit.folders.push(name);
      if (name === 'img/cover') throw new Error('disk full');
      if (name === 'img') {
        await new Promise((resolve) => setTimeout(resolve, 0));
        kit.folders.push('img made');
      }
      return { name, url: name };
    };
    vi.useFakeTimers();
    const done = kit.handler.init();
    await vi.runAllTimersAsync();
    await done;
    vi.useRealTimers();
    expect(kit.folders).toEqual(['img', 'img made', 'img/videos', 'img/cover', 'img/playlist', 'img/avatar', 'img/artists', 'img/tag',
      'img/nuevo-destacado', 'img/podcast-category', 'img/noticia']);
    expect(kit.handler.savedImages()['podcast-category']).toEqual(['12_180']);
    // A stored list that is not valid JSON counts as empty and must not stop the other lists from
    // loading.
    expect(kit.handler.savedImages().tag).toEqual([]);
    expect(kit.handler.isAlreadyLoaded(12, 'podcast-category', 180)).toBe(true);
    expect([kit.handler.isAlreadyLoaded(12, 'avatar', 180), kit.handler.isAlreadyLoaded(undefined, 'cover')]).toEqual([false, false]);
  });

  it('setters replace a list and store it; savedImages hands out the live table', () => {
    // Taken before the setters run: the table object stays the same while its lists are replaced,
    // so a holder sees later changes. An empty list is stored as "[]", not skipped.
    const table = kit.handler.savedImages();
    kit.handler.setArtist(['3_180']);
    kit.handler.setDestacados([]);
    expect(table.artists).toEqual(['3_180']);
    expect(LocalStorageFs.getItem(`${INDEX_KEY_PREFIX}artists`)).toBe('["3_180"]');
    expect(LocalStorageFs.getItem(`${INDEX_KEY_PREFIX}nuevo-destacado`)).toBe('[]');
  });
});

describe('getImg', () => {
  const img = () => {
    const el = document.createElement('img');
    // Starts in the loading state, so that the tests can see the class being removed.
    el.className = 'item-cover cover-loading';
    return el;
  };

  it('shows an indexed file at once, and the default picture at once offline', async () => {
    await kit.handler.downloadImage(1, 'cover', 180, undefined, refs('c', 1));
    kit.online.value = false;
    const [cached, missing] = [img(), img()];
    kit.handler.getImg(1, 'cover', 180, undefined, refs('c', 1), cached);
    kit.handler.getImg(2, 'cover', 180, undefined, refs('c', 2), missing);
    // Read before any turn has passed: an indexed file, or the default when offline, must be set
    // during the call itself. Only the loading class is given time to go.
    expect(localPath(cached.getAttribute('src'))).toBe('img/cover/1_180.jpg');
    expect(bundlePath(missing.getAttribute('src'))).toBe('img/playlist.png');
    await settle();
    expect([cached.classList.contains('cover-loading'), missing.classList.contains('cover-loading')]).toEqual([false, false]);
  });

  it('gives an empty list the default playlist picture whatever the type', () => {
    const el = img();
    expect(kit.handler.getImg(1, 'artists', 180, undefined, [], el)).toBeUndefined();
    expect(bundlePath(el.getAttribute('src'))).toBe('img/playlist.png');
    expect(el.classList.contains('cover-loading')).toBe(false);
    expect(kit.fetched()).toEqual([]);
  });

  // A caller without an element is not told when the file is ready. It gets the remote address
  // now, and the local one only if it asks again after the transfer.
  it('without an element answers the remote address at once and fills the cache', async () => {
    expect(kit.handler.getImg(1, 'cover', 180, undefined, refs('c', 1))).toBe(`${PIC}c/1/180.png`);
    await settle();
    expect(localPath(kit.handler.getImg(1, 'cover', 180, undefined, refs('c', 1)))).toBe('img/cover/1_180.jpg');
  });

  it('retries a picture that fails to show once, 200 ms later, then shows the default; loading pictures are never retried', async () => {
    kit = installImagesKit({ platform: 'browser' });
    await kit.handler.init();
    const el = img();
    kit.handler.getImg(1, 'tag', 180, undefined, refs('c', 1), el);
    await settle();
    expect(el.getAttribute('src')).toBe(`${PIC}c/1/180.png`);
    // The fake clock starts only here, because `settle` above needs real timers. The error handler
    // is then called by hand, and 199 plus 1 ms pins the delay exactly.
    vi.useFakeTimers();
    el.onerror!(new Event('error'));
    vi.advanceTimersByTime(199);
    expect(el.getAttribute('src')).toBe(`${PIC}c/1/180.png`);
    vi.advanceTimersByTime(1);
    expect(el.getAttribute('src')).toBe(`${PIC}c/1/180.png?retry=1`);
    // The address already carries the retry mark, so this second error goes to the default without
    // waiting. A third error must change nothing, or a missing default picture would keep the
    // element reloading for ever.
    el.onerror!(new Event('error'));
    expect(bundlePath(el.getAttribute('src'))).toBe('img/playlist.png');
    el.onerror!(new Event('error'));
    vi.advanceTimersByTime(1000);
    expect(bundlePath(el.getAttribute('src'))).toBe('img/playlist.png');

    // An error that arrives while the placeholder is shown does not concern the cover, so it must
    // neither start a retry nor bring in the default.
    el.setAttribute('src', 'server/img/loading-image.png');
    el.onerror!(new Event('error'));
    vi.advanceTimersByTime(1000);
    expect(el.getAttribute('src')).toBe('server/img/loading-image.png');
    vi.useRealTimers();
  });
});

describe('the mosaic', () => {
  it('draws a one-address list in all four quarters from one cached tile', async () => {
    const el = document.createElement('img');
    el.className = 'cover-loading';
    kit.handler.getImg(6005, 'playlist', 180, undefined, mosaic([`${PIC}tile/180/4411.png`]), el);
    await settle(10);
    expect(kit.fetched()).toEqual([`${PIC}tile/180/4411.png`]);
    // A tile is cached as a cover under the file name in its address, without a width, so other
    // mosaics with the same tile can share it.
    expect(kit.handler.savedImages().cover).toEqual(['4411']);
    const tile = kit.drawn.filter((line) => line.startsWith('draw')).map((line) => line.replace(/draw \S+\//, 'draw '));
    // At width 180 each quarter is 90 wide, so the corners are 0 and 90 on both axes. The single
    // tile fills all four places from one fetch.
    expect(tile).toEqual(['draw 4411.jpg 0,0 90x90 alpha 1', 'draw 4411.jpg 90,0 90x90 alpha 1',
      'draw 4411.jpg 0,90 90x90 alpha 1', 'draw 4411.jpg 90,90 90x90 alpha 1']);
    expect(el.getAttribute('src')).toMatch(/^data:image\/png;base64,drawn/);
    expect(el.classList.contains('cover-loading')).toBe(false);
  });

  it('takes the screen width without a width, and shows the default when a tile fails, the canvas is unreadable, or on TV', async () => {
    const draw = async (images: unknown, width?: number) => {
      const el = document.createElement('img');
      el.className = 'cover-loading';
      kit.handler.createPlaylistImg(el, 1, 'playlist', width, undefined, images as never);
      await settle(10);
      return el;
    };
    // Neither a width nor a class is given, so the canvas takes the kit's screen width, 360.
    await draw(mosaic([`${PIC}a/1.png`, `${PIC}a/2.png`]));
    expect(kit.drawn[0]).toBe('canvas 360x360');
    // The transfer of this tile succeeds; it is the cached file that fails to decode. One bad tile
    // gives up the whole mosaic instead of leaving a gap.
    kit.broken.add('img/cover/3.jpg');
    expect(bundlePath((await draw(mosaic([`${PIC}a/1.png`, `${PIC}a/3.png`]), 180)).getAttribute('src'))).toBe('img/playlist.png');
    expect(bundlePath((await draw(mosaic([]), 180)).getAttribute('src'))).toBe('img/playlist.png');
    kit.readsLeft.fail = true;
    const tainted = await draw(mosaic([`${PIC}a/1.png`]), 180);
    expect([bundlePath(tainted.getAttribute('src')), tainted.classList.contains('cover-loading')]).toEqual(['img/playlist.png', false]);

    kit = installImagesKit({ tv: true, platform: 'androidtv' });
    await kit.handler.init();
    expect(bundlePath((await draw(mosaic([`${PIC}a/1.png`]), 180)).getAttribute('src'))).toBe('img/playlist.png');
    // On TV the default is shown without a canvas being opened at all.
    expect(kit.drawn).toEqual([]);
  });
});

describe('backgrounds', () => {
  it('sets a plain background to the cached file with the address quoted', async () => {
    const el = document.createElement('div');
    kit.handler.setBackgroundImage(el, 9, 'cover', 100, undefined, `${PIC}odd").png`);
    expect(el.classList.contains('cover-loading')).toBe(true);
    await settle();
    // The cached address is built from id and width, so the quote and bracket of the remote one do
    // not appear in it. The browser build below uses the remote address itself, where the quote
    // has to be escaped to keep the value whole.
    expect(el.style.backgroundImage).toMatch(/^url\("\S*\/img\/cover\/9_100\.jpg"\)$/);
    expect(el.classList.contains('cover-loading')).toBe(false);

    kit = installImagesKit({ platform: 'browser' });
    const remote = document.createElement('div');
    kit.handler.setBackgroundImage(remote, 9, 'cover', 100, undefined, `${PIC}o"d.png`);
    await settle();
    expect(remote.style.backgroundImage).toBe(`url("${PIC}o\\"d.png")`);
    // The newline becomes the CSS escape \a, and the space after it ends that escape; without it
    // the following d, a hex digit too, would be read as part of it.
    expect(cssUrl('a"b\\c\nd')).toBe('url("a\\"b\\\\c\\a d")');
  });

  it('stores a darkened, blurred backdrop under "77_blur1" and serves the second opening from memory', async () => {
    const first = document.createElement('div');
    kit.handler.setAlphaBackgroundImage(first, 77, 'playlist', undefined, undefined, refs('p', 77), 1, true);
    await settle(10);
    // The picture is darkened twice at 0.3, which leaves 0.7 × 0.7 = 0.49 of its brightness. The
    // file is plain 77.png because no width was given.
    expect(kit.drawn).toEqual(['canvas 360x360', expect.stringMatching(/^draw \S+\/img\/playlist\/77\.png 0,0 360x360 alpha 1$/),
      'fill rgba(0,0,0,0.3) alpha 1', 'fill rgba(0,0,0,0.3) alpha 1']);
    expect(kit.bridge.controls.imageTools.blurs).toEqual([15]);
    expect(first.style.backgroundImage).toBe('url("data:image/png;base64,drawn1")');

    const again = document.createElement('div');
    again.className = 'cover-loading';
    kit.handler.setAlphaBackgroundImage(again, 77, 'playlist', undefined, undefined, refs('p', 77), 1, true);
    // There is no `settle` before this check: the stored backdrop must be set during the call,
    // with no new fetch, canvas or blur.
    expect(again.style.backgroundImage).toBe('url("data:image/png;base64,drawn1")');
    expect(again.classList.contains('cover-loading')).toBe(false);
    expect(kit.fetched()).toHaveLength(1);

    // The type is no part of the key; blur, alpha, width and date are.
    const served = (type: string, width: number | undefined, date: string | undefined, alpha: number | false, blur: boolean) => {
      // A new element each time, so that a background set by an earlier call cannot pass for an
      // answer from memory.
      const el = document.createElement('div');
      kit.handler.setAlphaBackgroundImage(el, 77, type, width, date, refs('p', 77), alpha, blur);
      return el.style.backgroundImage === 'url("data:image/png;base64,drawn1")';
    };
    // Only the first call differs in nothing but the type. Each of the others changes one part of
    // the key and so must not receive the stored drawing at once.
    expect([served('cover', undefined, undefined, 1, true), served('playlist', undefined, undefined, 1, false),
      served('playlist', undefined, undefined, 0.5, true), served('playlist', 100, undefined, 1, true),
      served('playlist', undefined, 'd', 1, true)]).toEqual([true, false, false, false, false]);
    // The four calls that missed are still drawing; they finish here so that they cannot write
    // into the next test's records.
    await settle(10);
  });

  it('draws with a lower alpha throughout, darkens a mosaic once, and keeps no darkened default picture', async () => {
    const el = document.createElement('div');
    kit.handler.setAlphaBackgroundImage(el, 5, 'playlist', 200, undefined, refs('p', 5), 0.5, false);
    await settle(10);
    // The alpha stays set for the fills as well, so each darkens by 0.3 × 0.5 = 0.15 instead of
    // 0.3. The slice skips the line that records the canvas itself.
    expect(kit.drawn.slice(1).map((line) => line.replace(/^draw \S+/, 'draw'))).toEqual(['draw 0,0 200x200 alpha 0.5',
      'fill rgba(0,0,0,0.3) alpha 0.5', 'fill rgba(0,0,0,0.3) alpha 0.5']);

    kit.drawn.length = 0;
    kit.handler.setAlphaBackgroundImage(el, 6, 'playlist', 100, undefined, mosaic([`${PIC}t/1.png`]), 1, true);
    await settle(10);
    expect(kit.drawn.filter((line) => line.startsWith('fill'))).toHaveLength(1);
    // The call before this one asked for no blur, so the single entry belongs to the mosaic.
    expect(kit.bridge.controls.imageTools.blurs).toEqual([15]);

    kit.online.value = false;
    kit.drawn.length = 0;
    for (let i = 0; i < 2; i++) {
      kit.handler.setAlphaBackgroundImage(el, 7, 'playlist', 100, undefined, refs('p', 7), 1, true);
      await settle(10);
    }
    // Two canvases for two identical calls mean the result was not kept. Had it been, item 7 would
    // go on showing the darkened default from memory once the connection is back.
    expect(kit.drawn.filter((line) => line.startsWith('canvas'))).toHaveLength(2);
  });

  it('leaves the element as it was when the picture cannot be read', async () => {
    const el = document.createElement('div');
    el.style.backgroundImage = 'url("before.png")';
    // Reading the canvas now throws, after the picture has been fetched and drawn. The old
    // background may only be replaced once a finished drawing exists.
    kit.readsLeft.fail = true;
    kit.handler.setAlphaBackgroundImage(el, 5, 'playlist', 100, undefined, refs('p', 5), 1, true);
    await settle(10);
    expect(el.style.backgroundImage).toBe('url("before.png")');
  });
});

describe('setCoverColorVariables', () => {
  it('sets the colour variables from the picture on the phone, and leaves them on a failure', async () => {
    const { colorRecord } = await import('../../../../platform/memory/imageTools');
    kit.bridge.controls.imageTools.setColor('p.png', colorRecord(10, 20, 30));
    const root = document.documentElement.style;
    await kit.handler.setCoverColorVariables('p.png');
    // 10, 20 and 30 are 0a, 14 and 1e in hex, and so dark a cover takes white text.
    expect([root.getPropertyValue('--cover-hex-color'), root.getPropertyValue('--cover-rgba-color'), root.getPropertyValue('--cover-text-color')])
      .toEqual(['#0a141e', 'rgba(10,20,30,1)', '#fff']);
    // Unlike the colour picker, this call rejects when a picture cannot be read, so a caller has
    // to handle it. The variables keep the previous cover's colours.
    await expect(kit.handler.setCoverColorVariables('unreadable.png')).rejects.toThrow();
    expect(root.getPropertyValue('--cover-hex-color')).toBe('#0a141e');
  });

  it('in the browser build sets only the grey and resolves with the fallback colour', async () => {
    kit = installImagesKit({ platform: 'browser' });
    const color = await kit.handler.setCoverColorVariables('p.png');
    // The variable and the resolved colour differ on purpose here: #ccc goes to the page, #868785
    // to the caller, and the colour routine is not asked.
    expect(document.documentElement.style.getPropertyValue('--cover-hex-color')).toBe('#ccc');
    expect(color.hex).toBe('#868785');
    expect(kit.bridge.controls.imageTools.asked).toEqual([]);
  });
});
