/**
 * `npm run bench`: builds into a scratch folder, starts the dev server on free ports and
 * prints one line per figure: cold starts in Chromium (navigation to `ready` on #root), the
 * covers of a 200-card grid before any scroll, the time from a play request to its first
 * "play" status (streamed and from a cached file) and the bundle's size. Not a test: figures
 * that cannot be taken print as "n/a".
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { startDevServer } from '../devserver/server.ts';
import { freePortPair, runBuild } from './tooling.ts';

const RUNS = 5;
const READY_LIMIT_MS = 30_000;

/** Records when #root first carries `ready`, in ms since navigation start. */
const READY_PROBE = `(() => {
  const check = () => {
    const root = document.getElementById('root');
    if (root && root.classList.contains('ready') && window.__readyAt === undefined) window.__readyAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

class NeverReady extends Error {}

async function timedStart(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page
      .waitForFunction(() => (window as { __readyAt?: number }).__readyAt, undefined, { timeout: READY_LIMIT_MS })
      .catch(() => { throw new NeverReady(); });
    return Number(await handle.jsonValue());
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function report(label: string, values: number[] | 'never'): void {
  const figure = values === 'never'
    ? `n/a (never ready within ${READY_LIMIT_MS / 1000} s)`
    : `${Math.round(median(values))} ms (median of ${values.length})`;
  console.log(`${label}: ${figure}`);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// ---- playback start ---------------------------------------------------------------------------

const PLAY_DEMO = 'premium.chl@demo.tamberon';
const PLAY_LIMIT_MS = 20_000;

/**
 * Milliseconds from an "ontrack" to the player's first "play" status, for RUNS tracks of one
 * album in one signed-in page: streamed (a fresh signed address each) or, on the device road,
 * from the player's own files (each downloaded first, as the pre-download does).
 */
async function playbackStarts(page: import('playwright-core').Page, cached: boolean): Promise<number[]> {
  const answer = await fetch(new URL('api/__test/catalog', process.env.E2E_WEB_URL));
  const { albums } = (await answer.json()) as { albums: number[] };
  return page.evaluate(async ({ albumId, runs, cached, limit }) => {
    const album = await globalThis.V.app.API.getAlbum<any>(albumId);
    const tracks = album.tracks.list.slice(0, runs);
    const times: number[] = [];
    for (const track of tracks) {
      if (cached) await globalThis.TrackLoader.loadTrack(track, true);
      const took = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no play status')), limit);
        const started = performance.now();
        document.addEventListener('player-prepared', () => {
          clearTimeout(timer);
          resolve(performance.now() - started);
        }, { once: true });
        document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: track, tracksList: [track] } }));
      });
      times.push(took);
      document.dispatchEvent(new CustomEvent('playlistClear'));
    }
    return times;
  }, { albumId: albums[1], runs: RUNS, cached, limit: PLAY_LIMIT_MS });
}

async function measurePlaybackStart(newContext: (o?: object) => Promise<{ context: BrowserContext }>, url: string, cached: boolean): Promise<number[] | 'never'> {
  const { emailSignIn } = await import('../e2e/signIn.ts');
  // A fresh stand-in: the account's stream must not still be held by the previous measurement's device.
  await fetch(new URL('__test/reset', process.env.E2E_WEB_URL), { method: 'POST' });
  const { context } = await newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('#root.ready', { state: 'attached', timeout: READY_LIMIT_MS });
    const res = await emailSignIn(PLAY_DEMO, `bench-${cached ? 'cached' : 'streamed'}`);
    const { refreshToken } = await res.json() as { refreshToken: string };
    await page.evaluate((token) => new Promise<void>((done) => {
      localStorage.removeItem('URL_TO_REDIRECT');
      globalThis.LocalStorageFs.setItem('REFRESH_TOKEN_KEY', token, () => done(), () => done());
    }), refreshToken);
    await page.reload();
    await page.waitForSelector('#root.ready', { state: 'attached', timeout: READY_LIMIT_MS });
    await page.waitForFunction(() => Boolean(globalThis.V?.modules?.User?.isLogged?.()), undefined, { timeout: READY_LIMIT_MS });
    return await playbackStarts(page, cached);
  } catch (err) {
    console.error('playback start could not be measured:', err);
    return 'never';
  } finally {
    await context.close();
  }
}

function reportPlayback(label: string, values: number[] | 'never'): void {
  console.log(`${label}: ${values === 'never' ? 'n/a' : `${Math.round(median(values))} ms (median of ${values.length})`}`);
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'tamberon-bench-'));
  const { port, devicePort } = await freePortPair();
  await runBuild(outDir, port);
  const server = await startDevServer({ port, devicePort, distDir: outDir, quiet: true });
  process.env.E2E_WEB_URL = server.webUrl;
  process.env.E2E_DEVICE_URL = server.deviceUrl;
  process.env.E2E_API_URL = server.apiUrl;
  // The harness reads the addresses above when used.
  const { closeAll, deviceUrl, newContext } = await import('../e2e/harness.ts');

  const measure = async (starts: (context: BrowserContext) => Promise<number[]>): Promise<number[][] | 'never'> => {
    const runs: number[][] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context } = await newContext();
      await context.addInitScript(READY_PROBE);
      try {
        runs.push(await starts(context));
      } catch (err) {
        if (err instanceof NeverReady) return 'never';
        throw err;
      } finally {
        await context.close();
      }
    }
    return runs;
  };

  try {
    const web = await measure(async (context) => [await timedStart(context, server.webUrl)]);
    report('web cold start', web === 'never' ? web : web.map((r) => r[0]));

    const device = await measure(async (context) => {
      const url = deviceUrl();
      const first = await timedStart(context, url);
      return [first, await timedStart(context, url)];
    });
    report('device first start (with installation)', device === 'never' ? device : device.map((r) => r[0]));
    report('device later start', device === 'never' ? device : device.map((r) => r[1]));

    await coverGridFigures(newContext, server.webUrl, deviceUrl(), server.apiUrl);
    reportPlayback('"ontrack" to first "play", streamed (browser build)', await measurePlaybackStart(newContext, server.webUrl, false));
    reportPlayback('"ontrack" to first "play", streamed (device road)', await measurePlaybackStart(newContext, deviceUrl(), false));
    reportPlayback('"ontrack" to first "play", cached file (device road)', await measurePlaybackStart(newContext, deviceUrl(), true));

    const files = ['remote.min', 'remote.min.css'].map((name) => join(outDir, 'web/server/remote', name));
    const contents = await Promise.all(files.map((file) => readFile(file).catch(() => undefined)));
    if (contents.some((c) => !c)) {
      console.log('bundle size: n/a (bundle not built)');
    } else {
      const raw = contents.reduce((sum, c) => sum + c!.length, 0);
      const gzipped = contents.reduce((sum, c) => sum + gzipSync(c!).length, 0);
      console.log(`bundle size: ${kb(raw)} raw, ${kb(gzipped)} gzipped (remote.min + remote.min.css)`);
    }
  } finally {
    await closeAll();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

const GRID_RUNS = 3;
const GRID_MARGIN_PX = 200;
const COVER_PATH = /\/media\/(img|tile)\//;

/**
 * The 200-card grid of demo covers on each road: how many covers are transferred before any
 * scroll, against the cards within the loader's margin of the screen (the target), and how long
 * until those covers show (from the moment the grid is drawn).
 */
async function coverGridFigures(
  newContext: (typeof import('../e2e/harness.ts'))['newContext'],
  webUrl: string,
  deviceAddress: string,
  apiUrl: string,
): Promise<void> {
  const grid = await import('../e2e/fixtures/coverGrid.ts');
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
      console.log(`cover grid (${road}): n/a (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`);
      continue;
    }
    const last = runs[runs.length - 1];
    console.log(`cover grid (${road}): ${last.transferred} of ${cards.length} covers transferred before any scroll `
      + `(target ${last.near}: ${last.visible} on screen and the rest within ${GRID_MARGIN_PX} px); `
      + `shown after ${Math.round(median(runs.map((r) => r.ms)))} ms (median of ${runs.length})`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
