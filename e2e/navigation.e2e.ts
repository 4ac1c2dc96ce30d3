/**
 * Navigation in the browser build: a sign-in link, the side menu of a wide window with the
 * browser's back and forward, and the bottom tab bar of a phone-sized window, online and off.
 * Sections whose screens are not built yet leave the section area empty; what is checked is
 * the address, the selected entry and the section the navigator holds.
 */
import type { Page } from 'playwright-core';
import { control, openWeb, settled, type Opened, urls, waitReady } from './harness.ts';
import { isSignedIn } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';

const hash = (page: Page) => page.evaluate(() => location.hash);
const sectionKey = (page: Page) => page.evaluate(() => globalThis.V.app.SectionNavigator.getSection() ?? null);
const selected = (page: Page, menu: string) => page.evaluate(
  (selector) => [...document.querySelectorAll(`${selector} .selected`)].map((el) => el.classList[1]),
  menu,
);

/** A visitor who chose Chile on an earlier visit, so the start asks for no country. */
async function returningVisitor(): Promise<Opened> {
  const opened = await openWeb();
  await waitReady(opened.page);
  const countries = (await (await fetch(new URL('server/countriesAvailables_30.json', urls.web))).json()) as Array<{ countryCode: string }>;
  const chile = countries.find((c) => c.countryCode === 'CHL');
  await opened.page.evaluate((row) => new Promise<void>((done) => {
    globalThis.LocalStorageFs.setItem('COUNTRY_SELECTED_KEY', JSON.stringify(row), () => done(), () => done());
  }), chile);
  await opened.page.goto('about:blank');
  return opened;
}

/** Opens the sign-in link of the demo user and waits for the signed-in frame. */
async function signedInAt(viewport?: { width: number; height: number }): Promise<Opened> {
  const { oauthCode: code } = await control.account(DEMO);
  const opened = await returningVisitor();
  if (viewport) await opened.page.setViewportSize(viewport);
  await opened.page.goto(new URL(`#/login/${encodeURIComponent(code)}`, urls.web).href);
  await waitReady(opened.page);
  await opened.page.waitForSelector('#wrapper .menu-web', { state: 'attached', timeout: 30_000 });
  await expect.poll(() => isSignedIn(opened.page)).toBe(true);
  expect(await opened.page.locator('.feedback-back').count()).toBe(0);
  return opened;
}

beforeEach(() => control.reset());

describe('navigation', () => {
  it('a /login/<code> link signs a demo user in and shows the signed-in frame', async () => {
    const { page, errors } = await signedInAt();
    await expect.poll(() => hash(page)).toBe('#/home');
    await expect.poll(() => sectionKey(page)).toBe('portada');
    expect(await page.locator('#root > #wrapper > #section').count()).toBe(1);
    expect(await page.locator('#root > #drawers').count()).toBe(1);
    expect(await page.locator('.onboarding-wrap').count()).toBe(0);
    // The link does not sign in again on a reload.
    await page.reload();
    await waitReady(page);
    await page.waitForSelector('.menu-web', { state: 'attached' });
    expect(await hash(page)).toBe('#/home');
    expect(await page.locator('.feedback-back').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('in a wide window the side menu changes the route and the screen; back and forward walk them', async () => {
    const { page, errors } = await signedInAt({ width: 1280, height: 800 });
    await expect.poll(() => sectionKey(page)).toBe('portada');
    expect(await page.locator('.menu-web').isVisible()).toBe(true);
    expect(await page.locator('.menu-horizontal').isVisible()).toBe(false);

    const steps: Array<[entry: string, route: string, section: string]> = [
      ['buscar', '#/search', 'busqueda'],
      ['item-podcasts', '#/podcasts', 'podcast'],
      ['item-mis-playlist', '#/my-playlists', 'podcast'],
      ['item-portada', '#/home', 'portada'],
    ];
    for (const [entry, route, section] of steps) {
      await page.click(`.menu-web .${entry}`);
      await expect.poll(() => hash(page)).toBe(route);
      await expect.poll(() => sectionKey(page)).toBe(section);
      expect(await selected(page, '.menu-web')).toEqual([entry]);
    }

    // The settings entry opens its page over the section.
    await page.click('.menu-web .item-ajustes');
    await expect.poll(() => hash(page)).toBe('#/settings');
    await page.waitForSelector('.drawer.interna-ajustes');
    expect(await page.title()).toBe('Configuración');
    // No track yet, so no player bar: the side menu, the section and the page reach the window's bottom.
    const bottoms = await page.evaluate(() => ['.menu-web', '#section', '.drawer.interna-ajustes']
      .map((selector) => Math.round(document.querySelector(selector)!.getBoundingClientRect().bottom)));
    expect(bottoms).toEqual([800, 800, 800]);
    // Once a player bar shows in the frame, its 120 px stay free.
    const withBar = await page.evaluate(() => {
      const bar = document.createElement('div');
      bar.className = 'web-player';
      document.getElementById('root')!.append(bar);
      const found = ['.menu-web', '#section', '.drawer.interna-ajustes']
        .map((selector) => Math.round(document.querySelector(selector)!.getBoundingClientRect().bottom));
      bar.remove();
      return found;
    });
    expect(withBar).toEqual([680, 680, 680]);

    // Back closes the page and walks the sections again; forward goes the other way.
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/home');
    await expect.poll(() => page.locator('.drawer.interna-ajustes').count()).toBe(0);
    await page.goBack();
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/podcasts');
    await expect.poll(() => sectionKey(page)).toBe('podcast');
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/search');
    await expect.poll(() => sectionKey(page)).toBe('busqueda');
    await page.goForward();
    await expect.poll(() => hash(page)).toBe('#/podcasts');
    await expect.poll(() => sectionKey(page)).toBe('podcast');
    expect(errors).toEqual([]);
  });

  it('on a phone-sized window the tab bar switches sections and greys out offline', async () => {
    const { page, context, errors } = await signedInAt({ width: 390, height: 844 });
    await page.waitForSelector('.menu-horizontal', { state: 'visible' });
    expect(await page.locator('.menu-web').isVisible()).toBe(false);
    expect(await page.locator('.menu-horizontal .menu-horizontal-item:visible').count()).toBe(4);
    // Home is marked after the sign-in and after a reload, as on the device road.
    await expect.poll(() => selected(page, '.menu-horizontal')).toEqual(['explorar']);
    await page.reload();
    await waitReady(page);
    await page.waitForSelector('.menu-horizontal', { state: 'visible' });
    await expect.poll(() => sectionKey(page)).toBe('portada');
    await expect.poll(() => selected(page, '.menu-horizontal')).toEqual(['explorar']);

    await page.click('.menu-horizontal .mi-musica');
    await expect.poll(() => sectionKey(page)).toBe('mi-musica');
    expect(await selected(page, '.menu-horizontal')).toEqual(['mi-musica']);
    await page.click('.menu-horizontal .buscar');
    await expect.poll(() => sectionKey(page)).toBe('busqueda');
    expect(await selected(page, '.menu-horizontal')).toEqual(['buscar']);

    await context.setOffline(true);
    await expect.poll(() => page.locator('.menu-horizontal .disabled').count()).toBe(4);
    // The lost connection's popup comes up over the search; the browser build counts itself
    // online, so "Reintentar" sends it away for good.
    await page.locator('.offline-popup .btn-reintentar').click();
    await expect.poll(() => page.locator('.offline-popup').count()).toBe(0);
    await settled(page);
    expect(await page.locator('.offline-popup').count()).toBe(0);
    await page.click('.menu-horizontal .explorar');
    expect(await sectionKey(page)).toBe('busqueda');
    expect(await selected(page, '.menu-horizontal')).toEqual(['buscar']);
    // My Music stays usable offline.
    await page.click('.menu-horizontal .mi-musica');
    await expect.poll(() => sectionKey(page)).toBe('mi-musica');

    await context.setOffline(false);
    await expect.poll(() => page.locator('.menu-horizontal .disabled').count()).toBe(0);
    await page.click('.menu-horizontal .explorar');
    await expect.poll(() => sectionKey(page)).toBe('portada');
    expect(errors).toEqual([]);
  });

  it('a podcast address whose id is ".." or an encoding of it asks the API nothing', async () => {
    const { page, errors } = await signedInAt({ width: 1280, height: 800 });
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) asked.push(url.pathname + url.search);
    });
    for (const id of ['..', '%2e%2e', '%2E.']) {
      await page.evaluate((hash) => { location.hash = hash; }, `/podcast/${id}`);
      await expect.poll(() => hash(page)).toBe(`#/podcast/${id}`);
    }
    // A whole-number id is asked for, so the listener would have seen the others.
    await page.evaluate(() => { location.hash = '/podcast/1'; });
    await expect.poll(() => asked.filter((path) => path.startsWith('/api/podcast/'))).toEqual(['/api/podcast/1?limit=0']);
    expect(asked.filter((path) => path.startsWith('/api/?'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
