/** The mix builder's "Listo" to the mix page's track list. */
import { figure, median, round, signedInPage, type NewContext } from './common.ts';

const MIX_RUNS = 5;
const MIX_LIMIT_MS = 20_000;
const MIX_TARGET_MS = 1000;

/**
 * The mix builder's "Listo" on the browser build: from the press of the button to the frame after
 * the mix page's track list holds its rows. Each run is a new pair of artists at level medium, so
 * the related artists and the tracks are asked of the stand-in, not of the app's cache.
 */
export async function mixFigures(newContext: NewContext, url: string): Promise<void> {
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
