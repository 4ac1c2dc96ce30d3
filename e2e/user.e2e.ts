import { control, openWeb, waitReady } from './harness.ts';
import { signInBehindTheOnboarding, storedKeys } from './signIn.ts';

const DEMO = 'lite.chl@demo.tamberon';

beforeEach(() => control.reset());

describe('signed-in user', () => {
  it('stays signed in across a restart without the API; signing out leaves the download lists and nothing else', async () => {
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
    expect(await storedKeys(page)).toEqual(['ALBUM_ITEMS_OFFLINE', `${id}_TRACKS_DELETED_OFFLINE`, `${id}_TRACKS_ITEMS_OFFLINE`].sort());
    expect(await page.evaluate(() => globalThis.V.modules.User.isLogged())).toBeNull();

    // What was kept is kept for good: the next start still finds the lists and no sign-in.
    await page.reload();
    await waitReady(page);
    const after = await storedKeys(page);
    expect(after).toEqual(expect.arrayContaining(['ALBUM_ITEMS_OFFLINE', `${id}_TRACKS_DELETED_OFFLINE`, `${id}_TRACKS_ITEMS_OFFLINE`]));
    expect(after).not.toContain('PROFILE');
    expect(after).not.toContain('REFRESH_TOKEN_KEY');
  });
});
