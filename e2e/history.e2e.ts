import type { Page } from 'playwright-core';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, settled, waitReady, withClockStill } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

// A tester's account: the maintenance dialog with "Borrar Historial" opens for testers only.
const DEMO = 'testing@demo.tamberon';
const testGet = <T = any>(path: string) => control.get<T>(`/api/__test/${path}`);

interface Entry { type: string; id: number }

async function openDeviceSignedIn(name: string): Promise<Page> {
  // A phone: the station tiles of the list show on touch screens only.
  const { context } = await newContext({ ...PHONE_CONTEXT });
  const { page } = await openIn(context, deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, `e2e-history-${name}`);
  await page.waitForSelector('.loading-container', { state: 'detached' });
  return page;
}

const send = (page: Page, name: string, detail: unknown) =>
  page.evaluate(({ name, detail }) => document.dispatchEvent(new CustomEvent(name, { detail })), { name, detail });
const kept = (page: Page) => page.evaluate(() =>
  ((globalThis as any).History.getItems() as Entry[]).map((e) => `${e.type}:${e.id}`));
/** What the server keeps for the account, newest first; nothing before the first save. */
const onServer = async (): Promise<string[] | undefined> => {
  try {
    return (await testGet<Entry[]>(`app-data?login=${encodeURIComponent(DEMO)}&key=RECENT_LISTENED`)).map((e) => `${e.type}:${e.id}`);
  } catch {
    return undefined;
  }
};
const playing = (page: Page) => page.evaluate(() => globalThis.V.app.Player.isPlaying());

beforeEach(() => control.reset());

describe('recently listened on the device road', () => {
  it('records what starts, shows it on "/recent", keeps it on the server across reloads and devices, and clears it', async () => {
    const page = await openDeviceSignedIn('a');
    const { shortAlbumId, albums, playlists, stationTags } = await testGet('catalog');
    expect(await onServer()).toBeUndefined();

    await send(page, 'onalbum', { album: { id: shortAlbumId, title: 'Corto' } });
    await expect.poll(onServer, { timeout: 30_000 }).toEqual([`ALBUM:${shortAlbumId}`]);
    await send(page, 'onplaylist', { playlist: { id: playlists[0], name: 'Lista' } });
    await expect.poll(onServer, { timeout: 30_000 }).toEqual([`PLAYLIST:${playlists[0]}`, `ALBUM:${shortAlbumId}`]);
    await send(page, 'onradio', { radio: { id: stationTags[0], name: 'Estación' } });
    const three = [`TAG_RADIO:${stationTags[0]}`, `PLAYLIST:${playlists[0]}`, `ALBUM:${shortAlbumId}`];
    await expect.poll(onServer, { timeout: 30_000 }).toEqual(three);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    expect(await kept(page)).toEqual(three);

    // The taste model reads the catalogue behind these listens: the playlist's genre is the user's.
    const taste = await page.evaluate(async (playlistId) => {
      const tags = await globalThis.V.app.API.doRequest(`/playlists/${playlistId}/tags`) as Array<{ id: number; isGenre: boolean }>;
      const genres = await (globalThis as any).RecommendationController.getAllGenres() as Array<{ id: number; from?: string }>;
      return { genre: tags.find((t) => t.isGenre)!.id, mine: genres.filter((g) => g.from === 'history').map((g) => g.id),
        stored: await globalThis.bridge.store.get('suggested_content_key2') !== null };
    }, playlists[0]);
    expect(taste.mine).toContain(taste.genre);
    expect(taste.stored).toBe(true);

    await page.evaluate(() => { location.hash = '#/recent'; });
    const drawer = page.locator('.drawer.tira-recent-expandida');
    await drawer.waitFor({ timeout: 30_000 });
    expect(await drawer.locator('.drawer-close.icon-back').count()).toBe(1);
    // The page lists every entry newest first: the station's tile, the playlist's card, the album's.
    const shown = await drawer.locator('.lista-items > *').evaluateAll((els) => els.map((el) => el.className));
    expect(shown).toHaveLength(3);
    expect(shown[0]).toContain('tag-station');
    expect(shown[1]).toContain('lista-playlists-item');
    expect(shown[2]).toContain('lista-albums-item');
    // The station's wide tile has a line of its own, above the cards.
    const [tile, card] = await drawer.locator('.lista-items > *').evaluateAll((els) => els.slice(0, 2).map((el) => el.getBoundingClientRect().toJSON()));
    expect(tile.bottom).toBeLessThanOrEqual(card.top);
    await settled(page); // the drawer's slide-in is over
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/history-recent.png` });

    await page.reload();
    await waitReady(page);
    await expect.poll(() => kept(page), { timeout: 30_000 }).toEqual(three);
    const other = await openDeviceSignedIn('b');
    await expect.poll(() => kept(other), { timeout: 30_000 }).toEqual(three);

    // One refused save: the next play still leaves the whole list on the server.
    await control.fail({ path: '/api/me/data/RECENT_LISTENED', count: 1, status: 500, body: { messageCode: 'server_error' } });
    await send(page, 'onalbum', { album: { id: albums[1], title: 'Otro' } });
    await expect.poll(() => kept(page), { timeout: 30_000 }).toEqual([`ALBUM:${albums[1]}`, ...three]);
    expect(await onServer()).toEqual(three);
    await send(page, 'onplaylist', { playlist: { id: playlists[1], name: 'Otra' } });
    await expect.poll(onServer, { timeout: 30_000 }).toEqual([`PLAYLIST:${playlists[1]}`, `ALBUM:${albums[1]}`, ...three]);

    // "Borrar Historial" of the maintenance dialog empties it here and on the server.
    await page.evaluate(() => { location.hash = '#/settings'; });
    const version = '.menu-admin-item.version .name .version';
    await page.waitForSelector(version, { timeout: 30_000 });
    // Taps more than a second apart start the series again: the page's clock waits for a busy machine's clicks.
    await withClockStill(page, async () => { for (let i = 0; i < 6; i++) await page.click(version); });
    await page.click('.confirm-delete-cache .feedback-footer >> text=Borrar Historial');
    await expect.poll(onServer, { timeout: 30_000 }).toEqual([]);
    expect(await kept(page)).toEqual([]);
  }, 180_000);
});
