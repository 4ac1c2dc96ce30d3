import { control, openWeb, waitReady } from './harness.ts';
import { signInBehindTheOnboarding, storedKeys } from './signIn.ts';

const DEMO = 'lite.chl@demo.tamberon';

beforeEach(() => control.reset());

describe('signed-in user', () => {
  it('stays signed in across a restart without the API; signing out leaves nothing of the user', async () => {
    const { page, context } = await openWeb();
    await waitReady(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-user');
    await expect.poll(() => page.evaluate(() => globalThis.V.modules.User.isTopChart())).toBe(true);
    const id = await page.evaluate(() => globalThis.V.modules.User.getProfile()!.id);

    // The browser build itself needs its web server; what goes away is every answer of the API.
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitReady(page);
    expect(await page.evaluate(() => Boolean(globalThis.V.modules.User.isLogged()))).toBe(true);
    // Signed in from the stored profile, but with no tier until a fetch succeeds in this run.
    expect(await page.evaluate(() => globalThis.V.modules.User.isTopChart())).toBe(false);
    await context.unroute('**/api/**');

    await page.evaluate((userId) => {
      for (const key of [`${userId}_TRACKS_ITEMS_OFFLINE`, `${userId}_TRACKS_DELETED_OFFLINE`, 'ALBUM_ITEMS_OFFLINE', 'THEME', 'playlist_itmes']) {
        globalThis.LocalStorageFs.setItem(key, '[]');
      }
    }, id);
    await page.evaluate(() => globalThis.V.modules.User.logout());
    // The browser build has no downloads to keep: its whole web storage goes.
    expect(await storedKeys(page)).toEqual([]);
    expect(await page.evaluate(() => globalThis.V.modules.User.isLogged())).toBeNull();

    await page.reload();
    await waitReady(page);
    const after = await storedKeys(page);
    for (const key of ['PROFILE', 'REFRESH_TOKEN_KEY', `${id}_TRACKS_ITEMS_OFFLINE`, 'playlist_itmes']) expect(after).not.toContain(key);
  });
});
