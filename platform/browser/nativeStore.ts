/**
 * The native key-value store of the browser-backed platform: IndexedDB, or web storage under
 * a prefix where IndexedDB cannot be opened (some private windows).
 */
import type { NativeStore } from '../types';

const DB_NAME = 'tamberon-native';
const STORE = 'kv';
/** Keeps the fallback's pairs apart from the app's own use of web storage. */
const FALLBACK_PREFIX = 'native:';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
  });
}

/** IndexedDB store. Transactions on one object store run in the order they were made. */
export function createIndexedDbStore(db: IDBDatabase): NativeStore {
  async function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = db.transaction(STORE, mode);
    // A write counts only once its transaction has committed.
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const [result] = await Promise.all([request(op(tx.objectStore(STORE))), done]);
    return result;
  }
  return {
    async get(key) {
      const value = await run('readonly', (s) => s.get(key));
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      await run('readwrite', (s) => s.put(String(value), key));
    },
    async remove(key) {
      await run('readwrite', (s) => s.delete(key));
    },
    async clear() {
      await run('readwrite', (s) => s.clear());
    },
    async keys() {
      return (await run('readonly', (s) => s.getAllKeys())).map(String);
    },
    async all() {
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      return Object.fromEntries(keys.map((key, i) => [String(key), String(values[i])]));
    },
  };
}

/**
 * Web-storage store. Under FALLBACK_PREFIX where it stands in for IndexedDB; the browser
 * build keeps the app's keys in web storage under their own names (prefix '').
 */
export function createWebStorageStore(storage: Storage, prefix = FALLBACK_PREFIX): NativeStore {
  const ownKeys = () => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
    }
    return keys;
  };
  return {
    async get(key) {
      return storage.getItem(prefix + key);
    },
    async set(key, value) {
      storage.setItem(prefix + key, String(value));
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
    async clear() {
      for (const key of ownKeys()) storage.removeItem(prefix + key);
    },
    async keys() {
      return ownKeys();
    },
    async all() {
      return Object.fromEntries(ownKeys().map((key) => [key, storage.getItem(prefix + key) ?? '']));
    },
  };
}

/** A store that opens IndexedDB on first use and falls back to web storage when it cannot. */
export function createBrowserNativeStore(): NativeStore {
  let chosen: Promise<NativeStore> | null = null;
  const store = () =>
    (chosen ??= (typeof indexedDB === 'undefined' ? Promise.reject(new Error('no IndexedDB')) : openDb(indexedDB)).then(
      createIndexedDbStore,
      (error: unknown) => {
        console.warn('native store: IndexedDB unavailable, using web storage', error);
        return createWebStorageStore(localStorage);
      },
    ));
  return {
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    remove: async (key) => (await store()).remove(key),
    clear: async () => (await store()).clear(),
    keys: async () => (await store()).keys(),
    all: async () => (await store()).all(),
  };
}
