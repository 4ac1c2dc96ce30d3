/**
 * The browser build by keyboard alone, signed in: Tab reaches a track row and Enter plays it,
 * Tab reaches the pause button and Enter pauses, the side menu opens search and typing there
 * (or Enter on its magnifier, then typing) searches, the queue's edit mode moves an entry by
 * its handle; and the web player bar reads to a screen reader as named controls, its toggles
 * with their state.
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

/** Presses Tab until the focused element matches `selector`; fails when it never does. */
async function tabTo(page: Page, selector: string): Promise<string> {
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press('Tab');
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
    expect(await tabTo(page, '.menu-web [role="link"].buscar')).toBe('Buscar');
    await page.keyboard.press('Enter');
    await page.locator('#main-busqueda').waitFor();
    await tabTo(page, '#main-busqueda');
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
