/**
 * Own playlists in the wide browser build: creating one from its route, adding tracks in the
 * search-to-add mode, and the edit route's reorder and removal, checked on the page and on
 * the stand-in's stored playlist.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { control, deviceUrl, newContext, nextFrame, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, twoTapsApart, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

/**
 * Login whose stored playlists include the one the catalog names as `detail.ownedPlaylistId`; the
 * tests look that record up with `find(...)!`, so they depend on this account still holding it
 * after a reset.
 */
const OWNER = 'premium.chl@demo.tamberon';
/**
 * Serves as the account that does not own the edited playlist, and as one with no playlists at
 * all: the blank-state test needs its list to be empty after a reset.
 */
const OTHER = 'premium.esp@demo.tamberon';

/**
 * A playlist as the control route returns it. `tracks` holds ids in playing order, the same
 * numbers that the rows carry in `track-<id>`, so it can be compared directly with what `rowIds`
 * reads from the page.
 */
interface Stored { id: number; name: string; ownerId: number; tracks: number[] }

/**
 * Each call makes its own browser context, so no session passes from one test to the next. `phone`
 * switches the context options and the address together. The loading screen must be detached
 * before returning, or the first clicks of a test could land on it.
 */
async function openSignedIn(login = OWNER, phone = false): Promise<Page> {
  const { context } = await newContext(phone ? PHONE_CONTEXT : { viewport: { width: 1280, height: 900 } });
  const { page } = await openIn(context, phone ? deviceUrl() : urls.web);
  await waitReady(page);
  await signInBehindTheOnboarding(page, login, 'e2e-my-playlists');
  await page.waitForSelector('.loading-container', { state: 'detached' });
  return page;
}

/**
 * Changes the route inside the running page, without a reload. The browser adds the `#`, so
 * `/my-playlists` reads back as `#/my-playlists`. The call returns before the new screen is drawn,
 * which is why callers poll for its content.
 */
const go = (page: Page, path: string) => page.evaluate((p) => { location.hash = p; }, path);
/**
 * Takes the last match in document order, since an older drawer of the same kind may still be in
 * the page. The locator is resolved anew at each use, so one kept in a constant can later point to
 * a newer drawer. Classes match whole: `interna-playlist` is the list, `interna-playlists` one
 * playlist's page, `interna-playlist-create` the form.
 */
const drawer = (page: Page, kind: string) => page.locator(`.drawer.${kind}`).last();
/**
 * Reads the playlists from the server side instead of the page, so an assertion on it shows what
 * was really saved. The account id is looked up by login on each call.
 */
const stored = async (login: string): Promise<Stored[]> => {
  const { id } = await control.account(login);
  return control.get<Stored[]>(`/api/__test/user-playlists?accountId=${id}`);
};
/**
 * Returns the ids in the order the rows stand in the document, so it checks order as well as
 * content: a row `track-57` gives 57. Placeholder rows are left out because they stand for no
 * track; a list without real rows gives an empty array.
 */
const rowIds = (list: Locator) => list.evaluate((el) => [...el.querySelectorAll('.lista-tracks-item:not(.lista-tracks-item-placeholder)')]
  .map((row) => Number(row.id.replace('track-', ''))));
/**
 * Gives null while no toast is in the page, so it can be polled before the toast appears instead
 * of failing on a missing element.
 */
const toastText = (page: Page) => page.evaluate(() => document.querySelector('.toast-message')?.textContent ?? null);

/** Deletes a row of the edit mode: two clicks on its delete button, close together. */
async function deleteRow(page: Page, row: Locator): Promise<void> {
  const button = row.locator('.btn-remove');
  await twoTapsApart(page, 120, () => button.click());
}

/** Drags a row of the edit mode by its handle to `rows` rows further down. */
async function dragDown(page: Page, row: Locator, rows: number): Promise<void> {
  // Mouse coordinates are relative to the viewport and the raw mouse calls do not scroll, so the
  // row has to be rendered and in view before the drag. `boundingBox` gives null for an element
  // that is not visible.
  const handle = (await row.locator('.btn-sort').boundingBox())!;
  const height = (await row.boundingBox())!.height;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    // Twelve even steps, with a frame between them so the page can react to each move. The extra
    // 0.6 takes the pointer over half a row beyond the target distance: for two rows of 60 px the
    // path is 2.6 × 60 = 156 px, 13 px a step.
    await page.mouse.move(x, y + (height * (rows + 0.6) * i) / 12);
    await nextFrame(page);
  }
  await page.mouse.up();
}

beforeEach(() => control.reset());

describe('own playlists in the browser build', () => {
  it('creates "Viaje" from its route and lands on its page; a name of spaces is refused and sends nothing', async () => {
    const page = await openSignedIn();
    const before = (await stored(OWNER)).length;
    await go(page, '/my-playlists/new');
    const form = drawer(page, 'interna-playlist-create');
    const input = form.locator('.playlists-form-input');
    await input.fill('   ');
    await form.locator('.playlists-form-submit').click();
    // The refusal message has to be on screen before the count is read again; compared any
    // earlier, the count could match simply because the submit had not been handled yet.
    await page.getByText('Ingresa un nombre para tú playlist').waitFor({ timeout: 30_000 });
    expect((await stored(OWNER)).length).toBe(before);
    await page.locator('[role=alertdialog], [role=dialog]').getByText(/^(Aceptar|OK)$/).first().click();
    // The untouched spaces show that the refusal leaves the form open with its input, so the same
    // form can be filled again.
    expect(await input.inputValue()).toBe('   ');

    await input.fill('Viaje');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'my-playlists-new.png') });
    await form.locator('.playlists-form-submit').click();
    const opened = drawer(page, 'interna-playlists');
    await expect.poll(() => opened.locator('.interna-playlists-nombre').textContent(), { timeout: 30_000 }).toBe('Viaje');
    // The server assigns the id, so the new record is found by name, which is unique here after
    // the reset. The address checked below must then carry that id, without the name.
    const created = (await stored(OWNER)).find((p) => p.name === 'Viaje')!;
    expect(created.tracks).toEqual([]);
    expect(await page.evaluate(() => location.hash)).toBe(`#/playlist/${created.id}`);
    await expect.poll(() => page.locator('.drawer.interna-playlist-create').count()).toBe(0);

    await go(page, '/my-playlists');
    const list = drawer(page, 'interna-playlist');
    await expect.poll(() => list.locator('.lista-playlists-item:not(.playlist-placeholder) .lista-playlists-nombre').allTextContents(), { timeout: 30_000 })
      .toContain('Viaje');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'my-playlists-list.png') });
  });

  it('adds tracks in the search-to-add mode: plus to check with its toast, a later row shows the check, closing shows them on the page', async () => {
    const page = await openSignedIn();
    const { albums } = await control.get('/api/__test/catalog');
    // Goes through the app's own API client, so the request is made as the signed-in user, and the
    // test starts from an empty playlist without passing through the form.
    const created = await page.evaluate(() => globalThis.V.app.API.doRequest<{ id: number }>('/playlists', 'POST', { name: 'Viaje', tracks: [] }));
    await go(page, `/playlist/${created!.id}/Viaje`);
    const playlist = drawer(page, 'interna-playlists');
    await playlist.locator('.interna-playlists-info .btn.primary', { hasText: 'Agregar Canciones' }).click();
    await expect.poll(() => page.locator('#drawers.adding-tracks-to-playlist').count()).toBe(1);
    const bar = page.locator('#drawers > .add-tracks-title-wrap');
    expect(await bar.locator('.add-tracks-playlist-name').textContent()).toBe('Viaje');
    expect(await page.locator('.drawer.tracks-search').count()).toBe(1);
    // While the mode is on, `#drawers` carries the playlist's track ids as JSON text in its
    // `tracks` attribute; an empty playlist gives `[]`, whereas a missing attribute would give
    // null.
    await expect.poll(() => page.evaluate(() => document.getElementById('drawers')!.getAttribute('tracks'))).toBe('[]');

    // The search screen in the drawer: a track found offers its plus, which adds it.
    const found = await page.evaluate(async (id) => (await globalThis.V.app.API.getAlbum<any>(id)).tracks.list[0], albums[1]);
    const searching = drawer(page, 'tracks-search');
    await searching.locator('input').first().fill(found.name);
    // Selects the button by what it is not, because its icon class changes from `icon-plus` to
    // `icon-ok` on adding. A locator built on `icon-plus` would stop matching after the click.
    const foundButton = searching.locator(`#track-${found.idAlbumTrack} .lista-tracks-btn:not(.icon-opts)`).first();
    await expect.poll(() => foundButton.getAttribute('class'), { timeout: 30_000 }).toContain('icon-plus');
    await foundButton.click();
    await expect.poll(() => foundButton.getAttribute('class')).toContain('icon-ok');
    await expect.poll(() => toastText(page)).toBe('Temas agregados a la playlist Viaje');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'my-playlists-search-to-add.png') });

    // An album opened in the mode: its rows offer the plus instead of their options.
    await page.evaluate((id) => new globalThis.V.ui.ItemAlbum({ id }).open(), albums[0]);
    const album = drawer(page, 'interna-albums');
    const plus = album.locator('.lista-tracks-item .lista-tracks-btn.icon-plus');
    // At least three rows must be drawn first, so that the slice below surely yields two ids.
    await expect.poll(() => plus.count(), { timeout: 30_000 }).toBeGreaterThan(2);
    const ids = (await rowIds(album.locator('.interna-album-tracks'))).slice(0, 2);
    // Adds one track at a time and waits for its check before the next, which fixes the order
    // expected in the stored playlist. The toast reads the same for each add, so the row's own
    // check is what ties the wait to this track.
    for (const id of ids) {
      await album.locator(`#track-${id} .lista-tracks-btn:not(.icon-opts)`).click();
      await expect.poll(() => album.locator(`#track-${id} .lista-tracks-btn.icon-ok`).count()).toBe(1);
      await expect.poll(() => toastText(page)).toBe('Temas agregados a la playlist Viaje');
    }
    await album.locator(`#track-${ids[0]} .lista-tracks-btn:not(.icon-opts)`).click();
    await expect.poll(() => toastText(page)).toBe('La canción ya está en la playlist.');
    // The exact comparison covers two rules: tracks are appended in the order they were added, and
    // the repeated click on `ids[0]` did not store it a second time.
    expect((await stored(OWNER)).find((p) => p.id === created!.id)!.tracks).toEqual([found.idAlbumTrack, ...ids]);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'my-playlists-adding.png') });

    // A page built after the add marks the added tracks.
    await album.locator('.drawer-close').first().click();
    await page.evaluate((id) => new globalThis.V.ui.ItemAlbum({ id }).open(), albums[0]);
    const again = drawer(page, 'interna-albums');
    await expect.poll(() => again.locator(`#track-${ids[1]} .lista-tracks-btn.icon-ok`).count(), { timeout: 30_000 }).toBe(1);
    await again.locator('.drawer-close').first().click();

    await bar.locator('.add-tracks-close').click();
    // Leaving the mode must remove all three of its traces: the class on `#drawers`, the `tracks`
    // attribute and the title bar. They are read in one evaluation, so they are compared at the
    // same moment.
    await expect.poll(() => page.locator('#drawers').evaluate((el) => [el.className, el.getAttribute('tracks'), el.querySelectorAll('.add-tracks-title-wrap').length]))
      .toEqual(['', null, 0]);
    await expect.poll(() => rowIds(drawer(page, 'interna-playlists').locator('.interna-playlists-tracks')), { timeout: 30_000 })
      .toEqual([found.idAlbumTrack, ...ids]);
  });

  it('on a phone the add-tracks screen\'s results reach the foot of the screen', async () => {
    const page = await openSignedIn(OWNER, true);
    const created = await page.evaluate(() => globalThis.V.app.API.doRequest<{ id: number }>('/playlists', 'POST', { name: 'Viaje', tracks: [] }));
    await go(page, `/my-playlists/${created!.id}/Viaje/addtracks`);
    const searching = drawer(page, 'tracks-search');
    await searching.locator('input').first().fill('Mirando');
    await expect.poll(() => searching.locator('.lista-tracks-item .lista-tracks-btn.icon-plus').count(), { timeout: 30_000 }).toBeGreaterThan(2);
    // What lies at the bottom of the screen is the results list, not an empty band under it.
    const foot = await page.evaluate(() => {
      const results = document.querySelector('.drawer.tracks-search .busqueda-resultados')!;
      // Returns the topmost element at a point 10 px above the bottom edge, halfway across.
      // Anything covering the results there would be returned instead and make `inResults` false,
      // which the rectangle's bottom alone would not reveal.
      const at = document.elementFromPoint(innerWidth / 2, innerHeight - 10);
      return { inResults: Boolean(at && results.contains(at)), bottom: Math.round(results.getBoundingClientRect().bottom), height: innerHeight };
    });
    expect(foot).toEqual({ inResults: true, bottom: 844, height: 844 });
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'my-playlists-add-tracks-phone.png') });
  });

  it('the edit route reorders and removes tracks, and the page shows the new order', async () => {
    const page = await openSignedIn();
    const { detail } = await control.get('/api/__test/catalog');
    const first = (await stored(OWNER)).find((p) => p.id === detail.ownedPlaylistId)!;
    // The name is encoded so that a space or slash in it stays within its own segment of the
    // route.
    await go(page, `/my-playlists/edit/${first.id}/${encodeURIComponent(first.name)}`);
    const form = drawer(page, 'interna-playlist-create');
    const list = form.locator('.playlists-form-tracks');
    await expect.poll(() => rowIds(list), { timeout: 30_000 }).toEqual(first.tracks);
    expect(await form.locator('.playlists-form-input').inputValue()).toBe(first.name);

    await deleteRow(page, list.locator(`#track-${first.tracks[1]}`));
    await expect.poll(() => rowIds(list)).toEqual([first.tracks[0], ...first.tracks.slice(2)]);
    await dragDown(page, list.locator(`#track-${first.tracks[0]}`), 2);
    // With tracks a, b, c, d, e: removing b leaves a, c, d, e, and dragging a two rows down gives
    // c, d, a, e. In the original indexes that is 2, 3, 0, then everything from 4 on, so the
    // playlist needs at least four tracks.
    const expected = [first.tracks[2], first.tracks[3], first.tracks[0], ...first.tracks.slice(4)];
    await expect.poll(() => rowIds(list)).toEqual(expected);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'my-playlists-edit.png') });
    await form.locator('.playlists-form-submit').click();

    // The form moves to the list's address after saving, so waiting for it keeps the read of the
    // stored playlist from running ahead of the save.
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 30_000 }).toBe('#/my-playlists');
    expect((await stored(OWNER)).find((p) => p.id === first.id)!.tracks).toEqual(expected);
    await go(page, `/playlist/${first.id}`);
    await expect.poll(() => rowIds(drawer(page, 'interna-playlists').locator('.interna-playlists-tracks')), { timeout: 30_000 }).toEqual(expected);
  });

  it('a playlist of 120 tracks edited by its route keeps every track not removed', async () => {
    const page = await openSignedIn();
    const { id: accountId } = await control.account(OWNER);
    const long = await control.post<{ id: number; tracks: number[] }>('/api/__test/user-playlists', { accountId, name: 'Larga', count: 120 });
    await go(page, `/my-playlists/edit/${long.id}/Larga`);
    const list = drawer(page, 'interna-playlist-create').locator('.playlists-form-tracks');
    // Waits for more than ten rows, not for all 120, so the edit may begin while part of the list
    // is not drawn. The stored result must still hold the other 119 tracks in order.
    await expect.poll(() => list.locator('.lista-tracks-item:not(.lista-tracks-item-placeholder)').count(), { timeout: 30_000 }).toBeGreaterThan(10);
    await deleteRow(page, list.locator(`#track-${long.tracks[0]}`));
    await expect.poll(async () => (await rowIds(list))[0]).toBe(long.tracks[1]);
    await drawer(page, 'interna-playlist-create').locator('.playlists-form-submit').click();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 30_000 }).toBe('#/my-playlists');
    expect((await stored(OWNER)).find((p) => p.id === long.id)!.tracks).toEqual(long.tracks.slice(1));
  });

  it('"Mis Playlists" left open below shows a playlist made from its button, and its new name after "Guardar Cambios"', async () => {
    const page = await openSignedIn();
    const { id: accountId } = await control.account(OWNER);
    const listAsked: string[] = [];
    // Listens before the first visit to the list and compares the path alone, so query parameters
    // do not matter. Only GET requests for this account's playlists are collected.
    page.on('request', (req) => {
      if (req.method() === 'GET' && new URL(req.url()).pathname === `/api/users/${accountId}/playlists`) listAsked.push(req.url());
    });
    const names = () => drawer(page, 'interna-playlist')
      .locator('.lista-playlists-item:not(.playlist-placeholder) .lista-playlists-nombre').allTextContents();
    await go(page, '/my-playlists');
    await expect.poll(names, { timeout: 30_000 }).toContain('Mis favoritas del verano');
    await drawer(page, 'interna-playlist').locator('.playlists-btn-add').click();
    const form = drawer(page, 'interna-playlist-create');
    await form.locator('.playlists-form-input').fill('Viaje');
    await form.locator('.playlists-form-submit').click();
    await expect.poll(() => drawer(page, 'interna-playlists').locator('.interna-playlists-nombre').textContent(), { timeout: 30_000 }).toBe('Viaje');
    // Back by the menu: the list page opened before is uncovered, with the new playlist in it.
    await page.locator('.menu-web .item-mis-playlist').click();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 30_000 }).toBe('#/my-playlists');
    await expect.poll(names, { timeout: 30_000 }).toContain('Viaje');

    const created = (await stored(OWNER)).find((p) => p.name === 'Viaje')!;
    await go(page, `/my-playlists/edit/${created.id}/Viaje`);
    const edit = drawer(page, 'interna-playlist-create');
    await expect.poll(() => edit.locator('.playlists-form-input').inputValue(), { timeout: 30_000 }).toBe('Viaje');
    await edit.locator('.playlists-form-input').fill('Viaje largo');
    // Counted just before the submit, so earlier loads of the list do not count. A higher number
    // afterwards shows that the list was fetched from the server again, not merely relabelled in
    // the page.
    const asked = listAsked.length;
    await edit.locator('.playlists-form-submit').click();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 30_000 }).toBe('#/my-playlists');
    await expect.poll(names, { timeout: 30_000 }).toContain('Viaje largo');
    // On an array, `toContain` compares whole elements, so `Viaje largo` does not count as
    // `Viaje`; the check fails only if the old name is still an entry of its own.
    expect(await names()).not.toContain('Viaje');
    expect(listAsked.length).toBeGreaterThan(asked);
  });

  it('another account on the owner\'s edit route gets the error toast, and nothing changes on the server', async () => {
    const { detail } = await control.get('/api/__test/catalog');
    const before = (await stored(OWNER)).find((p) => p.id === detail.ownedPlaylistId)!;
    const page = await openSignedIn(OTHER);
    await go(page, `/my-playlists/edit/${before.id}/x`);
    const form = drawer(page, 'interna-playlist-create');
    const list = form.locator('.playlists-form-tracks');
    // The form does load for a non-owner, with the owner's tracks; the refusal comes on saving.
    // Waiting for the rows also makes sure the edit starts from the full list.
    await expect.poll(() => rowIds(list), { timeout: 30_000 }).toEqual(before.tracks);
    await deleteRow(page, list.locator(`#track-${before.tracks[0]}`));
    await form.locator('.playlists-form-input').fill('Robada');
    await form.locator('.playlists-form-submit').click();
    await expect.poll(() => toastText(page)).toBe('Ocurrió un error, inténtelo de nuevo mas tarde.');
    expect(await form.locator('.playlists-form-input').inputValue()).toBe('Robada');
    // Compares the whole record, so neither the removed track nor the new name may have reached
    // the store.
    expect((await stored(OWNER)).find((p) => p.id === before.id)).toEqual(before);
  });
});

describe('own playlists on a phone', () => {
  it('Mis Playlists starts blank; a playlist made from its button opens its page and joins the list', async () => {
    const page = await openSignedIn(OTHER, true);
    await page.evaluate(() => globalThis.V.section.Playlists.init());
    const list = drawer(page, 'interna-playlist');
    await expect.poll(() => list.locator('.playlists-blankstate').textContent(), { timeout: 30_000 }).toBe('Aún no has creado ninguna Playlist');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'my-playlists-blank-phone.png') });
    await list.locator('.playlists-btn-add').tap();
    const form = drawer(page, 'interna-playlist-create');
    await form.locator('.playlists-form-input').fill('Ruta');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'my-playlists-new-phone.png') });
    await form.locator('.playlists-form-submit').tap();
    await expect.poll(() => drawer(page, 'interna-playlists').locator('.interna-playlists-nombre').textContent(), { timeout: 30_000 }).toBe('Ruta');
    // `list` is the drawer opened before the form, still in place beneath the new page. The exact
    // match demands a single entry, so a duplicate of the new playlist would fail too.
    await expect.poll(() => list.locator('.lista-playlists-item .lista-playlists-nombre').allTextContents(), { timeout: 30_000 }).toEqual(['Ruta']);
    expect(await list.locator('.playlists-blankstate').count()).toBe(0);
  });

  it('a save of the edit form closes the old page and opens the playlist again with its new name and order', async () => {
    const page = await openSignedIn(OWNER, true);
    const { detail } = await control.get('/api/__test/catalog');
    const first = (await stored(OWNER)).find((p) => p.id === detail.ownedPlaylistId)!;
    await page.evaluate((id) => new globalThis.V.ui.ItemPlayList({ id }).open(), first.id);
    await expect.poll(() => rowIds(drawer(page, 'interna-playlists').locator('.interna-playlists-tracks')), { timeout: 30_000 }).toEqual(first.tracks);
    await page.evaluate(() => {
      // The playlist id is taken from the most recently created drawer, as the second part of its
      // `logData` split at `|`: text of the form `x|57` gives 57.
      const open = globalThis.V.app.Drawers.getCreated().at(-1)!;
      const item = new globalThis.V.ui.ItemPlayList({ id: Number(open.logData.split('|')[1]) });
      // The promise is returned so that `evaluate` waits for the record to load and the form call
      // to run, and so that a failed load fails the test here.
      return globalThis.PlayListUtils.getPlaylistData(item.data.id, 10, 0).then((record) => globalThis.V.section.Playlists.editPlaylistForm(record!));
    });
    const form = drawer(page, 'interna-playlist-create');
    const list = form.locator('.playlists-form-tracks');
    await expect.poll(() => rowIds(list), { timeout: 30_000 }).toEqual(first.tracks);
    const remove = list.locator(`#track-${first.tracks[0]} .btn-remove`);
    // Uses `tap` because this context is a phone; `deleteRow` clicks with the mouse instead.
    await twoTapsApart(page, 150, () => remove.tap());
    await expect.poll(() => rowIds(list)).toEqual(first.tracks.slice(1));
    await form.locator('.playlists-form-input').fill('Verano');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'my-playlists-edit-phone.png') });
    await form.locator('.playlists-form-submit').tap();
    // Matches the old page as well as the new one, as both have the same class. Polling for the
    // name `Verano` is what waits for the reopened page.
    const reopened = drawer(page, 'interna-playlists');
    await expect.poll(() => reopened.locator('.interna-playlists-nombre').textContent(), { timeout: 30_000 }).toBe('Verano');
    await expect.poll(() => rowIds(reopened.locator('.interna-playlists-tracks')), { timeout: 30_000 }).toEqual(first.tracks.slice(1));
    // Since `drawer` looks at the last match, an old page left underneath would go unnoticed; the
    // count shows that it was closed.
    await expect.poll(() => page.locator('.drawer.interna-playlists').count()).toBe(1);
    expect((await stored(OWNER)).find((p) => p.id === first.id)).toMatchObject({ name: 'Verano', tracks: first.tracks.slice(1) });
  });
});
