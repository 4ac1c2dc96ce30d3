/*
 * Drives the response cache over web storage on a fake clock, showing when its upkeep runs and
 * what it removes. Every case starts from emptied web storage and a new cache. The upkeep cases
 * write through the cache, move the clock 500 ms so the scheduled upkeep fires, then look at which
 * keys are left. Entries set straight into web storage schedule nothing, which lets a case plant
 * stale or bulky data first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../platform/testing';
import { createAppReqCache, LAST_CLEAR_TIME, type ReqCache } from './appReqCache';

const MIN = 60000;
let cache: ReqCache;

/**
 * The expiry goes in twice because a record is stored with its own members: the sweep goes by the
 * `ttl` in the stored text, so the value has to carry it.
 */
const put = (key: string, ttlFromNow: number, value: Record<string, unknown> = {}) =>
  cache.setItem(key, { ...value, ttl: Date.now() + ttlFromNow }, Date.now() + ttlFromNow);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  installTestPlatform({ store: { CACHE_KEY: 'old cache' } });
  window.localStorage.clear();
  cache = createAppReqCache();
});

afterEach(() => vi.useRealTimers());

describe('response cache upkeep', () => {
  it('init drops the earlier cache key from the native store and reads the last sweep time', async () => {
    window.localStorage.setItem(LAST_CLEAR_TIME, JSON.stringify(Date.now() - MIN));
    await cache.init();
    expect(LocalStorageFs.getItem('CACHE_KEY')).toBeNull();
    expect(await bridge.store.get('CACHE_KEY')).toBeNull();
    // Swept a minute ago: a write now does not sweep again.
    window.localStorage.setItem('/stale', JSON.stringify({ ttl: Date.now() - 1 }));
    put('/a', 120 * MIN);
    vi.advanceTimersByTime(500);
    expect(window.localStorage.getItem('/stale')).not.toBeNull();
  });

  it('the first write without a known sweep sweeps 500 ms later; the next sweep waits 600000 ms', () => {
    window.localStorage.setItem('/stale', JSON.stringify({ ttl: Date.now() - 1 }));
    // Without a `ttl` the entry outlives the sweep, which removes only what has an expiry that has
    // passed.
    window.localStorage.setItem('/no-ttl', JSON.stringify({ a: 1 }));
    put('/fresh', 120 * MIN);
    vi.advanceTimersByTime(499);
    expect(window.localStorage.getItem('/stale')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(cache.keys().sort()).toEqual(['/fresh', '/no-ttl']);
    expect(window.localStorage.getItem(LAST_CLEAR_TIME)).toBe(String(Date.now()));

    const sweptAt = Date.now();
    window.localStorage.setItem('/stale2', JSON.stringify({ ttl: Date.now() }));
    vi.setSystemTime(sweptAt + 600000);
    // This upkeep fires 600500 ms after the sweep and still removes nothing, so the interval is
    // judged when the write is made, and exactly 600000 ms is not yet enough.
    put('/b', 120 * MIN);
    vi.advanceTimersByTime(500);
    expect(window.localStorage.getItem('/stale2')).not.toBeNull();
    vi.setSystemTime(sweptAt + 600001);
    put('/c', 120 * MIN);
    vi.advanceTimersByTime(500);
    expect(window.localStorage.getItem('/stale2')).toBeNull();
  });

  it('wraps a list as {data, ttl, updateDate} and keeps a record with its own members', () => {
    // A list has no members of its own to hold an expiry, hence the wrapper.
    cache.setItem('/list', [1, 2], 99, 'D');
    cache.setItem('/rec', { a: 1, ttl: 99, reqUpdateDate: 'D' }, 99, 'D');
    expect(JSON.parse(cache.getItem('/list')!)).toEqual({ data: [1, 2], ttl: 99, updateDate: 'D' });
    expect(JSON.parse(cache.getItem('/rec')!)).toEqual({ a: 1, ttl: 99, reqUpdateDate: 'D' });
  });

  it('measures the whole web storage and clears only the cache above 4500 KB', () => {
    window.localStorage.setItem('USER_STATUS', 'x'.repeat(1024 * 1024));
    put('/a', 120 * MIN);
    expect(cache.cacheSize()).toBe(((2 * ('USER_STATUS'.length + 1024 * 1024) + 2 * ('/a'.length + cache.getItem('/a')!.length)) / 1024).toFixed(2));
    vi.advanceTimersByTime(500);
    expect(cache.keys()).toEqual(['/a']);

    // 2600 KB on top of the 2048 KB above makes about 4648 KB, past the cap although the cache's
    // own entries are tiny.
    window.localStorage.setItem('URL_TO_REDIRECT', 'y'.repeat(1300 * 1024));
    put('/b', 120 * MIN);
    vi.advanceTimersByTime(500);
    expect(cache.keys()).toEqual([]);
    expect(window.localStorage.getItem('USER_STATUS')).not.toBeNull();
    expect(window.localStorage.getItem('URL_TO_REDIRECT')).not.toBeNull();
  });

  // 4500 KB is 4608000 bytes of UTF-16 text; the size is read to two decimals, so 6 bytes more
  // (4500.01 KB) is the first size past the cap.
  it.each([[0, ['/a', '/b']], [6, []]])('a web storage of 4608000 + %i bytes keeps the cache entries %j', (extra, kept) => {
    put('/a', 120 * MIN);
    vi.advanceTimersByTime(500); // the first upkeep sweeps and notes its time
    // Leaves an upkeep pending that judges the size once the filler below is in place.
    put('/b', 120 * MIN);
    let bytes = 0;
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i)!;
      bytes += 2 * (key.length + window.localStorage.getItem(key)!.length);
    }
    // Each character counts 2 bytes, so the room left after the key is halved.
    window.localStorage.setItem('FILL', 'z'.repeat((4608000 + extra - bytes - 2 * 'FILL'.length) / 2));
    expect(cache.cacheSize()).toBe(extra === 0 ? '4500.00' : '4500.01');
    vi.advanceTimersByTime(500);
    expect(cache.keys()).toEqual(kept);
  });

  it('a full web storage on a write drops the cache and writes again', () => {
    put('/old', 120 * MIN);
    const storage = window.localStorage;
    const real = storage.setItem.bind(storage);
    let refusals = 1;
    vi.spyOn(storage, 'setItem').mockImplementation((key: string, value: string) => {
      // The first try at `/new` sees 1 and throws, the second sees 0 and goes through; other keys
      // never reach the decrement.
      if (key === '/new' && refusals-- > 0) throw new DOMException('full', 'QuotaExceededError');
      real(key, value);
    });
    expect(() => put('/new', 120 * MIN)).not.toThrow();
    expect(cache.keys()).toEqual(['/new']);
  });
});
