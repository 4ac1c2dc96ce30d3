/*
 * Drives the app in a phone context as a lite account, whose selection has six slots with the Top
 * 40 in the first. The tests fill, exchange and empty slots through the screen, then compare three
 * views of the result: the slots drawn, the app's own `TopChart`, and the selection the server
 * holds. Playback is judged by the address the server answers and the file the player fetches, a
 * preview or a whole track. Where a test needs a given selection it sets it on the server after
 * the reset and before `openLite`, so that the app starts with it.
 */
import type { Page } from 'playwright-core';
import { generateCatalog, PLAYER_PAGE_PLAYLIST_ID as TOP40_PLAYLIST_ID } from '../devserver/api/catalog.ts';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, settled, slidIn, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const LITE = 'lite.chl@demo.tamberon';
const TOP40_NAME = 'Lo más escuchado en Tamberon';
const BLANK = 'Espacio disponible';
const testGet = <T = any>(path: string) => control.get<T>(`/api/__test/${path}`);

/**
 * `daysAgo` backdates the choice. The tests use 8 for an entry that may already be removed or
 * exchanged, and leave it out for one that is still held.
 */
interface Choice { itemType: 'playlist' | 'album'; itemId: number; daysAgo?: number }
/**
 * Posting with `selection` replaces what the server holds; the same address posted without it, as
 * `serverSelection` does, only answers the current entries.
 */
const setSelection = (selection: Choice[]) => control.post<any[]>('/api/__test/topchart', { login: LITE, selection });
/** The selection as the server holds it now, Top 40 first. */
const serverSelection = async () => (await control.post<any[]>('/api/__test/topchart', { login: LITE })).map((e) => `${e.itemType}:${e.itemId}`);

/**
 * Returns once the sign-in helper is done, which does not mean the slots are drawn: each test
 * waits for the title or polls `slotTexts` before it goes on.
 */
async function openLite(): Promise<Page> {
  const { context } = await newContext(PHONE_CONTEXT);
  const { page } = await openIn(context, deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, LITE, 'e2e-lite');
  return page;
}

const slots = (page: Page) => page.locator('.topchart-playlists .lista-items > .playlist-slot-item');
/**
 * Gives one text per slot in screen order: the blank slot's text, or the name of the playlist or
 * album in it. `evaluateAll` does not wait for elements and answers an empty list when there are
 * none, so callers poll this after a change.
 */
const slotTexts = (page: Page) => slots(page).evaluateAll((list) => list.map((slot) =>
  slot.querySelector('.playlist-slot-blankstate-txt, .lista-playlists-nombre, .lista-albums-nombre')?.textContent ?? ''));

/** Opens the playlist's page and taps its SELECCIONAR. */
async function selectPlaylist(page: Page, id: number): Promise<void> {
  // Only asks for the selection: the dialog that follows is left open, and the caller answers it
  // with "Aceptar" or "Cambiar".
  await page.evaluate((p) => globalThis.AppRoutes.navigate(`/playlist/${p}`), id);
  const select = page.locator('.interna-playlists .interna-playlists-select').first();
  await select.waitFor({ timeout: 30_000 });
  await select.click();
}

/**
 * Plays a playlist from its page's play button: whether the address of its first track is a
 * preview, and which file the player fetched ("preview" or "track").
 */
async function playFrom(page: Page, id: number): Promise<[boolean, string]> {
  // Two ids of the same song are needed: `idAlbumTrack` picks out the request for its address, and
  // the track's `id` names its media file.
  const first = await page.evaluate((p) => globalThis.V.app.API.getPlaylist<any>(p, 1).then((l) => l.tracks.list[0].track), id);
  // Rows ask for addresses ahead of time: the answer that counts is the one for the track that starts.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/track-url')
    && String(JSON.parse(r.request().postData() ?? '{}').idAlbumTrack) === String(first.idAlbumTrack), { timeout: 30_000 });
  // Accepts either kind of file, so that the wrong one comes back as a value the test can compare
  // rather than as a timeout. Both waits are set up before the navigation, since a request made
  // earlier than its wait would be missed.
  const file = page.waitForRequest((r) => new RegExp(`/api/media/(preview|track)/${first.id}\\.wav`).test(r.url()), { timeout: 30_000 });
  // Whichever fails first fails the test; the other's late failure must not go unhandled.
  answer.catch(() => undefined);
  file.catch(() => undefined);
  await page.evaluate((p) => globalThis.AppRoutes.navigate(`/playlist/${p}`), id);
  const drawer = page.locator('#drawers .interna-playlists').last();
  // A tap during the slide-in scrolls the moving button into view and brings up the fixed header over it.
  await slidIn(page, drawer);
  // The page has play buttons under two classes and not all need be showing, so only a visible one
  // is clicked.
  await drawer.locator('.interna-playlists-play:visible, .play-actions-play:visible').first().click({ timeout: 30_000 });
  const [address, fetched] = await Promise.all([answer, file]);
  // The path splits with an empty first part: "/api/media/preview/12.wav" gives "", "api",
  // "media", "preview", "12.wav", so index 3 is the kind of file.
  return [(await address.json()).isPreview, new URL(fetched.url()).pathname.split('/')[3]];
}

/** A list that starts with a song the Top 40 lacks; its preview file is the stand-in's 30-second extract. */
function outsideTop40(playlists: number[]): number {
  // This catalog is built in the test's own process and only its track ids are read, so they have
  // to agree with those the server uses.
  const catalog = generateCatalog('http://lite.test');
  const inTop40 = new Set(catalog.playlistEntries.get(TOP40_PLAYLIST_ID)!.map((e) => e.track.id));
  // Checking the first song is enough, because `playFrom` judges a list by its first track alone.
  // The list may share later songs with the Top 40.
  return playlists.find((id) => !inTop40.has(catalog.playlistEntries.get(id)![0].track.id))!;
}

/**
 * `hasText` matches part of the text and ignores case, so a label must be distinct among the
 * buttons of the open dialog.
 */
const dialogButton = (page: Page, label: string) => page.locator('.feedback-footer .btn', { hasText: label });

// Selections are kept on the server under one login, so without the reset a slot filled by one
// test would still be taken in the next.
beforeEach(async () => {
  await control.reset();
});

describe('the lite selection on the device road', () => {
  it('lands on "Mi Selección" with the Top 40; a free slot shows the home with the help card', async () => {
    const page = await openLite();
    await page.locator('.topchart-playlists .header-title', { hasText: 'Mi Selección' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => slotTexts(page), { timeout: 30_000 }).toEqual([TOP40_NAME, BLANK, BLANK, BLANK, BLANK, BLANK]);
    // The Top 40 cannot be taken out: its slot carries no remove mark, and blank slots have none
    // either.
    expect(await page.locator('.topchart-playlists .playlist-slot-remove').count()).toBe(0);
    await page.locator('.loading-container').waitFor({ state: 'detached', timeout: 30_000 });
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/lite-selection.png` });

    // Counting from 0, this is the third slot; just the first is taken, so it is a free one.
    await slots(page).nth(2).click();
    const help = page.locator('#root > .topchart-help');
    await help.waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => globalThis.V.app.SectionNavigator.getSection())).toBe('portada');
    expect(await help.locator('.topchart-help-title').textContent()).toBe('Navega en las playlist');
    expect(await help.locator('.topchart-help-btn-small').allTextContents()).toEqual(['PREVIEW', 'SELECCIONAR']);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/lite-selection-help.png` });
    await help.locator('.topchart-help-btn', { hasText: 'Siguiente' }).click();
    await help.waitFor({ state: 'detached', timeout: 30_000 });
  }, 180_000);

  // `marked` reads the label of each selected tab, so comparing it with a list of one also proves
  // that the tab left behind has lost its mark. The first reading is not polled: the mark has to
  // be there as soon as the section's title is.
  it('marks "Mi Selección" in the tab bar at the start, and the first tap on "Explorar" opens the home', async () => {
    const page = await openLite();
    await page.locator('.topchart-playlists .header-title', { hasText: 'Mi Selección' }).waitFor({ timeout: 30_000 });
    const marked = () => page.locator('.menu-horizontal .menu-horizontal-item.selected .item-icon-text').allTextContents();
    expect(await marked()).toEqual(['Mi Selección']);
    await page.locator('.loading-container').waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('.menu-horizontal .explorar').tap();
    await expect.poll(() => page.evaluate(() => globalThis.V.app.SectionNavigator.getSection()), { timeout: 30_000 }).toBe('portada');
    expect(await marked()).toEqual(['Explorar']);
    await page.locator('.topchart-playlists').waitFor({ state: 'detached', timeout: 30_000 });
  }, 180_000);

  // The list outside the selection goes first, so the second play also shows that a preview does
  // not carry over to the next list.
  it('hears the 30-second preview of a list outside the selection and the whole tracks of the Top 40', async () => {
    const { playlists } = await testGet('catalog');
    const page = await openLite();
    await expect.poll(() => slotTexts(page), { timeout: 30_000 }).toContain(TOP40_NAME);
    expect(await playFrom(page, outsideTop40(playlists))).toEqual([true, 'preview']);
    expect(await playFrom(page, TOP40_PLAYLIST_ID)).toEqual([false, 'track']);
  }, 180_000);

  // `playFrom` waits for a fresh answer from the address request each time. If the player reused
  // the preview address it got before the selection, the second call would time out instead of
  // returning.
  it('a list first heard as a preview plays its whole songs once selected: the next play asks for a new address', async () => {
    const outside = outsideTop40((await testGet('catalog')).playlists);
    const page = await openLite();
    await expect.poll(() => slotTexts(page), { timeout: 30_000 }).toContain(TOP40_NAME);
    expect(await playFrom(page, outside)).toEqual([true, 'preview']);
    await selectPlaylist(page, outside);
    await dialogButton(page, 'Aceptar').click();
    await expect.poll(() => serverSelection()).toContain(`playlist:${outside}`);
    // The server and the app learn of the selection separately, so both are waited for before
    // playing again.
    await expect.poll(() => page.evaluate((id) => Boolean(globalThis.V.app.TopChart?.isSelected({ id }, 'playlist')), outside)).toBe(true);
    expect(await playFrom(page, outside)).toEqual([false, 'track']);
  }, 180_000);

  it('SELECCIONAR on a playlist fills a slot', async () => {
    const { playlists } = await testGet('catalog');
    const page = await openLite();
    await expect.poll(() => slotTexts(page), { timeout: 30_000 }).toContain(TOP40_NAME);
    await selectPlaylist(page, playlists[0]);
    await dialogButton(page, 'Aceptar').click();
    await expect.poll(() => serverSelection()).toContain(`playlist:${playlists[0]}`);
    const name = await page.evaluate((id) => globalThis.V.app.API.getPlaylist<any>(id, 1).then((p) => p.name), playlists[0]);
    await expect.poll(() => slotTexts(page), { timeout: 30_000 }).toEqual([TOP40_NAME, name, BLANK, BLANK, BLANK, BLANK]);
    expect(await page.locator('#drawers .interna-playlists').count()).toBe(0);
    expect(await page.evaluate((id) => Boolean(globalThis.V.app.TopChart?.isSelected({ id }, 'playlist')), playlists[0])).toBe(true);
    // Six slots less the Top 40 and the playlist just chosen leave 4.
    expect(await page.evaluate(() => globalThis.V.app.TopChart?.getDisponibles())).toBe(4);
  }, 180_000);

  it('SELECCIONAR on a playlist found by a search shows "Mi Selección" with its tab marked, and "Buscar" goes back to the search', async () => {
    const { playlists } = await testGet('catalog');
    const page = await openLite();
    await expect.poll(() => slotTexts(page), { timeout: 30_000 }).toContain(TOP40_NAME);
    await page.locator('.loading-container').waitFor({ state: 'detached', timeout: 30_000 });
    const marked = () => page.locator('.menu-horizontal .menu-horizontal-item.selected .item-icon-text').allTextContents();
    const section = () => page.evaluate(() => globalThis.V.app.SectionNavigator.getSection());
    await page.locator('.menu-horizontal .buscar').tap();
    // The name is asked of the API and serves both as the search text and as the slot's expected
    // text, so the test does not depend on what the catalog calls this list.
    const name = await page.evaluate((id) => globalThis.V.app.API.getPlaylist<any>(id, 1).then((p) => p.name), playlists[0]);
    await page.locator('#main-busqueda').fill(name);
    await page.locator('.busqueda-resultados-playlists .lista-playlists-nombre', { hasText: name }).first().tap({ timeout: 30_000 });
    const select = page.locator('.interna-playlists .interna-playlists-select').first();
    // The page has to come to rest before the tap, for the reason given in `playFrom`.
    await slidIn(page, page.locator('#drawers .interna-playlists').last());
    await select.tap();
    await dialogButton(page, 'Aceptar').tap();
    await expect.poll(() => slotTexts(page), { timeout: 30_000 }).toContain(name);
    expect(await section()).toBe('top_chart');
    expect(await marked()).toEqual(['Mi Selección']);
    // This tap comes after the selection has moved the app from the search to "Mi Selección", so
    // it checks that the tab still leads back there.
    await page.locator('.menu-horizontal .buscar').tap();
    await expect.poll(section, { timeout: 30_000 }).toBe('busqueda');
    expect(await marked()).toEqual(['Buscar']);
  }, 180_000);

  it('with every slot taken, a list past its hold is exchanged for the one being selected', async () => {
    const { playlists } = await testGet('catalog');
    const [aged, ...held] = playlists;
    // The aged list and four held ones fill the five slots after the Top 40. Just the first is
    // backdated, which is why one remove mark is expected below and one entry in the exchange
    // drawer.
    await setSelection([{ itemType: 'playlist', itemId: aged, daysAgo: 8 }, ...held.slice(0, 4).map((itemId: number) => ({ itemType: 'playlist' as const, itemId }))]);
    // The queue's long list: a sixth playlist, outside the five the control lists.
    const wanted = 47403;
    const page = await openLite();
    await expect.poll(() => slotTexts(page), { timeout: 30_000 }).not.toContain(BLANK);
    expect(await page.locator('.topchart-playlists .playlist-slot-remove').count()).toBe(1);

    await selectPlaylist(page, wanted);
    await page.locator('.feedback-message', { hasText: 'No tienes lugares disponibles' }).waitFor({ timeout: 30_000 });
    await dialogButton(page, 'Cambiar').click();
    const drawer = page.locator('.lite-playlist-exchange');
    await drawer.locator('.playlists-wrap .playlists-item').first().waitFor({ timeout: 30_000 });
    expect(await drawer.locator('.playlists-wrap .playlists-item').count()).toBe(1);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/lite-selection-exchange.png` });
    await drawer.locator('.change-selection-btn', { hasText: 'Cambiar' }).click();

    // The exchange reaches the server after the click, so the new entry is polled for; once it is
    // there, a single reading is enough to show that the aged one has gone.
    await expect.poll(() => serverSelection()).toEqual(expect.arrayContaining([`playlist:${wanted}`]));
    expect(await serverSelection()).not.toContain(`playlist:${aged}`);
    await expect.poll(() => slotTexts(page), { timeout: 30_000 }).toContain('Maratón Tamberon');
    // The new list takes the very slot the aged one had, index 1, right after the Top 40.
    expect((await slotTexts(page))[1]).toBe('Maratón Tamberon');
    expect(await page.locator('#drawers .lite-playlist-exchange').count()).toBe(0);
    expect(await page.evaluate(() => globalThis.V.app.SectionNavigator.getSection())).toBe('top_chart');
  }, 180_000);

  it('removing a downloaded album from the selection removes its files', async () => {
    const { shortAlbumId } = await testGet('catalog');
    // Backdated so that the album's slot shows the remove mark this test clicks.
    await setSelection([{ itemType: 'album', itemId: shortAlbumId, daysAgo: 8 }]);
    const page = await openLite();
    const tracks = await page.evaluate(async (id) => {
      const album = await globalThis.V.app.API.getAlbum<any>(id);
      // The download is started but not awaited, so that the track ids come back at once; the poll
      // below waits until as many tracks are registered as the album has.
      void globalThis.V.section.Descargas.downloadAlbum(album);
      return album.tracks.list.map((t: any) => t.id as number);
    }, shortAlbumId);
    await expect.poll(() => page.evaluate(() => Object.keys(globalThis.V.section.Descargas.getTracks()).length), { timeout: 30_000 })
      .toBe(tracks.length);
    const fileThere = (id: number) => page.evaluate((t) => globalThis.bridge.dataDir.exists(`offline/${t}.mp3`), id);
    expect(await fileThere(tracks[0])).toBe(true);

    const remove = page.locator('.topchart-playlists .playlist-slot-remove');
    await remove.waitFor({ timeout: 30_000 });
    await remove.click();
    await dialogButton(page, 'Aceptar').click();
    await expect.poll(() => slotTexts(page), { timeout: 30_000 }).toEqual([TOP40_NAME, BLANK, BLANK, BLANK, BLANK, BLANK]);
    // Files may be deleted after the slot has already gone blank, so each is polled for rather
    // than read once.
    for (const id of tracks) await expect.poll(() => fileThere(id), { timeout: 30_000 }).toBe(false);
    expect(await page.evaluate(() => globalThis.V.section.Descargas.getAlbums().length)).toBe(0);
    // What remains is the Top 40's own entry, so the album is gone from the server as well as from
    // the screen and the downloads.
    expect(await serverSelection()).toEqual([`playlist:47402`]);
  }, 240_000);
});
