/**
 * The starts in Chromium (navigation to `ready` on #root): each kind of start with the split of
 * its phases, set against a control page of the same bytes in interleaved trials.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { START_MEASURE_PREFIX } from '../../platform/startPhases.ts';
import { kb, median, READY_LIMIT_MS, READY_PROBE, round, RUNS } from './common.ts';

/** The shell's wait before it applies files; at most this much of a start's apply phase is that wait. */
const APPLY_WAIT_MS = 200;
const HOT_UPDATE_GOAL = 1.3;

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

/** The part of a start spent in the shell's apply wait: none when the start had no apply phase. */
function applyWaitIn(start: Start): number {
  const apply = start.phases.filter((run) => run.phase === 'apply').reduce((sum, run) => sum + run.ms, 0);
  return Math.min(APPLY_WAIT_MS, apply);
}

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

/**
 * Interleaved trials: in each, the control page of both origins (in fresh profiles), then every
 * kind of start, then the control pages again; each start is set against the mean of its
 * origin's two control figures of the same trial.
 */
export async function startFigures(outDir: string, webUrl: string, deviceAddress: string): Promise<void> {
  const { control, newContext, publishMarkedScript } = await import('../../e2e/harness.ts');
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
  // Each start against its own trial's control of its origin.
  const ratio = (label: StartLabel) => {
    const { origin } = STARTS.find((s) => s.label === label)!;
    return median(starts.get(label)!.map((start, i) => start.readyMs / trialControls[i][origin])).toFixed(2);
  };
  for (const { label } of STARTS) {
    const runs = starts.get(label)!;
    const ratioText = sizes ? `; ${ratio(label)} × the control page (median of ${runs.length} interleaved trials)` : '';
    console.log(`${label}: ${round(median(runs.map((r) => r.readyMs)))} ms (median of ${runs.length})${ratioText}`);
    console.log(`  phases, ms from navigation (begin+duration, medians): ${phaseSplit(runs)}`);
  }
  if (sizes) {
    // Neither device start downloads an update, so neither runs the apply wait.
    console.log(`start ratios to the control page: web cold ${ratio('web cold start')}× (goal ≤ 2×); `
      + `device later ${ratio('device later start')}× (goal ≤ 3×); device first ${ratio('device first start (with installation)')}× (goal ≤ 5×)`);
  }
  // The same trial's later start, just before it: the update's own cost.
  const later = starts.get('device later start')!;
  const applying = starts.get('device start applying a hot update')!;
  const hot = median(applying.map((start, i) => start.readyMs / later[i].readyMs));
  const hotUnwaited = median(applying.map((start, i) => (start.readyMs - applyWaitIn(start)) / later[i].readyMs));
  console.log(`device start applying a one-file hot update against the later start before it: ${hot.toFixed(2)}× `
    + `(median of ${later.length} trials; goal ≤ ${HOT_UPDATE_GOAL}×); ${hotUnwaited.toFixed(2)}× with its ${APPLY_WAIT_MS} ms apply wait taken off`);
  for (const label of ['web cold start', 'device later start'] as const) {
    const sets = starts.get(label)!.map((s) => s.startSet);
    console.log(`start set of the ${label} (page and files asked before ready, bytes on the wire): `
      + `${kb(median(sets.map((s) => s.bytes)))} in ${median(sets.map((s) => s.files))} files`);
  }
}
