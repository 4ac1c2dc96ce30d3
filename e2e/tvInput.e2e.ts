/**
 * The TV road's answers to the remote where the system takes part: the system's dialog over the
 * page, and its keyboard while a text field has the focus (typing a search, clearing it, going on).
 */
import type { Page } from 'playwright-core';
import { control, nextFrame, SCREENSHOTS_DIR, slidIn } from './harness.ts';
import { focusedIn, move, openFromMenu, TV_ACCOUNT, tvSignedIn } from './tv.ts';

beforeEach(() => control.reset());

const dialog = (page: Page) => page.locator('platform-layer .dialog');
/** The dialog button the remote rests on (the platform layer keeps its own focus). */
const markedButton = (page: Page) => page.evaluate(() =>
  document.querySelector('platform-layer')!.shadowRoot!.activeElement?.textContent ?? null);
const playing = (page: Page) => page.evaluate(() => Boolean(V.app.Player?.isPlaying()));

/** Down the home to the first album row and into its page, whose play button holds the mark. */
async function albumPage(page: Page): Promise<void> {
  const home = '.section.portada';
  const onAlbum = async () => ((await focusedIn(page, home).getAttribute('class')) ?? '').includes('item-album');
  for (let i = 0; i < 5 && !(await onAlbum()); i++) await move(page, 'ArrowDown', home);
  await page.keyboard.press('Enter');
  await slidIn(page, page.locator('.drawer.interna-albums'));
  expect(await focusedIn(page, '.drawer.interna-albums').getAttribute('class')).toContain('play-actions-play');
}

describe('the system on the TV road', () => {
  it('answers the other-device dialog with the remote: Back cancels, the arrows mark its buttons, Enter on "Escuchar Aquí" plays here', async () => {
    // Another device plays from the start, so the first stream address this TV asks for is refused.
    await control.post('/api/__test/streams/other-device', { login: TV_ACCOUNT, playing: true });
    const { page, errors } = await tvSignedIn('e2e-tv-dialog');
    await albumPage(page);
    const album = page.locator('.drawer.interna-albums');

    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    expect(await dialog(page).locator('h2').textContent()).toBe('Estás escuchando en otro dispositivo');
    expect(await markedButton(page)).toBe('Escuchar Aquí');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    // Back was the dialog's: the page stays, its mark where it was, nothing plays, the app stays up.
    expect(await album.count()).toBe(1);
    expect(await focusedIn(page, '.drawer.interna-albums').getAttribute('class')).toContain('play-actions-play');
    expect(await playing(page)).toBe(false);
    expect(await page.evaluate(() => globalThis.bridge.backgroundFeed!.calls.includes('moveToBackground'))).toBe(false);

    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    await page.keyboard.press('ArrowRight');
    expect(await markedButton(page)).toBe('Cancelar');
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/tv-dialog.png` });
    await page.keyboard.press('ArrowLeft');
    expect(await markedButton(page)).toBe('Escuchar Aquí');
    // The page behind heard none of it.
    expect(await focusedIn(page, '.drawer.interna-albums').getAttribute('class')).toContain('play-actions-play');
    await page.keyboard.press('Enter');
    await dialog(page).waitFor({ state: 'detached' });
    await page.waitForFunction(() => V.app.Player?.isPlaying());
    expect(await album.count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('types a search by key presses, clears it with "Borrar" and walks on from the field to the new results', async () => {
    const { page, errors } = await tvSignedIn('e2e-tv-search');
    await openFromMenu(page, 'Buscar', 'busqueda');
    const screen = '.section.busqueda';
    const field = page.locator('#main-busqueda');
    // The section comes from a file of its own: its field is in once the remote has its screen.
    await field.waitFor();
    await move(page, 'ArrowRight', screen);
    expect(await focusedIn(page, screen).getAttribute('class')).toContain('search-field-wrap');

    const typeSearch = async (text: string) => {
      await page.keyboard.press('Enter');
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      // The system keyboard comes up once the press is handled.
      await nextFrame(page);
      for (const letter of text) await page.keyboard.press(letter);
      await page.locator(`${screen} .best-match-item`).waitFor();
      // Enter puts the system keyboard away; the arrows are the remote's again.
      await page.keyboard.press('Enter');
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(false);
    };
    await typeSearch('mirando');
    expect(await field.inputValue()).toBe('mirando');
    await move(page, 'ArrowDown', screen);
    expect(await focusedIn(page, screen).getAttribute('class')).toContain('best-match-item');
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/tv-search.png` });

    await move(page, 'ArrowUp', screen);
    await move(page, 'ArrowRight', screen);
    expect(await focusedIn(page, screen).getAttribute('class')).toContain('icon-close');
    await page.keyboard.press('Enter');
    await page.locator(`${screen} .best-match-item`).waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('');
    // The field took the input focus again; Enter puts the keyboard away.
    await page.keyboard.press('Enter');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(false);
    // The cleared rows are gone from the remote too: Down keeps the mark on the field.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('.tv-focused').evaluateAll((els) => els.filter((el) => el.isConnected && !el.closest('.player-expandido'))
      .map((el) => el.className))).toEqual([expect.stringContaining('search-field-wrap')]);

    await typeSearch('mirando');
    await move(page, 'ArrowDown', screen);
    const best = focusedIn(page, screen);
    expect(await best.getAttribute('class')).toContain('best-match-item');
    await move(page, 'ArrowDown', screen);
    expect(await focusedIn(page, screen).count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
