/**
 * `npm run bench`: builds into a scratch folder, starts the dev server on free ports and
 * prints one line per figure: the starts in Chromium (navigation to `ready` on #root) with the
 * split of their phases and their ratio to a control page, the covers of a 200-card grid
 * before any scroll, the rows of a 10,000-entry queue page and its row tap, the time from a
 * play request to its first "play" status (streamed and from a cached file), the download rate
 * of a 12-track album on the device road with the page's memory growth meanwhile, the download rate
 * of podcast episodes into the data directory, a 10,000-entry
 * catalogue track list's rows and its row tap to "ontrack", the time from a debounced search to
 * its results drawn, the home entered again on a warm cache to its strips filled, and the bundle's
 * size. Not a test:
 * figures that cannot be taken print as "n/a".
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { startDevServer } from '../devserver/server.ts';
import { START_MEASURE_PREFIX } from '../platform/startPhases.ts';
import { freePortPair, runBuild } from './tooling.ts';

const RUNS = 5;
/** The shell's wait before it applies files, there on every device start. */
const APPLY_WAIT_MS = 200;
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

/** One run of a phase as the page measured it, in ms since navigation start. */
interface PhaseRun {
  phase: string;
  begin: number;
  ms: number;
}

interface Start {
  readyMs: number;
  phases: PhaseRun[];
  /** Bytes on the wire (compressed bodies) of the page and every file it asked for before ready. */
  startSet: { bytes: number; files: number };
}

async function readStartSet(page: Page, readyMs: number): Promise<Start['startSet']> {
  return page.evaluate((ready) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    const before = entries.filter((e) => e.startTime <= ready);
    return { bytes: before.reduce((sum, e) => sum + (e.encodedBodySize || 0), 0), files: before.length };
  }, readyMs);
}

async function readPhases(page: Page): Promise<PhaseRun[]> {
  return page.evaluate((prefix) => performance.getEntriesByType('measure')
    .filter((e) => e.name.startsWith(prefix))
    .map((e) => ({ phase: e.name.slice(prefix.length), begin: e.startTime, ms: e.duration })), START_MEASURE_PREFIX);
}

async function timedStart(context: BrowserContext, url: string): Promise<Start> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page
      .waitForFunction(() => (window as { __readyAt?: number }).__readyAt, undefined, { timeout: READY_LIMIT_MS })
      .catch(() => { throw new NeverReady(); });
    const readyMs = Number(await handle.jsonValue());
    // The bundle's start marks `ready` right after it sets the class.
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, `${START_MEASURE_PREFIX}ready`, { timeout: 2000 })
      .catch(() => undefined);
    return { readyMs, phases: await readPhases(page), startSet: await readStartSet(page, readyMs) };
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (ms: number) => Math.round(ms);

/** The control page: the bundle's script (wrapped so that it never runs) and style, and nothing else. */
const CONTROL_DIR = 'bench-control';
const CONTROL_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>control</title><link rel="stylesheet" href="control.css"></head>
<body><div id="root"></div><script src="control.js"></script>
<script>document.getElementById('root').classList.add('ready');</script></body></html>
`;

/** Writes the control page into the web and the device trees; resolves with its two sizes. */
async function writeControlPages(outDir: string): Promise<{ script: number; style: number } | undefined> {
  const [js, css] = await Promise.all(['remote.min', 'remote.min.css'].map((name) => readFile(join(outDir, 'web/server/remote', name)).catch(() => undefined)));
  if (!js || !css) return undefined;
  const script = Buffer.concat([Buffer.from('(function () {\n'), js, Buffer.from('\n});\n')]);
  for (const tree of ['web', 'www']) {
    const dir = join(outDir, tree, CONTROL_DIR);
    await mkdir(dir, { recursive: true });
    await Promise.all([
      writeFile(join(dir, 'index.html'), CONTROL_PAGE),
      writeFile(join(dir, 'control.js'), script),
      writeFile(join(dir, 'control.css'), css),
    ]);
  }
  return { script: script.length, style: css.length };
}

/** The kinds of start, each measured against the control page of its own origin. */
const STARTS = [
  { label: 'web cold start', origin: 'web' },
  { label: 'device first start (with installation)', origin: 'device' },
  { label: 'device later start', origin: 'device' },
  { label: 'device start applying a hot update', origin: 'device' },
  { label: 'device start after an applied hot update', origin: 'device' },
] as const;
type StartLabel = (typeof STARTS)[number]['label'];

/** Per phase: the median of where it began and of how long it took (summed when it ran more than once). */
function phaseSplit(starts: Start[]): string {
  const order: string[] = [];
  const byPhase = new Map<string, Array<{ begin: number; ms: number }>>();
  for (const start of starts) {
    const seen = new Map<string, { begin: number; ms: number }>();
    for (const run of [...start.phases].sort((x, y) => x.begin - y.begin)) {
      const earlier = seen.get(run.phase);
      if (earlier) earlier.ms += run.ms;
      else seen.set(run.phase, { begin: run.begin, ms: run.ms });
    }
    for (const [phase, figure] of seen) {
      if (!byPhase.has(phase)) {
        byPhase.set(phase, []);
        order.push(phase);
      }
      byPhase.get(phase)!.push(figure);
    }
  }
  // `ready` is a moment measured from the navigation: it goes last.
  const begins = (phase: string) => (phase === 'ready' ? Infinity : median(byPhase.get(phase)!.map((f) => f.begin)));
  return order
    .sort((x, y) => begins(x) - begins(y))
    .map((phase) => {
      const figures = byPhase.get(phase)!;
      const ms = median(figures.map((f) => f.ms));
      return phase === 'ready' ? `ready at ${round(ms)}` : `${phase} ${round(begins(phase))}+${round(ms)}`;
    })
    .join(', ');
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
  const { albums } = await testCatalog<{ albums: number[] }>();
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

type NewContext = (o?: object) => Promise<{ context: BrowserContext }>;

/** The stand-in as it starts: no stream still held, nothing an earlier figure stored. */
const resetStandIn = () => fetch(new URL('__test/reset', process.env.E2E_WEB_URL), { method: 'POST' });

const firstLine = (err: unknown) => (err instanceof Error ? err.message.split('\n')[0] : String(err));

/**
 * One figure in a fresh browser context, on a reset stand-in unless `reset` is false; a figure
 * that fails prints `label: n/a (why)` and the bench goes on with the next.
 */
async function figure(newContext: NewContext, options: object | undefined, label: string,
  work: (context: BrowserContext) => Promise<void>, reset = true): Promise<void> {
  if (reset) await resetStandIn();
  const { context } = await newContext(options);
  try {
    await work(context);
  } catch (err) {
    console.log(`${label}: n/a (${firstLine(err)})`);
  } finally {
    await context.close();
  }
}

/** The ids the stand-in's test control lists for the catalogue's test cases. */
async function testCatalog<T>(): Promise<T> {
  return (await fetch(new URL('api/__test/catalog', process.env.E2E_WEB_URL))).json() as Promise<T>;
}

/**
 * The long test show's id and its first `count` episodes, as the player takes them. The stand-in
 * makes each sound on its first request, so each is fetched once here: that is no figure's time.
 */
async function longShowEpisodes(page: Page, count: number): Promise<{ showId: number; episodes: any[] }> {
  const { podcasts } = await testCatalog<{ podcasts: { longShowId: number } }>();
  const episodes = await page.evaluate(async ({ showId, n }) => {
    const show = await globalThis.V.app.API.doRequest<any>(`/podcast/${showId}?limit=${n}&offset=0`);
    return show.episodes.map((e: any) => ({ ...e, isPodcast: true }));
  }, { showId: podcasts.longShowId, n: count });
  for (const episode of episodes) await (await fetch(episode.enclosure.url)).arrayBuffer();
  return { showId: podcasts.longShowId, episodes };
}

/** A page of `url` in `context` signed in as the playback demo user, its start finished. */
async function signedInPage(context: BrowserContext, url: string, device: string) {
  const { emailSignIn } = await import('../e2e/signIn.ts');
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('#root.ready', { state: 'attached', timeout: READY_LIMIT_MS });
  const res = await emailSignIn(PLAY_DEMO, device);
  const { refreshToken } = await res.json() as { refreshToken: string };
  await page.evaluate((token) => new Promise<void>((done) => {
    localStorage.removeItem('URL_TO_REDIRECT');
    globalThis.LocalStorageFs.setItem('REFRESH_TOKEN_KEY', token, () => done(), () => done());
  }), refreshToken);
  await page.reload();
  await page.waitForSelector('#root.ready', { state: 'attached', timeout: READY_LIMIT_MS });
  await page.waitForFunction(() => Boolean(globalThis.V?.modules?.User?.isLogged?.()), undefined, { timeout: READY_LIMIT_MS });
  return page;
}

async function measurePlaybackStart(newContext: NewContext, url: string, cached: boolean): Promise<number[] | 'never'> {
  // A fresh stand-in: the account's stream must not still be held by the previous measurement's device.
  await resetStandIn();
  const { context } = await newContext();
  try {
    const page = await signedInPage(context, url, `bench-${cached ? 'cached' : 'streamed'}`);
    return await playbackStarts(page, cached);
  } catch (err) {
    console.error('playback start could not be measured:', err);
    return 'never';
  } finally {
    await context.close();
  }
}

const DOWNLOAD_TRACKS = 12;
const DOWNLOAD_LIMIT_MS = 120_000;
const MB = 1024 * 1024;

/**
 * Downloads 12 tracks of an album through the download queue on the device road, timing it
 * from the call to the last file, and samples the page's live heap with its array-buffer storage
 * (after a collection) every 50 ms: a streamed download holds a chunk or two, a buffered one a
 * whole file.
 */
async function downloadFigures(newContext: NewContext, url: string): Promise<void> {
  await figure(newContext, undefined, `download of ${DOWNLOAD_TRACKS} album tracks`, async (context) => {
    const page = await signedInPage(context, url, 'bench-downloads');
    const { albums } = await testCatalog<{ albums: number[] }>();
    const tracks = await page.evaluate(async ({ ids, count }) => {
      // The first album with enough tracks, else the tracks of several.
      const list: any[] = [];
      for (const id of ids) {
        const album = await globalThis.V.app.API.getAlbum<any>(id);
        list.push(...album.tracks.list);
        if (list.length >= count) break;
      }
      return list.slice(0, count);
    }, { ids: albums, count: DOWNLOAD_TRACKS });
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      const usage = await cdp.send('Runtime.getHeapUsage') as { usedSize: number; backingStorageSize?: number };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    const run = (measure: boolean) => page.evaluate(async ({ list, limit, measure }) => {
      const d = globalThis.V.section.Descargas;
      for (const t of list) if (d.isTrackOffline(t)) await d.deleteTema(t, true);
      const started = performance.now();
      void d.downloadAlbum({ id: list[0].album?.id ?? 1, title: 'bench' } as any, list);
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('downloads did not finish')), limit);
        const check = setInterval(() => {
          if (list.every((t: any) => d.isTrackOffline(t)) && d.getDownloadQueue().length === 0) {
            clearInterval(check);
            clearTimeout(timer);
            resolve();
          }
        }, 20);
      });
      const ms = performance.now() - started;
      let bytes = 0;
      let largest = 0;
      // Reading the files back would weigh on the memory figure: only the timed run does.
      for (const t of measure ? list : []) {
        const size = (await globalThis.bridge.dataDir.readBytes(`offline/${t.id}.mp3`)).length;
        bytes += size;
        largest = Math.max(largest, size);
      }
      d.getAlbums().splice(0);
      return { ms, bytes, largest };
    }, { list: tracks, limit: DOWNLOAD_LIMIT_MS, measure });
    // The rate without the sampler's collections in the way; the memory in a second run.
    const figures = await run(true);
    await cdp.send('HeapProfiler.collectGarbage');
    const base = await heap();
    let peak = base;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        // What the page holds, not what it has not collected yet: chunks already written are garbage.
        await cdp.send('HeapProfiler.collectGarbage');
        peak = Math.max(peak, await heap());
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    await run(false);
    sampling = false;
    await sampler;
    const seconds = figures.ms / 1000;
    const growth = peak - base;
    console.log(`download of ${tracks.length} album tracks (device road, loopback): ${(tracks.length / seconds).toFixed(1)} tracks/s, `
      + `${(figures.bytes / MB / seconds).toFixed(1)} MB/s (${(figures.bytes / MB).toFixed(1)} MB in ${Math.round(figures.ms)} ms)`);
    console.log(`page memory growth during it: ${(growth / MB).toFixed(1)} MB peak over the start, `
      + `${(growth / figures.largest).toFixed(2)}× the largest file (${(figures.largest / MB).toFixed(1)} MB; target below 2×)`);
  });
}

/** Texts no earlier run asked: the stand-in answers each, neither the app's cache nor the API client's. */
const SEARCH_TEXTS = ['Los Tamarugos', 'Marimba Azul', 'Trío Alborada', 'Cumbia Sideral', 'Dúo Arrebol'];
const SEARCH_LIMIT_MS = 10_000;
const SEARCH_TARGET_MS = 300;

/**
 * Types each text into `field` and times, in the page, from the moment the search is asked
 * (the field's pause over) to the frame after `done` matches inside `area`.
 */
async function timedSearches(page: Page, field: string, texts: readonly string[], area: string, done: string): Promise<number[]> {
  const runs: number[] = [];
  for (const text of texts) {
    await page.evaluate(([areaSel, doneSel]) => {
      const w = window as unknown as { __searchDrawnMs?: number };
      w.__searchDrawnMs = undefined;
      const api = globalThis.V.app.API as unknown as { doRequest(path: string, ...rest: unknown[]): unknown };
      const original = api.doRequest;
      api.doRequest = function (path: string, ...rest: unknown[]) {
        if (path.startsWith('/search?')) {
          api.doRequest = original;
          const at = performance.now();
          const root = document.querySelector(areaSel)!;
          // No named helpers in here: the page has none of the runner's.
          const observer = new MutationObserver(() => {
            if (!root.querySelector(doneSel)) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => { w.__searchDrawnMs = performance.now() - at; }));
          });
          observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
        }
        return original.call(this, path, ...rest);
      };
    }, [area, done] as const);
    await page.fill(field, text);
    const handle = await page.waitForFunction(() => (window as unknown as { __searchDrawnMs?: number }).__searchDrawnMs,
      undefined, { timeout: SEARCH_LIMIT_MS });
    runs.push(Number(await handle.jsonValue()));
    await page.fill(field, '');
  }
  return runs;
}

/**
 * The search on the browser build: from the moment the field's pause ends and the overview is
 * asked to the frame after its results are in the list (the best match or the first track row).
 */
async function searchFigures(newContext: NewContext, url: string): Promise<void> {
  await figure(newContext, { viewport: { width: 1280, height: 800 } }, 'search', async (context) => {
    const page = await signedInPage(context, url, 'bench-search');
    await page.evaluate(() => { location.hash = '/search'; });
    await page.waitForSelector('#main-busqueda', { timeout: READY_LIMIT_MS });
    const runs = await timedSearches(page, '#main-busqueda', SEARCH_TEXTS, '.section.busqueda .busqueda-resultados-lista',
      '.best-match-item, .busqueda-resultados-tracks .lista-tracks-item:not(.lista-tracks-item-placeholder)');
    console.log(`debounced search to results drawn (uncached, browser build): ${round(median(runs))} ms (median of ${runs.length}; `
      + `slowest ${round(Math.max(...runs))} ms; target under ${SEARCH_TARGET_MS} ms)`);
  });
}

const HOME_RUNS = 5;
const HOME_LIMIT_MS = 20_000;

/**
 * The home entered again on a warm cache (its rows stored, its covers in the browser's cache):
 * from the section change to every catalogue strip of the first entry holding its cards again,
 * on the phone's device road. The section between two entries is one not built yet, so it
 * costs nothing.
 */
async function homeFigures(newContext: NewContext, url: string): Promise<void> {
  const { PHONE_CONTEXT } = await import('../e2e/harness.ts');
  await figure(newContext, PHONE_CONTEXT, 'home entered on a warm cache', async (context) => {
    const page = await signedInPage(context, url, 'bench-home');
    await page.waitForFunction(() => document.querySelectorAll('.section.portada .h-section:has(.tira-wrap .item)').length, undefined,
      { timeout: HOME_LIMIT_MS });
    // Rows whose content comes from the taste model arrive a moment later; count once they are there.
    await page.waitForTimeout(1500);
    const strips = await page.evaluate(() => document.querySelectorAll('.section.portada .h-section:has(.tira-wrap .item)').length);
    const runs: number[] = [];
    for (let i = 0; i < HOME_RUNS; i++) {
      // No named helpers in here (the page's policy allows no string evaluation either).
      const ms = await page.evaluate(({ strips, limit }) => new Promise<number>((done, fail) => {
        const sections = globalThis.V.app.SectionNavigator;
        sections.setSection('mi-musica');
        const start = performance.now();
        sections.setSection('portada');
        // An inline callback: the runner names functions bound to a variable with a helper of its own.
        const timer = setInterval(() => {
          const count = document.querySelectorAll('.section.portada .h-section:has(.tira-wrap .item)').length;
          if (count >= strips) done(performance.now() - start);
          else if (performance.now() - start > limit) fail(new Error(`${count} of ${strips} strips filled`));
          else return;
          clearInterval(timer);
        }, 4);
      }), { strips, limit: HOME_LIMIT_MS });
      runs.push(ms);
      await page.waitForTimeout(300);
    }
    console.log(`home entered on a warm cache to its ${strips} catalogue strips filled (device road, phone): `
      + `${Math.round(median(runs))} ms (median of ${runs.length}; target under 500 ms)`);
  });
}

/** Targets of the start's script and style sheet, gzip. */
const SCRIPT_GOAL_KB = 160;
const STYLE_GOAL_KB = 25;

/** The bundle's weight and its largest modules, from the report the build wrote from the bundler's metadata. */
async function bundleFigures(outDir: string): Promise<void> {
  const { BUNDLE_REPORT } = await import('./tooling.ts');
  const text = await readFile(join(outDir, BUNDLE_REPORT), 'utf8').catch(() => undefined);
  if (!text) {
    console.log('bundle size: n/a (bundle not built)');
    return;
  }
  const report = JSON.parse(text) as import('./tooling.ts').BundleReport;
  const lazy = await Promise.all(report.lazy.map(async (path) => {
    const data = await readFile(join(outDir, 'web/server', path));
    return `${path} ${kb(gzipSync(data).length)}`;
  }));
  console.log(`bundle at start: script ${kb(report.script.bytes)} raw, ${kb(report.script.gzip)} gzip (goal ≤ ${SCRIPT_GOAL_KB} KB); `
    + `style sheet ${kb(report.style.bytes)} raw, ${kb(report.style.gzip)} gzip (goal ≤ ${STYLE_GOAL_KB} KB)`);
  console.log(`loaded later: style sheet after ready ${kb(report.lateStyle.gzip)} gzip; on first use: ${lazy.join(', ') || 'none'}`);
  console.log(`largest modules of the start script (gzip of each on its own, raw): `
    + report.largest.map((m) => `${m.id.replace(/^server\/3\.0\/remote\//, '')} ${kb(m.gzip)} (${kb(m.bytes)})`).join('; '));
}

const HOME_ROW_COUNTS = [29, 290];
const FIRST_ROW_GOAL_MS = 500;
/** Records when the home's first row with cards shows, beside the ready probe. */
const FIRST_ROW_PROBE = `(() => {
  new MutationObserver(() => {
    if (window.__firstRowAt === undefined && document.querySelector('.section.portada .h-section .tira-wrap .item')) window.__firstRowAt = performance.now();
  }).observe(document, { subtree: true, childList: true });
})();`;

/**
 * The home with many published rows on the phone's device road: from the start's ready to the
 * first row holding its cards, a later start of a signed-in profile.
 */
async function homeRowsFigures(newContext: NewContext, url: string): Promise<void> {
  const { PHONE_CONTEXT } = await import('../e2e/harness.ts');
  for (const count of HOME_ROW_COUNTS) {
    await figure(newContext, PHONE_CONTEXT, `home of ${count} rows`, async (context) => {
      const page = await signedInPage(context, url, `bench-home-rows-${count}`);
      const demo = await page.evaluate(async () => (await globalThis.V.app.API.getHome<{ list: unknown[] }>()).list);
      const list = Array.from({ length: count }, (_v, i) => ({ ...(demo[i % demo.length] as object), id: i + 1 }));
      const published = await fetch(new URL('api/__test/home', process.env.E2E_WEB_URL), {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ list }),
      });
      if (!published.ok) throw new Error(`publishing ${count} rows: ${published.status}`);
      const runs: number[] = [];
      await context.addInitScript(READY_PROBE);
      await context.addInitScript(FIRST_ROW_PROBE);
      for (let i = 0; i < RUNS; i++) {
        await page.reload();
        const handle = await page.waitForFunction(() => {
          const w = window as { __readyAt?: number; __firstRowAt?: number };
          return w.__readyAt !== undefined && w.__firstRowAt !== undefined && w.__firstRowAt - w.__readyAt;
        }, undefined, { timeout: HOME_LIMIT_MS });
        runs.push(Number(await handle.jsonValue()));
      }
      console.log(`home of ${count} published rows, ready to the first filled row (device road, phone, later start): `
        + `${round(median(runs))} ms (median of ${runs.length}; goal within ${FIRST_ROW_GOAL_MS} ms)`);
    });
  }
}

const MIX_RUNS = 5;
const MIX_LIMIT_MS = 20_000;
const MIX_TARGET_MS = 1000;

/**
 * The mix builder's "Listo" on the browser build: from the press of the button to the frame after
 * the mix page's track list holds its rows. Each run is a new pair of artists at level medium, so
 * the related artists and the tracks are asked of the stand-in, not of the app's cache.
 */
async function mixFigures(newContext: NewContext, url: string): Promise<void> {
  await figure(newContext, { viewport: { width: 1366, height: 800 } }, 'mix page', async (context) => {
    const page = await signedInPage(context, url, 'bench-mix');
    const runs: number[] = [];
    for (let i = 0; i < MIX_RUNS; i++) {
      const first = 2001 + 2 * i;
      // A text, so the runner's helpers for named functions never reach the page.
      await page.evaluate(`(async () => {
        const api = globalThis.V.app.API;
        const artists = await Promise.all([${first}, ${first + 1}].map((id) => api.doRequest('/artists/' + id)));
        globalThis.V.app.Drawers.clearAll();
        const earlier = new Set(document.querySelectorAll('.btn-build-mix'));
        globalThis.MixBuilder.renderFinalStep({ artists, mixLevel: 'level-medium', mixPriority: 1 });
        window.__mixShownMs = undefined;
        // The builder's steps come in a file of their own: the step is drawn once it is in.
        const button = await new Promise((found) => {
          const look = () => {
            const b = [...document.querySelectorAll('.btn-build-mix')].find((elem) => !earlier.has(elem));
            if (b) found(b); else requestAnimationFrame(look);
          };
          look();
        });
        button.addEventListener('pointerdown', () => {
          const at = performance.now();
          const observer = new MutationObserver(() => {
            if (!document.querySelector('.interna-artist-mix .tracks-list-wrap .lista-tracks-item')) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => { window.__mixShownMs = performance.now() - at; }));
          });
          observer.observe(document.getElementById('drawers'), { childList: true, subtree: true });
        }, { capture: true, once: true });
      })()`);
      await page.click('.btn-build-mix');
      const handle = await page.waitForFunction(() => (window as unknown as { __mixShownMs?: number }).__mixShownMs, undefined, { timeout: MIX_LIMIT_MS });
      runs.push(Number(await handle.jsonValue()));
    }
    console.log(`"Listo" to the mix page's track list (two artists, level medium, uncached, browser build): ${round(median(runs))} ms `
      + `(median of ${runs.length}; slowest ${round(Math.max(...runs))} ms; target under ${MIX_TARGET_MS} ms)`);
  });
}

function reportPlayback(label: string, values: number[] | 'never'): void {
  console.log(`${label}: ${values === 'never' ? 'n/a' : `${Math.round(median(values))} ms (median of ${values.length})`}`);
}

/** Episodes of the long test show, each downloaded alone into the data directory. */
const EPISODE_DOWNLOADS = 5;
const EPISODE_TARGET_MB_S = 10;

/**
 * Downloads episodes one at a time through `V.app.PodcastOffline` on the device road, timing
 * each from the call to its stored file, and prints the rate of the whole (target 10 MB/s).
 */
async function episodeDownloadFigures(newContext: NewContext, url: string): Promise<void> {
  await figure(newContext, undefined, 'episode download', async (context) => {
    const page = await signedInPage(context, url, 'bench-episodes');
    const { episodes } = await longShowEpisodes(page, EPISODE_DOWNLOADS);
    const figures = await page.evaluate(async ({ list, limit }) => {
      const offline = globalThis.V.app.PodcastOffline!;
      const runs: Array<{ ms: number; bytes: number }> = [];
      for (const episode of list) {
        const started = performance.now();
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          offline.downloadEpisode(episode),
          new Promise((_, reject) => { timer = setTimeout(() => reject(new Error('episode download did not finish')), limit); }),
        ]).finally(() => clearTimeout(timer));
        const ms = performance.now() - started;
        const bytes = (await globalThis.bridge.dataDir.readBytes(`offline/episodes/${episode.id}.mp3`)).length;
        runs.push({ ms, bytes });
        await offline.deleteEpisode(episode);
      }
      return runs;
    }, { list: episodes, limit: DOWNLOAD_LIMIT_MS });
    const bytes = figures.reduce((sum, f) => sum + f.bytes, 0);
    const ms = figures.reduce((sum, f) => sum + f.ms, 0);
    const rates = figures.map((f) => f.bytes / MB / (f.ms / 1000));
    console.log(`episode download into the data directory (device road, loopback): ${(bytes / MB / (ms / 1000)).toFixed(1)} MB/s `
      + `(${figures.length} episodes of ${(bytes / figures.length / MB).toFixed(1)} MB, one at a time; median ${median(rates).toFixed(1)} MB/s; `
      + `target ≥ ${EPISODE_TARGET_MB_S} MB/s)`);
  });
}

/** Podcast texts no earlier run asked, each finding shows or episodes of the demo. */
const PODCAST_SEARCH_TEXTS = ['capítulo', 'archivo', 'sesiones', 'cápsula', 'temporada'];
const PODCAST_SEARCH_TARGET_MS = 200;

/**
 * The podcast search on the browser build: from the end of the field's typing pause (the
 * search asked) to the frame after the results are filled (a show tile or an episode row).
 */
async function podcastSearchFigures(newContext: NewContext, url: string): Promise<void> {
  await figure(newContext, { viewport: { width: 390, height: 844 } }, 'podcast search', async (context) => {
    const page = await signedInPage(context, url, 'bench-podcast-search');
    await page.evaluate(() => { location.hash = '/podcasts'; });
    await page.waitForSelector('.section-podcasts-searchfield', { timeout: READY_LIMIT_MS });
    const runs = await timedSearches(page, '.section-podcasts-searchfield', PODCAST_SEARCH_TEXTS, '.section-podcasts-search',
      '.section-podcasts-search-results .item-podcast[data-id]:not(.loading), .section-podcasts-search-results .item-podcast-episode:not(.loading)');
    console.log(`podcast search, typing pause to results filled (uncached, browser build): ${round(median(runs))} ms (median of ${runs.length}; `
      + `slowest ${round(Math.max(...runs))} ms; target under ${PODCAST_SEARCH_TARGET_MS} ms)`);
  });
}

const SHOW_RUNS = 5;
const SHOW_TARGET_MS = 300;
const SHOW_PAGE_LIMIT_MS = 60_000;

/**
 * The benchmark show of 300 episodes on a phone's device road: the time from opening its page
 * to its first 10 rows drawn (answers not cached), then the rows in the document after scrolling
 * page by page to its end, and how many insertions each page made into the list.
 */
async function showPageFigures(newContext: NewContext, url: string): Promise<void> {
  const { PHONE_CONTEXT } = await import('../e2e/harness.ts');
  await figure(newContext, PHONE_CONTEXT, 'show page', async (context) => {
    const page = await signedInPage(context, url, 'bench-show-page');
    const { podcasts } = await testCatalog<{ podcasts: { benchShowId: number } }>();
    const runs: number[] = [];
    for (let i = 0; i < SHOW_RUNS; i++) {
      runs.push(await page.evaluate(async ({ showId, limit }) => {
        const api = globalThis.V.app.API;
        api.removeCachePrefix('/podcast');
        const show = await api.doRequest<any>(`/podcast/${showId}?limit=0`);
        api.removeCachePrefix('/podcast');
        const started = performance.now();
        new globalThis.V.ui.ItemPodcast!(show, { lazyLoad: true }).open();
        // Plain loops only: the page has none of the helpers the script's compiler adds to named functions.
        while (document.querySelectorAll('.drawer.interna-podcast .item-podcast-episode:not(.loading)').length < 10) {
          if (performance.now() - started > limit) throw new Error('first rows never drawn');
          await new Promise((r) => requestAnimationFrame(r));
        }
        return performance.now() - started;
      }, { showId: podcasts.benchShowId, limit: SHOW_PAGE_LIMIT_MS }));
    }
    const paged = await page.evaluate(async (limit) => {
      const list = document.querySelector<HTMLElement>('.drawer.interna-podcast .interna-podcast-episode-list')!;
      const holder = list.closest('.drawer')!.querySelector<HTMLElement>('.drawer-holder')!;
      let insertions = 0;
      const observer = new MutationObserver((records) => { insertions += records.filter((r) => r.addedNodes.length > 0).length; });
      observer.observe(list, { childList: true });
      const filled = '.item-podcast-episode:not(.loading)';
      const started = performance.now();
      let pages = 0;
      let last = list.querySelectorAll(filled).length;
      while (last < 300 && performance.now() - started < limit) {
        holder.scrollTop = holder.scrollHeight;
        await new Promise((r) => setTimeout(r, 120));
        const now = list.querySelectorAll(filled).length;
        if (now !== last) pages++;
        last = now;
      }
      // Scrolling past the end asks for nothing more.
      holder.scrollTop = holder.scrollHeight;
      await new Promise((r) => setTimeout(r, 500));
      observer.disconnect();
      return { rows: list.querySelectorAll(filled).length, all: list.querySelectorAll('.item-podcast-episode').length, pages, insertions };
    }, SHOW_PAGE_LIMIT_MS);
    console.log(`show of 300 episodes, opening to its first 10 rows (device road, phone, uncached): ${round(median(runs))} ms `
      + `(median of ${runs.length}; target < ${SHOW_TARGET_MS} ms)`);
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
async function episodePlayFigures(newContext: NewContext, url: string): Promise<void> {
  const { PHONE_CONTEXT } = await import('../e2e/harness.ts');
  await figure(newContext, PHONE_CONTEXT, 'episode play start', async (context) => {
    const page = await signedInPage(context, url, 'bench-episode-play');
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
      document.addEventListener('pointerdown', () => { g.tapAt = performance.now(); g.playingAt = undefined; }, true);
      document.addEventListener('player-playing', () => { if (g.tapAt !== undefined && g.playingAt === undefined) g.playingAt = performance.now(); });
    });
    const timeOne = async (id: number) => {
      await page.locator(`${rows}[data-episode-id="${id}"] .item-podcast-episode-cover`).tap();
      const ms = await page.waitForFunction(() => {
        const g = globalThis as unknown as { tapAt?: number; playingAt?: number };
        return g.playingAt !== undefined && g.tapAt !== undefined ? g.playingAt - g.tapAt : false;
      }, undefined, { timeout: EPISODE_PLAY_LIMIT_MS }).catch(() => { throw new Error(`episode ${id} never played`); });
      const value = (await ms.jsonValue()) as number;
      await page.evaluate(() => globalThis.V.app.Player.playPausa(false));
      await page.waitForFunction(() => !globalThis.V.app.Player.isPlaying(), undefined, { timeout: EPISODE_PLAY_LIMIT_MS });
      return value;
    };
    const streamed: number[] = [];
    const local: number[] = [];
    for (const episode of episodes.slice(0, EPISODE_PLAY_RUNS)) streamed.push(await timeOne(episode.id));
    for (const episode of episodes.slice(EPISODE_PLAY_RUNS)) local.push(await timeOne(episode.id));
    for (const [label, runs] of [['streamed', streamed], ['downloaded file', local]] as const) {
      console.log(`tap on an episode row to the first "player-playing", ${label} (device road, phone, loopback): ${round(median(runs))} ms `
        + `(median of ${runs.length}; target < ${EPISODE_PLAY_TARGET_MS} ms)`);
    }
  });
}

const TV_CONTEXT = { viewport: { width: 1280, height: 720 }, hasTouch: true };
const TV_ROUNDS = 2;
const TV_STEPS = 5;
const TV_TARGET_MS = 16;
const TV_LIMIT_MS = 20_000;

/**
 * An arrow key on the TV's home, from the page hearing the key to the focus mark standing on the
 * next card (the remote's whole handling and the row's scroll), on the Android TV device road.
 */
async function tvArrowFigures(newContext: NewContext, url: string): Promise<void> {
  await figure(newContext, TV_CONTEXT, 'TV arrow key on the home', async (context) => {
    const page = await signedInPage(context, url, 'bench-tv');
    await page.waitForSelector('.section.portada .tv-focused', { timeout: TV_LIMIT_MS });
    // Heard before the remote's own handler, which is bound after it.
    await page.evaluate(() => window.addEventListener('keydown', () => { (window as { tvKeyAt?: number }).tvKeyAt = performance.now(); }, { capture: true }));
    await page.evaluate(() => globalThis.V.app.DPadHandler!.init());
    // From the banner strip down to the first row of cards, whose arrows only move the focus.
    await page.keyboard.press('ArrowDown');
    await page.waitForSelector('.section.portada .h-section .tira-wrap .tv-focused', { timeout: TV_LIMIT_MS });
    const runs: number[] = [];
    for (let round = 0; round < TV_ROUNDS; round++) {
      for (const key of ['ArrowRight', 'ArrowLeft']) {
        for (let step = 0; step < TV_STEPS; step++) {
          await page.evaluate(() => {
            const w = window as { tvMove?: Promise<number> };
            w.tvMove = new Promise<number>((done) => {
              const observer = new MutationObserver((records) => {
                if (!records.some((r) => (r.target as Element).classList.contains('tv-focused'))) return;
                observer.disconnect();
                done(performance.now() - (window as { tvKeyAt?: number }).tvKeyAt!);
              });
              observer.observe(document.querySelector('.section.portada')!, { subtree: true, attributes: true, attributeFilter: ['class'] });
            });
          });
          await page.keyboard.press(key);
          runs.push(await page.evaluate(() => (window as { tvMove?: Promise<number> }).tvMove!));
          await page.waitForTimeout(50);
        }
      }
    }
    console.log(`TV arrow key on the home, key down to the focus mark moved (device road, Android TV): ${median(runs).toFixed(1)} ms `
      + `(median of ${runs.length}; slowest ${Math.max(...runs).toFixed(1)} ms; target under ${TV_TARGET_MS} ms)`);
  });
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

  // `npm run bench -- episode queue` takes only the figures whose names hold one of the words.
  const words = process.argv.slice(2);
  const figures: [string, () => Promise<void>][] = [
    ['start', () => startFigures(outDir, server.webUrl, deviceUrl())],
    ['cover-grid', () => coverGridFigures(newContext, server.webUrl, deviceUrl(), server.apiUrl)],
    ['queue-list', async () => queueListFigures(await import('../e2e/harness.ts'))],
    ['track-list', () => trackListFigures(newContext, server.webUrl, server.apiUrl)],
    ['own-playlist', async () => ownPlaylistFigures(await import('../e2e/harness.ts'))],
    ['playback-start', async () => {
      reportPlayback('"ontrack" to first "play", streamed (browser build)', await measurePlaybackStart(newContext, server.webUrl, false));
      reportPlayback('"ontrack" to first "play", streamed (device road)', await measurePlaybackStart(newContext, deviceUrl(), false));
      reportPlayback('"ontrack" to first "play", cached file (device road)', await measurePlaybackStart(newContext, deviceUrl(), true));
    }],
    ['download', () => downloadFigures(newContext, deviceUrl())],
    ['episode-download', () => episodeDownloadFigures(newContext, deviceUrl())],
    ['search', () => searchFigures(newContext, server.webUrl)],
    ['podcast-search', () => podcastSearchFigures(newContext, server.webUrl)],
    ['home', () => homeFigures(newContext, deviceUrl())],
    ['home-rows', () => homeRowsFigures(newContext, deviceUrl())],
    ['mix', () => mixFigures(newContext, server.webUrl)],
    ['show-page', () => showPageFigures(newContext, deviceUrl())],
    ['episode-play', () => episodePlayFigures(newContext, deviceUrl())],
    ['tv-arrow', () => tvArrowFigures(newContext, deviceUrl({ platform: 'androidtv', tv: true }))],
    ['bundle', () => bundleFigures(outDir)],
  ];
  try {
    for (const [name, run] of figures) {
      if (words.length === 0 || words.some((w) => name.includes(w))) await run();
    }
  } finally {
    await closeAll();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Interleaved trials: in each, the control page of both origins (in fresh profiles), then every
 * kind of start, then the control pages again; each start is set against the mean of its
 * origin's two control figures of the same trial.
 */
async function startFigures(outDir: string, webUrl: string, deviceAddress: string): Promise<void> {
  const { control, newContext, publishMarkedScript } = await import('../e2e/harness.ts');
  const sizes = await writeControlPages(outDir);
  const controlUrl = {
    web: new URL(`${CONTROL_DIR}/index.html`, webUrl).href,
    device: new URL(`/${CONTROL_DIR}/index.html`, deviceAddress).href,
  };
  const fresh = async (): Promise<BrowserContext> => {
    const { context } = await newContext();
    await context.addInitScript(READY_PROBE);
    return context;
  };
  const inFresh = async <T>(work: (context: BrowserContext) => Promise<T>): Promise<T> => {
    const context = await fresh();
    try {
      return await work(context);
    } finally {
      await context.close();
    }
  };

  const starts = new Map<StartLabel, Start[]>(STARTS.map((s) => [s.label, []]));
  /** Per trial, the mean of its two control figures of each origin. */
  const trialControls: Array<{ web: number; device: number }> = [];
  const controls = { web: [] as number[], device: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      await control.reset();
      const controlMs = { web: 0, device: 0 };
      const measureControls = async () => {
        if (!sizes) return;
        for (const origin of ['web', 'device'] as const) {
          const ms = (await inFresh((context) => timedStart(context, controlUrl[origin]))).readyMs;
          controlMs[origin] += ms / 2;
          controls[origin].push(ms);
        }
      };
      await measureControls();
      const trial = new Map<StartLabel, Start>();
      trial.set('web cold start', await inFresh((context) => timedStart(context, webUrl)));
      await inFresh(async (context) => {
        trial.set('device first start (with installation)', await timedStart(context, deviceAddress));
        trial.set('device later start', await timedStart(context, deviceAddress));
        await publishMarkedScript('3.0', `bench-${i}`);
        trial.set('device start applying a hot update', await timedStart(context, deviceAddress));
        trial.set('device start after an applied hot update', await timedStart(context, deviceAddress));
      });
      await measureControls();
      for (const { label } of STARTS) starts.get(label)!.push(trial.get(label)!);
      trialControls.push(controlMs);
    }
  } catch (err) {
    if (!(err instanceof NeverReady)) throw err;
    console.log(`starts: n/a (never ready within ${READY_LIMIT_MS / 1000} s)`);
    return;
  } finally {
    await control.reset();
  }

  console.log(sizes
    ? `control page (script ${kb(sizes.script)}: the bundle's script wrapped so it never runs; style ${kb(sizes.style)}: the bundle's own): `
      + `web ${round(median(controls.web))} ms, device ${round(median(controls.device))} ms (medians of ${controls.web.length})`
    : 'control page: n/a (bundle not built)');
  // Each start against its own trial's control of its origin, `less` ms (the apply wait) taken off the start.
  const ratio = (label: StartLabel, less = 0) => {
    const { origin } = STARTS.find((s) => s.label === label)!;
    return median(starts.get(label)!.map((start, i) => (start.readyMs - less) / trialControls[i][origin])).toFixed(2);
  };
  for (const { label } of STARTS) {
    const runs = starts.get(label)!;
    const ratioText = sizes ? `; ${ratio(label)} × the control page (median of ${runs.length} interleaved trials)` : '';
    console.log(`${label}: ${round(median(runs.map((r) => r.readyMs)))} ms (median of ${runs.length})${ratioText}`);
    console.log(`  phases, ms from navigation (begin+duration, medians): ${phaseSplit(runs)}`);
  }
  if (sizes) {
    console.log(`start ratios to the control page: web cold ${ratio('web cold start')}× (goal ≤ 2×); `
      + `device later ${ratio('device later start', APPLY_WAIT_MS)}× without the ${APPLY_WAIT_MS} ms apply wait (goal ≤ 3×; ${ratio('device later start')}× with it); `
      + `device first ${ratio('device first start (with installation)', APPLY_WAIT_MS)}× without that wait (goal ≤ 5×; ${ratio('device first start (with installation)')}× with it)`);
  }
  for (const label of ['web cold start', 'device later start'] as const) {
    const sets = starts.get(label)!.map((s) => s.startSet);
    console.log(`start set of the ${label} (page and files asked before ready, bytes on the wire): `
      + `${kb(median(sets.map((s) => s.bytes)))} in ${median(sets.map((s) => s.files))} files`);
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
  newContext: NewContext,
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
async function queueListFigures(harness: typeof import('../e2e/harness.ts')): Promise<void> {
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
    const scrolled = await page.evaluate(async () => {
      // The page's drawer carries the class "queue" too; its list is the element inside it.
      const list = document.querySelector('.drawer.queue .lista-tracks')!;
      let box: HTMLElement | null = list.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      const scroller = box ?? document.scrollingElement as HTMLElement;
      // No named helpers in here: the page does not have the runner's name-keeping wrapper.
      let maxRows = 0;
      let steps = 0;
      scroller.scrollTop = 0;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && steps < 2000) {
        const before = scroller.scrollTop;
        scroller.scrollTop += scroller.clientHeight * 3;
        steps++;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        maxRows = Math.max(maxRows, list.querySelectorAll('.lista-tracks-item').length);
        if (scroller.scrollTop === before) break;
      }
      const last = globalThis.V.app.Playlist.getTrackByIndex(globalThis.V.app.Playlist.getLength() - 1)!.data as any;
      const lastShown = Boolean(list.querySelector(`#track-${last.idAlbumTrack}`));
      scroller.scrollTop = 0;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return { maxRows, steps, lastShown };
    });
    console.log(`queue of ${QUEUE_ENTRIES} entries on "/queue": at most ${scrolled.maxRows} rows in the DOM over ${scrolled.steps} scroll steps, `
      + `end ${scrolled.lastShown ? 'reached' : 'NOT reached'}`);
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
async function trackListFigures(newContext: NewContext, webUrl: string, apiUrl: string): Promise<void> {
  const list = await import('../e2e/fixtures/trackList.ts');
  const { generateCatalog } = await import('../devserver/api/catalog.ts');
  const catalog = generateCatalog(apiUrl);
  const tracks = catalog.albumTracks.get(catalog.albums[0].id)!;
  await figure(newContext, undefined, 'track list', async (context) => {
    const page = await context.newPage();
    await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
    await page.waitForSelector('#root.ready', { state: 'attached', timeout: READY_LIMIT_MS });
    await page.evaluate(list.openContainer, list.CONTAINER_ID);
    const built = await page.evaluate(list.drawLongList, { id: list.CONTAINER_ID, tracks, count: LIST_ENTRIES });
    const scrolled = await page.evaluate(list.scrollEndToEnd, list.CONTAINER_ID);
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
async function ownPlaylistFigures(harness: typeof import('../e2e/harness.ts')): Promise<void> {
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

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
