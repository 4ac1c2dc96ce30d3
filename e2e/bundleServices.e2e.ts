import type { Page } from 'playwright-core';
import { control, openDevice, openWeb } from './harness.ts';

beforeEach(() => control.reset());

/** Waits until the language strings are loaded and answers a lookup. */
async function textOf(page: Page, key: string): Promise<unknown> {
  await page.waitForFunction(() => typeof globalThis.__?.getLang === 'function' && globalThis.__.getLang() !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate((k) => globalThis.__.get(k), key);
}

/** Puts a button with a tap listener on the page; returns how to read its tap count. */
async function tapTarget(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const button = document.createElement('div');
    button.id = 'tap-probe';
    button.textContent = 'Probar';
    button.setAttribute('style', 'position:fixed;top:10px;left:10px;width:120px;height:40px;z-index:99999;background:#888');
    (window as { tapCount?: number }).tapCount = 0;
    button.addEventListener('tap', () => {
      (window as { tapCount?: number }).tapCount! += 1;
    });
    document.body.appendChild(button);
  });
  return () => page.evaluate(() => (window as { tapCount?: number }).tapCount ?? 0);
}

describe('bundle services in the browser build', () => {
  it('load the texts from the served default_es.json and turn a mouse click into one tap', async () => {
    const { page, errors } = await openWeb();
    expect(await textOf(page, 'multi_device/session_finalizada_toast')).toBe('Su sesión ha sido cerrada');
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname + new URL(e.name).search));
    expect(fetched).toContain('/server/network/default_es.json?v=V.3.0.2');
    expect(fetched).toContain('/server/network/es.json?v=V.3.0.2');
    expect(await textOf(page, 'lista_tracks/nada')).toBe(false);

    // A first visit without a country opens the country picker, which makes the rest of the
    // page inert: the probe goes on the page once the picker is there.
    await page.getByText('Selecciona País').waitFor({ timeout: 30_000 });
    const taps = await tapTarget(page);
    await page.mouse.click(60, 30);
    await expect.poll(taps).toBe(1);
    expect(await page.evaluate(() => document.getElementById('tap-probe')!.style.cursor)).toBe('pointer');
    expect(await page.evaluate(() => document.querySelectorAll('audio').length)).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
  });
});

describe('bundle services on the device road', () => {
  it('read the texts from the installed bundle and take taps from the enter key', async () => {
    const { page, errors } = await openDevice({ platform: 'android' });
    expect(await textOf(page, 'menu_admin/version')).toBe('Versión');
    expect(await page.evaluate(() => AppPlatform().baseUrl)).toBe('file:///app-data/');
    // A data-directory address converted for the page loads the installed file.
    const loaded = await page.evaluate(async () => {
      const address = V.app.LocalFilePath.get(`${AppPlatform().baseUrl}network/default_es.json`);
      const res = await fetch(address);
      return { address, status: res.status, text: (await res.json()).menu_admin?.version };
    });
    expect(loaded).toEqual({ address: '/_app_file_/network/default_es.json', status: 200, text: 'Versión' });

    const taps = await tapTarget(page);
    await page.evaluate(() => {
      const probe = document.getElementById('tap-probe')!;
      probe.tabIndex = 0;
      probe.focus();
    });
    await page.keyboard.press('Enter');
    await expect.poll(taps).toBe(1);
    expect(errors).toEqual([]);
  });
});
