/*
 * Checks which overview answers survive pruning, how awkward search texts are read back, and in
 * what order recent searches are listed. The tests set up and inspect the two maps through the
 * store's functions or the raw JSON, and pass the clock in where age matters. The platform is
 * installed anew before each test, since some checks depend on a map that does not exist yet.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../platform/testing';
import { cachedAnswer, memberOrder, pruneOverviewCache, recentTexts, removeRecent, saveRecent, storeAnswer } from './busquedaStore';

beforeEach(() => {
  installTestPlatform();
});

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('stored searches', () => {
  it('prunes overview answers from 3600 seconds of age, and those without a readable date', () => {
    // Age is the distance from now in either direction, so "ahead" stays at 3599 seconds and
    // "future" goes at 3600. A missing or garbled date gives NaN, which is never below the limit,
    // so those go too.
    const entries = {
      fresh: { date: ago(3599) }, ahead: { date: new Date(NOW + 3599_000).toISOString() }, almost: { date: ago(3599.5) },
      hour: { date: ago(3600) }, older: { date: ago(7200) }, future: { date: new Date(NOW + 3600_000).toISOString() },
      undated: {}, garbled: { date: 'ayer' }, notRecord: 'x',
    };
    LocalStorageFs.setItem('busquedas', JSON.stringify(entries));
    pruneOverviewCache(NOW);
    // 3599.5 s rounds up to 3600: the same as a full hour.
    expect(Object.keys(JSON.parse(LocalStorageFs.getItem('busquedas')!))).toEqual(['fresh', 'ahead']);
  });

  it('leaves a missing "busquedas" missing and finds an answer whatever its age', () => {
    pruneOverviewCache(NOW);
    expect(LocalStorageFs.getItem('busquedas')).toBeNull();
    storeAnswer('luna', { tracks: { total: 1, list: [] } }, NOW - 10 * 3600_000);
    expect(cachedAnswer('luna')).toMatchObject({ tracks: { total: 1 }, date: new Date(NOW - 10 * 3600_000).toISOString() });
    expect(cachedAnswer('Luna')).toBeUndefined();
  });

  it('round-trips texts that name object members, and keeps first-saving order when a text is saved again', () => {
    for (const text of ['__proto__', 'constructor', 'hasOwnProperty', 'abc']) {
      storeAnswer(text, { n: text });
      saveRecent(text, { id: text });
    }
    // Setting an existing Map key replaces the value but not its position, so "__proto__" stays
    // the oldest and comes last in the newest-first list.
    saveRecent('__proto__', { id: 'again' });
    expect(cachedAnswer('__proto__')).toMatchObject({ n: '__proto__' });
    expect(cachedAnswer('constructor')).toMatchObject({ n: 'constructor' });
    expect(cachedAnswer('toString')).toBeUndefined();
    expect(recentTexts()).toEqual(['abc', 'hasOwnProperty', 'constructor', '__proto__']);
    const saved = JSON.parse(LocalStorageFs.getItem('search')!);
    expect(Object.getPrototypeOf(saved)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(saved, '__proto__')?.value.tapped).toEqual({ id: 'again' });
    removeRecent('__proto__');
    expect(recentTexts()).toEqual(['abc', 'hasOwnProperty', 'constructor']);
  });

  it('lists recent searches in the order of saving when texts are whole numbers', () => {
    // Plain object key order would put 7 and 2024 first. The nested "9" and the braces inside the
    // note must not be taken for members or depth.
    for (const text of ['abc', '2024', 'x"y', '7']) saveRecent(text, { list: [{ '9': 1 }], note: 'a "b": {c}' });
    expect(recentTexts()).toEqual(['7', 'x"y', '2024', 'abc']);
    expect(memberOrder('{ "b" : {"z": 1}, "a\\"q": [1, {"y": 2}], "3": "x:" }')).toEqual(['b', 'a"q', '3']);
  });
});
