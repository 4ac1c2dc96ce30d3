/*
 * Covers a banner from its element to the action its type names, then the signed address that
 * promo banners use. Most tests install a kit, build a banner record and call onTap directly, then
 * read what the kit recorded: routes, events, links, requests and prompts. One test goes through a
 * real tap to check the delay. The kit chooses between browser and app behaviour and sets the
 * user's tier, so a test that needs two setups cleans up the first before it installs the second.
 * The address tests call promoAddress with a fixed clock and random number, which makes the
 * results exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { banner, installBanners, settle, tap } from './banners.testkit';
import { promoAddress } from './promoLanding';
import { promoLandingFile } from './destacadoItem';
import { catalogPagesFile } from '../catalog/catalogPagesFile';
import type { TextDigest } from '../../../../platform/types';

// The files a banner's tap loads, in before the taps.
beforeAll(() => Promise.all([catalogPagesFile.load(), promoLandingFile.load()]));

// The typed calls of the REST client go to the kit's recording `doRequest`.
vi.mock('../backend/apiSession', () => ({
  // Vitest hoists this mock above the imports, so the factory cannot use the kit directly. It
  // looks the global up on each call instead, and so reaches whichever kit is installed by then.
  createApiSession: () => ({ doRequest: (...args: unknown[]) => (globalThis as unknown as { __bannersDoRequest(...a: unknown[]): unknown }).__bannersDoRequest(...args) }),
}));

/**
 * Holds the latest kit only; afterEach cleans up that one.
 */
let kit: ReturnType<typeof installBanners>;
// Fake timers let the tap test step through the delay one millisecond at a time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  kit?.cleanup();
  vi.useRealTimers();
});

const track = { id: 40010, idAlbumTrack: 50010, name: 'Tema', artists: [], album: { id: 3001 } };

describe('the banner element', () => {
  it('shows the placeholder of the first image shape until the cover comes', () => {
    kit = installBanners();
    // Only the first image's size counts, as an exact text. The first record has both shapes and
    // gets the horizontal picture; 720x385 is one pixel off and falls back to the general one.
    const cases: Array<[unknown[], string]> = [
      [[{ url: 'a', size: '720x386' }, { url: 'b', size: '296x560' }], 'img/loading-image-destacado-h.png'],
      [[{ url: 'a', size: '296x560' }], 'img/loading-image-destacado-v.png'],
      [[{ url: 'a', size: '720x385' }], 'img/loading-image.png'],
      [[], 'img/loading-image.png'],
    ];
    for (const [images, picture] of cases) {
      const item = new V.ui.DestacadoItem(banner(9101, 'album', {}, { images: images as never }));
      const cover = item.elem.querySelector('img')!;
      // getAttribute returns the path as it was written, where the src property would give a
      // resolved address.
      expect(cover.getAttribute('src')).toBe(`server/${picture}`);
      expect(cover.className).toBe('cover-loading item-cover');
      expect(item.elem.getAttribute('images')).toBe(JSON.stringify(images));
    }
  });

  it('carries what the image loaders read, and a section banner its section as a class', () => {
    kit = installBanners();
    // The record sets no date, so the one expected below comes from the kit's banner helper.
    const item = new V.ui.DestacadoItem(banner(9107, 'section', { section: 'mymatch' }));
    expect(item.elem.className).toBe('item destacado-item mymatch');
    expect(item.elem.getAttribute('idItem')).toBe('9107');
    expect(item.elem.getAttribute('imgKey')).toBe('nuevo-destacado');
    expect(item.elem.getAttribute('updateDate')).toBe('2025-11-17');
    // A section value that is not a plain word gives no class.
    expect(new V.ui.DestacadoItem(banner(9108, 'section', { section: 'a b"' })).elem.className).toBe('item destacado-item');
  });

  it('acts 10 ms after the tap and then drops the press mark', async () => {
    kit = installBanners({ device: 'browser' });
    const item = new V.ui.DestacadoItem(banner(9101, 'album', { idalbum: 3001 }));
    document.body.append(item.elem);
    tap(item.elem, 'mouse');
    // The mark is set in the tap handler itself, before the delay starts; it is dropped in the
    // same timeout that runs the action.
    expect(item.elem.classList.contains('tapped')).toBe(true);
    await vi.advanceTimersByTimeAsync(9);
    expect(kit.routes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.routes).toHaveBeenCalledWith('/album/3001');
    expect(item.elem.classList.contains('tapped')).toBe(false);
  });
});

describe('the tap by type', () => {
  it('opens the target route in the browser build', async () => {
    kit = installBanners({ device: 'browser' });
    // The date of a "multiple" banner is percent-encoded, so its space, colon and slash stay
    // within one route segment. The explicit undefined overrides the helper's default date, and
    // the route then ends at the id.
    const cases: Array<[ReturnType<typeof banner>, string]> = [
      [banner(9101, 'album', { idalbum: 3001 }), '/album/3001'],
      [banner(9102, 'playlist', { idplaylist: 6001 }), '/playlist/6001'],
      [banner(9103, 'artist', { idartist: 2004 }), '/artist/2004'],
      [banner(9001, 'multiple', {}, { updateDate: '2025-11-21 10:00/x' }), '/highlight/9001/2025-11-21%2010%3A00%2Fx'],
      [banner(9002, 'multiple', {}, { updateDate: undefined }), '/highlight/9002'],
      [banner(9110, 'section', { section: 'mix' }), '/mix/builder'],
    ];
    for (const [record, route] of cases) {
      // Without this, a route recorded for an earlier record could satisfy a later check.
      kit.routes.mockClear();
      new V.ui.DestacadoItem(record).onTap();
      expect(kit.routes).toHaveBeenCalledWith(route);
    }
  });

  it('opens the album page in the app', async () => {
    kit = installBanners();
    // The answer is registered under the path alone, while the recorded request includes its
    // query.
    kit.answers.set('/albums/3001', { id: 3001, title: 'Uno', tracks: { total: 0, list: [] } });
    new V.ui.DestacadoItem(banner(9101, 'album', { idalbum: 3001 })).onTap();
    await settle();
    expect(kit.paths()).toEqual(['/albums/3001?limit=500']);
    expect(kit.top()?.tipo).toContain('interna-albums');
  });

  it('queues a track at the end for most tiers and prompts the station tier instead', () => {
    kit = installBanners();
    new V.ui.DestacadoItem(banner(9104, 'track', track)).onTap();
    // The banner's content is passed on whole as the track, marked to be added to the playlist.
    expect(kit.sent).toEqual([{ name: 'ontrack', detail: { addToPlaylist: true, data: track } }]);
    expect(kit.upgrade).not.toHaveBeenCalled();
    // The second install replaces the kit variable, and afterEach would then never reach this
    // first one.
    kit.cleanup();

    kit = installBanners({ tier: 'isRadios' });
    new V.ui.DestacadoItem(banner(9104, 'track', track)).onTap();
    // The tier check returns before the event is sent, so the prompt replaces the queueing and
    // does not accompany it.
    expect(kit.sent).toEqual([]);
    expect(kit.upgrade).toHaveBeenCalledTimes(1);
  });

  it('hands a tag banner to the tag item, a dynamic one to the most-listened page', () => {
    kit = installBanners();
    const tag = { id: 703, name: 'Rock & Pop', isGenre: true };
    new V.ui.DestacadoItem(banner(9105, 'tag', tag)).onTap();
    expect(kit.tagTaps).toEqual([tag]);
    const dynamic = banner(9111, 'dynamic');
    new V.ui.DestacadoItem(dynamic).onTap();
    // The action passes a copy of the whole record, not just its content; the mock compares by
    // value, so the copy matches.
    expect(kit.mostListened).toHaveBeenCalledWith(dynamic);
  });

  it('runs the sections it knows and nothing for the others', () => {
    kit = installBanners();
    const tapSection = (section: unknown) => new V.ui.DestacadoItem(banner(9107, 'section', { section })).onTap();
    tapSection('mymatch');
    expect(kit.myMusic.openMyMatch).toHaveBeenCalledTimes(1);
    tapSection('mix');
    expect(kit.mixBuilder.init).toHaveBeenCalledTimes(1);
    // "constructor" here and the type "toString" below are names every plain object inherits. The
    // action tables are searched by own members only, so neither finds a function to run. An
    // undefined section is treated as an empty text, which has no action.
    for (const section of ['poll', 'topchart', 'constructor', undefined]) tapSection(section);
    new V.ui.DestacadoItem(banner(9199, 'toString')).onTap();
    // Still one call each, from the two known sections above.
    expect(kit.myMusic.openMyMatch).toHaveBeenCalledTimes(1);
    expect(kit.mixBuilder.init).toHaveBeenCalledTimes(1);
    expect(kit.routes).not.toHaveBeenCalled();
    expect(kit.sent).toEqual([]);
  });

  it('opens only web addresses of link banners, outside the app', () => {
    kit = installBanners();
    const link = (address: unknown) => new V.ui.DestacadoItem(banner(9106, 'link', { link: address })).onTap();
    link('https://tamberon.test/verano');
    link('javascript:alert(1)');
    link(' JAVASCRIPT:alert(1)');
    link('data:text/html,<script>alert(1)</script>');
    link(undefined);
    // Five taps leave one record, so the script, data and missing addresses were all dropped,
    // whatever their case or leading space.
    expect(kit.links()).toEqual([{ url: 'https://tamberon.test/verano', target: '_system', options: 'location=yes' }]);
    kit.cleanup();

    kit = installBanners({ device: 'browser' });
    new V.ui.DestacadoItem(banner(9106, 'link', { link: 'http://tamberon.test/a' })).onTap();
    new V.ui.DestacadoItem(banner(9106, 'link', { link: 'javascript:alert(1)' })).onTap();
    expect(kit.links()).toEqual([{ url: 'http://tamberon.test/a', target: '_system', options: 'location=yes' }]);
    expect(kit.opened).not.toHaveBeenCalled();
  });

  it('opens nothing for a promo banner while the edition has no landing page', async () => {
    kit = installBanners();
    // The user has both tokens here, so their absence cannot be what keeps the page from opening.
    Object.assign(V.modules.User!, { getData: () => ({ id: 77, public: 'pub', private: 'secret' }) });
    new V.ui.DestacadoItem(banner(9112, 'promo')).onTap();
    // The promo action runs through a lazy file and a promise; checking before they finish would
    // pass without proving anything.
    await settle();
    expect(kit.links()).toEqual([]);
    expect(kit.opened).not.toHaveBeenCalled();
  });
});

describe('the promo landing address', () => {
  let digest: TextDigest | undefined;
  beforeEach(() => {
    kit = installBanners();
    // Read after the kit is installed, and passed by sign at call time.
    digest = globalThis.bridge.digest;
  });
  // Overrides are spread last, so an explicit undefined or empty value replaces the default, which
  // the final test relies on.
  const sign = (over: Partial<Parameters<typeof promoAddress>[0]> = {}) => promoAddress({
    base: 'https://promo.test/landing', nowMs: 1_700_000_000_499, random: 0.2504, publicToken: 'pub', privateToken: 'priv',
    digest, ...over,
  });

  it('signs the private token with the time stamp and the nonce', async () => {
    // sha1("priv#1700000000#1700000250")
    const address = await sign();
    // The clock, 1700000000.499 seconds, rounds to 1700000000. The random 0.2504 counts as 250.4
    // and rounds to 250, giving the nonce 1700000250. Rounding only the sum, 250.899, would give
    // 251.
    expect(address).toBe('https://promo.test/landing?oauth_public_token=pub'
      + '&oauth_hash=c4918d0582c83c1b3d26e87e7e76e0a001e710cb&oauth_timestamp=1700000000&oauth_nonce=1700000250');
    // The hash is hexadecimal and cannot contain these letters by chance, so a match would mean
    // the token itself was in the address.
    expect(address).not.toContain('priv');
  });

  it('rounds the clock and the nonce to whole numbers on both sides of a half', async () => {
    const parts = async (nowMs: number, random: number) => {
      const query = new URL((await sign({ nowMs, random }))!).searchParams;
      return [query.get('oauth_timestamp'), query.get('oauth_nonce')];
    };
    expect(await parts(1_700_000_000_499, 0)).toEqual(['1700000000', '1700000000']);
    expect(await parts(1_700_000_000_500, 0)).toEqual(['1700000001', '1700000001']);
    expect(await parts(1_700_000_000_000, 0.0004)).toEqual(['1700000000', '1700000000']);
    expect(await parts(1_700_000_000_000, 0.0005)).toEqual(['1700000000', '1700000001']);
    // 999.9 rounds up to 1000, so the nonce can exceed the time stamp by a full thousand.
    expect(await parts(1_700_000_000_000, 0.9999)).toEqual(['1700000000', '1700001000']);
  });

  it('encodes every value of the query', async () => {
    // Left unencoded, the ampersand would start a second oauth_hash and the hash sign would turn
    // the rest of the query into a fragment.
    const address = await sign({ publicToken: 'a&oauth_hash=x#y z' });
    expect(address).toContain('?oauth_public_token=a%26oauth_hash%3Dx%23y%20z&oauth_hash=');
    expect(new URL(address!).searchParams.getAll('oauth_hash')).toHaveLength(1);
  });

  it('gives nothing without a landing page, a web landing page, tokens or a digest', async () => {
    // Each entry spoils one input and leaves the others valid, so each condition is shown to be
    // enough by itself. The number 5 stands for a token that is present but not a text.
    for (const over of [{ base: '' }, { base: 'javascript:alert(1)//' }, { publicToken: undefined }, { privateToken: '' },
      { privateToken: 5 }, { digest: undefined }]) {
      expect(await sign(over)).toBeUndefined();
    }
  });
});
