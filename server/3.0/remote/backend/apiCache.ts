/**
 * The REST client's response-cache rule: which GET answers are stored under their query
 * text, and when a stored one may answer instead of the server. The store itself is the
 * `AppReqCache` module, looked up at each call.
 */
import { isRecord, parseJsonText } from '../core/json';
import { cacheTtl, type ListEntry, type ReqCache } from './appReqCache';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Paths whose GET answers are never stored (compared exactly, query removed). */
export const NO_CACHE_REQUEST = [
  '/me/profile', '/home/updateDate', '/me/subscription/external', '/auth/create',
  '/auth/device/authorize_code', '/stations/', '/streams/can_play',
];
/** Revalidated by `getHome` against the server's update date, never by age. */
export const HOME_QUERY = '/home';

const store = (): ReqCache | undefined => globalThis.AppReqCache;

/** The query text before its first "?". */
export function pathOf(queryString: string): string {
  const mark = queryString.indexOf('?');
  return mark < 0 ? queryString : queryString.slice(0, mark);
}

/** Empty, zero, false or missing update dates count as none. */
function hasUpdateDate(updateDate: unknown): boolean {
  return Boolean(updateDate);
}

function isListEntry(entry: Record<string, unknown>): entry is Record<string, unknown> & ListEntry {
  return Array.isArray(entry.data) && Object.keys(entry).every((k) => k === 'data' || k === 'ttl' || k === 'updateDate');
}

/** The stored answer of `queryString`, or undefined for a miss: with an update date only an
 *  entry of the same date answers, without one only an entry not yet expired. */
export function getCache(queryString: string, updateDate?: unknown): unknown {
  if (NO_CACHE_REQUEST.includes(queryString)) return undefined;
  const entry = parseJsonText(store()?.getItem(queryString));
  if (!isRecord(entry)) return undefined;
  if (queryString === HOME_QUERY) return entry;
  const list = isListEntry(entry);
  if (hasUpdateDate(updateDate)) {
    if ((list ? entry.updateDate : entry.reqUpdateDate) !== updateDate) return undefined;
  } else if (typeof entry.ttl !== 'number' || Date.now() >= entry.ttl) {
    return undefined;
  }
  return list ? entry.data : entry;
}

/** The stored home as it is, whatever its age; undefined when missing or broken. */
export function storedHome(): Record<string, unknown> | undefined {
  const parsed = parseJsonText(store()?.getItem(HOME_QUERY));
  if (!isRecord(parsed)) return undefined;
  return (parsed.data || parsed) as Record<string, unknown>;
}

export function isCacheable(method: HttpMethod | false | undefined, queryString: string, noSaveCache?: boolean): boolean {
  return (!method || method === 'GET') && !noSaveCache && !NO_CACHE_REQUEST.includes(pathOf(queryString));
}

/** Stores an answer; a record answer gains `ttl` and `reqUpdateDate` in place. */
export function storeAnswer(queryString: string, answer: unknown, updateDate: unknown): void {
  const cache = store();
  if (!cache || !(isRecord(answer) || Array.isArray(answer))) return;
  const ttl = cacheTtl();
  if (isRecord(answer)) {
    answer.ttl = ttl;
    answer.reqUpdateDate = updateDate;
  }
  cache.setItem(queryString, answer, ttl, updateDate);
}

export function removeCachePrefix(prefix: string): void {
  const cache = store();
  if (!cache) return;
  for (const key of cache.keys()) if (key.startsWith(prefix)) cache.removeItem(key);
}

/** Starts the store's upkeep; a store that fails to start only means no cache. */
export function initCache(): void {
  Promise.resolve(store()?.init()).catch(() => undefined);
}
