/*
 * Opens the album, playlist, artist and track credit pages in a signed-in app and checks what they
 * show and how they play, on a browser and on a phone. The tests share a pattern: ids come from
 * the test catalogue, open brings up a page, drawer finds its newest panel, and polling waits for
 * the content to arrive. Delays and failures are set on the server before the page that should
 * meet them is opened. Server state is reset before each test, so none depends on an earlier one.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { XSS_FLAG, XSS_NAMES } from '../devserver/api/xssCorpus.ts';
import { generateCatalog } from '../devserver/api/catalog.ts';
import { control, SCREENSHOTS_DIR, textContrast } from './harness.ts';
import { openSignedInOn } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
type Road = 'web' | 'phone';
/**
 * Gives the text expected on screen for a name with markup: 'a <b>c</b>' becomes 'a c'.
 */
const strip = (text: string) => text.replace(/<[^>]+>/g, '');
// A playlist tagged with a tag that has no picture (and one that has).
const TAGGED = generateCatalog('http://catalog.test').playlists.find((p) => p.tags.some((t) => !t.images?.length) && p.tags.some((t) => t.images?.length))!;

const openSignedIn = (road: Road) => openSignedInOn(road, DEMO, `e2e-detail-pages-${road}`);

/** The browser build goes through the route; the phone opens the item as a card's tap does. */
async function open(page: Page, road: Road, kind: 'album' | 'playlist' | 'artist', id: number): Promise<void> {
  if (road === 'web') {
    // The browser adds the missing '#', so album 5 ends up at '#/album/5'.
    await page.evaluate(({ kind, id }) => { location.hash = `/${kind}/${id}`; }, { kind, id });
    return;
  }
  // The item is built from nothing but its id, so the page has to fetch the rest itself.
  await page.evaluate(({ kind, id }) => {
    const V = globalThis.V;
    const item = kind === 'album' ? new V.ui.ItemAlbum({ id }) : kind === 'playlist' ? new V.ui.ItemPlayList({ id }) : new V.ui.ItemArtist({ id });
    item.open();
  }, { kind, id });
}

/**
 * Opening a second page of the same kind can leave the earlier panel in the document, so the last
 * match is the one just opened. Without this, the third playlist in a test could be mistaken for
 * the first.
 */
const drawer = (page: Page, kind: string) => page.locator(`.drawer.${kind}`).last();
const press = (road: Road, target: ReturnType<Page['locator']>) => (road === 'phone' ? target.tap() : target.click());
const scrollPage = (page: Page, kind: string, top: number) => page.evaluate(({ kind, top }) => {
  // Picks the last panel, matching drawer, so the scrolled panel is the one being checked.
  const holder = [...document.querySelectorAll(`.drawer.${kind} .drawer-holder`)].pop() as HTMLElement;
  // A top of -1 stands for the foot of the page, wherever that is at the moment; other values are
  // pixels from the top.
  holder.scrollTop = top === -1 ? holder.scrollHeight : top;
  // Setting scrollTop to the value it already has fires no scroll event, so one is dispatched by
  // hand to make the page's listeners look again.
  holder.dispatchEvent(new Event('scroll'));
}, { kind, top });
/**
 * Reads the track and the playing state together, so a poll passes when both are right at the same
 * moment.
 */
const playing = (page: Page) => page.evaluate(() => ({
  id: (globalThis.V.app.Player.getCurrentStatus().trackData as { idAlbumTrack?: number } | undefined)?.idAlbumTrack,
  playing: globalThis.V.app.Player.isPlaying(),
}));

beforeEach(() => control.reset());

describe.each<Road>(['web', 'phone'])('detail pages on the %s road', (road) => {
  it('an album opens with skeletons, then its tracks, plays from a row and from PLAY!, and pins its header on scroll', async () => {
    const page = await openSignedIn(road);
    const { albums } = await control.get('/api/__test/catalog');
    // The skeletons show just while the answer is pending. Holding album requests back by 600 ms
    // gives the poll time to see them, and the delay is lifted straight afterwards.
    await control.latency(600, '/api/albums');
    await open(page, road, 'album', albums[0]);
    const album = drawer(page, 'interna-albums');
    await expect.poll(() => album.locator('.lista-tracks-item-placeholder').count()).toBeGreaterThan(0);
    await control.latency(0, '/api/albums');
    // Skeleton rows are excluded from the count, otherwise they could satisfy it before a single
    // track had arrived.
    await expect.poll(() => album.locator('.interna-album-tracks .lista-tracks-item:not(.lista-tracks-item-placeholder)').count(), { timeout: 30_000 })
      .toBeGreaterThan(3);
    expect(await album.locator('.interna-album-tracks .index').first().textContent()).toBe('1');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `detail-album-${road}.png`) });

    const rows = album.locator('.interna-album-tracks .lista-tracks-item');
    // Read from the row before pressing, so the player's answer is compared with what the list
    // showed.
    const second = Number(await rows.nth(1).getAttribute('idAlbumTrack'));
    await press(road, rows.nth(1).locator('.lista-tracks-info'));
    await expect.poll(() => playing(page), { timeout: 30_000 }).toEqual({ id: second, playing: true });
    const first = Number(await rows.nth(0).getAttribute('idAlbumTrack'));
    // The second track is playing at this point. PLAY! must move to the first one, so the button
    // is shown to start the album from its top and not just to resume.
    await press(road, album.locator('.interna-albums-wrap .play-actions-play'));
    await expect.poll(() => playing(page), { timeout: 30_000 }).toEqual({ id: first, playing: true });

    // The pinned name has to appear at 400 pixels down and be gone again at the top, so both
    // directions of the change are checked.
    await scrollPage(page, 'interna-albums', 400);
    await expect.poll(() => album.locator('.drawer-fixed .interna-fixed-nombre').count()).toBe(1);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `detail-album-pinned-${road}.png`) });
    await scrollPage(page, 'interna-albums', 0);
    await expect.poll(() => album.locator('.drawer-fixed .interna-fixed-nombre').count()).toBe(0);
  });

  it('a playlist of 300 tracks pages to its end, and the owner\'s playlist offers to add songs', async () => {
    const page = await openSignedIn(road);
    const { detail } = await control.get('/api/__test/catalog');
    await open(page, road, 'playlist', detail.longPlaylistId);
    const list = drawer(page, 'interna-playlists');
    const rows = list.locator('.interna-playlists-tracks .lista-tracks-item:not(.lista-tracks-item-placeholder)');
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // The list keeps a window of rows: the end is reached when its last track shows.
    const lastId = await page.evaluate(async (id) => {
      // Asks for the 50 entries from offset 250, the tail of a 300-track playlist, so the last of
      // them is the track the list must end on.
      const answer = await globalThis.PlayListUtils.getPlaylistData(id, 50, 250);
      // Entries carry their track, or are the track.
      const entry = answer?.tracks?.list?.at(-1) as { track?: { idAlbumTrack?: number }; idAlbumTrack?: number } | undefined;
      // Turned into a string because it is compared with an attribute value, which is text.
      return String(entry?.track?.idAlbumTrack ?? entry?.idAlbumTrack);
    }, detail.longPlaylistId);
    const lastShown = () => rows.last().getAttribute('idAlbumTrack');
    // Highest number of rows seen at one look. It is collected during scrolling because the count
    // at the end would not reveal an earlier peak.
    let most = 0;
    // Scrolls to the foot again at each look until the last track shows.
    await expect.poll(async () => {
      // Newly loaded tracks push the foot further down, so one jump to it does not reach the end
      // of the playlist.
      await scrollPage(page, 'interna-playlists', -1);
      most = Math.max(most, await rows.count());
      return lastShown();
    }, { timeout: 90_000, interval: 150 }).toBe(lastId);
    // With 300 tracks, a list that kept its old rows would go well past 80.
    expect(most).toBeLessThanOrEqual(80);
    expect(await list.locator('.lista-tracks-item-placeholder').count()).toBe(0);

    // Opened on top of the long playlist; drawer picks the newer panel, so the button read here
    // belongs to the owner's playlist.
    await open(page, road, 'playlist', detail.ownedPlaylistId);
    await expect.poll(() => drawer(page, 'interna-playlists').locator('.interna-playlists-info .btn.primary').textContent(), { timeout: 30_000 })
      .toContain('Agregar Canciones');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `detail-playlist-owner-${road}.png`) });

    // The header's tag chips are readable, whether their tag has a picture or not.
    await open(page, road, 'playlist', TAGGED.id);
    const chips = drawer(page, 'interna-playlists').locator('.interna-playlists-tags .item-tag');
    // Waits for the full number of chips first, because the loop below reads them by position.
    await expect.poll(() => chips.count(), { timeout: 30_000 }).toBe(TAGGED.tags.length);
    // 4.5 to 1 is the contrast WCAG asks of normal text at level AA. TAGGED has tags with and
    // without a picture, so both kinds of chip are measured.
    for (let i = 0; i < TAGGED.tags.length; i++) expect(await textContrast(chips.nth(i))).toBeGreaterThan(4.5);
  });

  it('an artist shows its top tracks, albums, singles and playlists and opens its see-all list; the tracks-only artist its tracks', async () => {
    const page = await openSignedIn(road);
    const { artists, detail } = await control.get('/api/__test/catalog');
    // The related tags request is made to fail with a 500, so the rest of the artist page has to
    // appear without it. A count of 5 keeps it failing if it is asked for again.
    await control.fail({ path: `/api/artists/${artists[0]}/related_tags`, count: 5, status: 500 });
    await open(page, road, 'artist', artists[0]);
    const artist = drawer(page, 'interna-artistas');
    await expect.poll(() => artist.locator('.temas .lista-tracks-item').count(), { timeout: 30_000 }).toBe(4);
    // These counts are read once without polling, so the three rows must already be filled when
    // the four top tracks are there.
    for (const row of ['.artists-albums', '.artists-singles', '.artists-playlists']) expect(await artist.locator(`${row} .item`).count()).toBeGreaterThan(0);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `detail-artist-${road}.png`) });
    // Pressing the row's title opens the full list in a panel of its own. Placeholder cards are
    // left out of the count, so it takes a loaded album to pass.
    await press(road, artist.locator('.artists-albums .title'));
    await expect.poll(() => page.locator('.drawer.artista-albums .lista-albums-item:not(.item-placeholder)').count(), { timeout: 30_000 }).toBeGreaterThan(0);

    await open(page, road, 'artist', detail.tracksOnlyArtistId);
    const only = drawer(page, 'interna-artistas');
    // The tracks-only artist lists nine tracks where the first artist shows four, and has neither
    // an albums nor a singles row.
    await expect.poll(() => only.locator('.temas .lista-tracks-item').count(), { timeout: 30_000 }).toBe(9);
    expect(await only.locator('.artists-albums, .artists-singles').count()).toBe(0);
  });

  it('credits show the roles and the Chilean right; an unavailable album says so', async () => {
    const page = await openSignedIn(road);
    const { detail } = await control.get('/api/__test/catalog');
    // Both roads open the credits through the object itself, without going through open.
    await page.evaluate((id) => new globalThis.V.ui.TrackCredit({ idAlbumTrack: id, name: 'Créditos' }).open(), detail.chileCreditTrack);
    const credits = drawer(page, 'interna-trackcredits');
    // The headings are compared as a whole list, so a missing, extra or reordered role fails.
    // 'Fuente' comes last, which the next lookup relies on.
    await expect.poll(() => credits.locator('.role-title').allTextContents(), { timeout: 30_000 }).toEqual(['Intérprete', 'Compositor', 'Productor', 'Fuente']);
    const right = await credits.locator('.rol-wrap').last().locator('.rol-resource-type').first().textContent();
    // The line must start with the ℗ sign, a four-digit year and a space, as in '℗ 2020 Sello'.
    expect(right).toMatch(/^℗ \d{4} /);
    expect(right).not.toContain('bajo licencia');

    await open(page, road, 'album', detail.unavailableAlbumId);
    await expect.poll(() => drawer(page, 'interna-albums').locator('.error-album-text').textContent(), { timeout: 30_000 }).toBe('Album no disponible');
  });

  it('the corpus\'s album, playlist and artist pages show names as text and run nothing', async () => {
    await control.xssCorpus(true);
    const page = await openSignedIn(road);
    const { xss } = await control.get('/api/__test/catalog');
    await open(page, road, 'album', xss.albumId);
    // The poll compares the whole list of titles, so it goes on until the tracks are there, in
    // corpus order and without their tags.
    await expect.poll(() => drawer(page, 'interna-albums').locator('.interna-album-tracks .lista-tracks-titulo').allTextContents(), { timeout: 30_000 })
      .toEqual(XSS_NAMES.tracks.map(strip));
    expect(await drawer(page, 'interna-albums').locator('.interna-albums-nombre').textContent())
      .toBe(`${strip(XSS_NAMES.album)} (${strip(XSS_NAMES.albumSubTitle)})`);
    await open(page, road, 'playlist', xss.playlistId);
    await expect.poll(() => drawer(page, 'interna-playlists').locator('.interna-playlists-nombre span').textContent(), { timeout: 30_000 })
      .toBe(strip(XSS_NAMES.playlist));
    await open(page, road, 'artist', xss.artistId);
    await expect.poll(() => drawer(page, 'interna-artistas').locator('.interna-artistas-nombre').textContent(), { timeout: 30_000 })
      .toBe(strip(XSS_NAMES.artist));
    // Looks for elements and attributes that markup in a name would have produced if it had been
    // parsed, in whatever panels are open under #drawers.
    const foreign = await page.evaluate(() => document.querySelectorAll('#drawers script, #drawers img[src="x"], #drawers [onerror], #drawers [onload]').length);
    expect(foreign).toBe(0);
    // Complements the element search: a script that ran and then removed itself would leave no
    // element behind, but its flag would remain set.
    expect(await page.evaluate((flag) => (window as never)[flag], XSS_FLAG)).toBeUndefined();
  });
});
