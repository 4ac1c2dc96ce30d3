/**
 * The home's personal rows as a listener meets them on a phone: favourites and the
 * favourites not played lately, an artist row from the listening history, and the suggested
 * rows that the end of the home appends, one page at a time even after a pull.
 */
import type { Page } from 'playwright-core';
import { pullHome } from './fixtures/pull.ts';
import { control, deviceUrl, newContext, openIn, PHONE_CONTEXT, SCREENSHOTS_DIR, settled, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const WITH_TASTE = 'premium.chl@demo.tamberon';
const WITHOUT = 'testing@demo.tamberon';
const SECTIONS = '.section.portada .portada-wrap > .h-section';

interface PersonalIds { byReleases: Record<string, number>; byRelated: Record<string, number> }

async function openHome(login: string, name: string): Promise<Page> {
  const { context } = await newContext(PHONE_CONTEXT);
  const { page } = await openIn(context, deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, login, `e2e-personal-${name}`);
  await page.locator(SECTIONS).first().waitFor({ state: 'attached', timeout: 30_000 });
  return page;
}

/** Listens to these artists (the last one most recently) and builds the home again over the new taste. */
async function listenTo(page: Page, artistIds: number[]): Promise<void> {
  await page.evaluate(async (ids) => {
    for (const id of ids) {
      const artist = await globalThis.V.app.API.doRequest(`/artists/${id}`);
      await (globalThis as any).History.addArtist(artist);
    }
    (globalThis as any).RecommendationController.reset();
    globalThis.V.section.Portada.reloadHome();
  }, artistIds);
}

const headingOf = (page: Page, kind: string) => page.locator(`${SECTIONS}.${kind} .portada-heading-title`);
const sectionCount = (page: Page) => page.locator(SECTIONS).count();

/** Scrolls the home to its end, as a thumb does, until no more rows come. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = document.querySelector<HTMLElement>('.section.portada')!;
    root.scrollTop = Math.max(0, root.scrollHeight - root.clientHeight - 400);
    root.dispatchEvent(new Event('scroll'));
    await new Promise((done) => setTimeout(done, 50));
    root.scrollTop = root.scrollHeight;
    root.dispatchEvent(new Event('scroll'));
  });
}


beforeEach(() => control.reset());

/**
 * Waits until a page of rows has come in whole: the page at rest and the number of rows the
 * same in four looks in a row, half a second apart (a page's rows come one by one as their
 * lists answer).
 */
async function countSettles(page: Page): Promise<void> {
  let last = -1;
  let same = 0;
  await expect.poll(async () => {
    await settled(page);
    const now = await sectionCount(page);
    same = now === last ? same + 1 : 0;
    last = now;
    return same;
  }, { timeout: 60_000, interval: 500 }).toBeGreaterThanOrEqual(3);
}

describe('personal rows of the home on a phone', () => {
  it('with favourites and a history: Favoritos, Favoritos Olvidados and an artist row from the history; more rows at the end', async () => {
    await control.post('/api/__test/favorites/seed', { login: WITH_TASTE, counts: { album: 12, artist: 3, playlist: 0 } });
    const { personal } = await control.get<{ personal: PersonalIds }>('/api/__test/catalog');
    const page = await openHome(WITH_TASTE, 'taste');
    await listenTo(page, [2003, 2004, 2005, 2006, personal.byReleases['4'], personal.byReleases['11']]);

    await expect.poll(() => headingOf(page, 'favorites').textContent(), { timeout: 30_000 }).toBe('Favoritos');
    expect(await page.locator(`${SECTIONS}.favorites .tira-wrap .lista-items > .item`).count()).toBe(13);
    await expect.poll(() => headingOf(page, 'forgotten_favorites').textContent(), { timeout: 30_000 }).toBe('Favoritos Olvidados');
    const artistRow = page.locator(`${SECTIONS}.dynamic_artist`);
    await artistRow.locator('.heading.artist .title').waitFor({ timeout: 30_000 });
    expect(await artistRow.locator('.heading.artist .title').textContent()).toBe('De tu historial');
    // Eleven albums and singles: the strip ends in the expand item.
    expect(await artistRow.locator('.tira-wrap .item-album').count()).toBe(11);
    expect(await artistRow.locator('.tira-wrap .expand-button').count()).toBe(1);
    await artistRow.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/home-personal-rows.png` });

    const before = await sectionCount(page);
    await scrollToEnd(page);
    await expect.poll(() => sectionCount(page), { timeout: 30_000 }).toBeGreaterThan(before);
    await countSettles(page);
    const firstPage = (await sectionCount(page)) - before;
    expect(firstPage).toBeLessThanOrEqual(7);

    // After a pull the home is built again with one appender: the end adds one page, not two.
    await pullHome(page);
    await expect.poll(() => sectionCount(page), { timeout: 30_000 }).toBe(before);
    await countSettles(page);
    await scrollToEnd(page);
    await expect.poll(() => sectionCount(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(before + firstPage);
    await countSettles(page);
    expect((await sectionCount(page)) - before).toBe(firstPage);
  });

  it('without favourites the favourites rows leave no trace', async () => {
    const page = await openHome(WITHOUT, 'none');
    await page.locator(`${SECTIONS}.listen_again, ${SECTIONS} .lista-albums-item`).first().waitFor({ state: 'attached', timeout: 30_000 });
    await countSettles(page);
    expect(await page.locator(`${SECTIONS}.favorites, ${SECTIONS}.forgotten_favorites`).count()).toBe(0);
    expect(await page.locator('.portada-heading-title', { hasText: 'Favoritos' }).count()).toBe(0);
  });
});
