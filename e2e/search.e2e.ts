/*
 * Drives the search section of both builds in a browser and compares what it draws, stores and
 * requests with values taken from the dev server's own catalogue and demo modules. Each test
 * starts in openSearch, which signs in, begins recording search requests and enters the section;
 * the test then types, presses or scrolls and reads the page back. The recorded queries show when
 * an answer came without a request and which pages of results were loaded. Settings made through
 * control, such as latency and the XSS corpus, outlive a single call, so they are reset before
 * each test.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { generateCatalog } from '../devserver/api/catalog.ts';
import { SEARCH_DEMO } from '../devserver/api/searchDemo.ts';
import { XSS_FLAG, XSS_NAMES } from '../devserver/api/xssCorpus.ts';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, textContrast, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
type Road = 'web' | 'phone';
// The catalogue's cards show names with the markup taken out, as plain text.
const strip = (text: string) => text.replace(/<[^>]+>/g, '');
/**
 * Built in the test's own process, so an album title can be typed without asking the server for
 * one. The tests hold only while the generator gives the titles the search answers with.
 */
const catalog = generateCatalog('http://catalog.test');
// An album named like no artist and no track: typed whole, it is the best match.
const ALBUM = catalog.albums[3];

/**
 * The searches array is live: the request listener goes on adding to it after openSearch has
 * returned, so a later read also sees later requests.
 */
interface Opened { page: Page; searches: string[] }

async function openSearch(road: Road): Promise<Opened> {
  const { context } = await newContext(road === 'phone' ? PHONE_CONTEXT : { viewport: { width: 1280, height: 800 } });
  const { page } = await openIn(context, road === 'web' ? urls.web : deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, `e2e-search-${road}`);
  const searches: string[] = [];
  // Attached after the sign-in and before the section is entered: earlier traffic stays out of the
  // record, and whatever the section asks on opening is in it.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Kept decoded, so expectations are written as plain text: "?q=del%2Fla&limit=50" is recorded
    // as "?q=del/la&limit=50".
    if (path.startsWith('/api/search')) searches.push(decodeURIComponent(new URL(request.url()).search));
  });
  if (road === 'phone') await page.locator('.menu-horizontal-item.buscar').tap();
  else await page.locator('.menu-musica-item.buscar').click();
  await page.locator('#main-busqueda').waitFor();
  return { page, searches };
}

const press = (road: Road, target: ReturnType<Page['locator']>) => (road === 'phone' ? target.tap() : target.click());
/**
 * Cuts the fixed class prefix and keeps the block's own name, in page order:
 * "busqueda-resultados-set busqueda-resultados-albums" gives "albums". The prefix must match
 * exactly, so a change in the order of the classes shows up in the result.
 */
const blocks = (page: Page) => page.locator('.section.busqueda .busqueda-resultados-set').evaluateAll(
  (sets) => sets.map((s) => s.className.replace('busqueda-resultados-set busqueda-resultados-', '')));
/**
 * A key that has not been written reads as null, which a poll can go on comparing until the value
 * arrives.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(globalThis.LocalStorageFs.getItem(k) ?? 'null'), key);
/**
 * Counts the rows present in the DOM, without placeholders. For a windowed list that is less than
 * its length; listedRows gives the length.
 */
const holderRows = (page: Page) => page.locator('.drawer.interna-busqueda .lista-tracks-item:not(.lista-tracks-item-placeholder)').count();
/** The rows a windowed list stands for: those built and those its spacers keep room for. */
const listedRows = (page: Page) => page.evaluate(() => {
  const list = document.querySelector('.drawer.interna-busqueda .lista-tracks')!;
  const rows = list.querySelectorAll<HTMLElement>('.lista-tracks-item:not(.lista-tracks-item-placeholder)');
  const spacers = [...list.querySelectorAll<HTMLElement>('.lista-tracks-spacer')].reduce((sum, el) => sum + el.offsetHeight, 0);
  // Turns the spacers' height back into rows: 40 built rows of 50 px and spacers of 3400 px
  // together give 40 + 68 = 108. It takes the rows to be equally high and needs at least one built
  // row, since the first is the measure.
  return rows.length + Math.round(spacers / rows[0].offsetHeight);
});

// The corpus test leaves its names switched on. Without the reset, the web round's test of the
// default demo, which runs after the phone round, would meet them.
beforeEach(() => control.reset());

describe.each<Road>(['phone', 'web'])('search on the %s road', (road) => {
  it('shows the skeleton, then an artist\'s results in the tier\'s order', async () => {
    const { page } = await openSearch(road);
    // The delay holds the answer back long enough for the poll to catch the placeholders.
    await control.latency(700, '/api/search');
    await page.locator('#main-busqueda').fill(SEARCH_DEMO.artist);
    await expect.poll(() => page.locator('.section.busqueda .lista-tracks-item-placeholder').count()).toBe(4);
    await control.latency(0, '/api/search');
    await page.locator('.best-match-item').waitFor({ timeout: 30_000 });
    // A touch device puts an artist's albums before the tracks.
    expect(await blocks(page)).toEqual(road === 'phone'
      ? ['best-match', 'albums', 'tracks', 'artists'] : ['best-match', 'tracks', 'albums', 'artists']);
    expect(await page.locator('.best-match-item .item-type').textContent()).toBe('Artista');
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `search-results-${road}.png`) });
  });

  it('saves the text once the best-match album opens, and answers it from the recent searches without a request', async () => {
    const { page, searches } = await openSearch(road);
    const input = page.locator('#main-busqueda');
    await input.fill(ALBUM.title);
    await page.locator('.best-match-item .item-type', { hasText: 'Album' }).waitFor({ timeout: 30_000 });
    // The text is filled in at one go, so it costs one request; this is the count the recent
    // search is measured against below.
    expect(searches).toHaveLength(1);
    await press(road, page.locator('.best-match-info-wrap .item-info'));
    await page.locator('.drawer.interna-albums').waitFor({ timeout: 30_000 });
    // The outer object is compared whole, so a second saved text would fail here, while the entry
    // itself may hold more fields than its text.
    await expect.poll(() => stored(page, 'search')).toEqual({ [ALBUM.title]: expect.objectContaining({ text: ALBUM.title }) });
    await press(road, page.locator('.drawer.interna-albums .drawer-close'));
    await page.locator('.drawer.interna-albums').waitFor({ state: 'detached' });

    await press(road, page.locator('.section.busqueda .search-field-wrap .icon-close'));
    await page.locator('.recent-search-text', { hasText: ALBUM.title }).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `search-recent-${road}.png`) });
    await press(road, page.locator('.recent-search-text', { hasText: ALBUM.title }));
    await page.locator('.best-match-item').waitFor();
    expect(await input.inputValue()).toBe(ALBUM.title);
    // Still the one request from the typing: the results drawn after choosing the recent search
    // were not asked for again.
    expect(searches).toHaveLength(1);
  });

  it('with the default demo shows no name of the XSS corpus, on the explorer\'s tiles nor for the corpus\'s words', async () => {
    const { page } = await openSearch(road);
    // Waits for the tiles to be drawn first; on an explorer still empty, the check for corpus
    // words would pass without testing anything.
    await expect.poll(() => page.locator('.section.busqueda .busqueda-tag-explorer .item-tag').count(), { timeout: 30_000 }).toBeGreaterThan(3);
    // With the g flag a match returns every hit, so a failure lists the words found; no hit gives
    // null, turned into an empty array.
    const corpusText = () => page.evaluate(() => document.body.innerText.match(/__xssRan|<script|<img|<svg|Etiqueta|Dobles/g) ?? []);
    expect(await corpusText()).toEqual([]);
    // The wait is set up before the typing, or a quick answer could pass unnoticed. The URL is
    // compared undecoded, so the demo text must be one that needs no escaping.
    const answered = page.waitForResponse((r) => r.url().includes('/api/search?') && r.url().includes(SEARCH_DEMO.xss));
    await page.locator('#main-busqueda').fill(SEARCH_DEMO.xss);
    expect((await (await answered).json()).artists.total).toBe(0);
    expect(await page.locator('.best-match-item').count()).toBe(0);
    expect(await corpusText()).toEqual([]);
  });

  it('writes the explorer\'s tags that have no picture readably, on a colour of their own', async () => {
    const { page } = await openSearch(road);
    for (const name of ['Bolero', 'Domingo en Casa']) {
      const label = page.locator('.section.busqueda .busqueda-tag-explorer .item-tag .tag-name', { hasText: name }).first();
      await label.waitFor({ timeout: 30_000 });
      expect(await textContrast(label)).toBeGreaterThan(4.5);
    }
    // A tag with its picture keeps the light name over it.
    const pictured = page.locator('.section.busqueda .busqueda-tag-explorer .item-tag:has(img) .tag-name').first();
    expect(await pictured.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
  });

  it('shows the markup of the XSS names as text', async () => {
    // Switched on before the app opens, so the names are already in place for whatever it loads on
    // the way to the section.
    await control.xssCorpus(true);
    const { page } = await openSearch(road);
    await page.locator('#main-busqueda').fill(SEARCH_DEMO.xss);
    await page.locator('.best-match-item').waitFor({ timeout: 30_000 });
    expect(await page.locator('.best-match-item .lista-artistas-nombre').textContent()).toBe(strip(XSS_NAMES.artist));
    // One row containing the first track's name is enough; other rows, and other text within that
    // row, are allowed.
    await expect.poll(() => page.locator('.section.busqueda .lista-tracks-info').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining(strip(XSS_NAMES.tracks[0]))]));
    // The flag would be set on the window had the markup in a name run; the image count below
    // covers markup that was parsed into elements.
    expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], XSS_FLAG)).toBeUndefined();
    expect(await page.locator('.section.busqueda img[src="x"]').count()).toBe(0);
  });
});

describe('search opened on the browser build', () => {
  it('takes the focus into its field: with no recent search the tag explorer stays; with some they show at once', async () => {
    const { page } = await openSearch('web');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), { timeout: 30_000 }).toBe('main-busqueda');
    await expect.poll(() => page.locator('.section.busqueda .busqueda-tag-explorer .item-tag').count(), { timeout: 30_000 }).toBeGreaterThan(3);
    expect(await page.locator('.section.busqueda .busqueda-landing-message').count()).toBe(0);
    // The field already has the focus, and a click on it would bring no new focus event. Leaving
    // it first makes the click a real return to the field.
    await page.locator('#main-busqueda').blur();
    await page.locator('#main-busqueda').click();
    await page.locator('.section.busqueda .busqueda-landing-message').waitFor({ timeout: 30_000 });

    // Written straight to storage in the form the section saves: an object keyed by the searched
    // text.
    await page.evaluate((text) => globalThis.LocalStorageFs.setItem('search', JSON.stringify({ [text]: { text, tapped: null, date: '2026-01-01T00:00:00.000Z' } })), ALBUM.title);
    await page.evaluate(() => globalThis.AppRoutes.navigate('/home'));
    // Leaving has to be complete before the button is pressed, so that the section is opened anew
    // with the stored search.
    await expect.poll(() => page.evaluate(() => globalThis.V.app.SectionNavigator.getSection()), { timeout: 30_000 }).toBe('portada');
    await page.locator('.menu-musica-item.buscar').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), { timeout: 30_000 }).toBe('main-busqueda');
    await page.locator('.section.busqueda .recent-search-text', { hasText: ALBUM.title }).waitFor({ timeout: 30_000 });
    expect(await page.locator('.section.busqueda .busqueda-tag-explorer').count()).toBe(0);
  });
});

describe('search result pages', () => {
  it('on a phone "Más Temas" opens the page with the shown tracks, which loads more while scrolling', async () => {
    const { page, searches } = await openSearch('phone');
    await page.locator('#main-busqueda').fill(SEARCH_DEMO.manyTracks);
    await page.locator('.busqueda-resultados-tracks .busqueda-btn-expand').tap({ timeout: 30_000 });
    const drawer = page.locator('.drawer.interna-busqueda');
    expect(await drawer.locator('.drawer-title').textContent()).toBe(`Temas: ${SEARCH_DEMO.manyTracks}`);
    // The 8 tracks already shown plus the first page of 50.
    await expect.poll(() => holderRows(page), { timeout: 30_000 }).toBe(58);
    await page.evaluate(() => {
      const holder = document.querySelector<HTMLElement>('.drawer.interna-busqueda .drawer-holder')!;
      holder.scrollTop = holder.scrollHeight;
    });
    await expect.poll(() => listedRows(page), { timeout: 30_000 }).toBeGreaterThan(58);
    // The typed search carries no offset and is filtered out. Each page starts where the rows end:
    // 8, then 8 + 50 = 58. The exact comparison also rules out a repeated or a third page.
    expect(searches.filter((s) => s.includes('offset='))).toEqual([
      `?q=${SEARCH_DEMO.manyTracks}&limit=50&offset=8`, `?q=${SEARCH_DEMO.manyTracks}&limit=50&offset=58`,
    ]);
    // Every page went into one list, which past 60 rows keeps a window of them in the DOM.
    expect(await drawer.locator('.lista-tracks').count()).toBe(1);
    expect(await holderRows(page)).toBeLessThanOrEqual(60);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'search-more-tracks-phone.png') });
  });

  it('in the browser build "/search/tracks/<text>" keeps "/", "?" and "#" of the text through back and forward', async () => {
    const { page, searches } = await openSearch('web');
    // Each of these characters has a meaning of its own in an address, so the text survives only
    // if it is encoded in the route and decoded once on reading.
    const text = 'del/la?x#y';
    const title = page.locator('.drawer.interna-busqueda .drawer-title');
    // Gives the history an entry without the results page, for the step back to land on.
    await page.evaluate(() => { location.hash = '/home'; });
    await page.evaluate((t) => { location.hash = `/search/tracks/${encodeURIComponent(t)}`; }, text);
    await expect.poll(() => title.textContent()).toBe(`Temas: ${text}`);
    await page.goBack();
    await page.locator('.drawer.interna-busqueda').waitFor({ state: 'detached' });
    await page.goForward();
    await expect.poll(() => title.textContent()).toBe(`Temas: ${text}`);
    // A set folds repeats together: coming forward may ask for the page again, but every such
    // request must carry the same text and start at 0.
    expect(new Set(searches.filter((s) => s.includes('offset=')))).toEqual(new Set([`?q=${text}&limit=50&offset=0`]));
  });
});
