/*
 * Drives the home's banners in a real browser, on the phone road and in the wide browser build:
 * the strip, the pop-up card and the highlight pages they lead to. Each test names a row of
 * banners to the control server, opens a fresh context, signs in with the demo account and waits
 * for the strip before touching it. The row has to be set before the page opens, so that the home
 * loads it the first time. The ids the control answers with are kept in one variable shared by the
 * tests, and the server's controls are reset before each test.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { XSS_FLAG } from '../devserver/api/xssCorpus.ts';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, settled, swipe, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding, storedItem } from './signIn.ts';

const DEMO = 'testing@demo.tamberon';
/**
 * The phone road opens the device origin in the phone context with touch; the web road opens the
 * browser build in a 1280 by 800 window.
 */
type Road = 'web' | 'phone';
type Row = 'default' | 'all' | 'popups' | 'xss' | 'vertical';

/** Ids the banners control names for the chosen row. */
let chosen: { ids: number[]; xssHighlightId: number };

async function openSignedIn(road: Road, row: Row): Promise<Page> {
  // Every call overwrites the shared ids, so a test reads them only after its own openSignedIn has
  // returned.
  chosen = await control.post('/api/__test/banners', { row });
  const { context } = await newContext(road === 'phone' ? PHONE_CONTEXT : { viewport: { width: 1280, height: 800 } });
  const { page } = await openIn(context, road === 'web' ? urls.web : deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, `e2e-banners-${road}`);
  // The shell's start animation lies over everything until it goes.
  await page.waitForSelector('.loading-container', { state: 'detached' });
  return page;
}

/** The home's banners row: the strip of its banners, and the pop-up card of its pop-ups. */
async function showBannersRow(page: Page): Promise<void> {
  // Only waits; it does not navigate. The caller must already be on the home, and a row with no
  // strip in it ends in a timeout after 30 seconds.
  await page.locator('#section .tira-destacado').first().waitFor({ timeout: 30_000 });
}

/**
 * A locator is looked up again at each use, so these helpers go on working after a reload or after
 * the strip is drawn anew.
 */
const strip = (page: Page) => page.locator('.tira-destacado').first();
const banner = (page: Page, id: number) => strip(page).locator(`.destacado-item[idItem="${id}"]`);
/**
 * Gives undefined as long as no markup of the corpus has run and set the flag on the window.
 */
const ran = (page: Page) => page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], XSS_FLAG);

beforeEach(() => control.reset());

describe('the banner strip on a phone', () => {
  it('swipes, opens an album from its banner and a highlight page with its sections in the editors\' order', async () => {
    const page = await openSignedIn('phone', 'default');
    const { highlights } = await control.get('/api/__test/catalog');
    await showBannersRow(page);
    await strip(page).waitFor();
    const items = strip(page).locator('.lista-destacados > .destacado-item');
    await expect.poll(() => items.count()).toBe(7);
    expect(await items.first().getAttribute('class')).toContain('destacado-current');
    // The banner first carries a loading picture; waiting for its own keeps that one out of the
    // screenshot.
    await expect.poll(() => items.first().locator('img').getAttribute('src'), { timeout: 30_000 }).not.toContain('loading-image');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'banners-strip-phone.png') });

    await swipe(page, strip(page), -200);
    // The finger moves 200 px but the strip settles a whole banner further, at 351 px, so this
    // tells a step from a free drag.
    await expect.poll(() => strip(page).locator('.lista-destacados').evaluate((e) => (e as HTMLElement).style.transform))
      .toBe('translate3d(-351px, 0px, 0px)');
    expect(await items.nth(1).getAttribute('class')).toContain('destacado-current');
    await swipe(page, strip(page), -200);
    await expect.poll(() => items.nth(2).getAttribute('class')).toContain('destacado-current');
    await swipe(page, strip(page), 200);
    // The swipes so far went from the first banner to the second, the third and back to the
    // second, so one more to the left brings up the third.
    await expect.poll(() => items.nth(1).getAttribute('class')).toContain('destacado-current');
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'banners-strip-phone-swiped.png') });

    // The album banner (third) opens its album page.
    await swipe(page, strip(page), -200);
    await banner(page, 9101).tap();
    const album = page.locator('.drawer.interna-albums');
    await album.waitFor({ timeout: 30_000 });
    // Placeholder rows stand in the list before the tracks arrive, so they are left out of the
    // count.
    await expect.poll(() => album.locator('.lista-tracks-item:not(.lista-tracks-item-placeholder)').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // Closes the album's drawer so that the strip beneath can be swiped again.
    await page.evaluate(() => globalThis.V.app.Drawers.clearAll());

    // The first banner is a highlight: its page shows the sections as the editors ordered them.
    await swipe(page, strip(page), 200);
    // Two swipes are needed, since each moves one banner: from the third to the second, then to
    // the first.
    await swipe(page, strip(page), 200);
    await banner(page, highlights[0]).tap();
    const drawer = page.locator('.drawer.destacado-multiple');
    await drawer.waitFor({ timeout: 30_000 });
    // Asks for the same highlight through the app's own API client, so the expected order comes
    // from the answer and is not written out here.
    const answer = await page.evaluate((id) => globalThis.V.app.API.doRequest<{ content: Record<string, unknown[]> & { order: string[] } }>(`/highlights/${id}`), highlights[0]);
    const titles: Record<string, string> = { albums: 'Albums', tracks: 'Tracks', playlists: 'Playlists', artists: 'Artistas', news: 'Noticias', videos: 'Videos' };
    // A build without this list has no way to show news, so its heading is then not expected.
    const hasNews = await page.evaluate(() => Boolean((globalThis.V.ui as { ListaNoticias?: unknown }).ListaNoticias));
    // Keeps the editors' order and drops the sections that show no heading. With the order albums,
    // news, tracks, an empty tracks list and no news list in the build, only "Albums" remains.
    const expected = answer!.content.order.filter((name) => answer!.content[name]?.length && (name !== 'news' || hasNews)).map((name) => titles[name]);
    await expect.poll(() => drawer.locator('.destacado-heading').allTextContents()).toEqual(expected);
    expect(await drawer.locator('.destacado-multiple-heading-img').count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'banners-highlight-phone.png') });
  }, 180_000);
});

describe('a strip of tall banners on a phone', () => {
  it('scrolls its list natively instead of stepping', async () => {
    const page = await openSignedIn('phone', 'vertical');
    await showBannersRow(page);
    await strip(page).waitFor();
    const list = strip(page).locator('.lista-destacados');
    // The whole class is compared, so any further state class on the list would fail here.
    expect(await list.getAttribute('class')).toBe('lista-destacados vertical');
    expect(await strip(page).locator('.destacado-current').count()).toBe(0);
    await swipe(page, list, -150);
    await expect.poll(() => list.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
    // The stepping strip moves by an inline transform; an empty one shows that the movement came
    // from scrolling alone.
    expect(await list.evaluate((e) => (e as HTMLElement).style.transform)).toBe('');
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'banners-vertical-phone.png') });
  }, 120_000);
});

describe('the pop-up banners on a phone', () => {
  it('show once, not again after a reload, and again after "Destacados Popoup"', async () => {
    const page = await openSignedIn('phone', 'popups');
    await showBannersRow(page);
    const card = page.locator('.lista-destacado-popup-wrap.showed');
    await card.waitFor({ timeout: 30_000 });
    const pages = card.locator('.lista-destacado-itempopup-wrap');
    await expect.poll(() => pages.count(), { timeout: 30_000 }).toBe(3);
    expect(await card.locator('.lista-destacado-popup-paginator-point').count()).toBe(3);
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'banners-popup-phone.png') });

    await swipe(page, card.locator('.lista-destacado-popup-scroll-wrap'), -120);
    // The points are numbered from zero, so index1 is the second page.
    await expect.poll(() => card.locator('.lista-destacado-popup-paginator-point.current').getAttribute('class')).toContain('index1');
    await card.locator('.icon-close').tap();
    await expect.poll(() => page.locator('.lista-destacado-popup-overlay').count()).toBe(0);
    // Closing the card records all three pop-ups, although the swipe went only as far as the
    // second page.
    expect(JSON.parse((await storedItem(page, 'DESTACADO_ITEM_POPUP_KEY'))!)).toEqual([9130, 9131, 9132]);

    await page.reload();
    await waitReady(page);
    await showBannersRow(page);
    await strip(page).waitFor();
    // An absence cannot be waited for: the count would be zero right after the reload as well. The
    // pause gives the card time to appear if it were going to.
    await page.waitForTimeout(1000);
    await settled(page);
    expect(await page.locator('.lista-destacado-popup-overlay').count()).toBe(0);

    // The maintenance dialog's button clears the record and reloads: the card comes again.
    await page.evaluate(() => { location.hash = '#/settings'; });
    const version = '.menu-admin-item.version .name .version';
    await page.waitForSelector(version, { timeout: 30_000 });
    // Six taps on the version text bring up the maintenance dialog whose button is pressed next.
    for (let i = 0; i < 6; i++) await page.tap(version);
    await page.tap('.confirm-delete-cache .feedback-footer >> text=Destacados Popoup');
    await page.waitForLoadState('domcontentloaded');
    await waitReady(page);
    await expect.poll(() => storedItem(page, 'DESTACADO_ITEM_POPUP_KEY'), { timeout: 30_000 }).toBeNull();
    await showBannersRow(page);
    await page.locator('.lista-destacado-popup-wrap.showed').waitFor({ timeout: 30_000 });

    // Play from the first page: the card goes and the full-screen player opens.
    await page.locator('.lista-destacado-itempopup-btn').first().tap();
    await expect.poll(() => page.locator('.lista-destacado-popup-overlay').count()).toBe(0);
    // Playback starts some time after the card has gone, so the player is asked repeatedly.
    await expect.poll(() => page.evaluate(() => Boolean(globalThis.V.app.Player.isPlaying())), { timeout: 30_000 }).toBe(true);
  }, 240_000);
});

describe('the banner strip in the wide browser build', () => {
  it('scrolls by its arrows, and a highlight opens from its route', async () => {
    const page = await openSignedIn('web', 'all');
    const { highlights } = await control.get('/api/__test/catalog');
    await showBannersRow(page);
    await strip(page).waitFor();
    // A Tab stop of its own (it scrolls), read as the row it is.
    const region = page.getByRole('region', { name: 'Destacados', exact: true });
    expect(await region.evaluate((e) => [e.className, e.tabIndex])).toEqual(['tira-destacado', 0]);
    const prev = strip(page).locator('.btn-prev-wrap');
    const next = strip(page).locator('.btn-next-wrap');
    expect(await prev.getAttribute('class')).toContain('disabled');
    // The list ends with its last banner, and a banner keeps its 22 % of the window when the flex
    // basis is left to the engine, as engines that size the list from the banners' widths do
    // (there an auto width is the picture's own 720 px, and the strip ran on empty after the last).
    const sizes = () => strip(page).evaluate((tira) => {
      const list = tira.querySelector('.lista-destacados') as HTMLElement;
      // Banners that are not displayed have no width; they would spoil both the widths and the
      // choice of the last one.
      const items = [...list.querySelectorAll<HTMLElement>('.destacado-item')].filter((e) => e.offsetWidth > 0);
      const last = items[items.length - 1].getBoundingClientRect();
      return { widths: items.map((e) => e.getBoundingClientRect().width), tail: list.getBoundingClientRect().right - last.right };
    });
    const viewport = page.viewportSize()!.width;
    // The first round measures the app's own styles, the second with the flex basis forced to
    // auto. Both must give the same layout.
    for (const basis of ['', 'auto']) {
      await page.evaluate((b) => {
        // Takes away the style of the round before, so that only one override is in force at a
        // time.
        document.getElementById('e2e-basis')?.remove();
        if (b) document.head.append(Object.assign(document.createElement('style'), { id: 'e2e-basis', textContent: `.lista-destacados > .destacado-item { flex-basis: ${b} !important; }` }));
      }, basis);
      const { widths, tail } = await sizes();
      // With the window 1280 px wide each banner should measure 281.6 px, give or take half a
      // pixel.
      for (const w of widths) expect(w).toBeCloseTo(0.22 * viewport, 0);
      expect(tail).toBeCloseTo(16, 0);
    }
    // The forced basis must be gone before the screenshot and the scrolling below, which are about
    // the app's own layout.
    await page.evaluate(() => document.getElementById('e2e-basis')?.remove());
    await strip(page).hover();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'banners-strip-web.png') });
    const scrolled = () => strip(page).evaluate((e) => e.scrollLeft);
    const width = await page.evaluate(() => globalThis.V.app.Layout.getScreenInfo().width);
    // The arrows scroll smoothly; their marks follow a second later.
    await next.click();
    // Forward and back steps differ in length: next moves 0.7 of the screen width, prev goes back
    // 0.3. For a width of 1280 the positions are 896, 1792 and then 1408.
    await expect.poll(scrolled).toBeCloseTo(0.7 * width, 0);
    await expect.poll(() => prev.getAttribute('class'), { timeout: 30_000 }).toBe('btn-wrap btn-prev-wrap');
    await next.click();
    await expect.poll(scrolled).toBeCloseTo(1.4 * width, 0);
    await prev.click();
    await expect.poll(scrolled).toBeCloseTo(1.1 * width, 0);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'banners-strip-web-scrolled.png') });

    // A highlight banner goes through its route.
    await banner(page, highlights[1]).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(new RegExp(`^#/highlight/${highlights[1]}/`));
    const drawer = page.locator('.drawer.destacado-multiple');
    await drawer.waitFor({ timeout: 30_000 });
    // The first drawer must be closed before the route is set by hand, or the wait that follows
    // would be met by the one already open.
    await page.evaluate(() => globalThis.V.app.Drawers.clearAll());
    await page.evaluate((id) => { location.hash = `/highlight/${id}`; }, highlights[0]);
    await drawer.waitFor({ timeout: 30_000 });
    await expect.poll(() => drawer.locator('.destacado-heading').count()).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'banners-highlight-web.png') });
  }, 180_000);
});

describe('markup in banners and highlights', () => {
  it.each<Road>(['phone', 'web'])('runs nothing on the %s road', async (road) => {
    // The corpus is switched on before the page opens, so the banners and names it loads already
    // carry the markup.
    await control.xssCorpus(true);
    const page = await openSignedIn(road, 'xss');
    const xssHighlight = chosen.xssHighlightId;
    await showBannersRow(page);
    await strip(page).waitFor();
    // Playwright's tap works only in a context with touch, which the web road does not have.
    const press = (target: Locator) => (road === 'phone' ? target.tap() : target.click());
    if (road === 'phone') {
      // The pop-up of the corpus album shows the names as text.
      const card = page.locator('.lista-destacado-popup-wrap.showed');
      await card.waitFor({ timeout: 30_000 });
      // The tag must be readable as text: had the name been parsed as markup, these characters
      // would be missing from textContent.
      await expect.poll(() => card.locator('.promoted-content-title').textContent()).toContain('<svg onload=');
      await card.locator('.icon-close').tap();
      await expect.poll(() => page.locator('.lista-destacado-popup-overlay').count()).toBe(0);
    }
    // The script link (second) opens nothing.
    const windows = page.context().pages().length;
    // The phone shows one banner at a time and has to step to the second; the wide strip already
    // has it in view.
    if (road === 'phone') await swipe(page, strip(page), -200);
    await press(banner(page, 9150));
    // Leaves time for a window to open, since an equal count straight after the press would show
    // nothing.
    await page.waitForTimeout(300);
    await settled(page);
    expect(page.context().pages().length).toBe(windows);
    await page.evaluate((id) => { location.hash = `/highlight/${id}`; }, xssHighlight);
    const drawer = page.locator('.drawer.destacado-multiple');
    await drawer.waitFor({ timeout: 30_000 });
    await drawer.locator('.destacado-description').waitFor();
    const description = drawer.locator('.destacado-description');
    expect(await description.locator('script, iframe, form, svg').count()).toBe(0);
    // Collects the attribute names of every element in the description and keeps those starting
    // with "on", so a handler of any kind makes the list non-empty.
    expect(await description.evaluate((d) => [...d.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()).filter((n) => n.startsWith('on'))))
      .toEqual([]);
    for (const src of await description.locator('img').evaluateAll((all) => all.map((i) => i.getAttribute('src')))) expect(src).toMatch(/^https?:\/\//);
    const hrefs = await description.locator('a[href]').evaluateAll((all) => all.map((a) => a.getAttribute('href')));
    // Without at least one link the loop below would pass without checking anything.
    expect(hrefs.length).toBeGreaterThan(0);
    for (const href of hrefs) expect(href).toMatch(/^https?:\/\//);
    // Ordinary formatting has to survive: a description stripped of all its markup would fail
    // here.
    expect(await description.locator('strong').first().textContent()).toBe('Entrevista');
    // A click on a script link (kept as words) does nothing; the web link opens outside.
    await press(description.getByText('Enlace de código'));
    await page.waitForTimeout(500);
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `banners-xss-${road}.png`) });
    // Read last, so that it covers the whole visit: the names in the card and the strip, the press
    // on the script banner, the description and the press on its script link.
    expect(await ran(page)).toBeUndefined();
  }, 180_000);
});
