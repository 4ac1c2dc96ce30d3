/**
 * The browser build's choices by keyboard alone and what the accessibility tree says of them:
 * the podcast speed and sleep sheets, Uruguay's plan chooser, the home's radio card and strip
 * title, a show's episodes, and the smaller points (artist links, target sizes, the episode
 * page's headings, the options sheet's header).
 */
import type { Page } from 'playwright-core';
import { control } from './harness.ts';
import { openShow, podcastIds, SHOW_PAGE } from './podcasts.ts';
import { openSignedInOn } from './signIn.ts';

beforeEach(() => control.reset());

const DEMO = 'premium.chl@demo.tamberon';
const ROW = `${SHOW_PAGE} .item-podcast-episode:not(.loading)`;
const SHEET = '.zobri-bottom-sheet';

/** The focused element's name, near enough to a screen reader's: its label, else its text. */
const focusedName = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  return (el?.getAttribute('aria-label') || el?.textContent || '').trim();
});

/** Presses Tab until the focus is on a control named `name` (or whose name starts with it); fails after `max` presses. */
async function tabTo(page: Page, name: string | RegExp, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const read = await focusedName(page);
    if (typeof name === 'string' ? read === name : name.test(read)) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

const rate = (page: Page) => page.evaluate(() => (globalThis.V.app.Player.getAudio()?.node as HTMLAudioElement | undefined)?.playbackRate);

describe('the podcast sheets by keys', () => {
  it('Enter and Space choose a speed and a sleep time and keep the sheet open; the choice reads as pressed; "Información" opens its text', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-keys-sheets');
    await openShow(page, (await podcastIds()).longShowId);
    await page.locator(ROW).first().locator('.btn-playpause').click();
    await page.waitForFunction(() => globalThis.V.app.Player.isPlaying(), undefined, { timeout: 30_000 });
    const actions = page.locator('.web-player .player-expandido-podcast-actions-btn');

    await actions.nth(1).focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator(SHEET);
    await sheet.getByRole('button', { name: '2.0x' }).waitFor();
    expect(await sheet.getByRole('button', { name: '1.0x' }).getAttribute('aria-pressed')).toBe('true');
    await tabTo(page, '2.0x');
    await page.keyboard.press('Enter');
    await expect.poll(() => rate(page)).toBe(2);
    await tabTo(page, '1.5x');
    await page.keyboard.press(' ');
    await expect.poll(() => rate(page)).toBe(1.5);
    expect(await sheet.getByRole('button').evaluateAll((buttons) => buttons.map((b) => [b.textContent, b.getAttribute('aria-pressed')])))
      .toEqual([['0.5x', 'false'], ['0.8x', 'false'], ['1.0x', 'false'], ['1.5x', 'true'], ['2.0x', 'false']]);
    expect(await sheet.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.zobri-bottom-sheet-wrap').waitFor({ state: 'detached' });

    await actions.nth(0).focus();
    await page.keyboard.press('Enter');
    const info = sheet.getByRole('button', { name: 'Información' });
    await info.waitFor();
    expect(await sheet.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') || b.textContent)))
      .toEqual(['Información', '10 minutos', '20 minutos', '30 minutos', '60 minutos', '90 minutos', 'Desactivado']);
    expect(await info.getAttribute('aria-expanded')).toBe('false');
    await tabTo(page, 'Información');
    await page.keyboard.press('Enter');
    await expect.poll(() => info.getAttribute('aria-expanded')).toBe('true');
    expect(await sheet.locator('.player-expandido-podcast-bottomSheet-explain').isVisible()).toBe(true);
    await tabTo(page, '10 minutos');
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('.web-player .icon-timer').getAttribute('class')).toMatch(/\bactive\b/);
    expect(await sheet.getByRole('button', { name: '10 minutos' }).getAttribute('aria-pressed')).toBe('true');
    expect(await sheet.getByRole('button', { name: 'Desactivado' }).getAttribute('aria-pressed')).toBe('false');
    expect(await sheet.isVisible()).toBe(true);
  }, 180_000);
});

describe('Uruguay\'s plan chooser by keys', () => {
  it('a keyboard user switches tabs and subscribes to a plan that was not preselected', async () => {
    const page = await openSignedInOn('web', 'lite.ury@demo.tamberon', 'e2e-keys-plans');
    const premium = await page.evaluate(async () => (await globalThis.V.app.UserModel.getAvailablesPremiumServices('')) as Array<{ id: number; duration: number }>);
    const month = premium.find((plan) => plan.duration === 30)!;
    await page.evaluate(() => globalThis.AppRoutes?.navigate('/account'));
    await page.getByRole('button', { name: 'Descubre Premium' }).focus();
    await page.keyboard.press('Enter');
    const chooser = page.locator('.wrap-otp-services');
    await chooser.locator('.service-item').first().waitFor({ timeout: 30_000 });
    const tabs = () => chooser.getByRole('tab').evaluateAll((els) => els.map((t) => [t.textContent, t.getAttribute('aria-selected')]));
    const plans = () => chooser.locator('.service-item').evaluateAll((els) => els.map((p) => [p.querySelector('.description')?.textContent, p.getAttribute('role'), p.getAttribute('aria-pressed')]));
    expect(await tabs()).toEqual([['Lite', 'false'], ['Premium', 'true']]);

    await tabTo(page, 'Lite');
    await page.keyboard.press('Enter');
    await expect.poll(tabs).toEqual([['Lite', 'true'], ['Premium', 'false']]);
    await expect.poll(plans).toEqual([['Tamberon Lite, 7 días', 'button', 'true']]);
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Premium');
    await page.keyboard.press(' ');
    await expect.poll(tabs).toEqual([['Lite', 'false'], ['Premium', 'true']]);
    await expect.poll(plans).toEqual([
      ['Tamberon Premium, 1 días', 'button', 'true'], ['Tamberon Premium, 7 días', 'button', 'false'], ['Tamberon Premium, 30 días', 'button', 'false'],
    ]);
    await tabTo(page, /^Tamberon Premium, 30 días/);
    await page.keyboard.press(' ');
    expect((await plans()).map((p) => p[2])).toEqual(['false', 'false', 'true']);

    const sent = page.waitForRequest((request) => request.url().endsWith('/subscribe'));
    await tabTo(page, 'SUSCRIBIRME');
    await page.keyboard.press('Enter');
    expect(JSON.parse((await sent).postData() ?? '{}').idService).toBe(month.id);
  }, 120_000);
});
