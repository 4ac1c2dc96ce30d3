/*
 * Checks when a signed address is taken from web storage and when the server is asked, by counting
 * the calls to getTrackUrl and reading the stored entries directly. The first group covers expiry,
 * bypassing flags, damaged entries, the refusal for another device and the rows that preload their
 * address. The second starts loads without awaiting them, to show which ones share a request.
 * Tests that depend on time install fake timers, and real ones are restored after each test.
 */
import { flush, installPlayback, type Playback } from './player.testkit';

/** Stored stream addresses' key prefix, spelled out. */
const KEY_PREFIX = 'T_';

let pb: Playback;
afterEach(() => {
  pb?.cleanup();
  vi.useRealTimers();
});

const load = (opts: { forceDevice?: boolean; forcePreview?: boolean } = {}) =>
  TrackUrlLoader.load(40001, 50001, opts.forceDevice, opts.forcePreview);

describe('signed addresses', () => {
  it('reuses a stored address until its "Expires", then asks again and stores the new one', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-27T00:00:00Z') });
    pb = installPlayback({ lifetimeS: 60 });
    const first = await load();
    expect(await load()).toEqual(first);
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(1);
    // A lifetime of 60 s from midnight puts the expiry at 00:01:00, stored in ms.
    expect(JSON.parse(localStorage.getItem(`${KEY_PREFIX}40001`)!).ttl).toBe(Date.parse('2026-12-27T00:01:00Z'));
    vi.setSystemTime(Date.parse('2026-12-27T00:00:59.999Z'));
    await load();
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(1);
    // An entry is a hit while its ttl is greater than now, so at 59.999 s it is still reused and
    // at exactly 60 s it is not.
    vi.setSystemTime(Date.parse('2026-12-27T00:01:00Z'));
    const fresh = await load();
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(2);
    expect(JSON.parse(localStorage.getItem(`${KEY_PREFIX}40001`)!).url).toEqual(fresh);
  });

  it.each(['forceDevice', 'forcePreview'] as const)('with %s always asks and stores nothing', async (flag) => {
    pb = installPlayback();
    await load();
    const stored = localStorage.getItem(`${KEY_PREFIX}40001`);
    await load({ [flag]: true });
    await load({ [flag]: true });
    // One ordinary load plus two bypassing ones; the latter neither use the stored address nor
    // replace it.
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(3);
    expect(localStorage.getItem(`${KEY_PREFIX}40001`)).toBe(stored);
  });

  it('an address without "Expires" is used once and goes at the next sweep', async () => {
    vi.useFakeTimers();
    pb = installPlayback();
    // Without "Expires" the ttl is NaN, which JSON stores as null. Read back, Number(null) is 0,
    // which is not later than now, so the second load asks again.
    pb.api.getTrackUrl.mockResolvedValue({ signedUrl: 'https://cdn.test/track/40001.wav', isPreview: false });
    await load();
    await load();
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(2);
    // The sweep runs 20000 ms after the last load.
    await vi.advanceTimersByTimeAsync(19999);
    expect(localStorage.getItem(`${KEY_PREFIX}40001`)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(localStorage.getItem(`${KEY_PREFIX}40001`)).toBeNull();
  });

  it('a stored value that is not JSON, or has no address, is a miss and goes', async () => {
    pb = installPlayback();
    localStorage.setItem(`${KEY_PREFIX}40001`, '{oops');
    await load();
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(1);
    // The ttl is still ahead, so the miss comes from the absent address and not from expiry.
    localStorage.setItem(`${KEY_PREFIX}40001`, JSON.stringify({ ttl: Date.now() + 60000 }));
    await load();
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(2);
    expect(JSON.parse(localStorage.getItem(`${KEY_PREFIX}40001`)!).url.signedUrl).toMatch(/^https:/);
  });

  it('a refusal for another device sent as text drops every address; one sent parsed leaves them', async () => {
    pb = installPlayback();
    // The expiry lies far ahead, so this entry can vanish only through the full reset.
    localStorage.setItem(`${KEY_PREFIX}1`, JSON.stringify({ url: { signedUrl: 'x?Expires=9999999999' }, ttl: 9999999999000 }));
    localStorage.setItem('other', 'kept');
    const parsed = { messageCode: 'track_other_device_playing' };
    pb.api.getTrackUrl.mockRejectedValueOnce(parsed);
    await expect(load()).rejects.toBe(parsed);
    expect(localStorage.getItem(`${KEY_PREFIX}1`)).not.toBeNull();
    expect(TrackUrlLoader.isOtherDevicePlaying()).toBe(false);
    // The code is read only when the error member is a string. The parsed refusal above has no
    // such member, so it left the flag and the store alone.
    const asText = { status: 403, error: JSON.stringify({ messageCode: 'track_other_device_playing' }) };
    pb.api.getTrackUrl.mockRejectedValueOnce(asText);
    await expect(load()).rejects.toBe(asText);
    expect(localStorage.getItem(`${KEY_PREFIX}1`)).toBeNull();
    expect(localStorage.getItem('other')).toBe('kept');
    expect(TrackUrlLoader.isOtherDevicePlaying()).toBe(true);
    // A successful answer clears the flag.
    await load();
    expect(TrackUrlLoader.isOtherDevicePlaying()).toBe(false);
  });

  it('a row coming into view asks its address once, unless another device plays', async () => {
    pb = installPlayback();
    // A watcher that reports only the rows still watched, as the browser's does.
    const watched = new Set<Element>();
    let report!: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void;
    // Has to be in place before init, which builds its watcher from the global and does nothing
    // where there is none.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(cb: typeof report) { report = (entries) => cb(entries.filter((e) => watched.has(e.target))); }
      observe(el: Element) { watched.add(el); }
      unobserve(el: Element) { watched.delete(el); }
      disconnect() { watched.clear(); }
    });
    const { createTrackPreload } = await import('./trackPreload');
    const preload = createTrackPreload();
    preload.init();
    const rowOf = (n: number) => {
      const row = document.createElement('div');
      row.className = 'lista-tracks-item';
      row.setAttribute('idTrack', String(40000 + n));
      row.setAttribute('idAlbumTrack', String(50000 + n));
      preload.observe(row);
      return row;
    };
    const loads = vi.spyOn(TrackUrlLoader, 'load');
    const row = rowOf(2);
    report([{ target: row, isIntersecting: true }]);
    await flush();
    // Scrolled away and back: not asked again.
    report([{ target: row, isIntersecting: false }]);
    report([{ target: row, isIntersecting: true }]);
    await flush();
    // The ids come from the row's attributes as strings. The row was unobserved at its first
    // showing, so the later report doesn't reach the loader.
    expect(loads.mock.calls).toEqual([['40002', '50002']]);
    expect(pb.api.getTrackUrl.mock.calls).toEqual([['40002', '50002', undefined, undefined, undefined]]);

    vi.spyOn(TrackUrlLoader, 'isOtherDevicePlaying').mockReturnValue(true);
    report([{ target: rowOf(3), isIntersecting: true }]);
    await flush();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(pb.api.getTrackUrl).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});

describe('one request an address at a time', () => {
  it('a row that asks while the player asks for the same track joins its request; a later track, or a bypass, asks its own', async () => {
    pb = installPlayback();
    // Nothing is awaited between these four loads, so the first request is still under way when
    // the row asks; 40001 and '40001' both give the key T_40001.
    const player = load();
    const row = TrackUrlLoader.load('40001', '50001');
    const other = TrackUrlLoader.load(40002, 50002);
    const forced = load({ forceDevice: true });
    expect(await row).toEqual(await player);
    await Promise.all([other, forced]);
    expect(pb.api.getTrackUrl.mock.calls.map(([id, , forceDevice]) => [id, Boolean(forceDevice)])).toEqual([[40001, false], [40002, false], [40001, true]]);
  });

  it('a refused request is not kept: the next load asks again', async () => {
    pb = installPlayback();
    pb.api.getTrackUrl.mockRejectedValueOnce(new Error('offline'));
    // The second load joins the first, so a single rejection fails both, and the load after them
    // makes the second call.
    const [first, second] = await Promise.allSettled([load(), load()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    expect((await load()) && pb.api.getTrackUrl).toHaveBeenCalledTimes(2);
  });
});
