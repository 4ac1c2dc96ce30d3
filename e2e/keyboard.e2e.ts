/**
 * The browser build by keyboard alone, signed in: Tab reaches a track row and Enter plays it,
 * Tab reaches the pause button and Enter pauses, the side menu opens search and typing there
 * (or Enter on its magnifier, then typing) searches, the queue's edit mode moves an entry by
 * its handle; and the web player bar reads to a screen reader as named controls, its toggles
 * with their state. The skip links lead to the player and the screen; a home row's "Ver Todo"
 * and a podcast row's heading open by Enter; the options sheet and the playing row read as
 * what they are.
 */
import type { Page } from 'playwright-core';
import { SEARCH_DEMO } from '../devserver/api/searchDemo.ts';
import { control, newContext, openIn, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const PREMIUM = 'premium.chl@demo.tamberon';
/** An album of the demo catalogue whose tracks last 35 to 45 seconds. */
const LONG_ALBUM = 3001;
/** More Tab presses than any screen has stops before the one sought. */
const MAX_TABS = 400;

beforeEach(() => control.reset());

async function openWide(deviceId: string): Promise<Page> {
  const { context } = await newContext({ viewport: { width: 1280, height: 800 } });
  const { page } = await openIn(context, urls.web);
  await waitReady(page);
  await signInBehindTheOnboarding(page, PREMIUM, deviceId);
  await page.waitForSelector('.loading-container', { state: 'detached' });
  return page;
}

/**
 * Presses Tab (or `key`, Shift+Tab to go back) until the focused element matches `selector`;
 * fails when it never does.
 */
async function tabTo(page: Page, selector: string, key = 'Tab'): Promise<string> {
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press(key);
    const found = await page.evaluate((sel) => {
      const active = document.activeElement;
      return active && active.matches(sel) ? (active.getAttribute('aria-label') || active.textContent || '').trim() : null;
    }, selector);
    if (found !== null) return found;
  }
  throw new Error(`Tab never reached ${selector}`);
}

const playing = (page: Page) => page.evaluate(() => Boolean(globalThis.V.app.Player.isPlaying()));
const currentName = (page: Page) => page.evaluate(() => (globalThis.V.app.Playlist?.getCurrentTrack()?.data as { name?: string } | undefined)?.name ?? null);

describe('the browser build by keyboard', () => {
  it('Tab reaches a track row of an album and Enter plays it; Tab reaches pause and Enter pauses', async () => {
    const page = await openWide('e2e-keys-play');
    await page.evaluate((id) => globalThis.AppRoutes?.navigate(`/album/${id}`), LONG_ALBUM);
    await page.locator('.drawer .lista-tracks-item').first().waitFor({ timeout: 30_000 });
    const title = await tabTo(page, '.drawer .lista-tracks-item .lista-tracks-titulo');
    expect(title).not.toBe('');
    await page.keyboard.press('Enter');
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    expect(await currentName(page)).toBe(title);

    // The play button is named for what it does while a track plays.
    await expect.poll(() => page.locator('.web-player [aria-label="Pausar"]').count(), { timeout: 30_000 }).toBe(1);
    expect(await tabTo(page, '.web-player [role="button"][aria-label="Pausar"]')).toBe('Pausar');
    await page.keyboard.press('Enter');
    await expect.poll(() => playing(page)).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Reproducir');
    // Space on the same button plays again, as on a platform button.
    await page.keyboard.press(' ');
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
  });

  it('the side menu opens search by Enter and typing in the field searches', async () => {
    const page = await openWide('e2e-keys-search');
    // The focus starts at the screen's start: the menu before it is behind.
    expect(await tabTo(page, '.menu-web [role="link"].buscar', 'Shift+Tab')).toBe('Buscar');
    await page.keyboard.press('Enter');
    // The section opens with the cursor in its field.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), { timeout: 30_000 }).toBe('main-busqueda');
    // The magnifier before it is a button that puts the cursor back in the field.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.matches('.search-field-wrap .icon-lupa[role="button"][aria-label="Buscar"]'))).toBe(true);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('main-busqueda');
    await page.keyboard.type(SEARCH_DEMO.artist);
    // The artist typed is the best match of the results.
    await expect.poll(async () => (await page.locator('.section.busqueda .best-match-item').allTextContents()).join(' '), { timeout: 30_000 })
      .toContain(SEARCH_DEMO.artist);
    // The results are reached by Tab from the field.
    await tabTo(page, '.section.busqueda [role="button"], .section.busqueda [role="link"]');
  });

  it('in the queue\'s edit mode Tab reaches a row\'s handle "Mover", and the arrow keys move its entry in the queue', async () => {
    const page = await openWide('e2e-keys-sort');
    const ids = await page.evaluate(async (albumId) => {
      const album = await globalThis.V.app.API.getAlbum<any>(albumId);
      const list = album.tracks.list.slice(0, 5);
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[0], tracksList: list } }));
      return list.map((t: any) => t.idAlbumTrack as number);
    }, LONG_ALBUM);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    await page.evaluate(() => globalThis.AppRoutes?.navigate('/queue'));
    await page.locator(`.queue #track-${ids[1]}`).waitFor();
    await page.evaluate(() => (globalThis.V.app.Playlist.getLastRenderedTrackList() as any).toggleEdit());
    expect(await tabTo(page, `.queue #track-${ids[1]} .btn-sort`)).toBe('Mover');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    const target = [ids[0], ids[2], ids[3], ids[1], ids[4]];
    await expect.poll(async () => (await page.evaluate(() => globalThis.V.app.Playlist.getIds())).slice(0, 5)).toEqual(target);
    // The handle keeps the focus as its row moves; Up brings the entry back one place.
    expect(await page.evaluate((id) => document.activeElement?.closest('.lista-tracks-item')?.id === `track-${id}`, ids[1])).toBe(true);
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await page.evaluate(() => globalThis.V.app.Playlist.getIds())).slice(0, 5)).toEqual([ids[0], ids[2], ids[1], ids[3], ids[4]]);
  });

  it('the web player bar reads as named buttons and a position slider with its value', async () => {
    const page = await openWide('e2e-keys-tree');
    await page.evaluate(async (albumId) => {
      const album = await globalThis.V.app.API.getAlbum<any>(albumId);
      const list = album.tracks.list.slice(0, 3);
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[1], tracksList: list } }));
    }, LONG_ALBUM);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    const bar = page.locator('.web-player');
    // Read as "0:05 de 0:40": a second or more into a track of 35 to 45.
    const position = bar.getByRole('slider', { name: 'Posición' });
    await expect.poll(() => position.getAttribute('aria-valuetext'), { timeout: 30_000 }).toMatch(/^0:(0[1-9]|[1-3]\d) de 0:[34]\d$/);
    await expect.poll(() => bar.getByRole('button', { name: 'Pausar' }).count(), { timeout: 30_000 }).toBe(1);
    const tree = await bar.ariaSnapshot();
    expect(tree).toContain('slider "Posición"');
    for (const name of ['Pausar', 'Siguiente', 'Anterior', 'Aleatorio', 'Repetir', 'Silenciar']) expect(tree).toContain(`button "${name}"`);
    expect(tree).toMatch(/slider "Volumen"/);

    // Shuffle and repeat read whether they are on; a press by keys turns shuffle on under the same name.
    expect(await bar.getByRole('button', { name: 'Aleatorio', pressed: false }).count()).toBe(1);
    expect(await bar.getByRole('button', { name: 'Repetir', pressed: false }).count()).toBe(1);
    await bar.getByRole('button', { name: 'Aleatorio' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => bar.getByRole('button', { name: 'Aleatorio', pressed: true }).count()).toBe(1);
    expect(await bar.ariaSnapshot()).toContain('button "Aleatorio" [pressed]');
  });
});

/** Puts the focus navigation at the page's very start, where a Tab from the address bar arrives. */
const toPageStart = (page: Page) => page.evaluate(() => {
  const start = document.createElement('span');
  start.tabIndex = -1;
  document.body.prepend(start);
  start.focus();
  start.remove();
});

const focusedName = (page: Page) => page.evaluate(() => {
  const active = document.activeElement;
  return active ? (active.getAttribute('aria-label') || active.textContent || '').trim() : null;
});

/** Private-use characters: the icon font's glyphs. */
const GLYPH = /[\uE000-\uF8FF]/;

async function playAlbum(page: Page, from: number, count: number): Promise<void> {
  await page.evaluate(async ({ albumId, start, n }) => {
    const album = await globalThis.V.app.API.getAlbum<any>(albumId);
    const list = album.tracks.list.slice(0, n);
    document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[start], tracksList: list } }));
  }, { albumId: LONG_ALBUM, start: from, n: count });
  await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
}

describe('the browser build\'s shortcuts by keyboard', () => {
  it('after sign-in the focus is at the screen\'s start; from the page\'s start one Tab and Enter reach the play button, two the screen', async () => {
    const page = await openWide('e2e-keys-skip');
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('#section h1'))).toBe(true);
    // Without a track there is no player bar, and no link to it.
    await toPageStart(page);
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Ir al contenido');

    await playAlbum(page, 1, 3);
    await toPageStart(page);
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Ir al reproductor');
    // Seen while it has the focus, at the page's corner.
    const box = await page.locator('.skip-to-player').boundingBox();
    expect(box!.width).toBeGreaterThan(24);
    expect(box!.height).toBeGreaterThanOrEqual(24);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.web-player'))).toBe(true);
    expect(await focusedName(page)).toBe('Pausar');

    await toPageStart(page);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Ir al contenido');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.matches('#section h1'))).toBe(true);
    // Out of sight again once the focus has gone on.
    expect((await page.locator('.skip-to-content').boundingBox())!.width).toBeLessThanOrEqual(1);
  });

  it('Tab reaches a home row\'s "Ver Todo" and Enter opens its full list; a podcast row\'s title is a heading whose link opens its drawer alike', async () => {
    const page = await openWide('e2e-keys-rows');
    const albums = page.locator('.h-section', { has: page.locator('h2', { hasText: 'Nuevos lanzamientos' }) });
    await albums.locator('.portada-heading-btn-vermas').waitFor({ timeout: 30_000 });
    await albums.evaluate((row) => row.setAttribute('data-e2e-row', 'albums'));
    // On the way, a banner past the strip's edge takes the focus by its name and scrolls out from under the arrow.
    const fourth = '.tira-destacado .destacado-item:nth-child(4)';
    expect(await tabTo(page, fourth)).not.toBe('');
    await expect.poll(() => page.evaluate((sel) => {
      const banner = document.querySelector(sel)!.getBoundingClientRect();
      const arrow = document.querySelector('.tira-destacado .btn-next-wrap')!.getBoundingClientRect();
      return banner.right <= arrow.left;
    }, fourth)).toBe(true);
    expect(await tabTo(page, '[data-e2e-row="albums"] .portada-heading-btn-vermas')).toBe('Ver Todo');
    await page.keyboard.press('Enter');
    const drawer = page.locator('.drawer.tira-expandida');
    await drawer.locator('.lista-albums-item').first().waitFor({ timeout: 30_000 });
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/Nuevos lanzamientos');
    // The row's title opens the same list, and stays a heading.
    await page.goBack();
    await drawer.waitFor({ state: 'detached' });
    const title = page.getByRole('heading', { name: 'Nuevos lanzamientos', level: 2 }).getByRole('link', { name: 'Nuevos lanzamientos' });
    expect(await title.count()).toBe(1);

    expect(await tabTo(page, '.menu-web [role="link"].item-podcasts', 'Shift+Tab')).toBe('Podcasts');
    await page.keyboard.press('Enter');
    const podcasts = page.locator('.section-podcasts-home');
    await podcasts.locator('.item-podcast:not(.loading)').first().waitFor({ timeout: 30_000 });
    // The rows' titles are headings as the home's are, each holding the link that opens its row.
    for (const name of ['Destacados', 'Categorías', 'Para escuchar hoy']) {
      expect([name, await podcasts.getByRole('heading', { name, level: 2 }).getByRole('link', { name }).count()]).toEqual([name, 1]);
    }
    expect(await tabTo(page, '.section-podcasts-home .section-podcasts-heading [role="link"]')).toBe('Destacados');
    await page.keyboard.press('Enter');
    await page.locator('.drawer.interna-tira-podcasts .item-podcast:not(.loading)').first().waitFor({ timeout: 30_000 });
  });

  it('the options sheet is a dialog named by its item\'s title, its entries read without icon glyphs; the playing row reads as current', async () => {
    const page = await openWide('e2e-keys-sheet');
    await playAlbum(page, 1, 3);
    const name = await currentName(page);
    await page.evaluate(() => globalThis.AppRoutes?.navigate('/queue'));
    const row = page.locator('.queue .lista-tracks-item.current');
    await row.waitFor({ timeout: 30_000 });
    expect(await row.getAttribute('aria-current')).toBe('true');
    const tree = await page.locator('.drawer.queue').ariaSnapshot();
    expect(tree).toContain(`- text: Sonando\n- button "${name}"`);
    expect(tree).not.toMatch(GLYPH);
    // Only the playing row says so.
    expect(tree.match(/Sonando/g)).toHaveLength(1);

    await row.getByRole('button', { name: 'Más opciones' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: name! });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-describedby').then((id) => page.locator(`#${id}`).textContent())).toContain('Agustín Arancibia');
    const sheet = await dialog.ariaSnapshot();
    expect(sheet).toContain('button "Iniciar Radio"');
    expect(sheet).not.toMatch(GLYPH);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});
