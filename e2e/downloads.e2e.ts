/*
 * Drives downloads in a signed-in app at the device address and checks each result from several
 * sides: the index that Descargas answers, the files under offline/ in the data directory, and in
 * places the download events and the server's count of file fetches. openSignedIn puts the event
 * recorder in the context before the app loads, and the small readers below then ask the running
 * page. Downloads run on after the call that starts them, so tests poll the index first and read
 * files, queue and events after it. The server's state is reset before each test, and the stream
 * fault is posted empty after it.
 */
import type { Page } from 'playwright-core';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, settled, slidIn, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

/**
 * The default account of these tests; OTHER signs in only where two accounts' indexes are
 * compared.
 */
const DEMO = 'premium.chl@demo.tamberon';
const OTHER = 'premium.col@demo.tamberon';
const testGet = <T = any>(path: string) => control.get<T>(`/api/__test/${path}`);
/**
 * Counts keyed by track id. A track that has not been fetched may have no key, which the stall
 * test reads as 0.
 */
const fileFetches = () => testGet<{ download: Record<string, number> }>('file-fetches');

/** Records, in the page, the download events each track's row would follow. */
const HEAR_DOWNLOADS = `(() => {
  window.__downloadEvents = [];
  const dispatch = Document.prototype.dispatchEvent;
  Document.prototype.dispatchEvent = function (event) {
    if (/^(download-|remove-download-)/.test(event.type) && !window.__downloadEvents.includes(event)) window.__downloadEvents.push(event);
    return dispatch.call(this, event);
  };
})();`;

/**
 * The recorder has to be added before openIn: an init script runs only in documents loaded after
 * it, ahead of their own scripts. It runs again on a reload, so the recorded events start empty
 * there. The context is answered too, for tests that block routes or go offline.
 */
async function openSignedIn(login = DEMO) {
  const { context } = await newContext(PHONE_CONTEXT);
  await context.addInitScript(HEAR_DOWNLOADS);
  const { page } = await openIn(context, deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, login, 'e2e-downloads');
  return { context, page };
}

/**
 * Reduces the recorded events to their distinct types, so a test learns which were dispatched but
 * not how often. Read it before a reload, which empties the record.
 */
const eventsOf = (page: Page) => page.evaluate(() => [...new Set(((window as any).__downloadEvents as Event[]).map((e) => e.type))]);

/** Downloads an album as its page's switch does, and answers its tracks. */
function downloadAlbum(page: Page, albumId: number): Promise<Array<{ id: number; idAlbumTrack: number; name: string }>> {
  // The download is started and not awaited, so the answer comes back while files may still be on
  // their way; callers poll downloaded() for the end. Both ids are answered because the event
  // names are built from the pair.
  return page.evaluate(async (id) => {
    const album = await globalThis.V.app.API.getAlbum<any>(id);
    void globalThis.V.section.Descargas.downloadAlbum(album);
    return album.tracks.list.map((t: any) => ({ id: t.id, idAlbumTrack: t.idAlbumTrack, name: t.name }));
  }, albumId);
}

/**
 * The index's keys are strings and sort as text: tracks 9 and 10 come out as ['10', '9']. Expected
 * lists must therefore be turned into strings and sorted the same way, without a numeric
 * comparison.
 */
const downloaded = (page: Page) => page.evaluate(() => Object.keys(globalThis.V.section.Descargas.getTracks()).sort());
/**
 * Asks the data directory and not the index, so a test can tell a forgotten entry from a deleted
 * file.
 */
const fileThere = (page: Page, id: number) => page.evaluate((t) => globalThis.bridge.dataDir.exists(`offline/${t}.mp3`), id);
const queueLength = (page: Page) => page.evaluate(() => globalThis.V.section.Descargas.getDownloadQueue().length);

async function signOut(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await globalThis.V.modules.User.logout();
    // The reload waits until this write has called back, so it cannot cut the write off. Failure
    // resolves it as well; otherwise a refused write would hang the test.
    await new Promise<void>((done) => globalThis.LocalStorageFs.setItem('E2E_FLUSH', '1', () => done(), () => done()));
  });
  await page.reload();
  await waitReady(page);
}

beforeEach(async () => {
  await control.reset();
});
// Runs after a failed test too. The stall test sets its fault with always: true, so it would not
// wear off by itself.
afterEach(() => control.post('/api/__test/stream-fault', {}));

describe('downloads on the device road', () => {
  it('downloads an album, lists it in "Mis descargas", plays a track offline and deletes the files', async () => {
    const { context, page } = await openSignedIn();
    const { shortAlbumId } = await testGet('catalog');
    const tracks = await downloadAlbum(page, shortAlbumId);
    const ids = tracks.map((t) => String(t.id)).sort();
    await expect.poll(() => downloaded(page), { timeout: 30_000 }).toEqual(ids);
    expect(await queueLength(page)).toBe(0);
    const events = await eventsOf(page);
    for (const t of tracks) {
      // A track announces itself twice, on entering the queue and on completion, each time under
      // both its ids.
      expect(events).toContain(`download-queue-${t.id}-${t.idAlbumTrack}`);
      expect(events).toContain(`download-${t.id}-${t.idAlbumTrack}`);
    }
    // Each file fetched once, and written whole.
    const fetched = (await fileFetches()).download;
    for (const id of ids) expect(fetched[id]).toBe(1);
    const size = await page.evaluate((id) => globalThis.bridge.dataDir.readBytes(`offline/${id}.mp3`).then((b) => b.length), tracks[0].id);
    expect(size).toBeGreaterThan(44);

    // The album page marks each downloaded row after its number, never over it.
    await page.waitForSelector('.loading-container', { state: 'detached' });
    // Opened only now, after the downloads are complete, so the rows must take their marks from
    // the index and not from events heard while the page was open.
    await page.evaluate((id) => new globalThis.V.ui.ItemAlbum({ id }).open(), shortAlbumId);
    const rows = page.locator('.drawer.interna-albums .interna-album-tracks .lista-tracks-item');
    // evaluateAll does not wait, and the measuring below reads a mark in each row, so one mark per
    // track must be there first.
    await expect.poll(() => rows.locator('.lista-tracks-cover > .icon-descarga').count(), { timeout: 30_000 }).toBe(tracks.length);
    // A row is counted when its number has no width or its mark starts left of the number's right
    // edge. With a number ending at 24, a mark at 30 passes and one at 20 is counted.
    const covered = await rows.evaluateAll((list) => list.filter((row) => {
      const number = row.querySelector('.lista-tracks-cover > .index')!.getBoundingClientRect();
      const mark = row.querySelector('.lista-tracks-cover > .icon-descarga')!.getBoundingClientRect();
      return number.width === 0 || mark.left < number.right;
    }).length);
    expect(covered).toBe(0);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/downloads-album-page.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.drawer.interna-albums').count()).toBe(0);

    await page.evaluate(() => globalThis.AppRoutes.navigate('/downloads'));
    const drawer = page.locator('.interna-descargas');
    // With an album just downloaded the page opens on the albums tab, without a click.
    await drawer.locator('.dadiroza-drawer-header-tab.selected', { hasText: 'ALBUMS' }).waitFor({ timeout: 30_000 });
    // The album shows as one entry, whatever its number of tracks; either row class is accepted.
    expect(await drawer.locator('.descargas-inner .lista-albums-item, .descargas-inner .lista-items-item').count()).toBe(1);
    await drawer.locator('.dadiroza-drawer-header-tab', { hasText: 'Canciones' }).click();
    await expect.poll(() => drawer.locator('.descargas-inner .lista-tracks-item').count()).toBe(tracks.length);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/downloads-tracks.png` });

    // Started again without the API and the update server, "Mis descargas" and the downloaded
    // album's page open from the installed bundle's own files of the library drawers and the
    // catalogue pages.
    const away = /\/(api|apps_remote)\//;
    // Set on the context before the reload, so the new start's first requests are refused as well.
    await context.route(away, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitReady(page);
    await page.waitForSelector('.loading-container', { state: 'detached' });
    await page.evaluate(() => globalThis.AppRoutes.navigate('/downloads'));
    await drawer.locator('.descargas-inner .lista-albums-item, .descargas-inner .lista-items-item').first().click();
    // A locator is looked up afresh on each use, so rows, made before the reload, finds the new
    // page's rows.
    await expect.poll(() => rows.locator('.lista-tracks-cover > .icon-descarga').count(), { timeout: 30_000 }).toBe(tracks.length);
    // The code run, not a package copy an unfinished installation may be fetching beside it.
    expect(await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'script' && /\/(libraryDrawers|catalogPages)-[0-9a-f]{8}\.js/.test(e.name)).map((e) => e.name)))
      .toEqual([
        expect.stringMatching(/\/_app_file_\/remote\/libraryDrawers-[0-9a-f]{8}\.js$/),
        expect.stringMatching(/\/_app_file_\/remote\/catalogPages-[0-9a-f]{8}\.js$/),
      ]);
    await page.keyboard.press('Escape');
    // From here on only setOffline cuts the connection, so the playback check does not rest on the
    // blocked routes.
    await context.unroute(away);

    // Without a connection the downloaded file plays from the data directory.
    await context.setOffline(true);
    // The track comes from the index's own trackData, so starting it needs no catalogue request
    // while offline.
    await page.evaluate((t) => {
      const list = Object.values(globalThis.V.section.Descargas.getTracks()).map((e: any) => e.trackData);
      const track = list.find((x: any) => x.id === t);
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: track, tracksList: [track] } }));
    }, tracks[0].id);
    // The empty string stands in until the player has an audio node, which keeps the poll going
    // instead of throwing. The address is checked before isPlaying, so what plays is known to be
    // the downloaded file.
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Player.getAudio()?.node?.src ?? ''), { timeout: 30_000 })
      .toMatch(new RegExp(`_app_file_/offline/${tracks[0].id}\\.mp3`));
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Player.isPlaying()), { timeout: 30_000 }).toBe(true);
    await context.setOffline(false);

    // Playback is paused before its file goes. deleteAlbum is awaited, so the checks after it read
    // once and do not poll.
    await page.evaluate(async (id) => {
      globalThis.V.app.Player.getAudio()?.node?.pause();
      const album = globalThis.V.section.Descargas.isAlbumOffline({ id });
      await globalThis.V.section.Descargas.deleteAlbum(album!);
    }, shortAlbumId);
    for (const t of tracks) expect(await fileThere(page, t.id)).toBe(false);
    expect(await downloaded(page)).toEqual([]);
    expect(await page.evaluate(() => globalThis.V.section.Descargas.getAlbums().length)).toBe(0);
  }, 180_000);

  it('an own playlist deleted after its download leaves "Mis descargas" with its files, but not a song also downloaded alone', async () => {
    const { page } = await openSignedIn();
    const account = await control.account(DEMO);
    // The playlist belongs to the signed-in account and holds two songs, so the limit of 10 below
    // reads it whole.
    const made = await control.post<{ id: number }>('/api/__test/user-playlists', { accountId: account.id, name: 'Para llevar', count: 2 });
    const tracks = await page.evaluate(async (id) => (await globalThis.V.app.API.getPlaylist<any>(id, 10, 0)).tracks.list
      .map((e: any) => e.track), made.id);
    // The second song is a download of its own too, which outlives the playlist.
    await page.evaluate((t) => globalThis.V.section.Descargas.downloadTema(t), tracks[1]);
    // Waited for before the playlist's switch is tapped, so the song already stands in the index
    // as its own download when the playlist claims it too.
    await expect.poll(() => downloaded(page), { timeout: 30_000 }).toEqual([String(tracks[1].id)]);
    await page.evaluate((id) => globalThis.AppRoutes.navigate(`/playlist/${id}/Para%20llevar`), made.id);
    const playlistPage = page.locator('.drawer.interna-playlists').last();
    await slidIn(page, playlistPage);
    await playlistPage.locator('.offline-row .onoffswitch').tap();
    // Two entries, not three: the index is keyed by track id, so the song downloaded both ways
    // appears once.
    await expect.poll(() => downloaded(page), { timeout: 30_000 }).toEqual(tracks.map((t: any) => String(t.id)).sort());

    // The playlist is deleted in a fresh start, so the app must know from its stored index which
    // files belong to it.
    await page.reload();
    await waitReady(page);
    await page.waitForSelector('.loading-container', { state: 'detached' });
    await page.evaluate((id) => globalThis.AppRoutes.navigate(`/playlist/${id}/Para%20llevar`), made.id);
    await slidIn(page, playlistPage);
    await playlistPage.locator('.btn-options').last().tap();
    await page.locator('#options.visible .options-wrap .option', { hasText: 'Eliminar Playlist' }).tap();
    await page.locator('.confirm-delete-playlist').getByText('Sí, quiero eliminarla').tap();
    await page.getByText('La playlist Para llevar ha sido borrada').waitFor({ timeout: 30_000 });
    await expect.poll(() => downloaded(page), { timeout: 30_000 }).toEqual([String(tracks[1].id)]);
    // Only the playlist wanted the first song, so its file goes; the second is still held by its
    // own download.
    expect(await fileThere(page, tracks[0].id)).toBe(false);
    expect(await fileThere(page, tracks[1].id)).toBe(true);

    // Started again, the index the app reads holds no trace of the playlist.
    await page.reload();
    await waitReady(page);
    await page.evaluate(() => globalThis.AppRoutes.navigate('/downloads'));
    const drawer = page.locator('.interna-descargas');
    // With a lone song left the page opens on the songs tab, where the album test found the albums
    // tab selected.
    await drawer.locator('.dadiroza-drawer-header-tab.selected', { hasText: 'Canciones' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => drawer.locator('.descargas-inner .lista-tracks-item').count(), { timeout: 30_000 }).toBe(1);
    await drawer.locator('.dadiroza-drawer-header-tab', { hasText: 'PLAYLISTS' }).tap();
    await drawer.locator('.descargas-blankstate', { hasText: 'Todavía no has descargado ninguna playlist' }).waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => globalThis.V.section.Descargas.getPlaylists().length)).toBe(0);
  }, 180_000);

  it('fails a file that stalls for 30 s and completes the next one', async () => {
    const { page } = await openSignedIn();
    const { tracks } = await testGet('catalog');
    const [stalled, next] = tracks;
    // The fault must be in place before the download starts. With always set, a repeated fetch of
    // this track would stall as well.
    await control.post('/api/__test/stream-fault', { afterBytes: 1000, idTrack: stalled.id, always: true });
    // Awaited one by one, so the stalled track enters the queue ahead of the next one. Name and
    // artists are filled in by hand for the download's track data.
    await page.evaluate(async (list) => {
      const d = globalThis.V.section.Descargas;
      for (const t of list) await d.downloadTema({ ...t, name: `Tema ${t.id}`, artists: [] } as any);
    }, [stalled, next]);
    // The stalled file is on its way and holds the queue: nothing is downloaded yet.
    await expect.poll(async () => (await testGet('file-fetches')).download[stalled.id] ?? 0).toBeGreaterThan(0);
    expect(await downloaded(page)).toEqual([]);
    // 45 s leaves about 15 s beyond the 30 s stall for the queue to move on and fetch the next
    // file.
    await expect.poll(() => downloaded(page), { timeout: 45_000, interval: 1000 }).toEqual([String(next.id)]);
    expect(await fileThere(page, stalled.id)).toBe(false);
    expect(await queueLength(page)).toBe(0);
    // The failed track is announced as removed, so a row following its events can drop the
    // progress it showed.
    expect(await eventsOf(page)).toContain(`remove-download-${stalled.id}-${stalled.idAlbumTrack}`);
  }, 180_000);

  it('keeps each account\'s index apart: another account sees none, and the first one\'s returns', async () => {
    const { page } = await openSignedIn();
    const { tracks } = await testGet('catalog');
    await page.evaluate((t) => globalThis.V.section.Descargas.downloadTema({ ...t, name: 'Uno', artists: [] } as any), tracks[0]);
    await expect.poll(() => downloaded(page), { timeout: 30_000 }).toEqual([String(tracks[0].id)]);

    await signOut(page);
    await signInBehindTheOnboarding(page, OTHER, 'e2e-downloads');
    // Read once, straight after the sign-in: the other account must not see the first one's
    // entries even briefly.
    expect(await downloaded(page)).toEqual([]);
    await page.evaluate(() => globalThis.AppRoutes.navigate('/downloads'));
    await page.locator('.interna-descargas .descargas-blankstate', { hasText: 'Todavía no has descargado ninguna canción' }).waitFor({ timeout: 30_000 });

    await signOut(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-downloads');
    expect(await downloaded(page)).toEqual([String(tracks[0].id)]);
    // Signing out hides the index but leaves the file on the device, so the first account need not
    // fetch it again.
    expect(await fileThere(page, tracks[0].id)).toBe(true);
  }, 180_000);

  it('stops a lite-plus user at 30 downloads with the limit dialog, whose "Aceptar" frees the oldest', async () => {
    const { page } = await openSignedIn('liteplus.chl@demo.tamberon');
    const { albums } = await testGet('catalog');
    // Collects tracks album by album, since the test needs at least 31: thirty to fill the limit
    // and tracks[30] to go over it.
    const pending = await page.evaluate(async (ids) => {
      const tracks: any[] = [];
      for (const id of ids) tracks.push(...(await globalThis.V.app.API.getAlbum<any>(id)).tracks.list);
      const d = globalThis.V.section.Descargas;
      // 30 files already there, as an earlier session left them.
      const kept = tracks.slice(0, 30).map((t: any, i: number) => ({ ...t, dateAdded: 1000 + i }));
      // Writes index entries only, no files. The dates run from 1000 to 1029, which makes kept[0]
      // the oldest.
      d.saveDownloadedTrack(kept);
      // Parked on window and not awaited: the promise stays open until the dialog is answered, so
      // awaiting it here would block the test before it could click.
      (window as any).__limit = d.downloadTema(tracks[30]).then(() => 'settled');
      return { oldest: String(kept[0].id), count: kept.length };
    }, albums);
    // slice gives fewer without complaint if the catalogue is short, and then the limit would not
    // be reached.
    expect(pending.count).toBe(30);
    const dialog = page.locator('.newlite-limit-download');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.textContent()).toContain('Has alcanzado el límite de 30 descargas');
    await dialog.getByText('Aceptar').click();
    // evaluate awaits the parked promise, so this line passes once the refused download's call has
    // ended.
    expect(await page.evaluate(() => (window as any).__limit)).toBe('settled');
    expect(await queueLength(page)).toBe(0);
    // The oldest file's removal runs on after the dialog has answered.
    await expect.poll(() => downloaded(page), { timeout: 30_000 }).toHaveLength(29);
    // Thirty less the oldest makes the 29 polled above; had the 31st track been added as well, the
    // count would be back at 30.
    expect(await downloaded(page)).not.toContain(pending.oldest);
  }, 120_000);
});
