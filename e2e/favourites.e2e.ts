/*
 * Checks the favourites page from both ends: hearts given on album, artist and playlist pages must
 * turn up in their tabs, and favourites seeded on the server must be listed, paged and counted.
 * Each test signs in with the one demo account that seed also fills, and seeding comes before the
 * sign-in. openFavourites leaves the page on its playlists tab, showTab moves on from there, and
 * the tests then wait for the rows themselves.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';

type Road = 'device' | 'phone' | 'web';

/**
 * The road settles two things separately: only 'phone' takes the phone context, the others a 1280
 * by 800 window, and only 'web' takes the web address. 'device' is therefore the device build in a
 * wide window.
 */
async function openSignedIn(road: Road, deviceId: string): Promise<Page> {
  const { context } = await newContext(road === 'phone' ? PHONE_CONTEXT : { viewport: { width: 1280, height: 800 } });
  const { page } = await openIn(context, road === 'web' ? urls.web : deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, deviceId);
  return page;
}

const seed = (counts: Record<string, number>) => control.post('/api/__test/favorites/seed', { login: DEMO, counts });

/**
 * Returns once the playlists tab is selected, which callers take as their starting point. last()
 * picks the topmost drawer if an earlier one is still in the DOM.
 */
async function openFavourites(page: Page) {
  await page.evaluate(() => globalThis.AppRoutes.navigate('/favourites'));
  const drawer = page.locator('.drawer.interna-favoritos').last();
  await drawer.locator('.dadiroza-drawer-header-tab.selected', { hasText: 'PLAYLISTS' }).waitFor({ timeout: 30_000 });
  return drawer;
}

/**
 * Waits for the tab to be selected, not for its rows, so callers still have to wait for what they
 * look for.
 */
async function showTab(drawer: ReturnType<Page['locator']>, label: string) {
  await drawer.locator('.dadiroza-drawer-header-tab', { hasText: label }).click();
  await drawer.locator('.dadiroza-drawer-header-tab.selected', { hasText: label }).waitFor();
}

/** Opens an item's page as a card's tap does. */
async function openItem(page: Page, kind: 'album' | 'playlist' | 'artist', id: number) {
  // evaluate passes a single argument into the page, so kind and id travel as one object.
  await page.evaluate(({ kind, id }) => {
    const V = globalThis.V;
    const item = kind === 'album' ? new V.ui.ItemAlbum({ id }) : kind === 'playlist' ? new V.ui.ItemPlayList({ id }) : new V.ui.ItemArtist({ id });
    item.open();
  }, { kind, id });
}

/**
 * For an item that is not yet a favourite: it clicks once and waits for the added icon, so the
 * page has shown the change before the test goes on.
 */
async function heart(page: Page, drawerKind: string) {
  const drawer = page.locator(`.drawer.${drawerKind}`).last();
  // The page's own heart sits in its fixed header; the cards below carry their own.
  const button = drawer.locator('.drawer-fixed .btn-favorito');
  await button.waitFor({ timeout: 30_000 });
  await button.click();
  await drawer.locator('.drawer-fixed .btn-favorito .icon-favorite_added').waitFor({ timeout: 30_000 });
}

// Clears the favourites of the previous test, on which the exact counts and the blank states
// depend.
beforeEach(() => control.reset());

describe('Mis Favoritos', () => {
  it('on the device road: hearts from the pages, each in its tab; a removal fades and stays gone after a reload', async () => {
    const page = await openSignedIn('device', 'e2e-favourites-device');
    const { albums, artists, playlists } = await control.get('/api/__test/catalog');

    await openItem(page, 'album', albums[1]);
    await heart(page, 'interna-albums');
    // Placeholder rows stand in while the album loads and would otherwise be taken as the first
    // row.
    const row = page.locator('.drawer.interna-albums .lista-tracks-item:not(.lista-tracks-item-placeholder)').first();
    // The row's id carries the number: 'track-4711' gives 4711. The favourites list uses the same
    // id, so the song can be found there again.
    const releaseId = Number((await row.getAttribute('id'))!.replace('track-', ''));
    await row.locator('.track-fav-icon').click();
    await page.locator(`.drawer.interna-albums #track-${releaseId} .track-fav-icon.active`).waitFor({ timeout: 30_000 });
    // The pages open one over the other without closing; each heart is looked up by its drawer's
    // own class, so the ones underneath do not interfere.
    await openItem(page, 'artist', artists[2]);
    await heart(page, 'interna-artistas');
    await openItem(page, 'playlist', playlists[0]);
    await heart(page, 'interna-playlists');

    const drawer = await openFavourites(page);
    await drawer.locator(`.favoritos-inner .playlist-id-${playlists[0]}`).waitFor({ timeout: 30_000 });
    await showTab(drawer, 'Canciones');
    await drawer.locator(`.favoritos-inner #track-${releaseId}`).waitFor({ timeout: 30_000 });
    await showTab(drawer, 'ARTISTAS');
    await drawer.locator(`.favoritos-inner .artist-${artists[2]}`).waitFor({ timeout: 30_000 });
    await showTab(drawer, 'ALBUMS');
    await drawer.locator(`.favoritos-inner .album-${albums[1]}`).waitFor({ timeout: 30_000 });
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'favourites-device-albums.png') });

    await showTab(drawer, 'Canciones');
    const favRow = drawer.locator(`.favoritos-inner #track-${releaseId}`);
    await favRow.locator('.track-fav-icon.active').click();
    // Half opacity is a passing state between the click and the row's removal, so it has to be
    // polled before waiting for the row to be detached.
    await expect.poll(() => favRow.evaluate((el) => (el as HTMLElement).style.opacity), { timeout: 30_000 }).toBe('0.5');
    await favRow.waitFor({ state: 'detached', timeout: 30_000 });
    // It was the only favourite song, so its removal must leave the blank state and not an empty
    // list.
    await drawer.locator('.favoritos-blankstate', { hasText: 'No tienes canciones favoritas' }).waitFor({ timeout: 30_000 });

    // A removal made only in the page's memory would bring the row back here.
    await page.reload();
    await waitReady(page);
    const again = await openFavourites(page);
    // The playlist still being listed shows that the favourites did load, so the empty songs tab
    // after it is a real answer.
    await again.locator(`.favoritos-inner .playlist-id-${playlists[0]}`).waitFor({ timeout: 30_000 });
    await showTab(again, 'Canciones');
    await again.locator('.favoritos-blankstate', { hasText: 'No tienes canciones favoritas' }).waitFor({ timeout: 30_000 });
    expect(await again.locator(`#track-${releaseId}`).count()).toBe(0);
  });

  it('a seeded user scrolls the tracks tab down to the 250th track; on a phone the header collapses as the list scrolls', async () => {
    // More than one page of the list, so the last row is reached only by loading further while
    // scrolling.
    await seed({ track: 250 });
    const page = await openSignedIn('phone', 'e2e-favourites-phone');
    // Offsets count from 0, so 249 is the 250th favourite. Asking the server for it spares the
    // test an assumption about the order of the seeded tracks.
    const last = await page.evaluate(async () => {
      const answer = await globalThis.V.app.API.doRequest<any>('/favorites/track?limit=1&offset=249', 'GET', undefined, undefined, true, true);
      return answer.list[0].idAlbumTrack as number;
    });
    const drawer = await openFavourites(page);
    await showTab(drawer, 'Canciones');
    await drawer.locator('.favoritos-inner .lista-tracks-item:not(.lista-tracks-item-placeholder)').first().waitFor({ timeout: 30_000 });

    // Despite its name it sets an absolute position, and -1 means the bottom as it is at that
    // moment. The scroll event is dispatched by hand too, so the page's handler runs even when the
    // position did not change.
    const scrollBy = (top: number) => drawer.locator('.drawer-holder').evaluate((holder, y) => {
      holder.scrollTop = y === -1 ? holder.scrollHeight : y;
      holder.dispatchEvent(new Event('scroll'));
    }, top);
    await scrollBy(30);
    // The header moves up by as much as the list has scrolled: 30 px here. At the bottom of the
    // list the shift is only 50 px, where it stops.
    await expect.poll(() => drawer.locator('.drawer-fixed').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translate3d(0px, -30px, 0px)');
    const title = drawer.locator('.dadiroza-drawer-header-title');
    expect(await title.evaluate((el) => (el as HTMLElement).style.paddingLeft)).toBe('2vw');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'favourites-phone-collapsed.png') });

    // Each try scrolls to the bottom anew, because every page loaded makes the list longer and
    // moves its end.
    await expect.poll(async () => {
      await scrollBy(-1);
      return drawer.locator(`#track-${last}`).count();
    }, { timeout: 30_000, interval: 300 }).toBe(1);
    await scrollBy(-1);
    // The three pages went into one list, which keeps a window of its 250 rows in the DOM.
    expect(await drawer.locator('.lista-tracks').count()).toBe(1);
    // Far fewer than the 250 loaded, which is why the last track is looked for only while the list
    // stands at its end.
    expect(await drawer.locator('.lista-tracks-item').count()).toBeLessThanOrEqual(60);
    expect(await drawer.locator('.drawer-fixed').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translate3d(0px, -50px, 0px)');

    // Back at the top the header is no taller than the room the list leaves it, as before the scroll.
    await scrollBy(0);
    // The distance from the header's lower edge to where the content starts: content at 120 and a
    // header ending at 118 give 2. A negative result would mean that the header covers the first
    // row.
    const room = () => drawer.evaluate((el) => {
      const holder = el.querySelector<HTMLElement>('.drawer-holder')!;
      const contentTop = holder.getBoundingClientRect().top + parseFloat(getComputedStyle(holder).paddingTop);
      return Math.round(contentTop - el.querySelector('.drawer-fixed')!.getBoundingClientRect().bottom);
    });
    expect(await room()).toBeGreaterThanOrEqual(0);
    expect(await title.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(60);
  });

  it('the wide browser build lists the same favourites through "/favourites"', async () => {
    // Four different numbers, so a tab showing another kind's list would give a wrong count.
    await seed({ playlist: 3, album: 2, artist: 4, track: 5 });
    const { context } = await newContext({ viewport: { width: 1280, height: 800 } });
    const { page } = await openIn(context, urls.web);
    await waitReady(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-favourites-web');
    // Goes through the address, as a link would, and not through AppRoutes like openFavourites.
    await page.evaluate(() => { location.hash = '/favourites'; });
    const drawer = page.locator('.drawer.interna-favoritos').last();
    await expect.poll(() => drawer.locator('.favoritos-inner .item-playlist').count(), { timeout: 30_000 }).toBe(3);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'favourites-web-playlists.png') });
    const counts: number[] = [];
    for (const [label, selector] of [['Canciones', '.lista-tracks-item'], ['ARTISTAS', '.lista-artistas-item'], ['ALBUMS', '.lista-albums-item']] as const) {
      await showTab(drawer, label);
      // Placeholders are left out, or a tab still loading would already pass as filled.
      await expect.poll(() => drawer.locator(`.favoritos-inner ${selector}:not(.item-placeholder):not(.lista-tracks-item-placeholder)`).count(), { timeout: 30_000 })
        .toBeGreaterThan(0);
      counts.push(await drawer.locator(`.favoritos-inner ${selector}:not(.item-placeholder):not(.lista-tracks-item-placeholder)`).count());
    }
    // In the order of the loop: songs, artists, albums. The three playlists were counted above, on
    // the tab that opens first.
    expect(counts).toEqual([5, 4, 2]);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'favourites-web-albums.png') });
  });
});
