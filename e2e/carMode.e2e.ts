/*
 * Runs the car screen on a phone-sized page against the running app. Each test starts from
 * `openInCarMode`, which signs in, stores the flag and reloads, then taps the page as a user would
 * and checks the result both in the DOM and in the app's own objects (`Playlist`, `Player`,
 * `SectionNavigator`). Since drawers, playback and storage settle at their own pace, most checks
 * poll instead of reading once. The steps inside a test build on one another: drawers must be
 * opened before Back can close them, and a download must exist before its button can play it.
 */
import type { Page } from 'playwright-core';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, settled, slidIn, waitReady } from './harness.ts';
import { signInBehindTheOnboarding, storedItem } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';

/** A phone signed in with CAR_MODE stored as "true", started again so the car screen opens. */
async function openInCarMode(query: Record<string, string> = {}): Promise<Page> {
  const { context } = await newContext(PHONE_CONTEXT);
  const { page } = await openIn(context, deviceUrl({ query }));
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, 'e2e-carmode');
  // Both callbacks resolve the promise, so a failed write does not stop here; it shows up as the
  // `.carmode` wait below timing out. The write has to finish before the reload, or the page could
  // start without the flag.
  await page.evaluate(() => new Promise<void>((done) => globalThis.LocalStorageFs.setItem('CAR_MODE', 'true', () => done(), () => done())));
  await page.reload();
  await waitReady(page);
  await page.locator('.carmode').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Gives `false` while nothing is queued, so a poll simply tries again until a source appears. The
 * id is turned into a string so that numeric and text ids compare alike.
 */
const queueSource = (page: Page) => page.evaluate(() => {
  const context = globalThis.V.app.Playlist!.getCurrentPlaylistData();
  return context ? { type: context.type, id: String(context.id) } : false;
});
const isPlaying = (page: Page) => page.evaluate(() => globalThis.V.app.Player!.isPlaying());
/**
 * Counts car drawers present in the DOM, so one that is closing still counts until its element is
 * removed.
 */
const drawerCount = (page: Page) => page.locator('.drawer.cardrawer').count();

beforeEach(async () => {
  await control.reset();
});

describe('car mode on the phone road', () => {
  it('covers the frame; browses tags, pages a mood\'s playlists, starts a playlist; Back closes one drawer at a time; "Salir" leaves', async () => {
    const page = await openInCarMode();
    // The car screen lies over the whole window, above the frame.
    const box = await page.locator('.carmode').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    // Tests the middle of the window, 390 / 2 = 195 and 844 / 2 = 422. The bounding box alone
    // would not reveal another element lying above the car screen; when one does, the returned tag
    // and class name it in the failure message.
    const onTop = () => page.evaluate(() => {
      const hit = document.elementFromPoint(195, 422);
      return hit?.closest('.carmode') ? 'carmode' : `${hit?.tagName}.${hit?.className}`;
    });
    await expect.poll(onTop, { timeout: 30_000 }).toBe('carmode');
    // Nothing has been downloaded at this point, so the downloads button is disabled. The next
    // test waits for the same button without that class.
    expect(await page.locator('.carmode-btn-descargas.disabled').count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/carmode-screen.png` });

    await page.locator('.carmode-btn-buscar').click();
    await slidIn(page, '.drawer.cardrawer-tags');
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/carmode-tags.png` });
    await page.locator('.cardrawer-tags .item-tag', { hasText: 'Viaje en Auto' }).click();
    await slidIn(page, '.drawer.cardrawer-playlists');
    const items = page.locator('.cardrawer-playlists .lista-playlists > *');
    // The first page holds 12 playlists, and each scroll adds 12 more: 12, 24, 36.
    await expect.poll(() => items.count()).toBe(12);
    // Scrolling to the end asks the next page, until all 36 are there.
    for (const expected of [24, 36]) {
      // The browser clamps `scrollTop` to the largest possible offset, so this lands on the end of
      // the list whatever its height. Waiting for the new count before the next round matters,
      // because the second scroll must start from the lengthened list.
      await page.locator('.cardrawer-playlists .drawer-holder').evaluate((el) => { el.scrollTop = el.scrollHeight; });
      await expect.poll(() => items.count(), { timeout: 30_000 }).toBe(expected);
    }
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/carmode-playlists.png` });
    // The index counts from zero, so this is the 31st playlist, one that came with the third page
    // (indexes 24 to 35). It shows that items added by scrolling open like the first ones.
    await items.nth(30).click();
    await slidIn(page, '.drawer.cardrawer-interna-playlist');
    // The playlist plays at once from its drawer.
    await expect.poll(() => queueSource(page), { timeout: 30_000 }).toMatchObject({ type: 'PLAYLIST' });
    await expect.poll(() => isPlaying(page), { timeout: 30_000 }).toBe(true);
    // Waits until no button in the playlist heading is hidden any more, so the screenshot is taken
    // with the heading complete.
    await expect.poll(() => page.locator('.carmode-playlist-heading .carmode-playlist-btn.hidden').count(), { timeout: 30_000 }).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/carmode-playlist.png` });

    // Tags, playlists and the single playlist are stacked, each opened from the one before, and
    // all three stay in the DOM.
    expect(await drawerCount(page)).toBe(3);
    for (const left of [2, 1, 0]) {
      // Escape plays the part of Back. The count is awaited after each press, so a press that
      // closed two drawers, or none, fails at that step.
      await page.keyboard.press('Escape');
      await expect.poll(() => drawerCount(page)).toBe(left);
    }
    // Back on the bare car screen asks to leave; "Salir" stores false and shows the settings.
    await page.keyboard.press('Escape');
    await page.locator('.feedback-back', { hasText: '¿Salir de CarMode?' }).waitFor();
    await page.locator('.feedback-back .btn', { hasText: 'Salir' }).first().click();
    await expect.poll(() => page.locator('.carmode').count()).toBe(0);
    await expect.poll(() => storedItem(page, 'CAR_MODE')).toBe('false');
    await expect.poll(() => page.evaluate(() => globalThis.V.app.SectionNavigator.getSection()), { timeout: 30_000 }).toBe('ajustes');
    // The selector matches only if the shuffle button is the last child of the actions row, so
    // this checks its position as well as its presence.
    expect(await page.locator('.player-expandido .player-expandido-acciones > :last-child.player-expandido-shuffle').count()).toBe(1);
  }, 240_000);

  it('"Shuffle" plays the recent playlists shuffled with repeat all; with one download "Descargas" plays it', async () => {
    const page = await openInCarMode();
    await page.locator('.carmode-btn-shuffle').click();
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Player!.isVisible()), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => isPlaying(page), { timeout: 30_000 }).toBe(true);
    // Read in a single call so that the three values describe the same moment.
    const state = await page.evaluate(() => ({
      shuffled: globalThis.V.app.Playlist!.isShuffled(),
      repeat: globalThis.V.app.Playlist!.getRepeat(),
      carPlayer: document.querySelector('.player-expandido')!.classList.contains('carmode-player'),
    }));
    expect(state).toEqual({ shuffled: true, repeat: 1, carPlayer: true });
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/carmode-player.png` });

    // One download, then the car screen built again over it.
    const { shortAlbumId } = await control.get('/api/__test/catalog');
    // The track's own album is kept when it has one; otherwise a minimal album with just the id is
    // attached. The id comes back as a string because the keys of `getTracks()` compared next are
    // strings.
    const trackId = await page.evaluate(async (id) => {
      const album = await globalThis.V.app.API.getAlbum<any>(id);
      const track = album.tracks.list[0];
      await globalThis.V.section.Descargas.downloadTema({ ...track, album: track.album ?? { id } });
      return String(track.id);
    }, shortAlbumId);
    await expect.poll(() => page.evaluate(() => Object.keys(globalThis.V.section.Descargas.getTracks())), { timeout: 30_000 }).toEqual([trackId]);
    // The native store writes behind: one more write waited for means the index is on disk.
    await page.evaluate(() => new Promise<void>((done) => globalThis.LocalStorageFs.setItem('E2E_FLUSH', '1', () => done(), () => done())));
    // Started without the API and the update server: the car screens' own file comes from the installed bundle.
    const away = /\/(api|apps_remote)\//;
    // Set on the context before the reload, so even the first requests of the new start fail as
    // they would without a connection.
    await page.context().route(away, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitReady(page);
    await page.locator('.carmode-btn-descargas:not(.disabled)').waitFor({ timeout: 30_000 });
    // The code run, not a package copy an unfinished installation may be fetching beside it.
    expect(await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'script' && /\/carMode-[0-9a-f]{8}\.js/.test(e.name)).map((e) => e.name)))
      .toEqual([expect.stringMatching(/\/_app_file_\/remote\/carMode-[0-9a-f]{8}\.js$/)]);
    await page.locator('.carmode-btn-descargas').click();
    // With no current track this yields the text "undefined", which never equals the id, so the
    // poll goes on.
    await expect.poll(() => page.evaluate(() => String(globalThis.V.app.Playlist!.getCurrentTrack()?.data?.id)), { timeout: 30_000 }).toBe(trackId);
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Player!.getAudio()?.node?.src ?? ''), { timeout: 30_000 })
      .toMatch(new RegExp(`_app_file_/offline/${trackId}\\.mp3`));
    await page.context().unroute(away);
  }, 240_000);

  it('with the motion service, "Si" to the offer stores detection; a later vehicle report asks and its "Si" opens car mode', async () => {
    // The query entry is what sets this start apart from the other tests; the offer awaited next
    // depends on it.
    const page = await openInCarMode({ motion: '1' });
    const offer = page.locator('.feedback-back', { hasText: '¿Quieres activar CarMode automaticamente cuando vayas en un vehiculo?' });
    await offer.waitFor({ timeout: 30_000 });
    await offer.locator('.btn', { hasText: 'Si' }).first().click();
    // Storage holds text, so the expected value is the string "true". Waiting for it ensures the
    // choice is stored before car mode is left.
    await expect.poll(() => storedItem(page, 'CAR_MODE_DETECTION')).toBe('true');
    // Leave car mode, then the phone reports driving.
    await page.locator('.carmode-btn-salir').click();
    await page.locator('.feedback-back .btn', { hasText: 'Salir' }).first().click();
    await expect.poll(() => page.locator('.carmode').count()).toBe(0);
    // The reported value is taken from the bridge's own `motion.vehicle`, so the test does not
    // repeat it.
    await page.evaluate(() => globalThis.bridge.motionFeed!.report(globalThis.bridge.motion!.vehicle));
    const prompt = page.locator('.feedback-back', { hasText: 'Parece que vas en un vehiculo. ¿Quieres activar CarMode?' });
    await prompt.waitFor({ timeout: 30_000 });
    await prompt.locator('.btn', { hasText: 'Si' }).first().click();
    await page.locator('.carmode').waitFor({ timeout: 30_000 });
  }, 240_000);
});
