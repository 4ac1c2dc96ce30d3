/**
 * The home screen "Explorar" as a person meets it: the demo rows in the server's order on a
 * phone's device road and in the wide browser build, the row and curators drawers, a news
 * article whose link leaves the app, an embedded video, the pull that reloads, and a failed
 * first load that "Reintentar" mends.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { pullHome } from './fixtures/pull.ts';
import { XSS_FLAG } from '../devserver/api/xssCorpus.ts';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, scrollsStill, settled, slidIn, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
type Road = 'web' | 'phone';

async function openHome(road: Road, name: string, watch?: (context: BrowserContext) => void): Promise<Page> {
  const { context } = await newContext(road === 'phone' ? PHONE_CONTEXT : { viewport: { width: 1280, height: 900 } });
  watch?.(context);
  const { page } = await openIn(context, road === 'web' ? urls.web : deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, `e2e-home-${name}`);
  await page.locator('.section.portada .portada-wrap > .h-section').first().waitFor({ state: 'attached', timeout: 30_000 });
  // The start's splash is still fading out on a phone when the rows come.
  await page.waitForSelector('.loading-container', { state: 'detached' });
  return page;
}

interface Row { type: string; name: string; list: unknown[] }

/** The server's rows and, per row section on screen, its heading (null without one). */
const shownRows = (page: Page) => page.evaluate(async () => {
  const home = await globalThis.V.app.API.getHome<{ list: Row[] }>();
  const sections = [...document.querySelectorAll('.section.portada .portada-wrap > .h-section')];
  return {
    rows: home.list.map((r) => ({ type: r.type, name: r.name })),
    headings: sections.map((s) => s.querySelector(':scope > .portada-heading h2, :scope > .heading h2')?.textContent ?? null),
  };
});

/** What a row's heading says when it shows one. */
const headingFor = (row: { type: string; name: string }) => (row.type === 'banners' ? row.name.replace('show_', '') : row.name);

const flagRan = (page: Page) => page.evaluate((flag) => (globalThis as Record<string, unknown>)[flag] === 1, XSS_FLAG);

beforeEach(() => control.reset());

describe.each(['phone', 'web'] as const)('the home on the %s', (road) => {
  it('shows the demo rows in server order with their headings, and "Ver Todo" opens the row\'s drawer', async () => {
    const page = await openHome(road, `rows-${road}`);
    await page.locator('.h-section .lista-albums-item').first().waitFor();
    const { rows, headings } = await shownRows(page);
    // The server's rows in its order; personal rows may remove their sections or title them their own way.
    const expected = rows.filter((r) => r.type !== 'dynamic').map(headingFor);
    const shown = headings.filter((h): h is string => h !== null && expected.includes(h));
    expect(shown).toEqual(expected.filter((h) => shown.includes(h)));
    for (const name of ['Destacados', 'Artistas del momento', 'Nuevos lanzamientos', 'Playlists para ti', 'Géneros y momentos',
      'Las más escuchadas', 'Noticias', 'Creadas por Tamberon', 'Recién actualizadas']) {
      expect(shown).toContain(name);
    }
    // The kind the app does not know shows nothing of its row.
    expect(await page.locator('.portada-wrap', { hasText: 'Fila del futuro' }).count()).toBe(0);
    // A news card shows its formatted headline and summary as their plain words.
    const card = page.locator('.h-section', { has: page.locator('h2', { hasText: 'Noticias' }) }).locator('.lista-noticias-item').first();
    expect(await card.locator('.lista-noticias-info').evaluate((info) => [...info.querySelectorAll('*')].map((e) => e.textContent)))
      .toEqual(['La banda del momento habla de todo', 'Una nota con formato de verdad.']);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/home-${road}.png` });

    const albums = page.locator('.h-section', { has: page.locator('h2', { hasText: 'Nuevos lanzamientos' }) });
    await albums.locator('.portada-heading-btn-vermas').click();
    const drawer = page.locator('.drawer.tira-expandida');
    await drawer.waitFor();
    expect(await drawer.locator('.lista-albums-item').count()).toBe(14);
    if (road === 'web') expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/Nuevos lanzamientos');
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/home-drawer-${road}.png` });
  });

  it('pages the curators drawer to its end', async () => {
    const page = await openHome(road, `curators-${road}`);
    const popular = page.locator('.h-section', { has: page.locator('h2', { hasText: 'Las más escuchadas' }) });
    await popular.locator('.expand-button').click();
    const drawer = page.locator('.drawer.tiraplaylist-expandida');
    await drawer.locator('.playlists-item').first().waitFor();
    const total = await page.evaluate(async () =>
      (await globalThis.V.app.API.doRequest<{ total: number }>('/curators/1/playlists?limit=1&offset=0'))!.total);
    expect(total).toBeGreaterThanOrEqual(45);
    const holder = drawer.locator('.drawer-holder');
    await expect.poll(async () => {
      await holder.evaluate((el) => { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')); });
      return drawer.locator('.playlists-item').count();
    }, { timeout: 30_000 }).toBe(total);
    expect(await drawer.locator('.playlist-placeholder').count()).toBe(0);
  });

  it('opens a news article with its formatting, runs none of its code and opens its link outside the app', async () => {
    await control.xssCorpus(true);
    const page = await openHome(road, `news-${road}`);
    const news = page.locator('.h-section', { has: page.locator('h2', { hasText: 'Noticias' }) });
    await news.locator('.lista-noticias-item').first().click();
    const article = page.locator('.drawer.interna-noticia');
    await article.locator('.interna-noticias-cuerpo strong').waitFor();
    expect(await article.locator('.interna-noticias-cuerpo li').count()).toBe(2);
    expect(await article.locator('.interna-noticias-cuerpo script, .interna-noticias-cuerpo iframe, [onerror], [onclick]').count()).toBe(0);
    await page.waitForTimeout(300);
    await settled(page);
    expect(await flagRan(page)).toBe(false);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/home-news-${road}.png` });

    const opened = page.context().waitForEvent('page');
    const appAddress = page.url();
    await article.locator('a', { hasText: 'Leer la nota completa' }).click();
    const outside = await opened;
    expect(outside.url()).toMatch(/\/api\/media\/news\/8501$/);
    expect(page.url()).toBe(appAddress);
    expect(await article.isVisible()).toBe(true);
    expect(await flagRan(page)).toBe(false);
  });
});

describe.each(['phone', 'web'] as const)('the home after playing an own playlist on the %s', (road) => {
  it('loads again, on reload and in a second browser, even when the playlist\'s tags cannot be read', async () => {
    const { id: accountId } = await control.account(DEMO);
    const own = await control.post<{ id: number }>('/api/__test/user-playlists', { accountId, name: 'Mi lista', count: 1 });
    const page = await openHome(road, `own-playlist-${road}`);
    await page.evaluate((id) => { location.hash = `/playlist/${id}/Mi%20lista`; }, own.id);
    // Its one track of 35 to 45 seconds counts 3.5 minutes, as a track of every list does.
    await expect.poll(() => page.locator('.drawer .total-tracks-playlist-item').last().textContent(), { timeout: 30_000 })
      .toMatch(/^1 canción ~\s+0 hora, 4 min$/);
    // A click while the page still waits to slide in would scroll it under its own header.
    await slidIn(page, '.drawer');
    await page.locator('.drawer .play-actions-play').last().click();
    await expect.poll(() => control.get(`/api/__test/app-data?login=${encodeURIComponent(DEMO)}&key=RECENT_LISTENED`)
      .then((list: Array<{ id: unknown }>) => list.map((e) => e.id), () => []), { timeout: 30_000 }).toContain(own.id);

    // The taste model now asks for the own playlist's tags, which the platform answers.
    const tags = page.waitForResponse((r) => r.url().includes(`/api/playlists/${own.id}/tags`), { timeout: 30_000 });
    await page.evaluate(() => { location.hash = '/'; });
    await page.reload();
    await waitReady(page);
    expect((await tags).status()).toBe(200);
    await page.locator('.h-section .lista-albums-item').first().waitFor({ timeout: 30_000 });
    expect(await page.locator('.portada-error').count()).toBe(0);

    // A taste model that cannot be computed costs the personal rows only.
    await control.fail({ path: `/api/playlists/${own.id}/tags`, count: 1000, status: 500 });
    const second = await openHome(road, `own-playlist-second-${road}`);
    await second.locator('.h-section .lista-albums-item').first().waitFor({ timeout: 30_000 });
    expect(await second.locator('.portada-error').count()).toBe(0);
    expect((await shownRows(second)).headings).toContain('Nuevos lanzamientos');
  });
  it(`has the video strip's covers in place without any scroll: ${road === 'web' ? 'all 10' : 'the first 4'}`, async () => {
    const page = await openHome(road, `video-covers-${road}`);
    const tiles = page.locator('.h-section', { has: page.locator('h2', { hasText: /^Videos$/ }) }).locator('.tira-item');
    await tiles.first().waitFor();
    const wanted = road === 'web' ? 10 : 4;
    expect(await tiles.count()).toBeGreaterThanOrEqual(wanted);
    // Drawn from the picture itself, not from the placeholder the card starts with.
    const shown = () => tiles.evaluateAll((items, n) => items.slice(0, n).filter((item) => {
      const cover = item.querySelector<HTMLImageElement>('.item-cover');
      return !!cover && !cover.src.includes('loading') && cover.complete && cover.naturalWidth > 0 && !cover.classList.contains('cover-loading');
    }).length, wanted);
    await expect.poll(shown, { timeout: 30_000 }).toBe(wanted);
    expect(await page.evaluate(() => document.querySelector('.section.portada')!.scrollTop)).toBe(0);
  });
});

describe('the home on the web', () => {
  it('computes the taste model once for a forced render: two update-date requests, as on the device road', async () => {
    const page = await openHome('web', 'taste-once');
    await page.locator('.h-section .lista-albums-item').first().waitFor();
    const pending = new Set<Request>();
    const dates: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // The API's calls; pictures, sound and the embedded player's page stream on their own.
      if (path.startsWith('/api/') && !path.startsWith('/api/media/') && !path.includes('embed')) pending.add(r);
      if (path === '/api/home/updateDate') dates.push(r.url());
    });
    const done = (r: Request) => { pending.delete(r); };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    const inFlight = () => pending.size;
    await expect.poll(() => page.evaluate(() => globalThis.bridge.store.get('suggested_content_key2').then((t) => t !== null))).toBe(true);
    await expect.poll(inFlight, { timeout: 30_000 }).toBe(0);
    dates.length = 0;
    await page.evaluate(() => globalThis.V.section.Portada.reloadHome());
    await page.locator('.h-section .lista-albums-item').first().waitFor();
    await expect.poll(inFlight, { timeout: 30_000 }).toBe(0);
    expect(dates).toHaveLength(2);
  });
});

describe('the home on the phone', () => {
  it('starts an embedded video on a tap, its sound fetched only then, and lets touches reach its player while it plays', async () => {
    const sounds: string[] = [];
    const page = await openHome('phone', 'embed', (context) => context.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/sound.wav')) sounds.push(request.url());
    }));
    const overlay = page.locator('.youtube-overlay');
    const frame = page.frameLocator('.youtube-holder iframe');
    await frame.locator('body[data-state="-1"]').waitFor({ state: 'attached', timeout: 30_000 });
    // The render's own smooth scroll to the top must be over before the embed is brought into view.
    await scrollsStill(page);
    await overlay.scrollIntoViewIfNeeded();
    await scrollsStill(page);
    await settled(page);
    // The embed has drawn its poster by now, and has not asked for its sound.
    expect(sounds).toEqual([]);
    await overlay.tap();
    await frame.locator('body[data-state="1"]').waitFor({ state: 'attached', timeout: 30_000 });
    expect(sounds.length).toBeGreaterThan(0);
    await expect.poll(() => overlay.evaluate((el) => el.classList.contains('playing'))).toBe(true);
    // Playing, the overlay lets the tap reach the player's own button, which pauses it.
    await page.frameLocator('.youtube-holder iframe').locator('#toggle').tap();
    await frame.locator('body[data-state="2"]').waitFor({ state: 'attached' });
    await expect.poll(() => overlay.evaluate((el) => el.classList.contains('playing'))).toBe(false);
  });

  it('reloads on a pull from the top', async () => {
    const page = await openHome('phone', 'pull');
    await page.locator('.h-section .lista-albums-item').first().waitFor();
    await control.post('/api/__test/home', { list: [{ type: 'albums', name: 'Recién publicado', list: [] }, { type: 'news', name: 'Solo noticias', list: [] }] });
    await pullHome(page);
    await expect.poll(async () => (await shownRows(page)).headings, { timeout: 30_000 }).toEqual(['Recién publicado', 'Solo noticias']);
  });

  it('shows an error when the home fails once, and "Reintentar" brings the rows', async () => {
    const { context } = await newContext(PHONE_CONTEXT);
    const { page } = await openIn(context, deviceUrl());
    await waitReady(page);
    await control.fail({ path: '/api/home', count: 1, status: 500 });
    await signInBehindTheOnboarding(page, DEMO, 'e2e-home-failure');
    const retry = page.locator('.portada-error .portada-retry');
    await retry.waitFor({ timeout: 30_000 });
    expect(await page.locator('.portada-error-text').textContent()).toBe('No pudimos cargar el inicio.');
    expect(await page.locator('.portada-wrap > .loading').count()).toBe(0);
    await page.locator('.loading-container').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => {});
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/home-error.png` });
    await retry.tap();
    await page.locator('.h-section .lista-albums-item').first().waitFor({ timeout: 30_000 });
    expect(await page.locator('.portada-error').count()).toBe(0);
  });
});
