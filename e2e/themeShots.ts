/** Screenshots of what a person sees, once in each theme. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SCREENSHOTS_DIR, settled } from './harness.ts';

async function setTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  await page.evaluate((t) => (t === 'dark' ? globalThis.V.ui.SwitchTheme.setDarkMode() : globalThis.V.ui.SwitchTheme.setLightMode()), theme);
}

/** `<name>-dark.png` and `<name>-light.png`; the page is left in the light theme. */
export async function shootBothThemes(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  for (const theme of ['dark', 'light'] as const) {
    await setTheme(page, theme);
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}-${theme}.png`) });
  }
}
