/*
 * Opens the built bundle once, draws a page of icons and UI parts into it, and judges that page by
 * measured ink, computed colours, screenshots and clicks. The tests share the page and the error
 * list that `openKit` returns, so whatever one test leaves on the page is still there for the
 * next. The icon and theme tests end by requiring that the shared list is still empty, which also
 * covers what was recorded while the kit was opened and drawn.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ICON_FACTORY_NAMES, iconClassName } from '../server/3.0/remote/ui/iconFactories.ts';
import { drawUiKitPage, inkOfIcons } from './fixtures/uiKitPage.ts';
import { closeAll, openWeb, SCREENSHOTS_DIR, withClockStill } from './harness.ts';

// Classes that only restyle their element: the font has no glyph for them.
const GLYPHLESS = ['code', 'copy', 'equalizer_edit', 'icon-white', 'light_mode', 'mail'];

let kit: { page: Page; errors: string[] };
beforeAll(async () => { kit = await openKit(); });
afterAll(() => closeAll());

async function openKit(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openWeb();
  await page.setViewportSize({ width: 1000, height: 1400 });
  // Drawing has to wait until the bundle has set these globals. The `null` fills Playwright's
  // argument slot, so that the timeout lands in the options; when it runs out, `beforeAll` fails
  // and no test runs.
  await page.waitForFunction(() => Boolean(globalThis.V?.ui?.SwitchTheme && globalThis.V.app?.Feedback && globalThis.IconTimerConverted), null, { timeout: 30_000 });
  // Playwright sends the function to the page as text and the names as serialised data, so the
  // function cannot reach this module's imports.
  await page.evaluate(drawUiKitPage, [...ICON_FACTORY_NAMES]);
  return { page, errors };
}

describe('UI kit in the built bundle', () => {
  it('draws a glyph from the icon font for every icon class, filled forms where they exist', async () => {
    const { page, errors } = kit;
    const cells = await page.evaluate(inkOfIcons);
    // A fallback font would leave ink too, so the ink alone does not prove the icon font. The
    // family name may come back in quotes, hence the replace.
    const fontLoaded = await page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'icon' && f.status === 'loaded'));
    expect(fontLoaded).toBe(true);

    // Either measure under 20 makes a cell blank: ink 150 with width 12 is reported just like ink
    // 0.
    const blank = cells.filter((c) => !GLYPHLESS.includes(iconClassName(c.factory as never)) && (c.ink < 20 || c.width < 20));
    expect(blank).toEqual([]);
    const glyphless = cells.filter((c) => GLYPHLESS.includes(iconClassName(c.factory as never)));
    expect(glyphless.every((c) => c.glyph === '')).toBe(true);
    // 37 names switch to a second glyph when on.
    const byFactory = new Map<string, string[]>();
    // Collects each name's glyphs in the order of the cells, so the first entry is read as the off
    // state and the second as the on state.
    for (const c of cells) byFactory.set(c.factory, [...(byFactory.get(c.factory) ?? []), c.glyph]);
    // A name with a single cell has no `on` and drops out, as does one whose two glyphs are equal.
    expect([...byFactory.values()].filter(([off, on]) => off && on && off !== on)).toHaveLength(37);
    expect(errors).toEqual([]);
  });

  it('shows buttons, switches, a dialog and a toast in dark and light', async () => {
    const { page, errors } = kit;
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    for (const theme of ['dark', 'light'] as const) {
      // The callback runs in the page and cannot see the loop variable, so the theme goes in as
      // its argument.
      await page.evaluate((t) => (t === 'dark' ? V.ui.SwitchTheme.setDarkMode() : V.ui.SwitchTheme.setLightMode()), theme);
      const colours = await page.evaluate(() => {
        const primary = document.querySelector('#ui-kit-page .btn-primary')!;
        return { page: getComputedStyle(document.getElementById('ui-kit-page')!).backgroundColor, primary: getComputedStyle(primary).backgroundColor };
      });
      expect(colours.page).toBe(theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      // The primary colour is expected to be the same in both themes; only the page's background
      // changes.
      expect(colours.primary).toBe('rgb(28, 154, 236)');
      await page.locator('#ui-kit-page').screenshot({ path: join(SCREENSHOTS_DIR, `ui-kit-${theme}.png`), animations: 'disabled' });

      await page.evaluate(() => {
        V.app.Feedback.confirm('¿Quieres eliminar «Favoritos de siempre»? Esta acción no se puede deshacer.', () => {}, 'Eliminar lista', ['Eliminar', 'Cancelar']);
      });
      // `boundingBox` gives null for an element that is not visible; the expression is then null,
      // which fails `toBe(true)`.
      const box = await page.locator('.feedback').boundingBox();
      expect(box && box.width > 200 && box.height > 150).toBe(true);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `ui-kit-dialog-${theme}.png`), animations: 'disabled' });
      // `nth` counts from zero, so this is the second footer button. The dialog must be gone
      // before the toast is shot and before the next theme looks up `.feedback`.
      await page.locator('.feedback-footer .btn').nth(1).click();
      await expect.poll(() => page.locator('.feedback-back').count()).toBe(0);

      // The toast's three seconds stand still while a busy machine finds and shoots it.
      await withClockStill(page, async () => {
        await page.evaluate(() => V.ui.ToastMessage.show('Agregado a tus favoritos', 'top', 3000));
        await page.locator('.toast-message').waitFor();
        await page.screenshot({ path: join(SCREENSHOTS_DIR, `ui-kit-toast-${theme}.png`), animations: 'disabled' });
      });
      // Taken away by hand instead of by its timer, so that the light round finds only its own
      // toast.
      await page.evaluate(() => document.querySelector('.toast-message')?.remove());
    }
    expect(errors).toEqual([]);
  });

  it('a switch toggles on a click and a button runs its callback once', async () => {
    const { page } = kit;
    await page.evaluate(() => {
      const w = window as { kitTaps?: number };
      // The button's callback runs in the page, so its count lives on `window`, where the poll
      // below can read it.
      w.kitTaps = 0;
      const b = new V.ui.Boton('Probar', 'btn btn-primary', () => { w.kitTaps! += 1; });
      b.elem.id = 'kit-probe';
      document.getElementById('ui-kit-page')!.prepend(b.elem);
    });
    await page.locator('#kit-probe').click();
    await expect.poll(() => page.evaluate(() => (window as { kitTaps?: number }).kitTaps)).toBe(1);
    // The second switch on the page; it has to start unchecked for one click to leave it checked.
    const sw = page.locator('#ui-kit-page .onoffswitch').nth(1);
    await sw.click();
    await expect.poll(() => sw.locator('input').isChecked()).toBe(true);
  });
});
