/** Long lists and grids: the cover grid, the queue page, a catalogue track list and own playlists. */
import { figure, firstLine, median, PLAY_DEMO, READY_LIMIT_MS, round, type NewContext } from './common.ts';

const GRID_RUNS = 3;
const GRID_MARGIN_PX = 200;
const COVER_PATH = /\/media\/(img|tile)\//;

/**
 * The 200-card grid of demo covers on each road: how many covers are transferred before any
 * scroll, against the cards within the loader's margin of the screen (the target), and how long
 * until those covers show (from the moment the grid is drawn).
 */
export async function coverGridFigures(
  newContext: NewContext,
  webUrl: string,
  deviceAddress: string,
  apiUrl: string,
): Promise<void> {
  const grid = await import('../../e2e/fixtures/coverGrid.ts');
  const cards = grid.demoCards(apiUrl);
  for (const [road, url] of [['web', webUrl], ['device', deviceAddress]] as const) {
    const runs: Array<{ transferred: number; near: number; visible: number; ms: number }> = [];
    try {
      for (let i = 0; i < GRID_RUNS; i++) {
        const { context } = await newContext();
        try {
          const page = await context.newPage();
          await page.goto(url, { waitUntil: 'domcontentloaded' });
          await page.waitForSelector('#root.ready', { state: 'attached', timeout: READY_LIMIT_MS });
          const transfers = new Set<string>();
          page.on('request', (request) => {
            if (COVER_PATH.test(request.url())) transfers.add(request.url());
          });
          const started = await page.evaluate(grid.drawCoverGrid, cards);
          const near = await page.evaluate(grid.cardsNearScreen, GRID_MARGIN_PX);
          const visible = await page.evaluate(grid.cardsNearScreen, 0);
          await grid.waitShown(page, near);
          const ms = await page.evaluate(grid.shownAfter, { cards: near, started });
          runs.push({ transferred: transfers.size, near: near.length, visible: visible.length, ms });
        } finally {
          await context.close();
        }
      }
    } catch (err) {
      console.log(`cover grid (${road}): n/a (${firstLine(err)})`);
      continue;
    }
    const last = runs[runs.length - 1];
    console.log(`cover grid (${road}): ${last.transferred} of ${cards.length} covers transferred before any scroll `
      + `(target ${last.near}: ${last.visible} on screen and the rest within ${GRID_MARGIN_PX} px); `
      + `shown after ${Math.round(median(runs.map((r) => r.ms)))} ms (median of ${runs.length})`);
  }
}

const QUEUE_ENTRIES = 10_000;
const QUEUE_TAP_RUNS = 5;

/**
 * A queue of 10,000 entries on the browser build's "/queue" page: the most rows in the DOM
 * while the page is scrolled from end to end, and the time from a click on a row to that row
 * marked as the queue's current one (the row waits 50 ms for its pressed look first).
 */
export async function queueListFigures(harness: typeof import('../../e2e/harness.ts')): Promise<void> {
  await figure(harness.newContext, { viewport: { width: 1280, height: 800 } }, 'queue list', async (context) => {
    const { oauthCode } = await harness.control.account(PLAY_DEMO);
    const page = await context.newPage();
    await page.goto(new URL(`#/login/${encodeURIComponent(oauthCode)}`, harness.urls.web).href, { waitUntil: 'domcontentloaded' });
    await page.waitForSelector('#wrapper .menu-web', { state: 'attached', timeout: READY_LIMIT_MS });
    await page.evaluate(async (count) => {
      const album = await globalThis.V.app.API.getAlbum<any>(3001);
      const base = album.tracks.list as any[];
      // Distinct releases, so every row is its own; only their ids differ from the album's.
      const list = Array.from({ length: count }, (_v, i) => ({ ...base[i % base.length], id: 7_000_000 + i, idAlbumTrack: 8_000_000 + i }));
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[0], tracksList: list, noPlay: true } }));
      location.hash = '#/queue';
    }, QUEUE_ENTRIES);
    await page.waitForSelector('.queue .lista-tracks-item', { timeout: READY_LIMIT_MS });
    const walk = await import('../../e2e/fixtures/trackList.ts');
    const target = await page.evaluate((id) => {
      // The page's drawer carries the class "queue" too; its list is the element inside it.
      const list = document.querySelector('.drawer.queue .lista-tracks')!;
      let box: HTMLElement | null = list.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      const scroller = box ?? document.scrollingElement as HTMLElement;
      scroller.id ||= id;
      const last = globalThis.V.app.Playlist.getTrackByIndex(globalThis.V.app.Playlist.getLength() - 1)!.data as any;
      return { id: scroller.id, lastId: String(last.idAlbumTrack) };
    }, 'bench-queue-scroller');
    const scrolled = await page.evaluate(walk.scrollEndToEnd, target);
    await page.evaluate(async (id) => {
      document.getElementById(id)!.scrollTop = 0;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }, target.id);
    console.log(`queue of ${QUEUE_ENTRIES} entries on "/queue": at most ${scrolled.maxRows} rows in the DOM over ${scrolled.steps} scroll steps, `
      + `end ${scrolled.lastRowShown ? 'reached' : 'NOT reached'}`);
    const taps: number[] = [];
    for (let i = 0; i < QUEUE_TAP_RUNS; i++) {
      const id = await page.evaluate((n) => {
        const rows = [...document.querySelectorAll('.queue .lista-tracks-item:not(.lista-tracks-item-selected)')];
        const row = rows[n + 1] as HTMLElement;
        const w = window as unknown as { __tapStart?: number; __marked?: number };
        w.__tapStart = undefined;
        w.__marked = undefined;
        row.addEventListener('pointerdown', () => { w.__tapStart = performance.now(); }, { once: true, capture: true });
        const watch = new MutationObserver(() => {
          if (row.classList.contains('lista-tracks-item-selected') || row.classList.contains('current')) {
            w.__marked = performance.now();
            watch.disconnect();
          }
        });
        watch.observe(row, { attributes: true, attributeFilter: ['class'] });
        return row.id;
      }, i);
      await page.locator(`.queue #${id}`).click();
      await page.waitForFunction(() => (window as unknown as { __marked?: number }).__marked !== undefined, undefined, { timeout: 5000 });
      taps.push(await page.evaluate(() => {
        const w = window as unknown as { __tapStart: number; __marked: number };
        return w.__marked - w.__tapStart;
      }));
    }
    const tapMs = median(taps);
    console.log(`queue row tap to the row marked current: ${Math.round(tapMs)} ms (median of ${taps.length}; `
      + `${Math.max(0, Math.round(tapMs - 50))} ms beyond the 50 ms pressed-look wait)`);
  }, false);
}

const LIST_ENTRIES = 10_000;
const TAP_RUNS = 5;

/**
 * A track list of 10,000 entries in the browser build: the most rows in the DOM while it is
 * scrolled from end to end, and the time from a tap on a row to the "ontrack" it sends (the
 * row waits 50 ms on purpose, for its pressed look, before it acts).
 */
export async function trackListFigures(newContext: NewContext, webUrl: string, apiUrl: string): Promise<void> {
  const list = await import('../../e2e/fixtures/trackList.ts');
  const { generateCatalog } = await import('../../devserver/api/catalog.ts');
  const catalog = generateCatalog(apiUrl);
  const tracks = catalog.albumTracks.get(catalog.albums[0].id)!;
  await figure(newContext, undefined, 'track list', async (context) => {
    const page = await context.newPage();
    await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
    await page.waitForSelector('#root.ready', { state: 'attached', timeout: READY_LIMIT_MS });
    await page.evaluate(list.openContainer, list.CONTAINER_ID);
    const built = await page.evaluate(list.drawLongList, { id: list.CONTAINER_ID, tracks, count: LIST_ENTRIES });
    const scrolled = await page.evaluate(list.scrollEndToEnd, { id: list.CONTAINER_ID });
    console.log(`track list of ${built} entries: at most ${scrolled.maxRows} rows in the DOM over ${scrolled.steps} scroll steps, `
      + `end ${scrolled.lastRowShown ? 'reached' : 'NOT reached'}`);
    const taps: number[] = [];
    for (let i = 0; i < TAP_RUNS; i++) taps.push(await page.evaluate(list.rowTapToTrackEvent, list.CONTAINER_ID));
    const tapMs = median(taps);
    console.log(`row tap to "ontrack": ${Math.round(tapMs)} ms (median of ${taps.length}; ${Math.max(0, Math.round(tapMs - 50))} ms `
      + 'beyond the 50 ms pressed-look wait)');
  }, false);
}

const PLAYLIST_SIZES = [100, 2000];
const PLAYLIST_ROW_GOAL = 80;
const PLAYLIST_TAP_RUNS = 5;
const PLAYLIST_SCROLL_LIMIT_MS = 120_000;

/**
 * An own playlist of 100 and of 2,000 tracks on the browser build's playlist page: the most rows
 * in the DOM while it is scrolled to its end (its pages load on the way), then taps on rows near
 * the end, each timed to its "ontrack" and to the row marked current (after the row's own 50 ms).
 */
export async function ownPlaylistFigures(harness: typeof import('../../e2e/harness.ts')): Promise<void> {
  const taps: Record<number, { track: number; marked: number }> = {};
  for (const count of PLAYLIST_SIZES) {
    await figure(harness.newContext, { viewport: { width: 1280, height: 800 } }, `own playlist of ${count}`, async (context) => {
      const account = await harness.control.account(PLAY_DEMO);
      const made = await harness.control.post<{ id: number }>('/api/__test/user-playlists', { accountId: account.id, name: `Larga ${count}`, count });
      const page = await context.newPage();
      await page.goto(new URL(`#/login/${encodeURIComponent(account.oauthCode)}`, harness.urls.web).href, { waitUntil: 'domcontentloaded' });
      await page.waitForSelector('#wrapper .menu-web', { state: 'attached', timeout: READY_LIMIT_MS });
      await page.evaluate((id) => { location.hash = `#/playlist/${id}`; }, made.id);
      const rows = '.drawer.interna-playlists .lista-tracks-item:not(.lista-tracks-item-placeholder)';
      await page.waitForSelector(rows, { timeout: READY_LIMIT_MS });
      // A text, so the runner's helpers for named functions never reach the page.
      const scrolled = await page.evaluate(`(async () => {
        const list = document.querySelector('.drawer.interna-playlists .lista-tracks');
        let box = list.parentElement;
        while (box && !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
        const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const rows = () => list.querySelectorAll('.lista-tracks-item:not(.lista-tracks-item-placeholder)').length;
        const started = performance.now();
        let maxRows = rows();
        let still = 0;
        while (performance.now() - started < ${PLAYLIST_SCROLL_LIMIT_MS}) {
          const before = box.scrollHeight;
          box.scrollTop = box.scrollHeight;
          await frames();
          maxRows = Math.max(maxRows, rows());
          if (box.scrollHeight === before && !list.querySelector('.lista-tracks-item-placeholder')) still++;
          else still = 0;
          // The end: the page's list holds every entry, and nothing more came for a while.
          if (still > 30) break;
        }
        return { maxRows, ms: performance.now() - started };
      })()`) as { maxRows: number; ms: number };
      const entries = await page.evaluate(() => {
        const box = document.querySelector('.drawer.interna-playlists .lista-tracks')!;
        const spacer = box.querySelector<HTMLElement>('.lista-tracks-spacer:last-child');
        return { bottomSpacer: spacer ? spacer.offsetHeight : 0 };
      });
      const times: { track: number; marked: number }[] = [];
      for (let i = 0; i < PLAYLIST_TAP_RUNS; i++) {
        const id = await page.evaluate((n) => {
          const all = [...document.querySelectorAll<HTMLElement>('.drawer.interna-playlists .lista-tracks-item:not(.lista-tracks-item-placeholder)')];
          const box = document.querySelector('.drawer.interna-playlists')!.getBoundingClientRect();
          // Rows fully in view, from the bottom up: those near the list's end.
          const seen = all.filter((row) => { const r = row.getBoundingClientRect(); return r.top >= box.top + 60 && r.bottom <= box.bottom; });
          const row = seen[seen.length - 2 - n];
          const w = window as unknown as { __tapAt?: number; __trackAt?: number; __markedAt?: number };
          w.__tapAt = w.__trackAt = w.__markedAt = undefined;
          row.id = `bench-row-${n}`;
          row.addEventListener('pointerdown', () => { w.__tapAt = performance.now(); }, { once: true, capture: true });
          document.addEventListener('ontrack', () => { w.__trackAt = performance.now(); }, { once: true });
          const watch = new MutationObserver(() => {
            if (!row.classList.contains('current')) return;
            w.__markedAt = performance.now();
            watch.disconnect();
          });
          watch.observe(row, { attributes: true, attributeFilter: ['class'] });
          return row.id;
        }, i);
        await page.locator(`#${id}`).click();
        const handle = await page.waitForFunction(() => {
          const w = window as unknown as { __tapAt?: number; __trackAt?: number; __markedAt?: number };
          return w.__tapAt !== undefined && w.__trackAt !== undefined && w.__markedAt !== undefined
            && { track: w.__trackAt - w.__tapAt, marked: w.__markedAt - w.__tapAt };
        }, undefined, { timeout: 10_000 });
        times.push(await handle.jsonValue() as { track: number; marked: number });
      }
      taps[count] = { track: median(times.map((t) => t.track)), marked: median(times.map((t) => t.marked)) };
      console.log(`own playlist of ${count} tracks scrolled to its end: at most ${scrolled.maxRows} rows in the DOM `
        + `(goal ≤ ${PLAYLIST_ROW_GOAL}) in ${round(scrolled.ms)} ms of scrolling${entries.bottomSpacer > 1 ? ', end NOT reached' : ''}; `
        + `row tap near the end to "ontrack" ${round(taps[count].track)} ms, to the row marked current ${round(taps[count].marked)} ms `
        + `(median of ${times.length}; ${Math.max(0, round(taps[count].marked - 50))} ms beyond the 50 ms pressed-look wait, goal ≤ 60)`);
    });
  }
}
