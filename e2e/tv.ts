/** The Android TV road as the remote drives it: a signed-in TV, its keys bound by the start, and the moves of the focus mark. */
import type { Page } from 'playwright-core';
import { deviceUrl, newContext, openIn, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

export const TV_ACCOUNT = 'premium.chl@demo.tamberon';
/** A TV's window; Android web views report touch, and the full-screen player opens only there. */
export const TV_CONTEXT = { viewport: { width: 1280, height: 720 }, hasTouch: true };

/** Signed in on the TV road, the home drawn; the start bound the remote, and binding it once more changes nothing. */
export async function tvSignedIn(device: string, login = TV_ACCOUNT): Promise<{ page: Page; errors: string[] }> {
  const { context } = await newContext(TV_CONTEXT);
  const { page, errors } = await openIn(context, deviceUrl({ platform: 'androidtv', tv: true }));
  await waitReady(page);
  await signInBehindTheOnboarding(page, login, device);
  await page.locator('.loading-container').waitFor({ state: 'detached', timeout: 30_000 });
  // The home hands its rows to the remote once they are drawn, the first one focused.
  await page.locator('.section.portada .tv-focused').waitFor();
  expect(await page.evaluate(() => V.app.DPadHandler!.init())).toBe(true);
  return { page, errors };
}

/** What wears the focus mark inside `scope` (the hidden player keeps its own mark). */
export const focusedIn = (page: Page, scope: string) => page.locator(`${scope} .tv-focused`);
export const section = (page: Page) => page.evaluate(() => V.app.SectionNavigator.getSection());

/** Presses `key` and waits until the focus mark stands on something new in `scope`. */
export async function move(page: Page, key: string, scope = '#root'): Promise<void> {
  await page.evaluate(() => { (window as { marked?: Element[] }).marked = [...document.querySelectorAll('.tv-focused')]; });
  await page.keyboard.press(key);
  await page.waitForFunction((s) => {
    const was = (window as { marked?: Element[] }).marked ?? [];
    return [...document.querySelectorAll(`${s} .tv-focused`)].some((el) => !was.includes(el));
  }, scope);
}

/** From the home, over to the menu and down to the section `label`, which opens as the mark reaches it. */
export async function openFromMenu(page: Page, label: string, key: string): Promise<void> {
  await move(page, 'ArrowLeft', '.menuTV');
  while ((await focusedIn(page, '.menuTV').textContent()) !== label) await move(page, 'ArrowDown', '.menuTV');
  await expect.poll(() => section(page)).toBe(key);
}
