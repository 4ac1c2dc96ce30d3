/*
 * Checks the synchronous key-value store against two native stores: the memory bridge's, whose
 * writes can be made to fail, and a slow one whose answers arrive after scripted delays. A test
 * writes through the store, reads the copy back at once, then waits for a callback, a flush or
 * faked time before it looks at the native side. Tests that use the fake clock return to the real
 * one as their last step, because later tests wait on real promises and timers.
 */
import { createLocalStorageFs, loadLocalStorageFs, storeAndWait } from './local-storage-fs';
import { createMemoryBridge } from './memory';
import type { NativeStore } from './types';

/** A native store whose every call takes `delays.shift()` ms, so calls can finish out of order. */
function slowStore(delays: number[]): NativeStore & { pairs: Map<string, string> } {
  const pairs = new Map<string, string>();
  // A delay is taken when the call is made, but `fn` runs only when the timer ends, so a pending
  // write is not yet visible in `pairs`. Once the list is used up, further calls take 0 ms.
  const later = <T>(fn: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(fn()), delays.shift() ?? 0));
  return {
    pairs,
    get: (key) => later(() => pairs.get(key) ?? null),
    set: (key, value) => later(() => void pairs.set(key, value)),
    remove: (key) => later(() => void pairs.delete(key)),
    clear: () => later(() => pairs.clear()),
    keys: () => later(() => [...pairs.keys()]),
    all: () => later(() => Object.fromEntries(pairs)),
  };
}

/**
 * A zero-delay timer fires only after the promise callbacks already queued, so awaiting this lets
 * them finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocalStorageFs', () => {
  it.each<[string, unknown, string]>([
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an integer', 12, '12'],
    ['a decimal', 1.5, '1.5'],
    ['zero', 0, '0'],
    ['a JSON text', '{"a":1}', '{"a":1}'],
    ['an empty text', '', ''],
  ])('stores %s as text, readable at once and in the native store', async (_name, value, text) => {
    const bridge = createMemoryBridge();
    const store = createLocalStorageFs(bridge.store);
    const stored = new Promise<void>((resolve) => store.setItem('K', value, resolve));
    // Read before anything is awaited, so the text can only come from the in-memory copy.
    expect(store.getItem('K')).toBe(text);
    await stored;
    expect(await bridge.store.get('K')).toBe(text);
  });

  it('tells a missing key (null) from a stored "false"', () => {
    const store = createLocalStorageFs(createMemoryBridge().store, { FLAG: 'false' });
    expect(store.getItem('FLAG')).toBe('false');
    expect(store.getItem('NOPE')).toBeNull();
  });

  it('runs the success callback only once the native store holds the value', async () => {
    const native = slowStore([50]);
    vi.useFakeTimers();
    const store = createLocalStorageFs(native);
    // The native value is checked inside the callback, at the moment it runs; a check after the
    // test's last step would not show which came first.
    const onSuccess = vi.fn(() => expect(native.pairs.get('BUNDLE_FOLDER_IN_USE_KEY2')).toBe('3.0'));
    store.setItem('BUNDLE_FOLDER_IN_USE_KEY2', '3.0', onSuccess);
    await vi.advanceTimersByTimeAsync(49);
    expect(onSuccess).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('persists writes in call order even when the native store answers out of order', async () => {
    vi.useFakeTimers();
    // Started together, these writes would finish in reverse: the clear at 20 ms would wipe B,
    // then the two writes of A would land at 30 and 40 ms and leave A as "1". Run one after
    // another they take 40+30+20+10+5+1 = 106 ms, within the 200 ms advanced below, and leave only
    // B.
    const native = slowStore([40, 30, 20, 10, 5, 1]);
    native.pairs.set('OLD', 'x');
    const store = createLocalStorageFs(native, { OLD: 'x' });
    store.setItem('A', 1);
    store.setItem('A', 2);
    store.clear();
    store.setItem('B', 'b');
    store.setItem('C', 'c');
    store.removeItem('C');
    await vi.advanceTimersByTimeAsync(200);
    expect(Object.fromEntries(native.pairs)).toEqual({ B: 'b' });
    const keys = vi.fn();
    store.keys(keys);
    expect(keys).toHaveBeenCalledWith(['B']);
    vi.useRealTimers();
  });

  it('flush resolves only once every earlier write is in the native store, a failed one too', async () => {
    vi.useFakeTimers();
    // The removal starts only after the write ends, so the queue empties at 30+10 = 40 ms. At 39
    // ms the flush must still be waiting.
    const native = slowStore([30, 10]);
    const store = createLocalStorageFs(native);
    store.setItem('A', 1);
    store.removeItem('A');
    let flushed = false;
    void store.flush().then(() => (flushed = true));
    await vi.advanceTimersByTimeAsync(39);
    expect(flushed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(flushed).toBe(true);
    vi.useRealTimers();
    const bridge = createMemoryBridge();
    const failing = createLocalStorageFs(bridge.store);
    bridge.controls.failStoreWrites(true);
    failing.setItem('K', 'v');
    // A failed write is absorbed by the queue, so flush waits for it without passing the failure
    // on.
    await expect(failing.flush()).resolves.toBeUndefined();
  });

  it('removes at once, in the native store too, and reports each step through its callbacks', async () => {
    const bridge = createMemoryBridge({ store: { A: '1', B: '2', TRACKS_ITEMS_OFFLINE: '[]' } });
    const store = await loadLocalStorageFs(bridge.store);
    const removed = new Promise<void>((resolve) => store.removeItem('A', resolve));
    expect(store.getItem('A')).toBeNull();
    await removed;
    expect(bridge.controls.storeSnapshot()).toEqual({ B: '2', TRACKS_ITEMS_OFFLINE: '[]' });
    await new Promise<void>((resolve, reject) => store.clear(resolve, reject));
    expect(store.getItem('B')).toBeNull();
    expect(bridge.controls.storeSnapshot()).toEqual({});
  });

  it('reports a failed native write through the error callback and keeps the value for this run', async () => {
    const bridge = createMemoryBridge();
    const store = createLocalStorageFs(bridge.store);
    bridge.controls.failStoreWrites(true);
    const onSuccess = vi.fn();
    // Only the error callback settles this promise; a write that succeeded would leave the test
    // waiting until it times out.
    const failed = await new Promise<unknown>((resolve) => store.setItem('K', 'v', onSuccess, resolve));
    expect(failed).toBeInstanceOf(Error);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(store.getItem('K')).toBe('v');
    const clearFailed = await new Promise<unknown>((resolve) => store.clear(() => resolve('ok'), resolve));
    expect(clearFailed).toBeInstanceOf(Error);
  });

  it('storeAndWait resolves once the native store holds the change, and rejects when the write fails', async () => {
    const bridge = createMemoryBridge({ store: { GONE: 'x' } });
    const store = await loadLocalStorageFs(bridge.store);
    await storeAndWait('FLAG', true, store);
    // null takes the removal path; handed to `setItem` it would be stored as the text "null".
    await storeAndWait('GONE', null, store);
    expect(bridge.controls.storeSnapshot()).toEqual({ FLAG: 'true' });
    bridge.controls.failStoreWrites(true);
    await expect(storeAndWait('FLAG', false, store)).rejects.toBeInstanceOf(Error);
    await expect(storeAndWait('FLAG', null, store)).rejects.toBeInstanceOf(Error);
  });

  describe('initFromNativeStorage', () => {
    it('makes a value that only the native store holds readable', async () => {
      const bridge = createMemoryBridge();
      const store = createLocalStorageFs(bridge.store);
      // Written behind the store's back, so the copy knows nothing of the key until it is asked to
      // fetch it.
      await bridge.store.set('REFRESH_TOKEN_KEY', 'rt-1');
      expect(store.getItem('REFRESH_TOKEN_KEY')).toBeNull();
      await store.initFromNativeStorage('REFRESH_TOKEN_KEY');
      expect(store.getItem('REFRESH_TOKEN_KEY')).toBe('rt-1');
    });

    it('keeps a write made while it waits, and a key the native store lacks', async () => {
      vi.useFakeTimers();
      const native = slowStore([10, 10, 10, 10]);
      native.pairs.set('K', 'native');
      const store = createLocalStorageFs(native, { K: 'native', ONLY_HERE: 'x' });
      const init = store.initFromNativeStorage('K');
      // The init call noted the key's write count before this write raised it from 0 to 1. Its
      // native read still brings back "native", but the changed count makes it drop that answer.
      store.setItem('K', 'new');
      // The native store answers null for this key, which leaves the copy's value in place instead
      // of deleting it.
      const other = store.initFromNativeStorage('ONLY_HERE');
      await vi.advanceTimersByTimeAsync(100);
      await Promise.all([init, other]);
      expect(store.getItem('K')).toBe('new');
      expect(store.getItem('ONLY_HERE')).toBe('x');
      vi.useRealTimers();
    });

    it('sees earlier writes of this run, and resolves when the native read fails', async () => {
      const bridge = createMemoryBridge();
      const store = createLocalStorageFs(bridge.store);
      store.setItem('K', 'v');
      // Init waits for the queued write before it reads, so it finds "v" and not a missing key.
      await store.initFromNativeStorage('K');
      expect(store.getItem('K')).toBe('v');
      vi.spyOn(bridge.store, 'get').mockRejectedValue(new Error('gone'));
      await expect(store.initFromNativeStorage('K')).resolves.toBeUndefined();
      expect(store.getItem('K')).toBe('v');
    });
  });

  it('loads every pair of the native store before handing out the store', async () => {
    const bridge = createMemoryBridge({ store: { PROFILE: '{"id":7}', THEME: 'dark' } });
    const store = await loadLocalStorageFs(bridge.store);
    expect([store.getItem('PROFILE'), store.getItem('THEME')]).toEqual(['{"id":7}', 'dark']);
    await flush();
  });
});
