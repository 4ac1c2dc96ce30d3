/** What the bench's figures share: run counts and limits, medians, the stand-in's test controls and a signed-in page. */
import type { BrowserContext, Page } from 'playwright-core';

export const RUNS = 5;

export const READY_LIMIT_MS = 30_000;

/** Records when #root first carries `ready`, in ms since navigation start. */
export const READY_PROBE = `(() => {
  const check = () => {
    const root = document.getElementById('root');
    if (root && root.classList.contains('ready') && window.__readyAt === undefined) window.__readyAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const round = (ms: number) => Math.round(ms);

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export const PLAY_DEMO = 'premium.chl@demo.tamberon';

export type NewContext = (o?: object) => Promise<{ context: BrowserContext }>;

/** The stand-in as it starts: no stream still held, nothing an earlier figure stored. */
export const resetStandIn = () => fetch(new URL('__test/reset', process.env.E2E_WEB_URL), { method: 'POST' });

export const firstLine = (err: unknown) => (err instanceof Error ? err.message.split('\n')[0] : String(err));

/**
 * One figure in a fresh browser context, on a reset stand-in unless `reset` is false; a figure
 * that fails prints `label: n/a (why)` and the bench goes on with the next.
 */
export async function figure(newContext: NewContext, options: object | undefined, label: string,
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
export async function testCatalog<T>(): Promise<T> {
  return (await fetch(new URL('api/__test/catalog', process.env.E2E_WEB_URL))).json() as Promise<T>;
}

/**
 * The long test show's id and its first `count` episodes, as the player takes them. The stand-in
 * makes each sound on its first request, so each is fetched once here: that is no figure's time.
 */
export async function longShowEpisodes(page: Page, count: number): Promise<{ showId: number; episodes: any[] }> {
  const { podcasts } = await testCatalog<{ podcasts: { longShowId: number } }>();
  const episodes = await page.evaluate(async ({ showId, n }) => {
    const show = await globalThis.V.app.API.doRequest<any>(`/podcast/${showId}?limit=${n}&offset=0`);
    return show.episodes.map((e: any) => ({ ...e, isPodcast: true }));
  }, { showId: podcasts.longShowId, n: count });
  for (const episode of episodes) await (await fetch(episode.enclosure.url)).arrayBuffer();
  return { showId: podcasts.longShowId, episodes };
}

export interface SignedInOptions {
  /** Another demo account than the playback one. */
  login?: string;
  /** Starts as a user who has seen the taste wizard, which otherwise opens over a touch device's first start. */
  wizardSeen?: boolean;
}

/** A page of `url` in `context` signed in as the playback demo user (or `login`), its start finished. */
export async function signedInPage(context: BrowserContext, url: string, device: string, opts: SignedInOptions = {}) {
  const { emailSignIn } = await import('../../e2e/signIn.ts');
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('#root.ready', { state: 'attached', timeout: READY_LIMIT_MS });
  const res = await emailSignIn(opts.login ?? PLAY_DEMO, device);
  const { refreshToken } = await res.json() as { refreshToken: string };
  await page.evaluate(({ token, wizardSeen }) => new Promise<void>((done) => {
    localStorage.removeItem('URL_TO_REDIRECT');
    const store = globalThis.LocalStorageFs;
    store.setItem('REFRESH_TOKEN_KEY', token, () => {
      if (wizardSeen) store.setItem('MUSIC_PREFERENCES_ALREADY_SHOWED', 'true', () => done(), () => done());
      else done();
    }, () => done());
  }), { token: refreshToken, wizardSeen: !!opts.wizardSeen });
  await page.reload();
  await page.waitForSelector('#root.ready', { state: 'attached', timeout: READY_LIMIT_MS });
  await page.waitForFunction(() => Boolean(globalThis.V?.modules?.User?.isLogged?.()), undefined, { timeout: READY_LIMIT_MS });
  return page;
}
