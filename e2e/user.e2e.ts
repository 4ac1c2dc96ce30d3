import { control, openDevice, openWeb, waitReady } from './harness.ts';
import { isSignedIn, signInBehindTheOnboarding, storedKeys } from './signIn.ts';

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
    expect(await isSignedIn(page)).toBe(true);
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

  it('on a phone, signing out keeps the plain and per-user download lists and removes everything else', async () => {
    const { page } = await openDevice({ platform: 'android' });
    await waitReady(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-user-phone');
    await expect.poll(() => page.evaluate(() => Boolean(globalThis.V.modules.User.getProfile()))).toBe(true);
    const id = await page.evaluate(() => globalThis.V.modules.User.getProfile()!.id);
    const kept = [`${id}_TRACKS_ITEMS_OFFLINE`, `${id}_ALBUM_ITEMS_OFFLINE`, `${id}_PLAYLISTS_ITEMS_OFFLINE`,
      `${id}_TRACKS_DELETED_OFFLINE`, 'TRACKS_DELETED_OFFLINE'];
    await page.evaluate((keys) => {
      for (const key of [...keys, 'THEME', 'OFFLINE_MODE', 'playlist_itmes']) globalThis.LocalStorageFs.setItem(key, '[]');
    }, kept);
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['PROFILE', 'REFRESH_TOKEN_KEY', 'BUNDLE_FOLDER_IN_USE_KEY2']));

    await page.evaluate(() => globalThis.V.modules.User.logout());
    // The start after the sign-out writes back the shell's own note that the installation is whole.
    const userKeys = async () => (await storedKeys(page)).filter((key) => key !== 'INSTALL_COMPLETE');
    await expect.poll(userKeys).toEqual([...kept].sort());
  });
});
