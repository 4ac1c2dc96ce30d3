/**
 * `LocalStorageFs`: the app's key-value store. Reads are synchronous from an in-memory copy
 * loaded from the native store before the shell starts; every write lands in the copy at once
 * and is persisted to the native store in call order.
 */
import type { NativeStore } from './types';

export interface KeyValueStore {
  /** The stored text, or null for a missing key. */
  getItem(key: string): string | null;
  /** Stores `value` as text (`true` → "true", 12 → "12"). `onSuccess` runs once the native
   *  store holds it; `onError` reports a failed write. */
  setItem(key: string, value: unknown, onSuccess?: () => void, onError?: (error: unknown) => void): void;
  /** The key is gone at once; `onSuccess` runs once the native store has dropped it too. */
  removeItem(key: string, onSuccess?: () => void, onError?: (error: unknown) => void): void;
  clear(onSuccess?: () => void, onError?: (error: unknown) => void): void;
  /** Calls `callback` with every key name. */
  keys(callback: (keys: string[]) => void): void;
  /** Resolves once the native store's value for `key`, if any, reads through `getItem`. */
  initFromNativeStorage(key: string): Promise<void>;
  /** Resolves once every write made so far has reached the native store (or failed there). */
  flush(): Promise<void>;
}

declare global {
  /** The app's key-value store, installed by the bridge script before the shell runs. */
  var LocalStorageFs: KeyValueStore;
}

/**
 * Stores `value` (null drops the key) and resolves once the native store holds the change, so a
 * reload right after keeps it. Rejects when the native write fails; a caller that reloads all
 * the same catches that.
 */
export function storeAndWait(key: string, value: unknown, store: KeyValueStore = LocalStorageFs): Promise<void> {
  return new Promise((resolve, reject) => {
    if (value === null) store.removeItem(key, resolve, reject);
    else store.setItem(key, value, resolve, reject);
  });
}

/** Loads every pair of the native store, then hands out the store. */
export async function loadLocalStorageFs(native: NativeStore): Promise<KeyValueStore> {
  return createLocalStorageFs(native, await native.all());
}

/** A store over `native` whose copy starts as `initial` (what the native store holds now). */
export function createLocalStorageFs(native: NativeStore, initial: Record<string, string> = {}): KeyValueStore {
  const copy = new Map<string, string>(Object.entries(initial));
  // Bumped by every local write of a key, so that a late native read never undoes it.
  const writes = new Map<string, number>();
  let clears = 0;
  // Native writes run one after another so the native store ends as the copy does.
  let queue: Promise<unknown> = Promise.resolve();

  function persist(op: () => Promise<void>, onSuccess?: () => void, onError?: (error: unknown) => void): void {
    queue = queue.then(op).then(
      () => onSuccess?.(),
      (error: unknown) => onError?.(error),
    );
  }

  function touch(key: string): void {
    writes.set(key, (writes.get(key) ?? 0) + 1);
  }

  return {
    getItem(key) {
      return copy.has(key) ? copy.get(key)! : null;
    },

    setItem(key, value, onSuccess, onError) {
      const text = String(value);
      copy.set(key, text);
      touch(key);
      persist(() => native.set(key, text), onSuccess, onError);
    },

    removeItem(key, onSuccess, onError) {
      copy.delete(key);
      touch(key);
      persist(() => native.remove(key), onSuccess, onError);
    },

    clear(onSuccess, onError) {
      copy.clear();
      clears++;
      persist(() => native.clear(), onSuccess, onError);
    },

    keys(callback) {
      callback([...copy.keys()]);
    },

    async flush() {
      await queue;
    },

    async initFromNativeStorage(key) {
      const seenWrites = writes.get(key) ?? 0;
      const seenClears = clears;
      // After the pending writes the native store agrees with the copy for every key we wrote.
      await queue;
      let value: string | null;
      try {
        value = await native.get(key);
      } catch {
        return; // the copy loaded at start is all there is
      }
      if ((writes.get(key) ?? 0) !== seenWrites || clears !== seenClears) return;
      if (value !== null) copy.set(key, value);
    },
  };
}
