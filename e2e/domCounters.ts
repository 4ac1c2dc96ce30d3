/**
 * The page's live DOM nodes and listeners, counted after garbage collection once the page is
 * still: what the leak test and the bench's memory figures read. Nothing here names a function
 * that runs in the page, so the bench's runner can use it too.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface DomCounts { nodes: number; listeners: number }

/** How quiet the page must be before a count: no request out (but the sound's stream) and no DOM change. */
const QUIET_MS = 500;
const SETTLE_LIMIT_MS = 20_000;

/**
 * The page's requests still out, the playing sound's stream aside. A cover still loading keeps
 * its closed page alive until it arrives, which made the counts depend on the machine's load.
 */
export async function watchRequests(page: Page, cdp: CDPSession): Promise<Set<string>> {
  const open = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string }) => {
    if (e.type !== 'Media') open.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string }) => open.delete(e.requestId));
  cdp.on('Network.loadingFailed', (e: { requestId: string }) => open.delete(e.requestId));
  await cdp.send('Network.enable');
  await page.evaluate(() => {
    const w = window as unknown as { __lastChange: number };
    w.__lastChange = performance.now();
    new MutationObserver(() => { w.__lastChange = performance.now(); })
      .observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return open;
}

/** Waits until no request has been out and the DOM has not changed for a while. */
export async function quiet(page: Page, open: Set<string>): Promise<void> {
  const started = Date.now();
  let quietSince = 0;
  while (Date.now() - started < SETTLE_LIMIT_MS) {
    const domQuiet = await page.evaluate((ms) => performance.now() - (window as unknown as { __lastChange: number }).__lastChange >= ms, QUIET_MS);
    if (open.size === 0 && domQuiet) {
      quietSince ||= Date.now();
      if (Date.now() - quietSince >= QUIET_MS) return;
    } else {
      quietSince = 0;
    }
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => done(true))));
  }
  throw new Error(`the page never settled: ${open.size} request(s) out`);
}

/** The live nodes and listeners once the page is quiet, after garbage collection. */
export async function domCounts(page: Page, cdp: CDPSession, open: Set<string>): Promise<DomCounts> {
  await quiet(page, open);
  // Twice: what the first collection frees can hold more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters') as { nodes: number; jsEventListeners: number };
  return { nodes: dom.nodes, listeners: dom.jsEventListeners };
}
