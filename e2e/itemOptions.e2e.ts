import type { Page } from 'playwright-core';
import { control, newContext, openIn, settled, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
const STAFF = 'staff@demo.tamberon';

beforeEach(() => control.reset());

/**
 * A new context for each call, so no queue, history or session carries over from another test.
 */
async function webPage(login: string, deviceId: string): Promise<Page> {
  const { context } = await newContext({ viewport: { width: 1366, height: 860 } });
  const { page } = await openIn(context, urls.web);
  await waitReady(page);
  await signInBehindTheOnboarding(page, login, deviceId);
  return page;
}

/**
 * Changing only the hash keeps the document loaded, so the queue and changed globals survive the
 * move. It does not wait for the target page.
 */
const go = (page: Page, route: string) => page.evaluate((r) => { location.hash = r; }, route);
/**
 * Reads what is there at this moment and gives an empty list while no sheet is visible, so poll it
 * before relying on an absence.
 */
const entryTexts = (page: Page) => page.locator('#options.visible .options-wrap .option').allTextContents();

/** Opens the sheet of the page's own options icon and picks the entry. */
async function pick(page: Page, opener: string, entry: string): Promise<void> {
  // The page on top is the last one.
  const icon = page.locator(opener).last();
  await icon.waitFor({ state: 'visible', timeout: 30_000 });
  // The icon can be visible while its page is still moving; the click waits for the page to come
  // to rest.
  await settled(page);
  await icon.click();
  // A text filter matches any part of an entry and ignores case, so a short name may fit several
  // entries; the first one is taken.
  await page.locator('#options.visible .options-wrap .option', { hasText: entry }).first().click();
}

/**
 * Gives idAlbumTrack, the same kind of id the queue lists, in album order, so the two can be
 * compared directly.
 */
const albumTracks = (page: Page, id: number) => page.evaluate(async (albumId) =>
  (await globalThis.V.app.API.getAlbum<any>(albumId)).tracks.list.map((t: any) => t.idAlbumTrack), id);
const queueIds = (page: Page) => page.evaluate(() => globalThis.V.app.Playlist.getIds());

async function openAlbum(page: Page, id: number): Promise<void> {
  await go(page, `/album/${id}`);
  // A track's own icon shows that the list has real rows, not just that the drawer exists.
  await page.locator('.drawer .lista-tracks-item .icon-opts').first().waitFor({ timeout: 30_000 });
}

describe('the options of albums and the queue', () => {
  it('an album page plays shuffled, "Reproducir al final" appends the next album and "Vaciar lista" empties the queue', async () => {
    const page = await webPage(DEMO, 'e2e-item-options-album');
    // Read up front as the expected contents, before anything plays.
    const [first, second] = [await albumTracks(page, 3001), await albumTracks(page, 3002)];
    // The queue's own top-up appends related tracks two seconds into each track, whenever a busy
    // machine lets it land; the entries counted here are the options' alone.
    await page.evaluate(() => { globalThis.QueueTrackLoader = undefined; });
    await openAlbum(page, 3001);
    await pick(page, '.drawer .btn-options', 'Aleatorio');
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Playlist.isShuffled()), { timeout: 30_000 }).toBe(true);
    // Shuffling leaves the order open, so both lists are sorted and only their contents compared.
    // The flag polled above covers the shuffling itself.
    await expect.poll(async () => [...(await queueIds(page))].sort(), { timeout: 30_000 }).toEqual([...first].sort());

    await openAlbum(page, 3002);
    await pick(page, '.drawer .btn-options', 'Reproducir al final');
    // Waits for the full length before looking at the order: with 10 and 12 tracks the queue must
    // reach 22, and the entries from index 10 on must be the second album. They keep album order
    // although the queue is shuffled.
    await expect.poll(() => queueIds(page), { timeout: 30_000 }).toHaveLength(first.length + second.length);
    expect((await queueIds(page)).slice(first.length)).toEqual(second);

    // The queue's own options icon, as its tap reaches it.
    await page.evaluate(() => {
      // The queue is opened and rendered first, as the icon has to exist when it is looked up.
      // "tap" is not an event browsers fire themselves, so it is made by hand, and it bubbles to
      // reach a handler on a parent element.
      globalThis.V.app.Playlist.toggle(true);
      globalThis.V.app.Playlist.renderPlayList();
      document.querySelector('#playlist .playlist-acciones-btn')!.dispatchEvent(new Event('tap', { bubbles: true }));
    });
    await page.locator('#options.visible .options-wrap .option', { hasText: 'Vaciar lista' }).click();
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Playlist.getLength()), { timeout: 30_000 }).toBe(0);
  });
});

describe('the staff reports', () => {
  it('a staff user reports an album and two duplicated artists, and the stand-in keeps the bodies', async () => {
    const page = await webPage(STAFF, 'e2e-item-options-staff');
    await openAlbum(page, 3001);
    // Fetched for its artists, whose ids the expected reports below must carry.
    const album = await page.evaluate(async () => globalThis.V.app.API.getAlbum<any>(3001));
    await pick(page, '.drawer .btn-options', 'Reportar contenido erroneo');
    const dialog = page.locator('.catalog-reporter');
    await dialog.locator('.wrong-artists-name').first().click();
    await dialog.getByText('Reportar', { exact: true }).click();
    await page.getByText('Gracias, revisaremos este Album').waitFor({ timeout: 30_000 });
    await expect.poll(() => dialog.count()).toBe(0);
    // The album report sends the artist's id as text, while the duplicate reports send numbers;
    // the comparison below is strict about that.
    const artistId = String(album.artists[0].id);

    const artist = album.artists[0];
    await go(page, `/artist/${artist.id}`);
    await pick(page, '.drawer .btn-options', 'Reportar perfil artista duplicado');
    // Placeholder cards are left out, as they stand in the list before any artist has loaded.
    const grid = '.catalog-artist-reporter .artists-list-wrap .lista-artistas-item:not(.artist-placeholder)';
    await page.locator(`${grid}:not(.artists-selected)`).first().waitFor({ timeout: 30_000 });
    // Only the artist whose page was left is chosen so far, and one is too few: the step must be
    // refused with the message awaited next.
    await page.locator('.catalog-artist-reporter .btn-next').click();
    await page.getByText('Selecciona al menos dos artistas').waitFor();
    // The id is kept because a locator is looked up anew at each use: once chosen, this card no
    // longer matches ":not(.artists-selected)" and the same locator would point at another.
    const other = await page.locator(`${grid}:not(.artists-selected)`).first().getAttribute('iditem');
    await page.locator(`${grid}[iditem="${other}"]`).click();
    // Going on before the choice has registered would count one artist again.
    await page.locator(`${grid}.artists-selected[iditem="${other}"]`).waitFor();
    await page.locator('.catalog-artist-reporter .btn-next').click();
    await page.getByText('Gracias por ayudarnos').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('.catalog-artist-reporter').count(), { timeout: 30_000 }).toBe(0);

    const kept = await control.get<Array<{ path: string; body: Record<string, unknown> }>>('/api/__test/reports');
    // Order matters here. The artist the report started from comes with no suggestion, and the
    // other one names it as suggestedArtist. The id read from the attribute is text, hence Number.
    expect(kept.map((r) => [r.path, r.body])).toEqual([
      ['/content/wrong_artist', { idArtist: artistId, idAlbum: 3001, suggestedArtist: null }],
      ['/content/inconsistency', { idArtist: artist.id, type: 'disperse', suggestedArtist: null }],
      ['/content/inconsistency', { idArtist: Number(other), type: 'disperse', suggestedArtist: artist.id }],
    ]);
  });

  it('a listener sees no report entry, and the stand-in refuses the same request with 403', async () => {
    const page = await webPage(DEMO, 'e2e-item-options-listener');
    await openAlbum(page, 3001);
    await settled(page);
    await page.locator('.drawer .btn-options').last().click();
    // Waiting for an entry that listeners do get proves the sheet is filled; otherwise the next
    // check would also pass on an empty one.
    await expect.poll(() => entryTexts(page)).toContain('Compartir');
    expect(await entryTexts(page)).not.toContain('Reportar contenido erroneo');
    // Sends the request without the sheet, to show that the refusal does not depend on the hidden
    // entry. Both outcomes become text: success gives "accepted", which fails the match, and an
    // error gives its JSON followed by its status.
    const status = await page.evaluate(() => globalThis.V.app.API.doRequest('/content/wrong_artist', 'POST', { idArtist: '1', idAlbum: 3001, suggestedArtist: null })
      .then(() => 'accepted', (e: any) => JSON.stringify(e) + String(e?.status ?? '')));
    expect(status).toMatch(/403|staff_only/);
    expect(await control.get('/api/__test/reports')).toEqual([]);
  });
});

describe('the options of playlists and artists', () => {
  it('the own playlist is deleted with "Sí, quiero eliminarla" and is gone from My Music and the recently listened', async () => {
    const page = await webPage(DEMO, 'e2e-item-options-delete');
    const account = await control.account(DEMO);
    const made = await control.post<{ id: number }>('/api/__test/user-playlists', { accountId: account.id, name: 'Para borrar', count: 3 });
    await go(page, `/playlist/${made.id}/Para%20borrar`);
    await page.locator('.drawer .lista-tracks-item').first().waitFor({ timeout: 30_000 });
    // Playing it puts it among the recently listened; without that, its absence after the deletion
    // would prove nothing.
    await pick(page, '.drawer .btn-options', 'Escuchar');
    // Entries read like "PLAYLIST:57", type and id together, so an album with the same number is
    // not mistaken for it.
    const listened = () => page.evaluate(() => (globalThis as any).History.getItems().map((e: any) => `${e.type}:${e.id}`));
    await expect.poll(listened, { timeout: 30_000 }).toContain(`PLAYLIST:${made.id}`);

    await pick(page, '.drawer .btn-options', 'Eliminar Playlist');
    await page.locator('.confirm-delete-playlist').getByText('Sí, quiero eliminarla').click();
    await page.getByText('La playlist Para borrar ha sido borrada').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/my-playlists');
    expect(await listened()).not.toContain(`PLAYLIST:${made.id}`);
    const stored = await control.get<Array<{ id: number }>>(`/api/__test/user-playlists?accountId=${account.id}`);
    expect(stored.map((p) => p.id)).not.toContain(made.id);
    // count() does not wait, so the page is left to come to rest before zero is taken as an
    // answer.
    await settled(page);
    expect(await page.locator('.lista-playlists-nombre', { hasText: 'Para borrar' }).count()).toBe(0);
  });

  it('an artist\'s "Crear Mix" opens the mix builder with the artist chosen, and "Iniciar Radio" plays the artist\'s station', async () => {
    const page = await webPage(DEMO, 'e2e-item-options-artist');
    const album = await page.evaluate(async () => globalThis.V.app.API.getAlbum<any>(3001));
    const artistId = album.artists[0].id;
    await go(page, `/artist/${artistId}`);
    await pick(page, '.drawer .btn-options', 'Crear Mix');
    // The artist must already be marked as chosen in the selector, without a click in this test.
    await page.locator(`.content-selector .lista-artistas-item.artists-selected[iditem="${artistId}"]`).first().waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => location.hash)).toBe(`#/mix/create/${artistId}`);

    await go(page, `/artist/${artistId}`);
    // The narrower opener keeps to the artist's page: pick takes the last match, and drawers of
    // other pages may still be in the document.
    await pick(page, '.drawer.interna-artistas .btn-options', 'Iniciar Radio');
    // Nothing was played earlier in this test, so any entry in the queue comes from the station.
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Playlist.getLength()), { timeout: 30_000 }).toBeGreaterThan(0);
  });
});
