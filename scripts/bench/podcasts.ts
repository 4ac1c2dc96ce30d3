/** A long show's page and the play of its episodes on the phone's device road. */
import { figure, longShowEpisodes, median, round, signedInPage, testCatalog, type NewContext } from './common.ts';

const SHOW_RUNS = 5;
const SHOW_TARGET_MS = 300;
/**
 * Bounds each opening in the first half of the figure and, separately, the whole paging loop in
 * the second.
 */
const SHOW_PAGE_LIMIT_MS = 60_000;

/**
 * The benchmark show of 300 episodes on a phone's device road: the time from opening its page
 * to its first 10 rows drawn (answers not cached), then the rows in the document after scrolling
 * page by page to its end, and how many insertions each page made into the list.
 */
export async function showPageFigures(newContext: NewContext, url: string): Promise<void> {
  // Imported at the call, not at the top, so that this file does not load the harness before the
  // runner has put the server's addresses into the environment.
  const { PHONE_CONTEXT } = await import('../../e2e/harness.ts');
  await figure(newContext, PHONE_CONTEXT, 'show page', async (context) => {
    const page = await signedInPage(context, url, 'bench-show-page');
    const { podcasts } = await testCatalog<{ podcasts: { benchShowId: number } }>();
    const runs: number[] = [];
    for (let i = 0; i < SHOW_RUNS; i++) {
      runs.push(await page.evaluate(async ({ showId, limit }) => {
        const api = globalThis.V.app.API;
        // The cache is emptied twice. The first time makes this request reach the server, the
        // second drops the answer it has just left, so that the opening below asks again. The show
        // itself is fetched before the clock starts and is not part of the figure.
        api.removeCachePrefix('/podcast');
        const show = await api.doRequest<any>(`/podcast/${showId}?limit=0`);
        api.removeCachePrefix('/podcast');
        const started = performance.now();
        new globalThis.V.ui.ItemPodcast!(show, { lazyLoad: true }).open();
        // Plain loops only: the page has none of the helpers the script's compiler adds to named functions.
        while (document.querySelectorAll('.drawer.interna-podcast .item-podcast-episode:not(.loading)').length < 10) {
          if (performance.now() - started > limit) throw new Error('first rows never drawn');
          // The rows are counted once a frame, so a figure is only as fine as one frame.
          await new Promise((r) => requestAnimationFrame(r));
        }
        return performance.now() - started;
      }, { showId: podcasts.benchShowId, limit: SHOW_PAGE_LIMIT_MS }));
    }
    const paged = await page.evaluate(async (limit) => {
      const list = document.querySelector<HTMLElement>('.drawer.interna-podcast .interna-podcast-episode-list')!;
      const holder = list.closest('.drawer')!.querySelector<HTMLElement>('.drawer-holder')!;
      let insertions = 0;
      // Counts mutation records that add nodes, not the nodes: ten rows put in with one fragment
      // count as 1, ten rows appended one by one as 10.
      const observer = new MutationObserver((records) => { insertions += records.filter((r) => r.addedNodes.length > 0).length; });
      observer.observe(list, { childList: true });
      const filled = '.item-podcast-episode:not(.loading)';
      const started = performance.now();
      let pages = 0;
      // Starts from the rows the last opening has already drawn, so `pages` holds only what
      // scrolling brings.
      let last = list.querySelectorAll(filled).length;
      // The 300 is the benchmark show's length. Past the limit the loop ends without an error, and
      // the row count printed shows how far it came.
      while (last < 300 && performance.now() - started < limit) {
        holder.scrollTop = holder.scrollHeight;
        await new Promise((r) => setTimeout(r, 120));
        const now = list.querySelectorAll(filled).length;
        // A page is a change in the count between two looks 120 ms apart, so two pages that land
        // within one wait count as one.
        if (now !== last) pages++;
        last = now;
      }
      // Scrolling past the end asks for nothing more.
      holder.scrollTop = holder.scrollHeight;
      // The observer stays on during this wait, so that a late insertion still enters the count.
      await new Promise((r) => setTimeout(r, 500));
      observer.disconnect();
      return { rows: list.querySelectorAll(filled).length, all: list.querySelectorAll('.item-podcast-episode').length, pages, insertions };
    }, SHOW_PAGE_LIMIT_MS);
    console.log(`show of 300 episodes, opening to its first 10 rows (device road, phone, uncached): ${round(median(runs))} ms `
      + `(median of ${runs.length}; target < ${SHOW_TARGET_MS} ms)`);
    // With no further page the divisor is 1, so the line never prints a division by zero.
    console.log(`show of 300 episodes paged to its end: ${paged.rows} rows in the document (${paged.all} row elements), `
      + `${paged.pages} further pages, ${(paged.insertions / Math.max(paged.pages, 1)).toFixed(1)} insertions per page`);
  });
}

const EPISODE_PLAY_RUNS = 5;
const EPISODE_PLAY_TARGET_MS = 500;
const EPISODE_PLAY_LIMIT_MS = 20_000;

/**
 * A phone's device road: from the finger on an episode row's cover of a show page to the
 * player's first "player-playing", for episodes streamed and for episodes downloaded first.
 */
export async function episodePlayFigures(newContext: NewContext, url: string): Promise<void> {
  const { PHONE_CONTEXT } = await import('../../e2e/harness.ts');
  await figure(newContext, PHONE_CONTEXT, 'episode play start', async (context) => {
    const page = await signedInPage(context, url, 'bench-episode-play');
    // Ten episodes: the first five are streamed, the last five downloaded before any tap. Each is
    // played once, so no figure profits from an earlier play of the same episode.
    const count = EPISODE_PLAY_RUNS * 2;
    const { showId, episodes } = await longShowEpisodes(page, count);
    await page.evaluate(async (list) => {
      for (const episode of list) await globalThis.V.app.PodcastOffline!.downloadEpisode(episode);
    }, episodes.slice(EPISODE_PLAY_RUNS));
    await page.evaluate((id) => { location.hash = `#/podcast/${id}`; }, showId);
    const rows = '.drawer.interna-podcast .item-podcast-episode:not(.loading)';
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length >= (n as number), [rows, count] as const, { timeout: EPISODE_PLAY_LIMIT_MS })
      .catch(() => { throw new Error('the show page\'s rows never came'); });
    await page.evaluate(() => {
      const g = globalThis as unknown as { tapAt?: number; playingAt?: number };
      // Listens in the capture phase, so the time is taken before the row's own handlers run. Each
      // press clears `playingAt`, and only the first "player-playing" after it is kept: a press at
      // 1000 with events at 1180 and 1400 gives 180 ms.
      document.addEventListener('pointerdown', () => { g.tapAt = performance.now(); g.playingAt = undefined; }, true);
      document.addEventListener('player-playing', () => { if (g.tapAt !== undefined && g.playingAt === undefined) g.playingAt = performance.now(); });
    });
    const timeOne = async (id: number) => {
      // Playwright's tap needs a context with touch, which the phone context has to supply. It
      // scrolls the row into view before touching it, so the scrolling stays out of the figure.
      await page.locator(`${rows}[data-episode-id="${id}"] .item-podcast-episode-cover`).tap();
      const ms = await page.waitForFunction(() => {
        const g = globalThis as unknown as { tapAt?: number; playingAt?: number };
        return g.playingAt !== undefined && g.tapAt !== undefined ? g.playingAt - g.tapAt : false;
      }, undefined, { timeout: EPISODE_PLAY_LIMIT_MS }).catch(() => { throw new Error(`episode ${id} never played`); });
      const value = (await ms.jsonValue()) as number;
      await page.evaluate(() => globalThis.V.app.Player.playPausa(false));
      // The next tap waits until the player has stopped, so that each play starts from a silent
      // player and not over the one before.
      await page.waitForFunction(() => !globalThis.V.app.Player.isPlaying(), undefined, { timeout: EPISODE_PLAY_LIMIT_MS });
      return value;
    };
    const streamed: number[] = [];
    const local: number[] = [];
    // One after another, since all taps share the page's single `tapAt` and `playingAt`.
    for (const episode of episodes.slice(0, EPISODE_PLAY_RUNS)) streamed.push(await timeOne(episode.id));
    for (const episode of episodes.slice(EPISODE_PLAY_RUNS)) local.push(await timeOne(episode.id));
    for (const [label, runs] of [['streamed', streamed], ['downloaded file', local]] as const) {
      console.log(`tap on an episode row to the first "player-playing", ${label} (device road, phone, loopback): ${round(median(runs))} ms `
        + `(median of ${runs.length}; target < ${EPISODE_PLAY_TARGET_MS} ms)`);
    }
  });
}
