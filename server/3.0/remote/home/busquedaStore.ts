/**
 * The search section's two stored maps, both JSON objects keyed by the search text exactly
 * as typed: "busquedas" keeps overview answers for an hour, "search" the recent searches in
 * the order they were first saved. A text is user input, so it may be "__proto__" or
 * "constructor": members are read as own properties only and written as JSON text, so any
 * text is stored and found like any other and none reaches an object's prototype.
 */
import { isRecord, parseJsonText } from '../core/json';

export const OVERVIEW_CACHE_KEY = 'busquedas';
export const RECENT_KEY = 'search';
/** Overview answers older than this are dropped when a view is built. */
export const OVERVIEW_CACHE_SECONDS = 3600;

/** A stored overview answer: the API's record and when it was stored. */
export type CachedAnswer = Record<string, unknown> & { date?: unknown };

export interface RecentSearchEntry {
  text: string;
  tapped: unknown;
  date: string;
}

type Storage = Pick<typeof LocalStorageFs, 'getItem' | 'setItem' | 'removeItem'>;
const storage = (): Storage => globalThis.LocalStorageFs;

/**
 * The names of a JSON object's own members in the order the text writes them. An object
 * lists whole-number names ("2024", "7") first whatever their place, which would put a
 * search for a year before older ones; the text keeps the order of saving.
 */
export function memberOrder(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const token = text.slice(i, end + 1);
      i = end;
      if (depth !== 1) continue;
      let next = i + 1;
      while (/\s/.test(text[next] ?? '')) next++;
      if (text[next] === ':') names.push(JSON.parse(token) as string);
    } else if (c === '{' || c === '[') {
      depth++;
    } else if (c === '}' || c === ']') {
      depth--;
    }
  }
  return names;
}

/** The members of a stored object in their stored order; anything but an object is empty. */
function readMap(key: string): Map<string, unknown> {
  const text = storage().getItem(key);
  const parsed = parseJsonText(text);
  const map = new Map<string, unknown>();
  if (!isRecord(parsed)) return map;
  for (const name of memberOrder(text as string)) {
    if (Object.hasOwn(parsed, name)) map.set(name, Object.getOwnPropertyDescriptor(parsed, name)?.value);
  }
  return map;
}

/** JSON text of the members in order; built by hand so that "__proto__" stays a member. */
function writeMap(key: string, map: ReadonlyMap<string, unknown>): void {
  const members = [...map].map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`);
  storage().setItem(key, `{${members.join(',')}}`);
}

/** Whole seconds between a stored date and now, rounded up; NaN when the date is unreadable. */
export function ageSeconds(date: unknown, now: number): number {
  const at = typeof date === 'string' ? Date.parse(date) : NaN;
  return Math.ceil(Math.abs(at - now) / 1000);
}

/** Keeps the answers younger than the cache's lifetime; one without a readable date goes. */
export function pruneOverviewCache(now = Date.now()): void {
  if (storage().getItem(OVERVIEW_CACHE_KEY) === null) return;
  const map = readMap(OVERVIEW_CACHE_KEY);
  for (const [text, answer] of map) {
    const age = isRecord(answer) ? ageSeconds(answer.date, now) : NaN;
    if (!(age < OVERVIEW_CACHE_SECONDS)) map.delete(text);
  }
  writeMap(OVERVIEW_CACHE_KEY, map);
}

/** The stored answer of exactly this text, whatever its age. */
export function cachedAnswer(text: string): CachedAnswer | undefined {
  const answer = readMap(OVERVIEW_CACHE_KEY).get(text);
  return isRecord(answer) ? answer : undefined;
}

/** Stamps the answer with the moment and stores it under the text; returns the stamped answer. */
export function storeAnswer(text: string, answer: Record<string, unknown>, now = Date.now()): CachedAnswer {
  const stamped: CachedAnswer = { ...answer, date: new Date(now).toISOString() };
  const map = readMap(OVERVIEW_CACHE_KEY);
  map.set(text, stamped);
  writeMap(OVERVIEW_CACHE_KEY, map);
  return stamped;
}

/** The recent search texts, newest first. */
export function recentTexts(): string[] {
  return [...readMap(RECENT_KEY).keys()].reverse();
}

/** Saves the text with what was opened; a text saved before keeps its place. */
export function saveRecent(text: string, tapped: unknown, now = Date.now()): void {
  const map = readMap(RECENT_KEY);
  const entry: RecentSearchEntry = { text, tapped, date: new Date(now).toISOString() };
  map.set(text, entry);
  writeMap(RECENT_KEY, map);
}

export function removeRecent(text: string): void {
  const map = readMap(RECENT_KEY);
  map.delete(text);
  writeMap(RECENT_KEY, map);
}

export function clearRecent(): void {
  storage().removeItem(RECENT_KEY);
}
