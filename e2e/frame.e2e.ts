/*
 * Checks the frame around the app's pages: which parts it lays out on a phone and in a wide
 * window, and how the drawers stack, close and follow the address. The tests read that stack in
 * two ways, from the app's own list through stack() and from the .drawer elements in the DOM. The
 * two can differ for a while, because a closed drawer may leave the list before its element is
 * gone, so the DOM is polled. Each test starts from a reset server and its own sign-in.
 */
import type { Page } from 'playwright-core';
import { control, deviceUrl, goOffline, newContext, openIn, openPhone, openWeb, settled, slidIn, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
beforeEach(() => control.reset());

async function signedInPhone(): Promise<Page> {
  const { page } = await openPhone();
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, 'e2e-frame');
  return page;
}

/**
 * Names the direct children in DOM order, by id or, without one, by class, so a test can check
 * both what is there and what comes first.
 */
const childIds = (page: Page, selector: string) =>
  page.evaluate((sel) => [...document.querySelector(sel)!.children].map((c) => c.id || c.className), selector);

/**
 * Opens drawers straight through the app, with no route behind them; the title is the type in
 * capitals, which the test finds again as the page's title.
 */
const openDrawers = (page: Page, types: string[]) =>
  page.evaluate((list) => { for (const t of list) globalThis.V.app.Drawers.create(t, t.toUpperCase()); }, types);

/**
 * The types from the bottom drawer to the top one, exactly as they were created, stray spaces
 * included.
 */
const stack = (page: Page) => page.evaluate(() => globalThis.V.app.Drawers.getCreated().map((d) => d.tipo));

describe('app frame', () => {
  it('the device road in a desktop browser\'s window of a phone\'s size lays out as on a phone', async () => {
    // No phone user agent: what the address that "npm start" prints gives in a desktop Chromium.
    const { context } = await newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const { page } = await openIn(context, deviceUrl());
    await waitReady(page);
    await signInBehindTheOnboarding(page, 'lite.chl@demo.tamberon', 'e2e-frame-desktop', { tasteWizard: true });
    const genres = page.locator('.drawer.genre-selector');
    // Measured in mid-slide the boxes would not be those of the finished layout.
    await slidIn(page, genres);
    const [title, tile] = await Promise.all([genres.locator('.drawer-fixed').boundingBox(), genres.locator('.tags-item').first().boundingBox()]);
    // The first tile must start at or below the title's lower edge: a title at 0 with a height of
    // 90 needs a tile at 90 or more.
    expect(tile!.y).toBeGreaterThanOrEqual(title!.y + title!.height);
    await page.keyboard.press('Escape');
    await genres.waitFor({ state: 'detached' });
    // Starting a track brings up the player, whose horizontal form must show in this window as
    // well.
    await page.evaluate(async () => {
      const list = (await globalThis.V.app.API.getAlbum<any>(3001)).tracks.list;
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[0], tracksList: list } }));
    });
    await page.locator('.player-horizontal').waitFor({ state: 'visible', timeout: 30_000 });
  });

  it('on a phone lays out the signed-in frame; the back button closes the drawers top first', async () => {
    const page = await signedInPhone();
    expect(await childIds(page, '#root')).toEqual(expect.arrayContaining(['wrapper', 'drawers']));
    // The section comes first in the wrapper, and the web header belongs to the wide window alone.
    expect((await childIds(page, '#wrapper'))[0]).toBe('section');
    expect(await childIds(page, '#wrapper')).not.toContain('web-header');

    await openDrawers(page, ['interna-uno', 'interna-dos', 'interna-tres']);
    // At x 0 the last drawer has finished sliding in. The optional access keeps the poll going
    // while it has no box yet.
    await expect.poll(() => page.locator('.drawer.interna-tres').boundingBox().then((b) => b?.x)).toBe(0);
    await expect.poll(() => page.title()).toBe('INTERNA-TRES');
    for (const left of [['interna-uno', 'interna-dos'], ['interna-uno'], []]) {
      await page.keyboard.press('Escape');
      // Not polled: the key must take the drawer off the list at once. The elements may follow
      // later, hence the poll after the loop.
      expect(await stack(page)).toEqual(left);
    }
    await expect.poll(() => page.locator('.drawer').count()).toBe(0);

    // Without a connection a section off the offline allow-list gets the offline screen's slot.
    await goOffline(page);
    // The app has to notice the lost connection first; only then does the section change below get
    // diverted to 'offline'.
    await expect.poll(() => page.evaluate(() => globalThis.V.app.isOnline()), { timeout: 30_000 }).toBe(false);
    await page.evaluate(() => globalThis.V.app.SectionNavigator.setSection('busqueda'));
    expect(await page.evaluate(() => globalThis.V.app.SectionNavigator.getSection())).toBe('offline');
    expect(await page.locator('#section .offline-section').count()).toBe(1);
  });

  it('on a wide browser window puts the web header in the wrapper; pages from routes close in order by back', async () => {
    const { page } = await openWeb();
    await waitReady(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-frame-web');
    expect(await childIds(page, '#wrapper')).toEqual(expect.arrayContaining(['section', 'web-header']));
    expect(await childIds(page, '#root')).toEqual(expect.arrayContaining(['wrapper', 'drawers']));
    await page.waitForSelector('.menu-web', { state: 'visible' });
    const hash = () => page.evaluate(() => location.hash);
    // Waits for the page's drawer before returning, so that the next address opens its page on top
    // of this one.
    const follow = async (route: string, tipo: string) => {
      await page.evaluate((r) => { location.hash = r; }, route);
      await page.waitForSelector(`.drawer.${tipo}`);
    };

    // Three pages one over the other, each from its address; the browser's back closes them top first.
    await follow('/settings', 'interna-ajustes');
    await follow('/account', 'interna-perfil');
    await follow('/about', 'interna-legales');
    // The settings' type ends in a space and the list is compared literally, so the space belongs
    // in the expected value.
    expect(await stack(page)).toEqual(['interna-ajustes ', 'interna-perfil', 'interna-legales']);
    // Each step back names the address it returns to and the drawers left: the first leaves /about
    // for /account with two pages still open.
    for (const [route, left] of [['#/account', ['interna-ajustes ', 'interna-perfil']], ['#/settings', ['interna-ajustes ']], ['#/home', []]] as const) {
      await page.evaluate(() => history.back());
      await expect.poll(() => hash()).toBe(route);
      await expect.poll(() => stack(page)).toEqual(left);
    }
    await expect.poll(() => page.locator('.drawer').count()).toBe(0);

    // The same by the pages' back buttons: the settings from the side menu, the account opened
    // in place from the settings, the legal page from its address.
    await page.click('.menu-web .item-ajustes');
    await page.waitForSelector('.drawer.interna-ajustes .item-perfil');
    // This opens the account without changing the address, which stays at /settings. That is why
    // the table below expects '#/settings' twice: once with the account open, once after it has
    // closed.
    await page.click('.drawer.interna-ajustes .item-perfil');
    await page.waitForSelector('.drawer.interna-perfil');
    await follow('/about', 'interna-legales');
    await expect.poll(() => page.locator('.drawer.interna-legales .legal-wrap').count()).toBe(1);
    const closeTop = () => page.locator('#drawers > .drawer').last().locator('.drawer-close').click();
    for (const [route, left] of [['#/settings', ['interna-ajustes ', 'interna-perfil']], ['#/settings', ['interna-ajustes ']], ['#/home', []]] as const) {
      // One drawer more than will be left: three before the first close, then two, then one. It
      // also waits until the previous drawer's element is gone, since closeTop would otherwise
      // pick that one as the last.
      await expect.poll(() => page.locator('#drawers > .drawer').count()).toBe(left.length + 1);
      await settled(page);
      await closeTop();
      await expect.poll(() => stack(page)).toEqual(left);
      expect(await hash()).toBe(route);
    }
    await expect.poll(() => page.locator('.drawer').count()).toBe(0);
  });

  it('the privacy pages open with their text; a page that cannot be read says so and closes by its button', async () => {
    const { page, errors } = await openWeb();
    await waitReady(page);
    await signInBehindTheOnboarding(page, DEMO, 'e2e-frame-legal');
    const heading = page.locator('.drawer.interna-legales .legal-wrap h2');
    for (const [route, text] of [['/privacy', 'Suplemento de privacidad'], ['/privacy-policy', 'Política de privacidad']]) {
      await page.evaluate((r) => { location.hash = r; }, route);
      await expect.poll(() => heading.textContent()).toBe(text);
      // The old page must be gone before the next opens, or the heading locator would match two
      // elements and fail.
      await page.evaluate(() => history.back());
      await expect.poll(() => page.locator('.drawer').count()).toBe(0);
    }
    // Set before the address changes, so that it meets the page's own request. With a count of 1
    // the failure is used up after one request.
    await control.fail({ path: '/server/', count: 1, status: 404 });
    await page.evaluate(() => { location.hash = '/privacy'; });
    await expect.poll(() => page.locator('.drawer.interna-legales .legales-error').textContent())
      .toBe('No se pudo cargar esta página. Inténtalo de nuevo más tarde.');
    await page.locator('.drawer.interna-legales .legales-back').click();
    await expect.poll(() => page.locator('.drawer').count()).toBe(0);
    // The page that could not be read must be dealt with in the app, without leaving an entry in
    // the errors that openWeb answers.
    expect(errors).toEqual([]);
  });
});
