/**
 * What browser tests use: the dev server's addresses, a client for its test controls, and
 * Chromium pages on the browser build or the device road, each in a fresh profile.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { BundleFileRequest, FailRule, Origin } from '../devserver/controls.ts';
import { SEARCH_DEMO } from '../devserver/api/searchDemo.ts';
import { DEVICE_QUERY } from '../platform/browser/deviceSettings.ts';
import { launchChromium, ROOT } from '../scripts/tooling.ts';
import { expectPagesAccessible } from './axe.ts';

function fromEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run browser tests through npm run test:e2e`);
  return value;
}

/** Where browser tests leave the screenshots a person looks at. */
export const SCREENSHOTS_DIR = process.env.UI_KIT_SHOTS ?? join(process.env.E2E_DIST_DIR ?? '.e2e-dist', 'screenshots');

/** Addresses with a trailing "/" (`api` without), read when used so the benchmark can set them first. */
export const urls = {
  get web(): string { return fromEnv('E2E_WEB_URL'); },
  get device(): string { return fromEnv('E2E_DEVICE_URL'); },
  get api(): string { return fromEnv('E2E_API_URL'); },
};

async function ask<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(path.replace(/^\//, ''), urls.web), {
    method,
    ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) } : {}),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

const post = <T = unknown>(path: string, body: unknown = {}) => ask<T>('POST', path, body);

/** The demo accounts as the stand-in lists them. */
export interface DemoAccountRow { id: number; login: string; oauthCode: string }

/** The dev server's test controls. `post` and `get` reach the API families' own ones ("/api/__test/..."). */
export const control = {
  post,
  /** What a control reads back. */
  get: <T = any>(path: string) => ask<T>('GET', path),
  /** The demo account signing in as `login`. */
  account: async (login: string): Promise<DemoAccountRow> => {
    const account = (await ask<DemoAccountRow[]>('GET', '/api/__test/accounts')).find((a) => a.login === login);
    if (!account) throw new Error(`no demo account ${login}`);
    return account;
  },
  reset: () => post('/__test/reset'),
  /** Delays every request under `path` (all when omitted) of one origin or both; 0 removes the delay. */
  latency: (ms: number, path?: string, origin?: Origin) => post('/__test/latency', { ms, path, origin }),
  /** The next `count` requests under `path` (of `origin`, else both) answer `status` (0: the connection drops). */
  fail: (rule: FailRule) => post('/__test/fail', rule),
  /** Replaces or adds a file of a bundle folder (update server by default). */
  bundleFile: (file: BundleFileRequest) => post<{ url: string; md5: string }>('/__test/bundle-file', file),
  geoip: (country: string) => post('/__test/geoip', { country }),
  /**
   * Adds the stand-in's XSS corpus (names and news that hold markup, the banners row "xss")
   * to the demo catalogue, or takes it out. The default demo has none of it, and every reset
   * takes it out again: a test that shows the corpus turns it on after its file's reset, e.g.
   * `beforeEach(async () => { await control.reset(); await control.xssCorpus(true); })`.
   * The switch is the server's, so a file never counts on another file having set it.
   */
  xssCorpus: (on: boolean) => post('/api/__test/xss-corpus', { on }),
};

/** The bundle's script, which tests publish again with a mark of which copy runs. */
export const BUNDLE_SCRIPT = 'remote/remote.min';

/** Publishes the update server's script of `folder` with a last line that marks the copy as `value`. */
export async function publishMarkedScript(folder: string, value: string, updateManifest = true): Promise<void> {
  const res = await fetch(new URL(`apps_remote/${folder}/${BUNDLE_SCRIPT}`, urls.web));
  if (!res.ok) throw new Error(`${BUNDLE_SCRIPT} of ${folder} answered ${res.status}`);
  const content = `${await res.text()}\n;globalThis.__publishedMark = ${JSON.stringify(value)};\n`;
  await control.bundleFile({ folder, file: BUNDLE_SCRIPT, content, updateManifest });
}

/** The mark of the published copy that runs in the page, if any. */
export const publishedMark = (page: Page) => page.evaluate(() => (globalThis as { __publishedMark?: string }).__publishedMark);

export interface Opened {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The address opened. */
  url: string;
  /** Uncaught page errors, collected for assertions. */
  errors: string[];
}

export interface DeviceOptions {
  platform?: 'android' | 'ios' | 'androidtv';
  /** Preferred language, default "es-CL". */
  lang?: string;
  /** SIM country, default "CL"; '' for a phone without SIM. */
  sim?: string;
  tv?: boolean;
  query?: Record<string, string>;
}

let browser: Promise<Browser> | undefined;
const contexts = new Set<BrowserContext>();

function getBrowser(): Promise<Browser> {
  browser ??= launchChromium();
  return browser;
}

/** A phone's window: its size, a mobile user agent (the app's phone layout keys off it) and touch. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  hasTouch: true,
  isMobile: true,
} as const;

/** A fresh profile: its own storage, service workers, caches and data directory. */
export async function newContext(options: BrowserContextOptions = {}): Promise<{ browser: Browser; context: BrowserContext }> {
  const b = await getBrowser();
  const context = await b.newContext(options);
  contexts.add(context);
  context.once('close', () => contexts.delete(context));
  return { browser: b, context };
}

/** Opens `url` in a new page of `context` (a later start of the same profile). */
export async function openIn(context: BrowserContext, url: string): Promise<Omit<Opened, 'browser' | 'context'>> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  return { page, url, errors };
}

export function deviceUrl(opts: DeviceOptions = {}): string {
  const query = new URLSearchParams({
    [DEVICE_QUERY.platform]: opts.platform ?? 'android',
    [DEVICE_QUERY.language]: opts.lang ?? 'es-CL',
    [DEVICE_QUERY.sim]: opts.sim ?? 'CL',
    ...(opts.tv ? { [DEVICE_QUERY.tv]: '1' } : {}),
    ...opts.query,
  });
  return `${urls.device}?${query}`;
}

export async function openWeb(path = ''): Promise<Opened> {
  const { browser: b, context } = await newContext();
  return { browser: b, context, ...(await openIn(context, new URL(path.replace(/^\//, ''), urls.web).href)) };
}

export async function openDevice(opts: DeviceOptions = {}): Promise<Opened> {
  const { browser: b, context } = await newContext();
  return { browser: b, context, ...(await openIn(context, deviceUrl(opts))) };
}

/** The device road in a phone's window, in a fresh profile. */
export async function openPhone(opts: DeviceOptions = {}): Promise<Opened> {
  const { browser: b, context } = await newContext(PHONE_CONTEXT);
  return { browser: b, context, ...(await openIn(context, deviceUrl(opts))) };
}

/**
 * Cuts the page's connection once the device road's installation has copied the rest of the
 * bundle. A phone copies from its own package whatever the network does; the stand-in's package
 * comes over the network, so a copy still under way when the connection goes would never end
 * and a screen whose file it holds would never open.
 */
export async function goOffline(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => Boolean(await globalThis.bridge.dataDir?.exists('installPending.json'))),
    { timeout: 30_000 }).toBe(false);
  await page.context().setOffline(true);
}

/**
 * Every message the page asks the phone's native toast to show from now on, in order. A native
 * toast outlives the web view's reload, the stand-in drawn on the page does not: a notice shown
 * just before the app reloads itself is read here rather than off the screen.
 */
export async function nativeToasts(page: Page): Promise<string[]> {
  const shown: string[] = [];
  await page.exposeFunction('__nativeToastShown', (message: string) => { shown.push(message); });
  await page.evaluate(() => {
    const toast = globalThis.bridge.toast!;
    const show = toast.show.bind(toast);
    toast.show = (request) => {
      (globalThis as unknown as { __nativeToastShown(message: string): void }).__nativeToastShown(request.message);
      show(request);
    };
  });
  return shown;
}

/** Waits for the app to mark `#root` ready. */
export async function waitReady(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForSelector('#root.ready', { state: 'attached', timeout });
}

/**
 * Waits until nothing on the page is moving: every finite animation and transition has ended
 * (a spinner's endless one does not count), so a tap lands where it aims and a screenshot
 * shows the screen at rest, however slowly a busy machine draws.
 */
export async function settled(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) =>
    a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity), undefined, { timeout, polling: 'raf' });
}

/** Waits until `drawer` stands in its place (its slide-in over) and the page is at rest. */
export async function slidIn(page: Page, drawer: Locator | string, timeout = 30_000): Promise<void> {
  const target = typeof drawer === 'string' ? page.locator(drawer) : drawer;
  await target.first().waitFor({ timeout });
  await expect.poll(() => target.first().evaluate((el) => getComputedStyle(el).transform), { timeout })
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\)|matrix3d\(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1\))$/);
  await settled(page, timeout);
}

/** Waits until the page has drawn a frame after what came before (a move, a tap). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * Two taps `gapMs` apart on the page's clock, however long the machine takes between them:
 * the clock stands still for the pair and then runs on from now.
 */
export async function twoTapsApart(page: Page, gapMs: number, tap: () => Promise<void>): Promise<void> {
  const at = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(at);
  await tap();
  await page.clock.setFixedTime(at + gapMs);
  await tap();
  await page.clock.setSystemTime(Math.max(Date.now(), at + gapMs));
}

/** The slowest rate the browser plays: a 6-second track then lasts over a minute and a half, a 35-second one nine minutes. */
export const SLOWEST = 0.0625;

/**
 * Plays what the player plays at a rate of the test's: `rates` by the entry's place in the queue,
 * or one rate for everything. It holds on every audio element the player opens (a reload brings
 * a new one) until a later call replaces it. At `SLOWEST` a track cannot end while a busy machine
 * works through a test, yet it plays.
 */
export async function pinRates(page: Page, rates: Record<number, number> | number): Promise<void> {
  await page.evaluate((rates) => {
    const w = window as { __rates?: Record<number, number> | number };
    if (w.__rates === undefined) {
      setInterval(() => {
        const node = globalThis.V.app.Player.getAudio()?.node;
        const pinned = w.__rates!;
        let rate: number | undefined;
        if (typeof pinned === 'number') rate = pinned;
        else {
          const data = globalThis.V.app.Playlist.getCurrentTrack()?.data as { idAlbumTrack?: number } | undefined;
          rate = pinned[globalThis.V.app.Playlist.getIds().indexOf(data?.idAlbumTrack)];
        }
        if (node && rate !== undefined && node.playbackRate !== rate) node.playbackRate = rate;
      }, 10);
    }
    w.__rates = rates;
  }, rates);
}

/** Waits until the page has drawn ten frames in a row without a scroll (a smooth scroll is over). */
export async function scrollsStill(page: Page, timeout = 30_000): Promise<void> {
  await page.evaluate((limit) => new Promise<void>((done, fail) => {
    let quiet = 0;
    const onScroll = () => { quiet = 0; };
    document.addEventListener('scroll', onScroll, { capture: true });
    const give = setTimeout(() => fail(new Error('the page kept scrolling')), limit);
    const tick = () => {
      if (++quiet >= 10) {
        clearTimeout(give);
        document.removeEventListener('scroll', onScroll, { capture: true });
        done();
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }), timeout);
}

/** How long a profile or the browser gets to close before the teardown goes on without it. */
const CLOSE_LIMIT_MS = 30_000;

/** Whether `closing` ended (or failed) within `ms`. */
async function endsWithin(closing: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<false>((done) => { timer = setTimeout(() => done(false), ms); });
  try {
    return await Promise.race([closing.then(() => true, () => true), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The Chromium that this worker started is its direct child: killed by id when it will not close. */
function killOwnChromium(): void {
  let listing = '';
  try {
    listing = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(process.pid)], { encoding: 'utf8' });
  } catch {
    return;
  }
  for (const line of listing.split('\n')) {
    const [pid, command] = line.trim().split(/\s+/);
    if (!pid || !command?.startsWith('chrom')) continue;
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      /* gone meanwhile */
    }
  }
}

/** Closes the profiles given (all by default), each within the limit. */
export async function closeContexts(list: BrowserContext[] = [...contexts]): Promise<void> {
  await Promise.all(list.map((c) => endsWithin(c.close(), CLOSE_LIMIT_MS)));
}

export async function closeAll(): Promise<void> {
  await closeContexts();
  if (browser) {
    const b = browser;
    browser = undefined;
    // A starved or stuck browser must not hold the file's teardown past the hook's limit.
    if (!(await endsWithin(b.then((opened) => opened.close()), CLOSE_LIMIT_MS))) killOwnChromium();
  }
}

/** Every page still open in the profiles the tests opened. */
export function openPages(): Page[] {
  return [...contexts].flatMap((c) => c.pages()).filter((p) => !p.isClosed());
}

/**
 * Runs `act` with the page's clock standing still (its timers and `performance.now()` with it),
 * then lets it run on: a gesture the app times, such as a swipe that must end within a second,
 * lasts on the page as long as the finger's steps, however long a busy machine takes to deliver
 * them.
 */
export async function withClockStill<T>(page: Page, act: () => Promise<T>): Promise<T> {
  const at = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(at);
  await page.clock.pauseAt(at);
  try {
    return await act();
  } finally {
    await page.clock.resume();
    await page.clock.setSystemTime(Math.max(Date.now(), at));
  }
}

/** A finger drawn sideways over `target` (negative `dx` to the left), at its middle or, for a long one, within the window. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = Math.min(box.y + box.height / 2, (page.viewportSize()?.height ?? Infinity) * 0.6);
  const x = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  await withClockStill(page, async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y }] });
      await new Promise((done) => setTimeout(done, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
  await cdp.detach();
}

/**
 * What a failed test's pages showed, kept under .e2e-dist/failed/: a failure met only on a busy
 * machine can then be read after the run rather than guessed at.
 */
async function keepFailedPages(pages: Page[], fileName: string, testName: string): Promise<void> {
  // Out of the run's own folder, which goes when the run ends.
  const dir = join(ROOT, '.e2e-dist', 'failed');
  mkdirSync(dir, { recursive: true });
  // Tests of the same name in two files keep apart.
  const stem = `${fileName.replace(/^.*\//, '').replace(/\.e2e\.ts$/, '')}-${testName}`.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 100);
  for (const [i, page] of pages.entries()) {
    const path = join(dir, `${stem}-${i}`);
    await page.screenshot({ path: `${path}.png`, timeout: 10_000 }).catch(() => undefined);
    const html = await page.evaluate(() => document.body?.outerHTML ?? '').catch(() => '');
    writeFileSync(`${path}.html`, `<!-- ${page.url()} -->\n${html.slice(0, 400_000)}`);
    console.log(`[e2e] a failed test's page kept in ${path}.png and .html`);
  }
}

// Inside a test file, every file ends with its browser closed, and every test that passed ends
// with the accessibility check of the screens it leaves open. Then the profiles the test opened
// close: left open, each page would run its app (timers, loading shimmers) for the rest of the file.
if (typeof afterAll === 'function') afterAll(closeAll);
if (typeof afterEach === 'function') {
  // A page a test found open and left where it was has been looked at already.
  const seenAt = new WeakMap<Page, string>();
  let before = new Set<Page>();
  let contextsBefore = new Set<BrowserContext>();
  beforeEach(() => {
    before = new Set(openPages());
    contextsBefore = new Set(contexts);
  });
  afterEach(async (ctx) => {
    const opened = [...contexts].filter((c) => !contextsBefore.has(c));
    try {
      if (ctx.task.result?.state === 'fail') {
        await keepFailedPages(openPages().filter((page) => !before.has(page)), ctx.task.file.name, ctx.task.name);
        return;
      }
      const pages = openPages().filter((page) => !before.has(page) || seenAt.get(page) !== page.url());
      for (const page of pages) seenAt.set(page, page.url());
      await expectPagesAccessible(pages, ctx.task.name);
    } finally {
      await closeContexts(opened);
    }
  });
}

/**
 * The contrast ratio (1 to 21) of the text of `target` against the first opaque background at
 * or above it, the page's white when none is.
 */
export const textContrast = (target: Locator) => target.evaluate((el) => {
  const parts = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  let back = [255, 255, 255];
  for (let node: Element | null = el; node; node = node.parentElement) {
    const c = parts(getComputedStyle(node).backgroundColor);
    if (c.length === 3 || c[3] === 1) { back = c.slice(0, 3); break; }
  }
  const lum = ([r, g, b]: number[]) => {
    const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const [a, b] = [lum(parts(getComputedStyle(el).color).slice(0, 3)), lum(back)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
});

/** Goes to a route of the app as its own links do. */
export const navigate = (page: Page, route: string) => page.evaluate((r) => globalThis.AppRoutes?.navigate(r), route);

/** Opens the search and types the demo artist, until its results' second heading shows. */
export async function openSearchResults(page: Page): Promise<void> {
  await navigate(page, '/search');
  await page.locator('#main-busqueda').fill(SEARCH_DEMO.artist);
  await page.locator('.busqueda-heading .heading-title').nth(1).waitFor({ timeout: 30_000 });
}
