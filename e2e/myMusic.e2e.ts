/*
 * Walks through "Mi Música" on the phone for two account tiers, then through what the app offers
 * when the connection goes, and finally through importing a playlist with a one-time code. The
 * tests begin with the same sign-in helper, which also hands out the browser context, because
 * connectivity is restored on the context and not on the page. Checks combine the drawn entries
 * and drawers with the app's own section and player state. Changes that follow a network event are
 * polled, while the absence of a reaction is checked after giving the page time to settle.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { control, deviceUrl, goOffline, newContext, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, settled, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const PREMIUM = 'premium.chl@demo.tamberon';
const STATION = 'station.chl@demo.tamberon';
const testGet = <T = any>(path: string) => control.get<T>(`/api/__test/${path}`);

/**
 * The context is returned for switching the network back on and for catching new pages. Several
 * tests compare errors with an empty list as their last step, so that it covers the whole run.
 */
async function phoneSignedIn(login: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context } = await newContext(PHONE_CONTEXT);
  const { page, errors } = await openIn(context, deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, login, 'e2e-mymusic');
  // The start animation stays over the app for a moment after it is ready.
  await page.locator('.loading-container').waitFor({ state: 'detached', timeout: 30_000 });
  return { context, page, errors };
}

/**
 * Asks the navigator and not the document, because a drawer can lie over a section without
 * becoming the section itself.
 */
const section = (page: Page) => page.evaluate(() => globalThis.V.app.SectionNavigator.getSection());
/**
 * The :visible filter leaves out entries that are in the menu but not displayed, so the texts are
 * those a user could read, in menu order.
 */
const entryTexts = (page: Page) => page.locator('.menu-mi-musica .menu-musica-item:visible .item-text').allTextContents();

async function openMyMusic(page: Page): Promise<void> {
  await page.locator('.menu-horizontal .mi-musica').click();
  // The menu's entries come with its code, on the first showing a moment after the menu.
  await page.locator('#section .mi-musica-wrap .menu-mi-musica .menu-musica-item').first().waitFor();
}

/** Back to "Mi Música" with nothing over it. */
async function closePages(page: Page): Promise<void> {
  await page.evaluate(() => globalThis.V.app.Drawers.clearAll());
}

beforeEach(() => control.reset());

describe('Mi Música on the device road', () => {
  it('a premium user gets the library entries, and each opens its page', async () => {
    const { page, errors } = await phoneSignedIn(PREMIUM);
    await openMyMusic(page);
    expect(await page.locator('.mi-musica-header .header-title').textContent()).toBe('Mi Música');
    // A new account has listened to nothing yet, so "Volver a Escuchar" waits out of sight.
    expect(await entryTexts(page)).toEqual(['Mis Playlists', 'Mis descargas', 'Mis Favoritos', 'My Match', 'Soundiiz']);
    // Counted without :visible, unlike the texts above, so a disabled entry that is out of sight
    // is included.
    expect(await page.locator('.menu-mi-musica .disabled').count()).toBe(1);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/my-music-premium.png` });

    await page.locator('.menu-mi-musica .item-download').click();
    await page.locator('.drawer.interna-descargas').waitFor();
    await closePages(page);

    await page.locator('.menu-mi-musica .item-soundiiz').click();
    // The drawer shows before its code is ready; the page counts as open once the generating class
    // is gone.
    await page.locator('.drawer.interna-soundiiz .code:not(.generating)').waitFor();
    await closePages(page);

    await page.locator('.menu-mi-musica .item-mis-playlist').click();
    await page.locator('.drawer.interna-playlist .playlists-wrap').waitFor();
    await closePages(page);

    await page.locator('.menu-mi-musica .item-favorite').click();
    await page.locator('.drawer.interna-favoritos').waitFor();
    // An open drawer lies over the header, so it is cleared before the settings icon is clicked.
    await closePages(page);

    // The settings icon opens the settings over My Music, which stays the section.
    await page.locator('.mi-musica-header .icon-config').click();
    await page.locator('.drawer.interna-ajustes .menu-config').waitFor();
    expect(await section(page)).toBe('mi-musica');
    expect(errors).toEqual([]);
  }, 120_000);

  it('a station-tier user sees Mis Playlists, Mis Favoritos and Soundiiz locked, and taps on them do nothing', async () => {
    const { page } = await phoneSignedIn(STATION);
    await openMyMusic(page);
    expect(await entryTexts(page)).toEqual(['Mis Playlists', 'Mis descargas', 'Mis Favoritos', 'My Match', 'Soundiiz']);
    // Being locked by the account tier has its own class, separate from the disabled-wifi class
    // that marks entries blocked by a lost connection.
    const locked = page.locator('.menu-mi-musica .disabled-lock:visible');
    expect(await locked.locator('.item-text').allTextContents()).toEqual(['Mis Playlists', 'Mis Favoritos', 'Soundiiz']);
    // all() takes the images present without waiting, which is enough here because the locked
    // entries have just been matched by name.
    for (const img of await locked.locator('.img-lock').all()) expect(await img.isVisible()).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/my-music-station.png` });
    await page.locator('.menu-mi-musica .item-soundiiz').click();
    // There is no event for a tap that does nothing. The pause leaves time for a drawer to begin
    // opening, and only then does a count of zero mean something.
    await page.waitForTimeout(400);
    await settled(page);
    expect(await page.locator('.drawer').count()).toBe(0);
  }, 120_000);

  it('offline the entries grey out with the no-network image, the downloads stay, and online brings them back', async () => {
    const { context, page } = await phoneSignedIn(PREMIUM);
    await openMyMusic(page);
    await goOffline(page);
    const blocked = page.locator('.menu-mi-musica .disabled.disabled-wifi');
    // "Mis descargas" is the one visible entry missing from this list, since downloads need no
    // connection.
    await expect.poll(() => blocked.locator('.item-text').allTextContents()).toEqual(['Mis Playlists', 'Mis Favoritos', 'My Match', 'Soundiiz']);
    for (const img of await blocked.locator('.img-no-red').all()) expect(await img.isVisible()).toBe(true);
    // My Music is where an offline user should be: no popup over it.
    expect(await page.locator('.offline-popup').count()).toBe(0);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/my-music-offline.png` });
    // The blocked entry is tapped first and the downloads second. Finding exactly one drawer
    // afterwards shows that the first tap opened nothing.
    await page.locator('.menu-mi-musica .item-favorite').click();
    await page.locator('.menu-mi-musica .item-download').click();
    await page.locator('.drawer.interna-descargas').waitFor();
    expect(await page.locator('.drawer').count()).toBe(1);
    await closePages(page);

    await context.setOffline(false);
    await expect.poll(() => page.locator('.menu-mi-musica .disabled-wifi').count()).toBe(0);
    // The images may stay in the markup, so what is checked is that none can be seen.
    expect(await page.locator('.menu-mi-musica .img-no-red:visible').count()).toBe(0);
  }, 120_000);

  it('losing the connection on the home offers the downloads, where a downloaded track plays', async () => {
    const { context, page, errors } = await phoneSignedIn(PREMIUM);
    // A track from the test catalogue is downloaded under a name of the test's own, so that its
    // row can be found by text later.
    const { tracks } = await testGet('catalog');
    const track = tracks[0];
    await page.evaluate((t) => globalThis.V.section.Descargas.downloadTema({ ...t, name: 'Para el camino', artists: [] } as any), track);
    // Object keys are strings, hence String(track.id). The wait must finish before the connection
    // is cut, or there would be no stored file to play.
    await expect.poll(() => page.evaluate(() => Object.keys(globalThis.V.section.Descargas.getTracks())), { timeout: 30_000 }).toEqual([String(track.id)]);
    // The starting section matters: losing the connection on the home brings the popup, whereas
    // "Mi Música" stays free of it.
    expect(await section(page)).toBe('portada');

    await goOffline(page);
    const popup = page.locator('.overlay .offline-popup');
    await popup.waitFor({ timeout: 30_000 });
    expect(await popup.locator('.offline-title').textContent()).toBe('Por favor verifica la conexión a Internet');
    expect(await popup.locator('.buttons a').allTextContents()).toEqual(['Ir a Offline', 'Reintentar']);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/offline-popup.png` });

    // "Reintentar" while still offline: gone, and back half a second later.
    await popup.locator('.btn-reintentar').click();
    // count() does not wait, so this reads the gap between the popup closing and its return.
    expect(await page.locator('.offline-popup').count()).toBe(0);
    await popup.waitFor({ timeout: 30_000 });

    await popup.locator('.btn-offline').click();
    const downloads = page.locator('.drawer.interna-descargas');
    await downloads.waitFor();
    expect(await page.locator('.offline-popup').count()).toBe(0);
    // The section is now the downloads, yet "Mi Música" is what lies under the drawer, so closing
    // it leads somewhere that is useful offline.
    expect(await section(page)).toBe('descargas');
    expect(await page.locator('#section .mi-musica-wrap').count()).toBe(1);
    await downloads.locator('.dadiroza-drawer-header-tab', { hasText: 'Canciones' }).click();
    await downloads.locator('.lista-tracks-item', { hasText: 'Para el camino' }).click();
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Player.isPlaying()), { timeout: 30_000 }).toBe(true);
    // Playing alone would not show where the sound comes from. The address has to point to the
    // stored file; for a track with id 3001 that is _app_file_/offline/3001.mp3.
    expect(await page.evaluate(() => globalThis.V.app.Player.getAudio()?.node?.src ?? '')).toMatch(new RegExp(`_app_file_/offline/${track.id}\\.mp3`));
    await page.evaluate(() => globalThis.V.app.Player.getAudio()?.node?.pause());
    await context.setOffline(false);
    expect(errors).toEqual([]);
  }, 180_000);

  it('an online-only section offline shows the offline screen, whose checks fail offline and pass once back', async () => {
    const { context, page } = await phoneSignedIn(PREMIUM);
    await openMyMusic(page);
    await goOffline(page);
    // The app has to know that it is offline before the section changes, because that decides
    // whether the home or the offline screen is drawn.
    await expect.poll(() => page.evaluate(() => globalThis.V.app.isOnline()), { timeout: 30_000 }).toBe(false);
    await page.evaluate(() => globalThis.V.app.SectionNavigator.setSection('portada'));
    const screen = page.locator('#section .offline-screen');
    await screen.waitFor();
    expect(await screen.locator('.offline-text').textContent()).toBe('Se ha perdido la conexión a Internet. Intentando reconectar');
    const wrap = screen.locator('.check-list-wrap');
    // The list of checks starts folded and is opened by "Ver detalle"; its rows are read only
    // after that.
    expect(await wrap.isVisible()).toBe(false);
    await screen.locator('.btn-detail', { hasText: 'Ver detalle' }).click();
    expect(await wrap.isVisible()).toBe(true);
    const rows = screen.locator('.check-list-item');
    // Turns each row into the first of the three state classes it carries, or undefined if it has
    // none. Two rows are expected, so the comparisons also fix their number.
    const states = () => rows.evaluateAll((els) => els.map((el) => ['pending', 'ok', 'ko'].find((s) => el.classList.contains(s))));
    await expect.poll(states, { timeout: 30_000 }).toEqual(['ko', 'ko']);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/offline-screen.png` });

    await context.setOffline(false);
    await screen.locator('.btn-retry', { hasText: 'Reintentar' }).click();
    // Read directly after the click: both rows have to go back to pending, which shows that the
    // checks run anew and the old "ko" is not simply replaced.
    expect(await states()).toEqual(['pending', 'pending']);
    await expect.poll(states, { timeout: 30_000 }).toEqual(['ok', 'ok']);
  }, 120_000);

  it('the import screen shows a code the service\'s page takes once; the playlist is then the account\'s, and a minute later the code is struck through until renewed', async () => {
    const { context, page, errors } = await phoneSignedIn(PREMIUM);
    await openMyMusic(page);
    // The page's own clock, so that its minute can pass at once.
    await page.clock.install();
    // The clock is in place before the import page opens, so that timers started there run on it.
    // Resuming lets it tick at normal speed until the test stops it.
    await page.clock.resume();
    await page.locator('.menu-mi-musica .item-soundiiz').click();
    const screen = page.locator('.drawer.interna-soundiiz .code-authentication-wrap.soundiiz');
    const code = screen.locator('.code');
    await screen.locator('.code:not(.generating)').waitFor();
    // The code's minute counts from here, however long the machine takes for what follows.
    const shownAt = await page.evaluate(() => Date.now());
    // Kept for three later uses: sending it, sending it again, and comparing it with the renewed
    // code.
    const first = (await code.textContent())!;
    expect(first).toMatch(/^[A-Z0-9]{8}$/);
    expect(await screen.locator('.soundiiz-logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/soundiiz.png` });

    // "Abrir Soundiiz" opens the service's page in the in-app browser.
    const [site] = await Promise.all([context.waitForEvent('page'), screen.locator('.btn', { hasText: 'Abrir Soundiiz' }).click()]);
    // The wait for the new page was started together with the click, since one begun afterwards
    // could miss the event. The page can arrive before its document is parsed, so the form is
    // waited for here.
    await site.waitForLoadState('domcontentloaded');
    const result = site.locator('#result');
    // Submits a code and waits for the answer. The class of the result element doubles as the
    // outcome, with an empty class meaning that there is no answer yet.
    const send = async (text: string) => {
      await site.locator('#code').fill(text);
      await site.locator('#send').click();
      await expect.poll(() => result.getAttribute('class')).not.toBe('');
      return { outcome: await result.getAttribute('class'), text: await result.textContent() };
    };
    expect(await send('ZZZZ9999')).toEqual({ outcome: 'refused', text: 'El código no es válido, ya se usó o expiró. Pide uno nuevo en la app.' });
    // Sent in lower case on purpose: the service has to accept the code however its letters are
    // typed.
    expect((await send(first.toLowerCase())).outcome).toBe('accepted');
    expect(await result.textContent()).toContain('Importada con Soundiiz');
    await site.screenshot({ path: `${SCREENSHOTS_DIR}/soundiiz-site.png` });
    // The same code a second time, now as displayed, so the refusal comes from its having been
    // used and not from its spelling.
    expect((await send(first)).outcome).toBe('refused');
    await site.close();

    // After 60 s of the page's clock the code is struck through; "Renovar código" brings another.
    await page.clock.pauseAt(shownAt + 59_000);
    // With the clock paused 59 s after the code appeared, slow test steps cannot use up the last
    // second. The exact class "code" means not yet invalid; one more second reaches the 60 s
    // limit.
    expect(await code.getAttribute('class')).toBe('code');
    await page.clock.fastForward(1_000);
    await expect.poll(() => code.getAttribute('class')).toBe('code invalid');
    // Time has to run again before the renewal, or timers needed for fetching and drawing the new
    // code would stand still.
    await page.clock.resume();
    expect(await code.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
    await screen.locator('.code-renew', { hasText: 'Renovar código' }).click();
    await expect.poll(() => code.getAttribute('class')).toBe('code');
    expect(await code.textContent()).not.toBe(first);
    // The import page still lies over the menu and has to go before the playlists entry can be
    // clicked.
    await page.evaluate(() => globalThis.V.app.Drawers.clearAll());

    // The imported playlist is the account's own.
    await page.locator('.menu-mi-musica .item-mis-playlist').click();
    // The playlist was created from the service's page, outside the app, so finding it here shows
    // that the app reads it from the account.
    await page.locator('.drawer.interna-playlist', { hasText: 'Importada con Soundiiz' }).waitFor({ timeout: 30_000 });
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/soundiiz-imported.png` });
    expect(errors).toEqual([]);
  }, 180_000);
});
