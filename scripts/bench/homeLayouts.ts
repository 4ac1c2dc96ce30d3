/**
 * Layouts forced while the home draws its rows, read from a Chrome trace: a style recalculation
 * or a layout that carries a script's stack ran inside that script (a read of a size or a width
 * right after an insertion), not in the frame's own rendering.
 */
import type { CDPSession, Page } from 'playwright-core';
import { figure, signedInPage, type NewContext } from './common.ts';
import { publishHomeRows } from './home.ts';

const ROWS = 290;
const LIMIT_MS = 30_000;
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing'];
const FORCED = new Set(['Layout', 'UpdateLayoutTree']);
/** The function whose forced layouts the figure singles out: the app's phone test. */
const SINGLED_OUT = 'isPhone';

/** The home's last row: a heading alone, known by its name. */
const LAST_ROW = { type: 'news', name: 'Fin de la portada', list: [] };
/** Marks the rows' drawing: from the home screen's element to its last row's heading. */
const ROWS_PROBE = `(() => {
  new MutationObserver((_records, observer) => {
    const screen = document.querySelector('.section.portada');
    if (!screen) return;
    if (!performance.getEntriesByName('home-rows-start').length) performance.mark('home-rows-start');
    const last = screen.querySelector('.portada-wrap > .h-section:last-child h2');
    if (last && last.textContent === ${JSON.stringify(LAST_ROW.name)}) {
      performance.mark('home-rows-end');
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { beginData?: { stackTrace?: Array<{ functionName?: string }> }; data?: { stackTrace?: Array<{ functionName?: string }> } };
}

async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  try {
    await work();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
  }
  return events;
}

/** The forced style and layout passes between the two marks, and how many of them `SINGLED_OUT` forced. */
export function forcedPasses(events: TraceEvent[]): { styles: number; layouts: number; singledOut: number } {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const start = mark('home-rows-start');
  const end = mark('home-rows-end');
  if (!start || !end) throw new Error('the rows\' marks are not in the trace');
  const forced = events.filter((e) => FORCED.has(e.name) && e.ph !== 'E' && e.pid === start.pid && e.ts >= start.ts && e.ts <= end.ts
    && (e.args?.beginData?.stackTrace?.length ?? 0) > 0);
  return {
    styles: forced.filter((e) => e.name === 'UpdateLayoutTree').length,
    layouts: forced.filter((e) => e.name === 'Layout').length,
    singledOut: forced.filter((e) => e.args!.beginData!.stackTrace!.some((frame) => frame.functionName === SINGLED_OUT)).length,
  };
}

async function drawHome(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('home-rows-end').length > 0, undefined, { timeout: LIMIT_MS });
  // The last step's rows fill within the task that appended them; a frame later they are drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/** The 290-row home on the phone's device road, a later start of a signed-in profile. */
export async function homeLayoutFigures(newContext: NewContext, url: string): Promise<void> {
  const { PHONE_CONTEXT } = await import('../../e2e/harness.ts');
  await figure(newContext, PHONE_CONTEXT, 'forced layouts while the home draws', async (context) => {
    const page = await signedInPage(context, url, 'bench-home-layouts');
    await publishHomeRows(page, ROWS, LAST_ROW);
    await context.addInitScript(ROWS_PROBE);
    // A first start puts the rows and covers in the stores; the traced one is a later start.
    await drawHome(page);
    const cdp = await context.newCDPSession(page);
    const { styles, layouts, singledOut } = forcedPasses(await traced(cdp, () => drawHome(page)));
    console.log(`forced layouts while the home of ${ROWS} rows draws (device road, phone, later start): `
      + `${styles} style recalculations and ${layouts} layouts forced by script, ${singledOut} of them from ${SINGLED_OUT} (goal 0 from ${SINGLED_OUT})`);
  });
}
