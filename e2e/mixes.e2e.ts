/*
 * Drives the browser build and the phone build through artist mixes, from choosing artists to
 * hearing and saving the result. The browser tests share a sign-in helper and a builder opener,
 * and they take artist ids from the grid itself, so the later checks on address, queue and
 * playlist name follow from what was on screen. Expected values come from the app's own API and
 * models, called inside the page, and are compared with what is drawn or queued. The steps within
 * a test depend on each other: artists are selected before the level, and the mix page has to be
 * open before it can be played or saved.
 */
import type { Page } from 'playwright-core';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, slidIn, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
/**
 * Loading cards carry the artist-placeholder class and are left out here, so waiting for the first
 * match means waiting for a real artist, and reading ids never meets an empty card.
 */
const GRID = '.content-selector .artists-list-wrap .lista-artistas-item:not(.artist-placeholder)';

beforeEach(() => control.reset());

/**
 * Gives a signed-in page of desktop size. The app has to be ready before the sign-in starts, and
 * each test passes its own device id.
 */
async function webPage(deviceId: string): Promise<Page> {
  const { context } = await newContext({ viewport: { width: 1366, height: 800 } });
  const { page } = await openIn(context, urls.web);
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, deviceId);
  return page;
}

/**
 * Reads the ids in document order from the cards present at that moment. evaluateAll does not
 * wait, so a caller first makes sure that a card is there, as openBuilder does.
 */
const gridIds = (page: Page) => page.locator(GRID).evaluateAll((els) => els.map((e) => Number(e.getAttribute('iditem'))));

async function openBuilder(page: Page): Promise<void> {
  // Changing only the hash keeps the document loaded, so the signed-in state in memory survives
  // and the app's own routing opens the builder.
  await page.evaluate(() => { location.hash = '/mix/builder'; });
  await page.locator(GRID).first().waitFor();
}

describe('artist mixes in the browser build', () => {
  it('offers the user\'s artists, finds artists by name and by genre', async () => {
    const page = await webPage('e2e-mix-search');
    await openBuilder(page);
    // The user's own artists with a picture open the grid, the page then grows with related ones.
    const own = await page.evaluate(async () => globalThis.V.app.Utils.filterArtistsWidthImages(await globalThis.RecommendationModel!.getAllArtists())
      .map((a) => Number(a.id)));
    // Keeps the next comparison meaningful: with no artists of the user's own, both slices would
    // be empty and equal.
    expect(own.length).toBeGreaterThan(3);
    const shown = await gridIds(page);
    // Both sides are cut to the shorter length. With 5 own artists and 20 cards the first 5 are
    // compared; with 12 own and 8 cards, the first 8.
    expect(shown.slice(0, own.length)).toEqual(own.slice(0, shown.length));
    await expect(page.locator('.content-selector-title').textContent()).resolves.toBe('Selecciona artistas');

    await page.locator('.content-selector-search').click();
    const results = '.drawer.artist-search .artist-search-result-wrap';
    await page.locator(`${results} .item-tag`).first().waitFor();
    // The field's pause: placeholders at once, the answer no sooner than half a second later.
    const typed = await page.evaluate((wrap) => {
      // Runs inside the page so that typing and measuring share one clock, with no round trip to
      // the test in the figure. Setting value from script fires no event, so the input event is
      // dispatched by hand.
      const field = document.getElementById('searchField') as HTMLInputElement;
      const at = performance.now();
      field.value = 'ab';
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'b' }));
      // dispatchEvent runs its listeners before it returns, so this count sees just what the input
      // handler drew synchronously.
      const placeholders = document.querySelectorAll(`${wrap} .artist-placeholder`).length;
      return new Promise<{ placeholders: number; ms: number }>((done) => {
        // Looks once per animation frame until a real card appears. The measured time can run
        // slightly late but not early, which is what a lower bound of 500 ms needs.
        const check = () => {
          if (document.querySelector(`${wrap} .lista-artistas-item:not(.artist-placeholder)`)) done({ placeholders, ms: performance.now() - at });
          else requestAnimationFrame(check);
        };
        check();
      });
    }, results);
    expect(typed.placeholders).toBe(20);
    expect(typed.ms).toBeGreaterThanOrEqual(500);
    await expect(page.locator(`${results} .lista-artistas-nombre`).allTextContents()).resolves.toEqual(['Chabela y los Forasteros']);

    // fill replaces the earlier "ab" with "a" and fires an input event of its own, which starts a
    // new search that has to offer a genre.
    await page.fill('#searchField', 'a');
    const genre = page.locator(`${results} .item-tag`).first();
    await genre.waitFor();
    // Read before the click and compared with the title afterwards, so the test holds for
    // whichever genre comes first.
    const genreName = await genre.locator('.tag-name').textContent();
    await genre.click();
    await page.locator(`${results} .lista-artistas-item:not(.artist-placeholder)`).first().waitFor();
    await expect(page.locator('.artist-search-result-title').textContent()).resolves.toBe(`Artistas relacionados con ${genreName}`);
    // The id has to be taken now, because the click on the card closes the drawer that holds it.
    const chosen = await page.locator(`${results} .lista-artistas-item`).first().getAttribute('iditem');
    await page.locator(`${results} .lista-artistas-item`).first().click();
    await page.locator('.drawer.artist-search').waitFor({ state: 'detached' });
    await page.locator(`${GRID}.artists-selected[iditem="${chosen}"]`).waitFor();
    await page.locator('.content-selector-footer .btn.primary:not(.hide)').waitFor();
  });

  it('builds a mix of two artists at "Alta", plays it as the queue and saves it as a playlist', async () => {
    const page = await webPage('e2e-mix-build');
    await openBuilder(page);
    const cards = page.locator(GRID);
    // Both ids are fixed before anything is selected. The second card is then clicked by id and
    // not by position, so cards added after the first choice cannot shift the target.
    const [a, b] = await gridIds(page);
    await cards.nth(0).click();
    await page.locator(`${GRID}.artists-selected`).first().waitFor();
    await page.locator(`${GRID}[iditem="${b}"]`).click();
    await page.waitForFunction(() => document.querySelectorAll('.content-selector .artists-selected').length === 2);
    await page.locator('.content-selector-footer .btn.primary', { hasText: 'Siguiente' }).click();
    await page.locator('.btn-mix-level', { hasText: 'Alta' }).click();
    await expect(page.locator('.mix-artists-text-wrap').textContent()).resolves.toBe('≈ 14 artistas');
    await page.locator('.btn-build-mix', { hasText: 'Listo' }).click();

    const mixPage = page.locator('.drawer.interna-artist-mix');
    await mixPage.locator('.tracks-list-wrap .lista-tracks-item').first().waitFor();
    // The address lists the ids in the order they were chosen: picking 2001 and then 2005 would
    // give mix_2001_2005.
    await expect(page.evaluate(() => location.hash)).resolves.toBe(`#/mix/create/mix_${a}_${b}/level/level-high`);
    await expect(mixPage.locator('.mix-item-item-cover-list.two-artist .mix-item-cover').count()).resolves.toBe(2);
    await expect(page.locator('.drawer').count()).resolves.toBe(1);

    await mixPage.locator('.scrollable .play-action').click();
    // Playlist may not exist yet and its data may be a falsy value, so both cases become undefined
    // and the wait simply tries again until a mix is queued.
    await page.waitForFunction(() => (globalThis.V.app.Playlist?.getCurrentPlaylistData() || undefined)?.type === 'MIX');
    const queued = await page.evaluate(() => ({
      length: globalThis.V.app.Playlist!.getLength(),
      source: (globalThis.V.app.Playlist!.getCurrentPlaylistData() as { options?: { id?: string } }).options?.id,
    }));
    expect(queued.source).toBe(`mix_${a}_${b}`);
    expect(queued.length).toBeGreaterThan(0);
    expect(queued.length).toBeLessThanOrEqual(100);
    // Taken before saving, as the reference for the saved playlist. Number() matters because the
    // sets compared at the end tell 5 from "5".
    const order = await page.evaluate(() => globalThis.V.app.Playlist!.getData().map((e) => Number(e.idAlbumTrack)));

    await mixPage.locator('.scrollable .save-action').click();
    await page.locator('.playlists-btn-add .playlist-name').waitFor();
    // The requests run side by side, but Promise.all returns the names in the order of the ids,
    // which the title needs.
    const names = await page.evaluate(async (ids) => Promise.all(ids.map(async (id) => (await globalThis.V.app.API.doRequest<{ name: string }>(`/artists/${id}`))!.name)), [a, b]);
    await expect(page.locator('.playlists-btn-add .playlist-name').textContent()).resolves.toBe(`Mix - ${names.join(' • ')}`);
    await page.locator('.playlists-btn-add').click();
    await expect(page.locator('.playlists-form-input').inputValue()).resolves.toBe(`Mix - ${names.join(' • ')}`);
    await page.locator('.playlists-form-submit').click();
    // Asks the server until the new playlist is listed. A missing entry gives undefined, which
    // makes waitForFunction try again; the id, once found, comes back as a handle, hence
    // jsonValue() below.
    const created = await page.waitForFunction(async (name) => {
      const user = (globalThis.V.modules.User.getProfile() as { id: number }).id;
      const mine = await globalThis.V.app.API.doRequest<{ list: Array<{ id: number; name: string }> }>(`/users/${user}/playlists?limit=50&offset=0`, undefined, undefined, Date.now());
      return mine!.list.find((p) => p.name === name)?.id;
    }, `Mix - ${names.join(' • ')}`);
    const saved = await page.evaluate(async (id) => (await globalThis.V.app.API.doRequest<{ tracks: { list: Array<{ track: { idAlbumTrack: number } }> } }>(
      `/playlists/${id}?limit=200&offset=0`, undefined, undefined, Date.now()))!.tracks.list.map((e) => e.track.idAlbumTrack), await created.jsonValue());
    expect(saved.length).toBeGreaterThan(0);
    // Compares content without order. If 50 tracks were saved from a queue of 100, they have to be
    // the first 50 queued.
    expect(new Set(saved)).toEqual(new Set(order.slice(0, saved.length)));
  });
});

describe('an artist station on the phone', () => {
  it('opens a page of the artist\'s tracks in popularity order and plays them', async () => {
    const { context } = await newContext(PHONE_CONTEXT);
    const { page } = await openIn(context, deviceUrl());
    await waitReady(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-mix-station');
    await page.evaluate(() => new globalThis.V.ui.ItemArtist({ id: 2001 } as never).open());
    const station = page.locator('.drawer .artists-playlists .item-artist-mix');
    await station.waitFor();
    await station.tap();
    const rows = page.locator('.drawer.interna-artist-mix .tracks-list-wrap .lista-tracks-item');
    await rows.first().waitFor();
    // Builds the expected list from the server's popularity order, keeping the first track of each
    // name regardless of case: "Luna", "luna", "Sol" becomes "Luna", "Sol". Set.add returns the
    // set, which is truthy, so a new name passes the filter.
    const expected = await page.evaluate(async () => {
      const answer = await globalThis.V.app.API.doRequest<{ list: Array<{ id: number; name: string }> }>('/artists/2001/tracks?limit=100&order=popularity');
      const seen = new Set<string>();
      return answer!.list.filter((t) => !seen.has(t.name.toLowerCase()) && seen.add(t.name.toLowerCase())).map((t) => t.name);
    });
    const shown = await page.locator('.drawer.interna-artist-mix .tracks-list-wrap .lista-tracks-item .lista-tracks-titulo').allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    // The page may have drawn just part of the list, so the expected names are cut to the number
    // of rows shown.
    expect(expected.slice(0, shown.length)).toEqual(shown);
    // A tap while the page still slides in scrolls the button under its header.
    await slidIn(page, '.drawer.interna-artist-mix');
    await page.locator('.drawer.interna-artist-mix .scrollable .play-action').tap();
    await page.waitForFunction(() => (globalThis.V.app.Playlist?.getCurrentPlaylistData() || undefined)?.type === 'MIX');
    const first = await page.evaluate(() => (globalThis.V.app.Playlist!.getCurrentTrack()?.data as { name?: string } | undefined)?.name);
    expect(first).toBe(expected[0]);
  });
});
