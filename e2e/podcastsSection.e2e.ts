/**
 * The Podcasts section on a phone's device road and on the browser build: the server's rows and
 * their see-all drawers, the categories drawer paging and filtering, the home screen's podcast
 * row, the search with its episode pages, its outside shows and its address, lists that fit a
 * tall window paging on by themselves, and every drawer's first row below its bar.
 */
import type { Page } from 'playwright-core';
import { PODCAST_SEARCH_WORDS as WORDS } from '../devserver/api/podcastFixtures.ts';
import { control, newContext, openIn, SCREENSHOTS_DIR, settled, slidIn, urls, waitReady } from './harness.ts';
import { openSignedInOn, signInBehindTheOnboarding } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
const HOME = '.section-podcasts-home';
const RESULTS = '.section-podcasts-search-results';
/**
 * The search field of the section and the one in the categories drawer share this class, so a bare
 * use needs that drawer closed and a use inside a drawer is scoped to it. Playwright refuses to
 * act on a locator that matches two elements.
 */
const FIELD = '.section-podcasts-searchfield';
/**
 * Waits for the page to settle before the picture is taken; a second shot with the same name
 * overwrites the first.
 */
const shot = (page: Page, name: string) => settled(page).then(() => page.screenshot({ path: `${SCREENSHOTS_DIR}/${name}.png` }));
const count = (page: Page, selector: string) => page.locator(selector).count();
/**
 * Reads only the parts that are shown, in document order, so a hidden part's heading never reaches
 * the comparison.
 */
const headings = (page: Page, scope: string) => page.locator(`${scope} .section-podcasts-part:visible .section-podcasts-heading`).allTextContents();
/**
 * Scrolls to the end again on every poll, 250 ms apart, since each page that arrives makes the
 * list longer and one scroll would reach only the next page. It stops at `n` matches or more, so
 * callers check the exact count afterwards. A scroller that is not there yet is simply tried again
 * until the 20 s run out.
 */
async function scrollUntil(page: Page, scroller: string, selector: string, n: number): Promise<void> {
  await page.waitForFunction(([box, sel, want]) => {
    const holder = document.querySelector<HTMLElement>(box as string);
    if (holder) holder.scrollTop = holder.scrollHeight;
    return document.querySelectorAll(sel as string).length >= (want as number);
  }, [scroller, selector, n] as const, { timeout: 20_000, polling: 250 });
}

/** The browser build in a window of `height` px, signed in, nothing played (no player bar). */
async function openWebWindow(height: number, name: string): Promise<Page> {
  const { context } = await newContext({ viewport: { width: 1366, height } });
  const { page } = await openIn(context, urls.web);
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, name);
  // Only the hash changes, so the page is not loaded again and the sign-in just made stays in
  // force.
  await page.evaluate(() => { location.hash = '#/podcasts'; });
  await page.waitForSelector(`${HOME} .item-podcast:not(.loading)`, { timeout: 20_000 });
  return page;
}

/** How far the drawer's first item starts below (positive) or under (negative) its fixed bar. */
const belowBar = (page: Page, drawer: string, item: string) => page.evaluate(([d, i]) => {
  // Both lookups assume their element exists, and a missing one throws inside the page, so the
  // caller waits for the first item beforehand. With a bar ending at 60 px, an item starting at 72
  // gives 12 and one starting at 50 gives -10.
  const bar = document.querySelector(`${d} > .drawer-fixed`)!.getBoundingClientRect();
  return document.querySelector(`${d} ${i}`)!.getBoundingClientRect().top - bar.bottom;
}, [drawer, item] as const);

/**
 * Goes in through the menu with a tap, which Playwright allows only in a context with touch. The
 * browser build's tests set the address instead.
 */
async function openSection(page: Page): Promise<void> {
  await page.locator('.menu-horizontal .item-podcasts').tap();
  await page.waitForSelector(`${HOME} .item-podcast:not(.loading)`, { timeout: 20_000 });
}

beforeEach(() => control.reset());

describe('the Podcasts section on the phone', () => {
  it('shows the server\'s rows, opens a row\'s see-all drawer, pages and filters the categories and opens one', async () => {
    const page = await openSignedInOn('phone', DEMO, 'e2e-podcasts-rows');
    // The home screen's own podcast row fills from the recommended shows.
    const homeRow = page.locator('.section.portada .section-podcasts-part', { hasText: 'Podcasts recomendados' });
    await homeRow.locator('.item-podcast:not(.loading)').first().waitFor({ timeout: 20_000 });
    // A screenshot holds just the viewport, so the row has to be brought into it first.
    await homeRow.scrollIntoViewIfNeeded();
    await shot(page, 'podcasts-home-row-phone');
    await openSection(page);
    expect(await headings(page, HOME)).toEqual(['Destacados', 'Categorías', 'Para escuchar hoy']);
    expect(await count(page, `${HOME} .section-podcasts-part:visible`)).toBe(3);
    // `nth-child` counts hidden siblings too, unlike the `:visible` checks above. The count is
    // polled because opening the section waited for one real show anywhere, not for this row to
    // fill.
    await expect.poll(() => count(page, `${HOME} .section-podcasts-part:nth-child(3) .item-podcast:not(.loading)`)).toBe(3);
    await shot(page, 'podcasts-section-phone');

    await page.locator(`${HOME} .section-podcasts-heading`, { hasText: 'Destacados' }).tap();
    await slidIn(page, '.drawer.interna-tira-podcasts');
    expect(await count(page, '.drawer.interna-tira-podcasts .item-podcast:not(.loading)')).toBe(6);
    await page.locator('.drawer.interna-tira-podcasts .drawer-close').first().tap();
    // The drawer has to leave the document before the next heading is tapped, so that the tap
    // meets the section and not a drawer still closing.
    await expect.poll(() => count(page, '.drawer.interna-tira-podcasts')).toBe(0);

    const asked: string[] = [];
    // Listening starts before the tap that opens the drawer, or the request at offset 0 could be
    // missed.
    page.on('request', (r) => { if (r.url().includes('/podcast/category?')) asked.push(new URL(r.url()).searchParams.get('offset')!); });
    await page.locator(`${HOME} .section-podcasts-heading`, { hasText: 'Categorías' }).tap();
    const drawer = '.drawer.interna-tira-podcasts-categories';
    await slidIn(page, drawer);
    const tiles = `${drawer} .item-podcast-category:not(.loading)`;
    // The 31 categories come as 15, 15 and 1, hence the offsets 0, 15 and 30 checked below.
    await scrollUntil(page, `${drawer} .drawer-holder`, tiles, 31);
    // With no placeholder left, no page is still awaited, and the list of offsets can be compared
    // whole: a page asked twice or a fourth request would fail it.
    await expect.poll(() => count(page, `${drawer} .item-podcast-category.loading`)).toBe(0);
    expect(asked).toEqual(['0', '15', '30']);
    await shot(page, 'podcasts-categories-phone');
    // Capitals and a missing accent must still find "Educación". Emptying the field then has to
    // bring back all 31 tiles before the next word is tried.
    await page.locator(`${drawer} ${FIELD}`).fill('EDUCACION');
    await expect.poll(() => page.locator(tiles).allTextContents()).toEqual(['Educación']);
    await page.locator(`${drawer} ${FIELD}`).fill('');
    await expect.poll(() => count(page, tiles)).toBe(31);
    await page.locator(`${drawer} ${FIELD}`).fill('musica');
    await expect.poll(() => page.locator(tiles).allTextContents()).toEqual(['Música']);
    await page.locator(tiles).first().tap();
    await slidIn(page, '.drawer.interna-podcast-category');
    await page.waitForSelector('.drawer.interna-podcast-category .item-podcast:not(.loading)', { timeout: 20_000 });
    expect(await page.locator('.interna-podcast-category-heading').textContent()).toBe('Música');
  }, 150_000);

  it('searches a demo word: shows and episodes, more episodes on scroll, outside shows opening by their feed, and a blank state', async () => {
    const page = await openSignedInOn('phone', DEMO, 'e2e-podcasts-search');
    await openSection(page);
    await page.locator(FIELD).tap();
    await page.locator(FIELD).fill(WORDS.episodes);
    const episodes = `${RESULTS} .item-podcast-episode:not(.loading)`;
    await page.waitForSelector(episodes, { timeout: 20_000 });
    // `isVisible` answers at once without waiting, which is enough here because the episode rows
    // are already on the page.
    expect(await page.locator(HOME).isVisible()).toBe(false);
    expect(await page.locator(`${RESULTS} .podcast-tira .item-podcast-title`).allTextContents()).toEqual(['Capítulos perdidos']);
    // The link to more shows must be the last thing in the strip, after the shows found.
    expect(await page.locator(`${RESULTS} .podcast-tira > :last-child .all-shows-item`).textContent()).toBe('Mas resultados');
    expect(await count(page, episodes)).toBe(10);
    await shot(page, 'podcasts-search-phone');
    // Here the results element is itself the scroller. The first page gave 10 episodes, and
    // scrolling has to bring the rest, up to 25.
    await scrollUntil(page, RESULTS, episodes, 25);
    await expect.poll(() => count(page, `${RESULTS} .item-podcast-episode.loading`)).toBe(0);
    expect(await count(page, episodes)).toBe(25);

    await page.locator(`${RESULTS} .all-shows-item`).tap();
    const drawer = '.drawer.drawer-podcast-results';
    await slidIn(page, drawer);
    expect(await page.locator(drawer).textContent()).toContain(`Mas resultados para "${WORDS.episodes}"`);
    await scrollUntil(page, `${drawer} .drawer-holder`, `${drawer} .item-podcast:not(.loading)`, 15);
    await expect.poll(() => count(page, `${drawer} .item-podcast.loading`)).toBe(0);
    expect(await count(page, `${drawer} .item-podcast:not(.loading)`)).toBe(15);
    await shot(page, 'podcasts-more-shows-phone');
    // Left without `await` on purpose: the wait must be in place before the tap, and awaiting it
    // here would hold the test for a request that only the tap sends.
    const registered = page.waitForRequest((r) => r.url().includes('/rss/register') && r.method() === 'POST');
    // `nth` counts from zero, so 14 is the fifteenth show, the one whose feed ends in 15 and whose
    // title is "Afuera 15".
    await page.locator(`${drawer} .item-podcast:not(.loading)`).nth(14).tap();
    expect(JSON.parse((await registered).postData() ?? '{}').source).toMatch(/external-afuera-15\.xml$/);
    await page.waitForSelector('.drawer.interna-podcast .item-podcast-episode:not(.loading)', { timeout: 20_000 });
    expect(await page.locator('.drawer.interna-podcast .interna-podcast-title').textContent()).toBe('Afuera 15');
    // The show lies over the results drawer, so the two are closed from the top down.
    await page.locator('.drawer.interna-podcast .drawer-close').first().tap();
    await page.locator(`${drawer} .drawer-close`).first().tap();
    await expect.poll(() => count(page, drawer)).toBe(0);

    await page.locator(FIELD).fill(WORDS.nothing);
    await expect.poll(() => page.locator(`${RESULTS} .section-podcasts-search-blankstate`).textContent(), { timeout: 20_000 }).toBe('No hay resultados');
    await page.locator('.section-podcasts-searchfield-clear').tap();
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true);
    // Clearing takes the results out of the document, while the home part was merely hidden and is
    // shown again.
    expect(await count(page, RESULTS)).toBe(0);
  }, 150_000);
});

describe('the Podcasts welcome', () => {
  it('is a dialog named by its title, and its first button opens the section by Enter', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-podcasts-welcome');
    // The stored key is removed before the section starts, so the welcome is asked for as on a
    // first use.
    await page.evaluate(() => {
      LocalStorageFs.removeItem('podcastFirstUse');
      globalThis.V.section.Podcasts!.initWithModal();
    });
    const welcome = page.getByRole('dialog', { name: 'Bem-vindo aos podcasts' });
    await welcome.waitFor();
    // Enter goes to whatever has the focus, so the key is pressed only once the focus is on the
    // first button. It is polled because the dialog can be visible a moment earlier.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Começar a ouvir');
    await page.keyboard.press('Enter');
    await welcome.waitFor({ state: 'detached' });
    await page.waitForSelector(`${HOME} .item-podcast:not(.loading)`, { timeout: 20_000 });
  });
});

describe('the Podcasts search on the browser build', () => {
  it('writes the text into the address on leaving the field, and loading that address shows the results', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-podcasts-web');
    await page.evaluate(() => { location.hash = '#/podcasts'; });
    await page.waitForSelector(`${HOME} .item-podcast:not(.loading)`, { timeout: 20_000 });
    await page.locator(FIELD).click();
    await page.locator(FIELD).fill(WORDS.outside);
    await page.waitForSelector(`${RESULTS} .item-podcast:not(.loading)`, { timeout: 20_000 });
    expect(await count(page, `${RESULTS} .all-shows-item`)).toBe(0);
    expect(await count(page, `${RESULTS} .item-podcast:not(.loading)`)).toBe(10);
    await page.locator(FIELD).blur();
    // The address holds the text percent-encoded, so it is decoded before the comparison.
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe(`#/podcasts/search/${WORDS.outside}`);
    // Leaving for the home screen first makes the next address a fresh entry into the search, with
    // another word than the one typed above.
    await page.evaluate(() => { location.hash = '#/home'; });
    await page.evaluate((word) => { location.hash = `#/podcasts/search/${encodeURIComponent(word)}`; }, WORDS.episodes);
    const inDrawer = `.drawer.section-podcasts ${RESULTS} .item-podcast-episode:not(.loading)`;
    await page.waitForSelector(inDrawer, { timeout: 20_000 });
    // The field must be filled from the address, as nobody typed this word.
    expect(await page.locator(`.drawer.section-podcasts ${FIELD}`).inputValue()).toBe(WORDS.episodes);
    await shot(page, 'podcasts-search-web');
  }, 150_000);
});

describe('the Podcasts section\'s drawers', () => {
  it('pages the categories and the outside shows of a window taller than two pages without a scroll', async () => {
    const page = await openWebWindow(2400, 'e2e-podcasts-tall');
    const asked: string[] = [];
    page.on('request', (r) => { if (r.url().includes('/podcast/category?')) asked.push(new URL(r.url()).searchParams.get('offset')!); });
    await page.locator(`${HOME} .section-podcasts-heading`, { hasText: 'Categorías' }).click();
    const drawer = '.drawer.interna-tira-podcasts-categories';
    // No scroll is made here: the drawer has to ask for page after page by itself until all 31
    // tiles are in.
    await expect.poll(() => count(page, `${drawer} .item-podcast-category:not(.loading)`), { timeout: 20_000 }).toBe(31);
    await expect.poll(() => count(page, `${drawer} .item-podcast-category.loading`)).toBe(0);
    expect(asked).toEqual(['0', '15', '30']);
    // A position still at zero shows that the pages came without the list having moved.
    expect(await page.locator(`${drawer} .drawer-holder`).evaluate((h) => h.scrollTop)).toBe(0);
    await page.locator(`${drawer} .drawer-close`).first().click();
    await expect.poll(() => count(page, drawer)).toBe(0);

    await page.locator(FIELD).click();
    await page.locator(FIELD).fill(WORDS.episodes);
    await page.locator(`${RESULTS} .all-shows-item`).click({ timeout: 20_000 });
    const more = '.drawer.drawer-podcast-results';
    await expect.poll(() => count(page, `${more} .item-podcast:not(.loading)`), { timeout: 20_000 }).toBe(15);
    await expect.poll(() => count(page, `${more} .item-podcast.loading`)).toBe(0);
    await shot(page, 'podcasts-more-shows-tall-web');
  }, 150_000);

  it.each([
    { road: 'web' as const, name: 'the browser build' },
    { road: 'phone' as const, name: 'the phone' },
  ])('starts the first row of the categories and the see-all drawers below their bars on $name', async ({ road }) => {
    const page = road === 'web' ? await openWebWindow(800, 'e2e-podcasts-bars-web') : await openSignedInOn('phone', DEMO, 'e2e-podcasts-bars');
    // `openWebWindow` has already opened the section, so only the phone still has to.
    if (road === 'phone') await openSection(page);
    for (const [heading, drawer, item] of [
      ['Categorías', '.drawer.interna-tira-podcasts-categories', '.item-podcast-category:not(.loading)'],
      ['Destacados', '.drawer.interna-tira-podcasts', '.item-podcast:not(.loading)'],
    ]) {
      await page.locator(`${HOME} .section-podcasts-heading`, { hasText: heading }).click();
      await slidIn(page, drawer);
      // The drawer can be in place while it still shows placeholders, and measuring needs a real
      // first item.
      await page.locator(`${drawer} ${item}`).first().waitFor({ timeout: 20_000 });
      // Zero passes: the first item may touch the bar but not start under it.
      expect(await belowBar(page, drawer, item)).toBeGreaterThanOrEqual(0);
      if (heading === 'Categorías') await shot(page, `podcasts-categories-bar-${road}`);
      await page.locator(`${drawer} .drawer-close`).first().click();
      // Each round ends with its drawer gone, so the next heading is clicked on the bare section.
      await expect.poll(() => count(page, drawer)).toBe(0);
    }
  }, 150_000);
});
