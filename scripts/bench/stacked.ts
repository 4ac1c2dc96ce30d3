/** Detail pages stacked without closing any: what each one leaves behind in the page's memory. */
import { figure, signedInPage, testCatalog, type NewContext } from './common.ts';

const STACKED_PAGES = 40;
const NODES_GOAL = 5;

/**
 * On the phone's device road, album, playlist and artist pages opened by address in turn, 40 of
 * them without closing any (each replaces the open page of its kind), then the three of the start
 * again, so that both counts hold the same three pages: the live nodes and listeners after garbage
 * collection, before and after, and their growth a page.
 */
export async function stackedPagesFigures(newContext: NewContext, url: string): Promise<void> {
  const { PHONE_CONTEXT } = await import('../../e2e/harness.ts');
  const { domCounts, watchRequests } = await import('../../e2e/domCounters.ts');
  const { walkPages } = await import('../../e2e/pageStack.ts');
  await figure(newContext, PHONE_CONTEXT, 'stacked pages', async (context) => {
    const page = await signedInPage(context, url, 'bench-stacked', { login: 'premium.esp@demo.tamberon', wizardSeen: true });
    const cdp = await context.newCDPSession(page);
    const open = await watchRequests(page, cdp);
    const ids = await testCatalog<{ albums: number[]; playlists: number[]; artists: number[] }>();
    await walkPages(page, ids, 0, 3);
    const before = await domCounts(page, cdp, open);
    await walkPages(page, ids, 3, 3 + STACKED_PAGES);
    await walkPages(page, ids, 0, 3);
    const after = await domCounts(page, cdp, open);
    const held = await page.evaluate(() => globalThis.V.app.Drawers.getCreated().length);
    if (held !== 3) throw new Error(`${held} pages on the stack, not 3`);
    const opened = STACKED_PAGES + 3;
    const perPage = (n: number) => (n / opened).toFixed(1);
    console.log(`stacked pages, ${STACKED_PAGES} album, playlist and artist pages opened without closing and the first three again (device road, phone): `
      + `nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}; `
      + `${perPage(after.nodes - before.nodes)} nodes and ${perPage(after.listeners - before.listeners)} listeners a page (goal at most ${NODES_GOAL} nodes a page)`);
  });
}
