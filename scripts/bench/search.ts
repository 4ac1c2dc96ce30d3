/** The debounced searches on the browser build, from the search asked to its results drawn. */
import type { Page } from 'playwright-core';
import { figure, median, READY_LIMIT_MS, round, signedInPage, type NewContext } from './common.ts';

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
export async function searchFigures(newContext: NewContext, url: string): Promise<void> {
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

/** Podcast texts no earlier run asked, each finding shows or episodes of the demo. */
const PODCAST_SEARCH_TEXTS = ['capítulo', 'archivo', 'sesiones', 'cápsula', 'temporada'];
const PODCAST_SEARCH_TARGET_MS = 200;

/**
 * The podcast search on the browser build: from the end of the field's typing pause (the
 * search asked) to the frame after the results are filled (a show tile or an episode row).
 */
export async function podcastSearchFigures(newContext: NewContext, url: string): Promise<void> {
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
