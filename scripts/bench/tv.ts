/** The TV's arrow keys on the home. */
import { figure, median, signedInPage, type NewContext } from './common.ts';

const TV_CONTEXT = { viewport: { width: 1280, height: 720 }, hasTouch: true };
const TV_ROUNDS = 2;
const TV_STEPS = 5;
const TV_TARGET_MS = 16;
const TV_LIMIT_MS = 20_000;

/**
 * An arrow key on the TV's home, from the page hearing the key to the focus mark standing on the
 * next card (the remote's whole handling and the row's scroll), on the Android TV device road.
 */
export async function tvArrowFigures(newContext: NewContext, url: string): Promise<void> {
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
