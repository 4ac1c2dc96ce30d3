/**
 * The show page on a phone's device road and on the browser build: episodes paging in as the
 * user scrolls, playing, pausing and queueing from the rows, "Play" of a show, resuming a
 * half-heard episode, the category page from the top bar, the markup corpus shown as text, and
 * a show of 300 episodes keeping a window of rows.
 */
import type { Page } from 'playwright-core';
import { CORPUS_TEXTS } from '../devserver/api/podcastFixtures.ts';
import { XSS_FLAG } from '../devserver/api/xssCorpus.ts';
import { control } from './harness.ts';
import { openShow, podcastIds, SHOW_PAGE } from './podcasts.ts';
import { openSignedInOn } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
const PAGE = SHOW_PAGE;
/**
 * Placeholder rows carry the class "loading" and are left out, so counts and nth() positions taken
 * through this selector cover only rows whose episode has arrived.
 */
const ROW = `${PAGE} .item-podcast-episode:not(.loading)`;

const rowCount = (page: Page) => page.locator(ROW).count();
/**
 * Runs inside the page, where the constants of the test do not exist, so the selector goes in as
 * an argument. The browser clamps scrollTop to the furthest position. One call scrolls once: rows
 * added later lengthen the list, so a caller waits for them and then calls again.
 */
const scrollToEnd = (page: Page) => page.evaluate((sel) => {
  const holder = document.querySelector<HTMLElement>(`${sel} .drawer-holder`)!;
  holder.scrollTop = holder.scrollHeight;
}, PAGE);
/**
 * An audio element cannot be passed out of the page, so its state is copied into a plain object.
 * Before the player has any audio the source reads '' and the time 0, which lets a poll keep
 * trying instead of throwing.
 */
const audio = (page: Page) => page.evaluate(() => {
  const node = globalThis.V.app.Player.getAudio()?.node as HTMLAudioElement | undefined;
  return { src: node?.src ?? '', time: node?.currentTime ?? 0, playing: globalThis.V.app.Player.isPlaying() };
});
/**
 * The order is the queue's own, so callers can check positions as well as membership. The queue
 * object has to exist already, or the evaluation throws.
 */
const queueIds = (page: Page) => page.evaluate(() => globalThis.V.app.PodcastQueue!.items.map((e) => e.id));

// The promise is returned so that the runner waits for the reset before the test body starts.
beforeEach(() => control.reset());

describe('the show page on the phone', () => {
  it('pages its 25 episodes in as the user scrolls, and plays, pauses and queues from the rows', async () => {
    const page = await openSignedInOn('phone', DEMO, 'e2e-show-page');
    const { longShowId } = await podcastIds();
    const asked: string[] = [];
    // Listening starts before the show is opened, otherwise the request at offset 0 would be
    // missing from the list.
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Search parameters are strings, hence '10'. Requests for the same show with another limit
      // are not counted as pages.
      if (url.pathname.endsWith(`/podcast/${longShowId}`) && url.searchParams.get('limit') === '10') asked.push(url.searchParams.get('offset')!);
    });
    await openShow(page, longShowId);
    expect(await rowCount(page)).toBe(10);
    // The 25 episodes arrive as 10, 10 and 5, so the row count passes through 20 and ends at 25.
    // Each scroll waits for its exact count before the next one.
    for (const expected of [20, 25]) {
      await scrollToEnd(page);
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [ROW, expected] as const, { timeout: 15_000 });
    }
    // One more scroll with everything loaded: it must neither leave a placeholder behind nor ask
    // for a fourth page at offset 30, which the exact list of offsets below would reveal.
    await scrollToEnd(page);
    await expect.poll(() => page.locator(`${PAGE} .item-podcast-episode.loading`).count()).toBe(0);
    expect(asked).toEqual(['0', '10', '20']);

    await page.evaluate((sel) => { document.querySelector<HTMLElement>(`${sel} .drawer-holder`)!.scrollTop = 0; }, PAGE);
    const rows = page.locator(ROW);
    // The attribute is text while the queue holds numeric ids, so it is converted for the strict
    // comparison further down.
    const firstId = Number(await rows.nth(0).getAttribute('data-episode-id'));
    await rows.nth(0).locator('.item-podcast-episode-cover').tap();
    await expect.poll(async () => (await audio(page)).src, { timeout: 15_000 }).toContain(`/episode/${firstId}.wav`);
    // A source alone only shows that the episode was chosen; a time that moves past 0.3 seconds
    // shows that it is really playing.
    await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
    await expect.poll(() => rows.nth(0).getAttribute('class')).toMatch(/\bcurrent\b/);
    await rows.nth(0).locator('.item-podcast-episode-cover').tap();
    await expect.poll(async () => (await audio(page)).playing).toBe(false);
    // Read only once the player reports a pause, so the value stands still. After the next tap the
    // time may not be below it, which tells resuming from starting over at 0.
    const pausedAt = (await audio(page)).time;
    await rows.nth(0).locator('.item-podcast-episode-cover').tap();
    await expect.poll(async () => (await audio(page)).playing).toBe(true);
    expect((await audio(page)).time).toBeGreaterThanOrEqual(pausedAt);
    // The show page's first page is the queue; a later episode added goes right after the playing one.
    const added = Number(await rows.nth(15).getAttribute('data-episode-id'));
    await rows.nth(15).locator('.btn-add').tap();
    expect((await queueIds(page)).slice(0, 2)).toEqual([firstId, added]);
    await expect.poll(() => rows.nth(15).locator('.icon-plus_circle').getAttribute('class')).toMatch(/\bactive\b/);
    // The picture is a by-product: a failure to take or write it is swallowed and does not fail
    // the test.
    await page.screenshot({ path: '.e2e-dist/screenshots/show-page-phone.png' }).catch(() => undefined);
  }, 120_000);

  it('replaces the queue with "Play" on another show, and resumes a half-heard episode started from its show page', async () => {
    const page = await openSignedInOn('phone', DEMO, 'e2e-show-play');
    const { longShowId, shortShowId } = await podcastIds();
    await openShow(page, longShowId);
    const episodeId = Number(await page.locator(ROW).nth(1).getAttribute('data-episode-id'));
    await page.locator(ROW).nth(1).locator('.item-podcast-episode-cover').tap();
    await expect.poll(async () => (await audio(page)).playing, { timeout: 15_000 }).toBe(true);
    // At four times the speed, ten seconds of the episode pass in about two and a half real
    // seconds, which shortens the wait for saved progress.
    await page.evaluate(() => {
      (globalThis.V.app.Player.getAudio()!.node as HTMLAudioElement).playbackRate = 4;
    });
    // A missing store entry, a missing episode or a missing field all read as 0, so polling can
    // begin before anything has been saved.
    const savedMs = () => page.evaluate((id) => JSON.parse(globalThis.LocalStorageFs.getItem('PodcastEpisodesProgress') ?? '{}')[id]?.listenedMs ?? 0, episodeId);
    await expect.poll(savedMs, { timeout: 30_000, interval: 250 }).toBeGreaterThan(10_000);
    // The episode is still playing here, so the stored progress may grow past this value before
    // the other show takes over. It therefore serves below as a lower bound, not as an exact
    // position.
    const saved = await savedMs();

    await openShow(page, shortShowId);
    await page.locator(`${PAGE} .btn-play`).tap();
    const shortIds = await page.evaluate(() => [...document.querySelectorAll('.drawer.interna-podcast .item-podcast-episode')].map((r) => Number(r.getAttribute('data-episode-id'))));
    // Equality covers order and length, so an episode left over from the first show's queue would
    // fail it.
    await expect.poll(() => queueIds(page)).toEqual(shortIds);
    await expect.poll(async () => (await audio(page)).src, { timeout: 15_000 }).toContain(`/episode/${shortIds[0]}.wav`);
    await expect.poll(() => page.locator(`${PAGE} .btn-play .btn-label`).textContent(), { timeout: 10_000 }).toBe('Pause');

    await openShow(page, longShowId);
    await page.locator(`${ROW}[data-episode-id="${episodeId}"] .item-podcast-episode-cover`).tap();
    await expect.poll(async () => (await audio(page)).src, { timeout: 15_000 }).toContain(`/episode/${episodeId}.wav`);
    // Saved progress is in milliseconds and the element's time in seconds: 12000 saved means at
    // least 12 here. Polling allows for the time being lower until the player has moved to the
    // saved position.
    await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThanOrEqual(saved / 1000);
    // Starting from a row queues the show's first page again: ten episodes of the 25, in place of
    // the short show's queue.
    expect((await queueIds(page)).length).toBe(10);
  }, 120_000);

  it('opens the category page from the top bar, whose tiles open their shows', async () => {
    const page = await openSignedInOn('phone', DEMO, 'e2e-show-category');
    const { longShowId } = await podcastIds();
    await openShow(page, longShowId);
    // Read before the tap, while the show page is still in front, to be compared with the heading
    // of the category page.
    const category = await page.locator(`${PAGE} .interna-podcast-topbar-heading`).textContent();
    await page.locator(`${PAGE} .interna-podcast-topbar-heading`).tap();
    const grid = page.locator('.drawer.interna-podcast-category');
    await expect.poll(() => grid.locator('.interna-podcast-category-heading').textContent()).toBe(category);
    await grid.locator('.item-podcast:not(.loading)').first().waitFor({ timeout: 15_000 });
    const tile = grid.locator('.item-podcast:not(.loading)').nth(1);
    const id = await tile.getAttribute('data-id');
    await tile.tap();
    // The tile's id is part of the selector, so a page of a different show cannot end the wait.
    await page.waitForSelector(`${PAGE}[data-id="${id}"] .item-podcast-episode:not(.loading)`, { timeout: 15_000 });
  }, 90_000);

  it('pages a category of 35 shows ten at a time on a phone', async () => {
    const page = await openSignedInOn('phone', DEMO, 'e2e-show-category-pages');
    const { pagedCategoryId } = await podcastIds();
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith(`/podcast/by/category/${pagedCategoryId}`)) asked.push(`${url.searchParams.get('limit')}@${url.searchParams.get('offset')}`);
    });
    // Changing only the hash keeps the running app, and with it the request listener's view of the
    // first page. The last segment is "Música" percent-encoded as UTF-8, and the heading must show
    // it decoded.
    await page.evaluate((id) => { location.hash = `#/podcasts/category/${id}/M%C3%BAsica`; }, pagedCategoryId);
    const tiles = '.drawer.interna-podcast-category .item-podcast:not(.loading)';
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 10, tiles, { timeout: 15_000 });
    expect(await page.locator('.interna-podcast-category-heading').textContent()).toBe('Música');
    for (const expected of [20, 30, 35]) {
      await page.evaluate(() => {
        const holder = document.querySelector<HTMLElement>('.drawer.interna-podcast-category .drawer-holder')!;
        holder.scrollTop = holder.scrollHeight;
      });
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [tiles, expected] as const, { timeout: 15_000 });
    }
    // Four requests cover 10, 10, 10 and 5 shows. The exact list also rules out a page asked for
    // twice or out of order.
    expect(asked).toEqual(['10@0', '10@10', '10@20', '10@30']);
  }, 90_000);

  it('shows the markup corpus of a show and its episodes as text', async () => {
    await control.post('/api/__test/podcast-corpus', { on: true });
    const page = await openSignedInOn('phone', DEMO, 'e2e-show-corpus');
    const { corpusShowId } = await podcastIds();
    await openShow(page, corpusShowId);
    expect(await page.locator(`${PAGE} .interna-podcast-title`).textContent()).toBe(CORPUS_TEXTS.show);
    expect(await page.locator(`${ROW} .item-podcast-episode-title`).allTextContents()).toEqual([...CORPUS_TEXTS.episodes]);
    // Had the texts been parsed as markup, their tags would have become elements here. count()
    // does not wait, so this check relies on the titles above having been read first.
    expect(await page.locator(`${PAGE} .interna-podcast-wrap img, ${PAGE} .interna-podcast-wrap svg, ${PAGE} .interna-podcast-wrap script`).count()).toBe(0);
    expect(await page.evaluate((flag) => (globalThis as Record<string, unknown>)[flag], XSS_FLAG)).toBeUndefined();
  }, 90_000);
});

describe('the show page on the browser build', () => {
  it('moves the address to the episode\'s route on a row tap, whose ← goes back to the show, and shows rows without download or add buttons', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-show-web');
    const { longShowId } = await podcastIds();
    await openShow(page, longShowId);
    const row = page.locator(ROW).first();
    // isVisible() answers at once and is also false for an element that does not exist. The play
    // button checked on the same row shows that the row itself is drawn.
    expect(await row.locator('.btn-download').isVisible()).toBe(false);
    expect(await row.locator('.btn-add').isVisible()).toBe(false);
    expect(await row.locator('.btn-playpause').isVisible()).toBe(true);
    const id = await row.getAttribute('data-episode-id');
    await row.locator('.item-podcast-episode-title').click();
    const hash = () => page.evaluate(() => location.hash);
    await expect.poll(hash).toBe(`#/podcasts/${longShowId}/episode/${id}`);
    // The episode's page comes once its record did; its ← is a step back to the show, address and page.
    const episode = page.locator('.drawer.interna-podcast-episode');
    await episode.waitFor({ timeout: 30_000 });
    await episode.locator('.drawer-close').click();
    await expect.poll(hash).toBe(`#/podcast/${longShowId}`);
    await page.locator(ROW).first().waitFor({ timeout: 30_000 });
    expect(await episode.count()).toBe(0);
  }, 90_000);

  it('asks before it opens a linked episode: "Cancelar" stays on the show, "Aceptar" opens the linked episode', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-show-linked');
    const { longShowId } = await podcastIds();
    await openShow(page, longShowId);
    // Both ids are taken before any linked episode is opened, because opening one puts a page with
    // a different order on top. Promise.all keeps the order, so index 2 is declined and index 3
    // accepted.
    const [declined, accepted] = await Promise.all([2, 3].map(async (n) => Number(await page.locator(ROW).nth(n).getAttribute('data-episode-id'))));
    const hash = () => page.evaluate(() => location.hash);
    const dialog = page.locator('.feedback-back');
    const openLinked = async (episode: number, answer: string) => {
      await page.evaluate(([show, id]) => globalThis.V.app.PodcastUtils!.openShowDetail(show, id), [longShowId, episode]);
      // The linked episode leads the list of the page it opens, on top of the earlier one.
      const first = page.locator(PAGE).last().locator('.item-podcast-episode:not(.loading)').first();
      await expect.poll(() => first.getAttribute('data-episode-id'), { timeout: 15_000 }).toBe(String(episode));
      await dialog.locator('.feedback-footer .btn', { hasText: answer }).click();
      await expect.poll(() => dialog.count()).toBe(0);
    };
    await openLinked(declined, 'Cancelar');
    // Read once, after the dialog has gone: declining must leave the address as it was, so there
    // is no change to poll for.
    expect(await hash()).toBe(`#/podcast/${longShowId}`);
    await openLinked(accepted, 'Aceptar');
    await expect.poll(hash).toBe(`#/podcasts/${longShowId}/episode/${accepted}`);
  }, 90_000);
});

describe('a show of 300 episodes on the browser build', () => {
  it('keeps at most 80 episode rows in the page once all 300 are in, and a row built again at the top plays', async () => {
    const page = await openSignedInOn('web', DEMO, 'e2e-show-window');
    const { benchShowId } = await podcastIds();
    await openShow(page, benchShowId);
    const titles = (sel: string) => page.locator(`${sel} .item-podcast-episode-title`).allTextContents();
    // Scrolled to the end page by page (30 pages of 10, newest first) until "Archivo 1" is drawn: each
    // step waits for its own page, so a busy machine makes the walk longer, never a failure.
    const oldestDrawn = () => page.evaluate((sel) => {
      const holder = document.querySelector<HTMLElement>(`${sel} .drawer-holder`)!;
      holder.scrollTop = holder.scrollHeight;
      const numbers = [...document.querySelectorAll(`${sel} .item-podcast-episode-title`)]
        .map((t) => Number(/^Archivo (\d+)$/.exec(t.textContent ?? '')?.[1])).filter(Number.isFinite);
      return numbers.length > 0 ? Math.min(...numbers) : Infinity;
    }, PAGE);
    // There is no update clause because the poll assigns the new value itself. The earlier value
    // is kept apart for the comparison, for example 291, then something lower, until 1 ends the
    // walk.
    for (let oldest = await oldestDrawn(); oldest > 1;) {
      const before = oldest;
      await expect.poll(async () => (oldest = await oldestDrawn()), { timeout: 30_000, interval: 250 }).toBeLessThan(before);
    }
    await expect.poll(() => page.locator(`${PAGE} .item-podcast-episode.loading`).count()).toBe(0);
    const atEnd = await rowCount(page);
    // An empty page would also satisfy the upper limit of 80, so this rules it out.
    expect(atEnd).toBeGreaterThan(0);
    expect(atEnd).toBeLessThanOrEqual(80);
    expect(await titles(PAGE)).not.toContain('Archivo 300');

    await page.evaluate((sel) => { document.querySelector<HTMLElement>(`${sel} .drawer-holder`)!.scrollTop = 0; }, PAGE);
    await expect.poll(async () => (await titles(PAGE))[0]).toBe('Archivo 300');
    expect(await rowCount(page)).toBeLessThanOrEqual(80);
    // The array is searched for an equal title, so "Archivo 10" or "Archivo 100" does not count as
    // "Archivo 1".
    expect(await titles(PAGE)).not.toContain('Archivo 1');
    const first = page.locator(ROW).first();
    const id = await first.getAttribute('data-episode-id');
    // The first row had left the page at the end of the list, so this click lands on a newly built
    // one and shows that its button works.
    await first.locator('.btn-playpause').click();
    await expect.poll(async () => (await audio(page)).src, { timeout: 15_000 }).toContain(`/episode/${id}.wav`);
    await expect.poll(() => first.getAttribute('class')).toMatch(/\bcurrent\b/);
  }, 400_000);
});
