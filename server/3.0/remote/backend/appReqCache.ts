import { isRecord, parseJsonText } from '../core/json';
import { kv } from './peers';

/**
 * The response cache: GET answers kept in web storage under their query text (every key that
 * begins with "/"), swept of expired entries at most every 10 minutes, dropped whole when the
 * web storage grows past the cap.
 */
export interface ReqCache {
  init(): Promise<void>;
  setItem(key: string, value: unknown, ttl: number, updateDate?: unknown): void;
  getItem(key: string): string | null;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
  /** Size of the whole web storage in KB, two decimals. */
  cacheSize(): string;
  cleanExpiredCache(): void;
}

/** A list answer is stored wrapped, so it can carry its expiry and update date. */
export interface ListEntry {
  data: unknown[];
  ttl: number;
  updateDate?: unknown;
}

export const CACHE_LIFETIME_MINUTES = 120;
export const SWEEP_INTERVAL_MS = 600000;
export const UPKEEP_DELAY_MS = 500;
export const SIZE_CAP_KB = 4500;
export const LAST_CLEAR_TIME = 'LAST_CLEAR_TIME';
/** Left in the native store by an earlier form of the cache. */
const LEGACY_CACHE_KEY = 'CACHE_KEY';

/** Expiry time of an entry written now. */
export function cacheTtl(minutes = CACHE_LIFETIME_MINUTES): number {
  return Date.now() + minutes * 60 * 1000;
}

declare global {
  var AppReqCache: ReqCache;
}

export function createAppReqCache(): ReqCache {
  let lastSweep: number | undefined;

  const storage = (): Storage => window.localStorage;

  function keys(): string[] {
    const web = storage();
    const found: string[] = [];
    for (let i = 0; i < web.length; i++) {
      const key = web.key(i);
      if (key !== null && key.startsWith('/')) found.push(key);
    }
    return found;
  }

  function clear(): void {
    for (const key of keys()) storage().removeItem(key);
  }

  function cacheSize(): string {
    const web = storage();
    let units = 0;
    for (let i = 0; i < web.length; i++) {
      const key = web.key(i) ?? '';
      units += 2 * (key.length + (web.getItem(key) ?? '').length);
    }
    return (units / 1024).toFixed(2);
  }

  function cleanExpiredCache(): void {
    const now = Date.now();
    for (const key of keys()) {
      const ttl = entryTtl(storage().getItem(key));
      if (ttl !== undefined && now > ttl) storage().removeItem(key);
    }
    lastSweep = now;
    storage().setItem(LAST_CLEAR_TIME, JSON.stringify(now));
  }

  function upkeep(writtenAt: number): void {
    if (lastSweep === undefined || writtenAt - lastSweep > SWEEP_INTERVAL_MS) cleanExpiredCache();
    if (Number(cacheSize()) > SIZE_CAP_KB) clear();
  }

  function write(key: string, text: string): void {
    try {
      storage().setItem(key, text);
    } catch {
      // Web storage is full: the cache is the one part of it we may drop, and the answer
      // still reaches its caller whether or not it could be kept.
      clear();
      try {
        storage().setItem(key, text);
      } catch {
        /* not kept */
      }
    }
  }

  return {
    init() {
      const stored = Number(storage().getItem(LAST_CLEAR_TIME));
      lastSweep = stored > 0 ? stored : undefined;
      return new Promise<void>((resolve) => {
        try {
          kv().removeItem(LEGACY_CACHE_KEY, () => resolve(), () => resolve());
        } catch {
          resolve();
        }
      });
    },
    setItem(key, value, ttl, updateDate) {
      const entry: unknown = Array.isArray(value) ? ({ data: value, ttl, updateDate } satisfies ListEntry) : value;
      write(key, JSON.stringify(entry));
      const writtenAt = Date.now();
      setTimeout(() => upkeep(writtenAt), UPKEEP_DELAY_MS);
    },
    getItem: (key) => storage().getItem(key),
    removeItem: (key) => storage().removeItem(key),
    keys,
    clear,
    cacheSize,
    cleanExpiredCache,
  };
}

function entryTtl(text: string | null): number | undefined {
  const entry = parseJsonText(text);
  return isRecord(entry) && typeof entry.ttl === 'number' ? entry.ttl : undefined;
}
