/*
 * Runs the web-storage store against real localStorage, once with the default prefix and once with
 * an empty one. The prefix decides which keys belong to the store, so the first test plants
 * foreign keys and checks they survive clear.
 */
import { createWebStorageStore } from './nativeStore';

describe('native store on web storage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps its pairs apart from the page own keys, clear included', async () => {
    localStorage.setItem('/me/profile', 'cached answer');
    localStorage.setItem('LAST_CLEAR_TIME', '1');
    const store = createWebStorageStore(localStorage);
    await store.set('PROFILE', '{"id":1}');
    await store.set('THEME', 'dark');
    await store.remove('THEME');
    expect(await store.all()).toEqual({ PROFILE: '{"id":1}' });
    // The lookup goes to native:LAST_CLEAR_TIME, which does not exist, although the page's own
    // LAST_CLEAR_TIME does.
    expect(await store.get('LAST_CLEAR_TIME')).toBeNull();
    await store.clear();
    expect(await store.keys()).toEqual([]);
    expect([localStorage.getItem('/me/profile'), localStorage.getItem('LAST_CLEAR_TIME')]).toEqual(['cached answer', '1']);
  });

  it('without a prefix keeps the keys under their own names, as the browser build reads them', async () => {
    const store = createWebStorageStore(localStorage, '');
    await store.set('REFRESH_TOKEN_KEY', 'rt-cookie');
    expect(localStorage.getItem('REFRESH_TOKEN_KEY')).toBe('rt-cookie');
    localStorage.setItem('AT_TOKEN_KEY', 'at-cookie');
    expect(await store.get('AT_TOKEN_KEY')).toBe('at-cookie');
  });
});
