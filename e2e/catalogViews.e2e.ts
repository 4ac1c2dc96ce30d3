/*
 * Runs the app's catalogue lists in a real page on two roads, a browser and a phone. One case
 * draws an album, artist and playlist whose names carry markup into a test container, then
 * compares the text read back with the same names stripped of tags. It goes on to press a row and
 * watches the player through rowState. The other case grows one album's tracks to 10,000 entries
 * and scrolls through them, checking that the number of rows in the page stays bounded. Server
 * state is reset before each test, so the corpus is switched on inside the case that needs it.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { XSS_FLAG, XSS_NAMES } from '../devserver/api/xssCorpus.ts';
import { CONTAINER_ID, drawLongList, openContainer, scrollEndToEnd } from './fixtures/trackList.ts';
import { control, SCREENSHOTS_DIR } from './harness.ts';
import { openSignedInOn } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
type Road = 'web' | 'phone';

/**
 * Drops whatever looks like a tag and keeps the text around it, spaces included: 'Curador <img
 * src=x onerror="x">' becomes 'Curador ' with its trailing space.
 */
const strip = (text: string) => text.replace(/<[^>]+>/g, '');

const openSignedIn = (road: Road) => openSignedInOn(road, DEMO, `e2e-catalog-views-${road}`);

/**
 * What the page shows, as plain strings in document order, so it can cross from the browser to the
 * test. An empty foreign list means no unexpected element was found.
 */
interface Shown {
  rows: string[];
  versions: string[];
  albumTitles: string[];
  artistNames: string[];
  artistAlts: string[];
  playlistNames: string[];
  playlistAuthors: string[];
  foreign: string[];
}

/** Puts the corpus album's track list and a card list of each kind into the test container. */
function drawCorpus(page: Page, ids: { albumId: number; artistId: number; playlistId: number }): Promise<Shown> {
  // The function runs inside the browser and cannot see this module's constants or imports, so the
  // container id and the catalogue ids travel as an argument.
  return page.evaluate(async ({ id, ids }) => {
    const V = globalThis.V;
    const box = document.getElementById(id)!;
    const album = await V.app.API.getAlbum<any>(ids.albumId);
    const playlist = await V.app.API.getPlaylist<any>(ids.playlistId, 10, 0);
    const artist = await V.app.API.doRequest(`/artists/${ids.artistId}`) as any;
    const list = album.tracks.list;
    // As a list's owner does: the tapped track plays with its list.
    new V.ui.ListaTracks(list, function (row) {
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { addToPlaylist: false, data: row.trackData, tracksList: list } }));
    }, {}, box, true);
    box.append(new V.ui.ListaAlbums([album]).frag, new V.ui.ListaArtistas([artist]).frag, new V.ui.ListaPlaylists([playlist]).frag);
    // A fixed pause before reading: an image that slipped in through a name would load or fail
    // asynchronously, and its handler needs time to run.
    await new Promise((done) => setTimeout(done, 500));
    const texts = (selector: string) => [...box.querySelectorAll(selector)].map((el) => el.textContent ?? '');
    // Every element in the container is one the views make; none may come from a name.
    const own = new Set(['DIV', 'P', 'SPAN', 'I', 'A', 'H3', 'IMG', 'INPUT', 'LABEL']);
    // IMG is on the allowed list because covers use it, so an image must also carry item-cover to
    // count as the views' own. The markup is cut to 80 characters to keep a failure message short.
    const foreign = [...box.querySelectorAll('*')].filter((el) => !own.has(el.tagName) || (el.tagName === 'IMG' && !el.classList.contains('item-cover')))
      .map((el) => el.outerHTML.slice(0, 80));
    return {
      rows: texts('.lista-tracks-item .lista-tracks-titulo'),
      versions: texts('.lista-tracks-version'),
      albumTitles: texts('.lista-albums-nombre'),
      artistNames: texts('.lista-artistas-nombre'),
      artistAlts: [...box.querySelectorAll('.lista-artistas-cover')].map((img) => img.getAttribute('alt') ?? ''),
      playlistNames: texts('.lista-playlists-nombre'),
      playlistAuthors: texts('.lista-playlists-autor'),
      foreign,
    };
  }, { id: CONTAINER_ID, ids });
}

/**
 * The id is compared strictly inside the page, so callers must pass a number; the row's attribute
 * is a string and is converted first.
 */
const rowState = (page: Page, idAlbumTrack: number) => page.evaluate((id) => {
  const s = globalThis.V.app.Player.getCurrentStatus();
  return {
    current: (s.trackData as any)?.idAlbumTrack === id,
    playing: globalThis.V.app.Player.isPlaying(),
    expanded: globalThis.V.app.Player.isVisible(),
  };
}, idAlbumTrack);

beforeEach(() => control.reset());

describe.each<Road>(['web', 'phone'])('catalogue views on the %s road', (road) => {
  it('show names from the catalogue as text, run none of their markup, and a row tap plays its track', async () => {
    await control.xssCorpus(true);
    const page = await openSignedIn(road);
    const { xss } = await control.get('/api/__test/catalog');
    await page.evaluate(openContainer, CONTAINER_ID);
    const shown = await drawCorpus(page, xss);

    expect(shown.rows).toEqual(XSS_NAMES.tracks.map(strip));
    expect(shown.versions).toEqual([strip(XSS_NAMES.version)]);
    expect(shown.albumTitles).toEqual([`${strip(XSS_NAMES.album)} (${strip(XSS_NAMES.albumSubTitle)})`]);
    expect(shown.artistNames).toEqual([strip(XSS_NAMES.artist)]);
    // The alt text is expected with its tags intact, unlike the visible names: an attribute value
    // is plain text, so nothing has to be removed from it.
    expect(shown.artistAlts).toEqual([XSS_NAMES.artist]);
    expect(shown.playlistNames).toEqual([strip(XSS_NAMES.playlist)]);
    expect(shown.playlistAuthors).toEqual([`por ${strip('Curador <img src=x onerror="x">')}`]);
    expect(shown.foreign).toEqual([]);
    expect(await page.evaluate((flag) => (window as any)[flag], XSS_FLAG)).toBeUndefined();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `catalog-corpus-${road}.png`) });

    const rows = page.locator(`#${CONTAINER_ID} .lista-tracks-item`);
    // Locator positions start at zero, so this is the second row. Pressing it tells a player that
    // starts at the pressed track from one that just starts the list at its top.
    const first = Number(await rows.nth(1).getAttribute('idAlbumTrack'));
    const press = () => (road === 'phone' ? rows.nth(1).tap() : rows.nth(1).click());
    await press();
    await expect.poll(() => rowState(page, first), { timeout: 30_000 }).toMatchObject({ current: true, playing: true });
    await expect.poll(() => rows.nth(1).getAttribute('class')).toContain('current');

    // The second press on the same row means different things on the two roads: in the browser it
    // pauses and a third press resumes, on the phone playback continues and the player expands.
    await press();
    if (road === 'web') {
      await expect.poll(() => rowState(page, first), { timeout: 30_000 }).toMatchObject({ current: true, playing: false });
      await press();
      await expect.poll(() => rowState(page, first), { timeout: 30_000 }).toMatchObject({ current: true, playing: true });
    } else {
      // On a phone the playing row opens the full-screen player and the track goes on.
      await expect.poll(() => rowState(page, first), { timeout: 30_000 }).toEqual({ current: true, playing: true, expanded: true });
    }
    // Checked a second time because the presses above made the app react to a corpus track after
    // the first check.
    expect(await page.evaluate((flag) => (window as any)[flag], XSS_FLAG)).toBeUndefined();
  });

  it('a track list of 10,000 entries keeps a window of rows, scrolled end to end', async () => {
    const page = await openSignedIn(road);
    const { albums } = await control.get('/api/__test/catalog');
    await page.evaluate(openContainer, CONTAINER_ID);
    // One real album supplies the sample tracks from which the long list is built, so the rows
    // have the fields the view expects.
    const tracks = await page.evaluate(async (id) => (await globalThis.V.app.API.getAlbum<any>(id)).tracks.list, albums[0]);
    expect(await page.evaluate(drawLongList, { id: CONTAINER_ID, tracks, count: 10_000 })).toBe(10_000);
    const result = await page.evaluate(scrollEndToEnd, { id: CONTAINER_ID });
    // The lower bounds keep the case honest: more than 10 steps means the list was really scrolled
    // through, and more than 5 rows means it drew something. The upper bound is the point of the
    // test, at most 60 rows present for 10,000 entries.
    expect(result.steps).toBeGreaterThan(10);
    expect(result.maxRows).toBeGreaterThan(5);
    expect(result.maxRows).toBeLessThanOrEqual(60);
    expect(result.lastRowShown).toBe(true);
  });
});
