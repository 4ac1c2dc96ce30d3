/** The home on the phone's device road: entered again on a warm cache, and with many published rows. */
import type { Page } from 'playwright-core';
import { figure, median, READY_PROBE, round, RUNS, signedInPage, type NewContext } from './common.ts';

const HOME_RUNS = 5;
const HOME_LIMIT_MS = 20_000;

/**
 * The home entered again on a warm cache (its rows stored, its covers in the browser's cache):
 * from the section change to every catalogue strip of the first entry holding its cards again,
 * on the phone's device road. The section between two entries is one not built yet, so it
 * costs nothing.
 */
export async function homeFigures(newContext: NewContext, url: string): Promise<void> {
  const { PHONE_CONTEXT } = await import('../../e2e/harness.ts');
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

const HOME_ROW_COUNTS = [29, 290];
const FIRST_ROW_GOAL_MS = 200;
/** Records when the home's first row with cards shows, beside the ready probe. */
const FIRST_ROW_PROBE = `(() => {
  new MutationObserver(() => {
    if (window.__firstRowAt === undefined && document.querySelector('.section.portada .h-section .tira-wrap .item')) window.__firstRowAt = performance.now();
  }).observe(document, { subtree: true, childList: true });
})();`;

/** Has the stand-in publish a home of `count` rows, the demo's rows over and over, `last` the last one when given. */
export async function publishHomeRows(page: Page, count: number, last?: object): Promise<void> {
  const demo = await page.evaluate(async () => (await globalThis.V.app.API.getHome<{ list: unknown[] }>()).list);
  const list = Array.from({ length: count }, (_v, i) => ({ ...(demo[i % demo.length] as object), id: i + 1 }));
  if (last) list[count - 1] = { ...last, id: count };
  const published = await fetch(new URL('api/__test/home', process.env.E2E_WEB_URL), {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ list }),
  });
  if (!published.ok) throw new Error(`publishing ${count} rows: ${published.status}`);
}

/**
 * The home with many published rows on the phone's device road: from the start's ready to the
 * first row holding its cards, a later start of a signed-in profile.
 */
export async function homeRowsFigures(newContext: NewContext, url: string): Promise<void> {
  const { PHONE_CONTEXT } = await import('../../e2e/harness.ts');
  for (const count of HOME_ROW_COUNTS) {
    await figure(newContext, PHONE_CONTEXT, `home of ${count} rows`, async (context) => {
      const page = await signedInPage(context, url, `bench-home-rows-${count}`);
      await publishHomeRows(page, count);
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
