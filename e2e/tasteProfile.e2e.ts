/*
 * Runs a real page through the choice of genres and artists and checks the result in two places:
 * what the two drawers mark as chosen, and the MUSIC_PREFERENCES record read back through the test
 * API. Choices are made on the genre drawer first, then one artist page per chosen genre. The
 * record keeps genres in the order they were tapped, while the chips show the newest first, so the
 * expectations compare one list with the other reversed. The server state is reset before each
 * test, and the tests differ by account, by starting record and by phone or browser build.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { control, SCREENSHOTS_DIR, slidIn, swipe, waitReady } from './harness.ts';
import { openSignedInOn, storedItem } from './signIn.ts';

const NEW_USER = 'premium.chl@demo.tamberon';
const OLD_TASTES = 'gustos.antiguos@demo.tamberon';
const DISLIKES = 'nomegusta@demo.tamberon';
const GENRES = '.drawer.genre-selector';
const ARTISTS = '.drawer.genre-artist-selector';
const TILES = `${GENRES} .content-selector-body .tags-item`;
/**
 * Placeholders are left out, so waiting for the first match means waiting for a real artist.
 */
const GRID = `${ARTISTS} .artists-list-wrap .lista-artistas-item:not(.artist-placeholder)`;

/**
 * An artist's tag holds the genre on whose page the artist was chosen.
 */
interface Stored { genres: Array<{ id: number }>; artists: Array<{ id: number; tag?: { id: number } }> }

beforeEach(() => control.reset());

/**
 * A failed request becomes undefined, so a poll can start before the record exists and simply try
 * again. A lasting failure therefore shows up as a poll that times out.
 */
const storedTastes = (login: string) =>
  control.get<Stored>(`/api/__test/app-data?login=${encodeURIComponent(login)}&key=MUSIC_PREFERENCES`).catch(() => undefined);
/**
 * Reads the chips in document order and does not wait: with no chips yet it gives an empty list,
 * so callers poll it or wait for the page first.
 */
const chipIds = (page: Page, scope: string) => page.locator(`${scope} .content-selector-items-selected .item-tag`)
  .evaluateAll((els) => els.map((e) => Number(e.getAttribute('iditem'))));
const currentChip = (page: Page) => page.locator(`${ARTISTS} .content-selector-items-selected .current`).getAttribute('iditem').then(Number);
const title = (page: Page) => page.locator(`${ARTISTS} .artists-genere-title-wrap .title-text`).textContent();

/** Waits until the artist page shows the genre with this id, its artists loaded. */
async function showsGenre(page: Page, id: number): Promise<void> {
  // The chip comes first: artists of the former genre still in the grid would satisfy the second
  // wait at once.
  await expect.poll(() => currentChip(page)).toBe(id);
  await page.locator(GRID).first().waitFor();
}

/** The settings entry "Selecciona géneros y artistas". */
async function openFromSettings(page: Page): Promise<void> {
  // Returns after the click without waiting for the genre drawer, so callers wait for a tile
  // themselves.
  await page.evaluate(() => globalThis.V.app.MenuConfiguracion.open());
  await slidIn(page, '.drawer.interna-ajustes');
  await page.locator('.drawer.interna-ajustes .menu-config-item.music-preferences').click();
}

describe('the taste wizard on a phone', () => {
  it('opens by itself at the first start only, saves three genres and their artists, finishes, and reopens from the settings', async () => {
    const page = await openSignedInOn('phone', NEW_USER, 'e2e-taste', { tasteWizard: true });
    // Nothing here asks for the wizard, so a tile appearing shows that it opened by itself.
    await page.locator(TILES).first().waitFor();
    await slidIn(page, GENRES);
    expect(await storedItem(page, 'MUSIC_PREFERENCES_ALREADY_SHOWED')).toBe('true');
    expect(await page.locator(`${GENRES} .content-selector-title`).textContent()).toBe('Selecciona tus géneros favoritos');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'taste-genres-empty-phone.png') });

    // Only at the first start: the next one leaves a listener who chose nothing alone; the settings open it.
    await page.reload();
    await waitReady(page);
    // count() below does not wait. Genres loaded and a home row drawn give the wizard its chance
    // to open before its absence is checked.
    await page.waitForFunction(() => Array.isArray(globalThis.PreferencesWizard?.getGenres()));
    await page.locator('.h-section').first().waitFor();
    expect(await page.locator(GENRES).count()).toBe(0);
    await openFromSettings(page);
    await page.locator(TILES).first().waitFor();

    const ids = (await page.locator(TILES).evaluateAll((els) => els.slice(0, 3).map((e) => Number(e.getAttribute('iditem')))));
    const names = await page.locator(TILES).evaluateAll((els) => els.slice(0, 3).map((e) => e.querySelector('.tag-name')?.textContent));
    // One tap at a time, each waiting for its mark, so the order of choice is exactly that of ids.
    for (const id of ids) {
      await page.locator(`${TILES}[iditem="${id}"]`).click();
      await page.locator(`${TILES}.genre-selected[iditem="${id}"]`).waitFor();
    }
    // Tapping a, b, c gives the chips c, b, a.
    await expect.poll(() => chipIds(page, GENRES)).toEqual([...ids].reverse());
    // The record already holds the genres before "Siguiente" is pressed, in tapping order.
    await expect.poll(async () => (await storedTastes(NEW_USER))?.genres.map((g) => g.id)).toEqual(ids);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'taste-genres-phone.png') });

    await page.locator(`${GENRES} .content-selector-footer .btn`, { hasText: 'Siguiente' }).click();
    await slidIn(page, ARTISTS);
    // The artist pages follow the chips, so the genre tapped last, ids[2], comes first.
    await showsGenre(page, ids[2]!);
    expect(await title(page)).toBe(names[2]);
    expect(await chipIds(page, ARTISTS)).toEqual([...ids].reverse());
    const chosenLast = await page.locator(GRID).first().getAttribute('iditem');
    await page.locator(GRID).first().click();
    await page.locator(`${GRID}.artists-selected`).first().waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'taste-artists-phone.png') });

    await page.locator(`${ARTISTS} .btn.next`).click();
    await showsGenre(page, ids[1]!);
    expect(await title(page)).toBe(names[1]);
    // A swipe of -200 goes one genre on and 200 one back. With the button before them the walk is
    // ids[2], ids[1], ids[0], ids[1], so the second artist is chosen under the middle genre.
    await swipe(page, page.locator(`${ARTISTS} .content-selector-wrap`), -200);
    await showsGenre(page, ids[0]!);
    await swipe(page, page.locator(`${ARTISTS} .content-selector-wrap`), 200);
    await showsGenre(page, ids[1]!);
    const chosenMiddle = await page.locator(GRID).first().getAttribute('iditem');
    await page.locator(GRID).first().click();
    await page.locator(`${GRID}.artists-selected`).first().waitFor();
    // Artists are stored in the order chosen, each with its own genre; ids[0] was visited without
    // a choice and adds nothing.
    await expect.poll(async () => (await storedTastes(NEW_USER))?.artists.map((a) => [a.id, a.tag?.id]))
      .toEqual([[Number(chosenLast), ids[2]], [Number(chosenMiddle), ids[1]]]);

    // Mark the home's rows: a reload of the home puts new ones in their place.
    await page.evaluate(() => document.querySelectorAll('.h-section').forEach((row) => row.setAttribute('data-before', '1')));
    await page.locator(`${ARTISTS} .btn.save`).click();
    const notice = page.locator('.feedback.music-preferences-pop-up.updating');
    await notice.waitFor();
    expect(await notice.locator('.message-wrap').textContent()).toBe('Actualizando sugerencias');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'taste-updating-phone.png') });
    // With either drawer still present the first match exists, so this waits until both are gone.
    await page.locator(`${ARTISTS}, ${GENRES}`).first().waitFor({ state: 'detached' });
    // Both halves are needed: a home emptied for its reload has no marked row either, so a new row
    // must be there too.
    await page.waitForFunction(() => !document.querySelector('.h-section[data-before]') && document.querySelector('.h-section'));
    await notice.waitFor({ state: 'detached' });

    await page.reload();
    await waitReady(page);
    await page.waitForFunction(() => globalThis.PreferencesWizard?.getGenres().length === 3);
    expect(await page.locator(GENRES).count()).toBe(0);
    await openFromSettings(page);
    // Reading the tiles does not wait, so the third chosen one must be in first.
    await page.locator(`${TILES}.genre-selected`).nth(2).waitFor();
    // Tiles stand in page order, which equals ids only because the first three were tapped from
    // first to last.
    expect(await page.locator(`${TILES}.genre-selected`).evaluateAll((els) => els.map((e) => Number(e.getAttribute('iditem'))))).toEqual(ids);
    expect(await chipIds(page, GENRES)).toEqual([...ids].reverse());
  });

  it('brings the older taste record over: its genre and artist are chosen', async () => {
    const page = await openSignedInOn('phone', OLD_TASTES, 'e2e-taste-old', { tasteWizard: true });
    // Extra fields in the record are allowed, but each list must hold exactly one entry.
    await expect.poll(() => storedTastes(OLD_TASTES)).toMatchObject({ genres: [{ id: 701 }], artists: [{ id: 2001, tag: { id: 701 } }] });
    // A listener with a genre is not asked by itself.
    expect(await page.locator(GENRES).count()).toBe(0);
    await page.evaluate(() => globalThis.PreferencesWizard!.showSelector());
    await page.locator(`${TILES}.genre-selected[iditem="701"]`).waitFor();
    // Tapping a chosen genre's chip leads straight to its artist page, without "Siguiente".
    await page.locator(`${GENRES} .content-selector-items-selected .item-tag[iditem="701"]`).click();
    await showsGenre(page, 701);
    await page.locator(`${GRID}.artists-selected[iditem="2001"]`).waitFor();
  });

  it.each([
    ['text', 'x'],
    ['entries that are no records', { genres: [null, { id: { x: 1 } }, 5], artists: [null, 'a'] }],
  ])('opens from the settings over a stored record of %s and saves a sound one', async (_case, value) => {
    // Written before the sign-in, so the page meets the broken record when it starts.
    await control.post('/api/__test/app-data', { login: NEW_USER, key: 'MUSIC_PREFERENCES', value });
    const page = await openSignedInOn('phone', NEW_USER, 'e2e-taste-broken');
    await openFromSettings(page);
    const first = page.locator(TILES).first();
    await first.waitFor();
    const id = Number(await first.getAttribute('iditem'));
    await first.click();
    // Exact lists: only the genre just tapped remains, and none of the broken entries is carried
    // over.
    await expect.poll(() => storedTastes(NEW_USER)).toEqual({ genres: [expect.objectContaining({ id })], artists: [] });
  });

  it('marks the rows of a disliked track', async () => {
    const page = await openSignedInOn('phone', DISLIKES, 'e2e-taste-dislikes');
    await page.evaluate(() => new globalThis.V.ui.ItemAlbum({ id: 3001 }).open());
    const rows = page.locator('.drawer.interna-albums .interna-album-tracks .lista-tracks-item:not(.lista-tracks-item-placeholder)');
    // Two rows are compared, so the second real one must be there.
    await rows.nth(1).waitFor();
    // The second row is the counterexample: marking every row would fail as well.
    expect(await rows.evaluateAll((els) => els.slice(0, 2).map((e) => [e.getAttribute('idAlbumTrack'), e.classList.contains('unlike')])))
      .toEqual([['50001', true], ['50002', false]]);
  });
});

describe('the taste wizard in the desktop browser build', () => {
  it('never opens by itself', async () => {
    const page = await openSignedInOn('web', NEW_USER, 'e2e-taste-web', { tasteWizard: true });
    // The same waits as on the phone, so that the absence is not read too early.
    await page.waitForFunction(() => Array.isArray(globalThis.PreferencesWizard?.getGenres()));
    await page.locator('.h-section').first().waitFor();
    expect(await page.locator(GENRES).count()).toBe(0);
    // The phone stores 'true' once the wizard has shown itself; here the flag stays unset.
    expect(await storedItem(page, 'MUSIC_PREFERENCES_ALREADY_SHOWED')).toBeNull();
  });
});
