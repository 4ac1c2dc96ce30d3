/*
 * Tests the options sheet of a track row in the wide browser build and on the phone, then with
 * catalogue names that contain markup. webPage and phonePage sign the same demo account in under a
 * device id of the test's own. Most tests then let twoArtistAlbum pick an album and openAlbum show
 * it in a drawer, and work on its rows by position. Coordinates are measured after openAlbum has
 * returned, because the drawer has come to rest by then. What the sheet did is read back from the
 * page: its entries, the clipboard, the playlist or the bridge's record of shares.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { XSS_FLAG, XSS_NAMES } from '../devserver/api/xssCorpus.ts';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, slidIn, urls, waitReady, withClockStill } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
/**
 * Drops each stretch from `<` to the next `>` and keeps the text between tags: `<b>Hola</b>`
 * becomes `Hola`. A `<` that is never closed stays.
 */
const strip = (text: string) => text.replace(/<[^>]+>/g, '');

beforeEach(() => control.reset());

async function webPage(deviceId: string): Promise<Page> {
  const { context } = await newContext({ viewport: { width: 1280, height: 900 } });
  // The share test reads the clipboard from inside the page, which needs this permission. It is
  // granted per origin, so the path of urls.web is cut off.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(urls.web).origin });
  const { page } = await openIn(context, urls.web);
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, deviceId);
  return page;
}

/**
 * The query goes into the device address, as with `{ share: 'whatsapp,sms' }` in the share test.
 * The context is returned as well because the touch helpers open their protocol sessions on it.
 */
async function phonePage(deviceId: string, query: Record<string, string> = {}): Promise<{ page: Page; context: BrowserContext }> {
  const { context } = await newContext(PHONE_CONTEXT);
  const { page } = await openIn(context, deviceUrl({ query }));
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, deviceId);
  // The start screen stays over the page for its animation and takes the first touches.
  await page.locator('.loading-container').waitFor({ state: 'detached', timeout: 30_000 });
  return { page, context };
}

/** The first demo album with a track of two artists, and that track's position. */
const twoArtistAlbum = (page: Page) => page.evaluate(async (ids: number[]) => {
  // This function runs in the page and sees nothing of this module, so the ids 3001 to 3040 come
  // in as an argument. They are tried in order, one request at a time, until an album fits.
  const V = globalThis.V;
  for (const id of ids) {
    const album = await V.app.API.getAlbum<any>(id);
    // The artists are counted after the app's own filter, so a track with three listed artists
    // still fits if the filter keeps two.
    const index = album.tracks.list.findIndex((t: any) => V.app.Utils.filterValidArtists(t.artists).length === 2);
    if (index >= 0) return { id, index, track: album.tracks.list[index] };
  }
  throw new Error('no album with a two-artist track');
}, Array.from({ length: 40 }, (_, i) => 3001 + i));

async function openAlbum(page: Page, road: 'web' | 'phone', id: number): Promise<void> {
  // In the browser build the hash route opens the album; on the phone the drawer is built and
  // opened directly. Both then wait for the first row's icon, which shows that the tracks have
  // been drawn.
  if (road === 'web') await page.evaluate((albumId) => { location.hash = `/album/${albumId}`; }, id);
  else await page.evaluate((albumId) => new globalThis.V.ui.ItemAlbum({ id: albumId } as never).open(), id);
  await page.locator('.drawer .lista-tracks-item .icon-opts').first().waitFor();
  // A row measured while its drawer still slides in is not where the finger then lands.
  await slidIn(page, page.locator('.drawer').last());
}

/**
 * A row that matches both selectors counts once, in document order. The index starts at 0 and runs
 * over the rows of all drawers in the page, so an earlier drawer still present would shift it.
 */
const rowOf = (page: Page, index: number) => page.locator('.drawer .interna-album-tracks .lista-tracks-item, .drawer .lista-tracks-item').nth(index);
/**
 * Gives an empty list while no sheet is visible, so a poll on it can wait for the sheet to come.
 */
const entries = (page: Page) => page.locator('#options.visible .options-wrap .option').evaluateAll((els) => els.map((e) => e.textContent));

async function longPress(context: BrowserContext, page: Page, x: number, y: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger stays down until the sheet is visible, so the press lasts as long as the app needs
  // and no hold time is written here.
  await page.locator('#options.visible .options-wrap.visible').waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The sheet goes on a swipe, which must end within a second: the page's clock stands still while a busy machine delivers the steps. */
async function dragDown(context: BrowserContext, page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await withClockStill(page, async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Six equal moves: a `dy` of 300 puts the finger 50, 100 and so on up to 300 px below its
    // start.
    for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 6 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
  await cdp.detach();
}

describe('the options sheet in the wide browser build', () => {
  it('opens at the pointer; "Compartir" copies the link; "Artistas" opens the chooser and its arrow comes back', async () => {
    const page = await webPage('e2e-options-web');
    const { id, index, track } = await twoArtistAlbum(page);
    await openAlbum(page, 'web', id);

    // A row of the album page: the pop-up opens to the left of the pointer.
    const icon = rowOf(page, index).locator('.icon-opts');
    const box = (await icon.boundingBox())!;
    // Rounded to whole pixels because the sheet's place is compared exactly with the pointer
    // below.
    const pointer = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    await page.mouse.click(pointer.x, pointer.y);
    await page.locator('#options.popup.visible .options-wrap').waitFor();
    const names = await entries(page);
    expect(names).toEqual(['Iniciar Radio', 'Reproducir siguiente.', 'Reproducir al final', 'Agregar en Mis playlists', 'Artistas',
      'Compartir', 'Créditos del Tema']);
    const placed = await page.locator('#options .options-wrap').evaluate((e) => ({ left: parseFloat(e.style.left), top: parseFloat(e.style.top) }));
    // With the pointer at x 1012 the sheet's left edge must be at 662.
    expect(placed.left).toBe(pointer.x - 350);
    // 450 is half the window's height. Below it the sheet is moved up by 324 px: a pointer at y
    // 600 gives a top of 276, while one at 300, or at exactly 450, gives its own y.
    expect(placed.top).toBe(pointer.y > 450 ? pointer.y - 54 * 6 : pointer.y);

    await page.locator('#options .option-share').click();
    await expect.poll(() => page.locator('.toast-message').textContent()).toBe('Link copiado al portapapeles');
    // Read after the toast has appeared, which tells that the copy is done. The port may be any
    // number, but nothing may follow `redirect=1`.
    expect(await page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/share/tamberonmusicalite/track/${track.idAlbumTrack}\\?redirect=1$`));
    expect(await page.locator('#options.visible').count()).toBe(0);

    await icon.click();
    await page.locator('#options .option-artists').click();
    const chooser = page.locator('#options.visible .options-artists');
    await chooser.waitFor();
    expect(await chooser.locator('.lista-artistas-nombre').allTextContents()).toEqual(track.artists.slice(0, 2).map((a: { name: string }) => a.name));
    await chooser.locator('.title-wrap .icon-back').click();
    // Back on the track's sheet, reopened as a plain track row: it now offers the album too.
    await expect.poll(() => entries(page)).toContain('Ver Album');
    expect(await page.locator('#options .options-artists').count()).toBe(0);
  });
});

describe('the options sheet on the phone', () => {
  it('opens on a long press, closes by a drag down or the back button, and queues a track next', async () => {
    const { page, context } = await phonePage('e2e-options-phone');
    const { id } = await twoArtistAlbum(page);
    await openAlbum(page, 'phone', id);
    const second = rowOf(page, 1);
    // Measured once and used for both long presses, so the list must not scroll between them.
    const box = (await second.boundingBox())!;
    await longPress(context, page, box.x + 60, box.y + box.height / 2);
    expect(await page.locator('#options .options-header .lista-tracks-titulo').textContent())
      .toBe(await second.locator('.lista-tracks-titulo').textContent());
    expect(await page.locator('#options .option-cancel').count()).toBe(1);

    const sheet = (await page.locator('#options .options-wrap').boundingBox())!;
    // The drag starts 80 px below the sheet's top edge, in the middle of its width.
    await dragDown(context, page, sheet.x + sheet.width / 2, sheet.y + 80, 300);
    // The sheet first counts as not visible and its element goes afterwards, so the two are polled
    // one after the other.
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Options!.isVisible())).toBe(false);
    await expect.poll(() => page.locator('#options .options-wrap').count()).toBe(0);
    // Lifting the finger of the long press did not also tap the row under the sheet.
    expect(await page.evaluate(() => globalThis.V.app.Playlist.getCurrentTrack()?.data)).toBeUndefined();

    await longPress(context, page, box.x + 60, box.y + box.height / 2);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#options .options-wrap').count()).toBe(0);

    // Play the album from its first row, then put the fourth next.
    await rowOf(page, 0).tap();
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Player.isPlaying())).toBe(true);
    // The next taps need the album's rows uncovered, since a tap waits until its target can
    // receive it.
    await page.evaluate(() => globalThis.V.app.Player.toggleExpandido(false));
    const fourth = await rowOf(page, 3).getAttribute('idAlbumTrack');
    await rowOf(page, 3).locator('.icon-opts').tap();
    await page.locator('#options .option-play').tap();
    // The attribute is a string, so the id is turned into one too. With no next track yet this
    // gives `undefined` as text, which differs from the row's id, and the poll goes on.
    await expect.poll(() => page.evaluate(() => String((globalThis.V.app.Playlist.getNextTrack() as any)?.data?.idAlbumTrack))).toBe(fourth);
  });

  it('with Whatsapp and SMS installed "Compartir" lists them and "Más opciones", and the chosen one gets the text', async () => {
    const { page } = await phonePage('e2e-options-share', { share: 'whatsapp,sms' });
    const { id, index, track } = await twoArtistAlbum(page);
    await openAlbum(page, 'phone', id);
    await rowOf(page, index).locator('.icon-opts').tap();
    await page.locator('#options .option-share').tap();
    // The share targets take the place of the track's entries in the same sheet, so the list is
    // polled until it has changed.
    await expect.poll(() => entries(page)).toEqual(['Whatsapp', 'SMS', 'Más opciones', 'Cancelar']);
    await page.locator('#options .option-whatsapp').tap();
    // Each share is copied into a plain object so that it can be passed from the page to the test.
    const shares = () => page.evaluate(() => globalThis.bridge.sharingFeed!.shares.map((s) => ({ ...s })));
    await expect.poll(shares).toHaveLength(1);
    const [shared] = await shares();
    expect(shared.target).toBe('whatsapp');
    expect(shared.text).toMatch(new RegExp(
      `^Estoy escuchando ${track.name} por ${track.artists[0].name} - Vía Tamberon Música http://127\\.0\\.0\\.1:\\d+/share/tamberonmusicalite/track/${track.idAlbumTrack}\\?redirect=1$`));
  });
});

describe('catalogue names in the options sheet', () => {
  it('the header, the chooser and the confirm dialog show the corpus names as text and run nothing', async () => {
    // Switched on after the reset in beforeEach and before the page opens, so that the app loads
    // the corpus names from the start.
    await control.xssCorpus(true);
    const page = await webPage('e2e-options-xss');
    await page.setViewportSize({ width: 900, height: 900 });
    const { xss } = await control.get('/api/__test/catalog');
    await openAlbum(page, 'web', xss.albumId);
    const first = page.locator('.drawer .lista-tracks-item').first();
    await first.locator('.icon-opts').click();
    await page.locator('#options.visible .options-header').waitFor();
    expect(await page.locator('#options .options-header .lista-tracks-titulo').textContent()).toBe(strip(XSS_NAMES.tracks[0]));

    // A click in the bottom left corner of the 900 by 900 window falls outside the sheet and
    // closes it.
    await page.mouse.click(5, 895);
    await expect.poll(() => page.locator('#options .options-wrap').count()).toBe(0);
    // The chooser is opened directly with one corpus artist, without going through a track.
    // textContent accepts a single match, so this also asks for exactly one name in the list.
    await page.evaluate(async (artistId) => {
      const artist = await globalThis.V.app.API.getArtistById<any>(artistId);
      globalThis.V.app.Options!.show('artist-list', [{ ...artist, role: 'MAINARTIST' }]);
    }, xss.artistId);
    await expect.poll(() => page.locator('#options .options-artists .lista-artistas-nombre').textContent()).toBe(strip(XSS_NAMES.artist));
    await page.mouse.click(5, 895);
    await expect.poll(() => page.locator('#options .options-wrap').count()).toBe(0);

    // A row of the user's own playlist holding a corpus track, named after the corpus playlist.
    await page.evaluate(({ albumId, playlistId, playlistName }) => (async () => {
      const V = globalThis.V;
      const [track] = (await V.app.API.getAlbum<any>(albumId)).tracks.list;
      // The playlist fields are written onto the fetched track, and the row is built as its
      // owner's. Its own id lets the test find it after it is placed before the album's first row.
      const row = new V.ui.ItemTrack(Object.assign(track, { playlistTrackId: 1, playlistId, playlistName }), null, { is_owner: true });
      row.elem.id = 'own-row';
      document.querySelector('.drawer .lista-tracks-item')!.before(row.elem);
    })(), { albumId: xss.albumId, playlistId: xss.playlistId, playlistName: XSS_NAMES.playlist });
    await page.locator('#own-row .icon-opts').click();
    await page.locator('#options .option-trash').first().click();
    const dialog = page.locator('.feedback-back').last();
    // The dialog must hold the raw names, markup included. Had a tag been parsed as HTML, its
    // characters would be missing from textContent.
    await expect.poll(() => dialog.textContent()).toContain(`Borrar ${XSS_NAMES.tracks[0]} de la playlist ${XSS_NAMES.playlist}?`);
    // Counts elements that could exist here if a name had been parsed as markup, while the confirm
    // dialog is still open.
    const foreign = await page.evaluate(() => document.querySelectorAll('#options script, #options [onerror], #options [onload], .feedback-back script, .feedback-back [onerror], .feedback-back svg[onload]').length);
    expect(foreign).toBe(0);
    // The flag's name is passed in because the page cannot see this module's imports. The property
    // must be absent from the window, the sign that no script in a name has run.
    expect(await page.evaluate((flag) => (window as never)[flag], XSS_FLAG)).toBeUndefined();
  });
});
