/**
 * Test set-up of the detail pages: the catalogue kit, the real drawer stack, the REST
 * client's typed calls over a recording `doRequest` whose answers a test gives by path, and
 * stand-ins for the image cache, the screen, the usage log and the scroll limit.
 */
import { vi } from 'vitest';
import { createApi } from '../backend/api';
import { createDrawers } from '../frame/drawers';
import { installCatalog, type CatalogKitOptions } from './catalog.testkit';
import { fake } from '../core/fake.testkit';

export type Answer = unknown | ((path: string) => unknown);

export interface SeenRequest { path: string; updateDate: unknown }

/** `answers`: by path prefix; a value (or what the function returns) resolves, an `Error`-like `{ fail }` rejects. */
export function installPages(opts: CatalogKitOptions & { height?: number; android?: boolean } = {}) {
  // The pages' short timers run on the test's clock, never on the machine's.
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  const kit = installCatalog(opts);
  const answers = new Map<string, Answer>();
  const requests: SeenRequest[] = [];
  const pending: Array<{ path: string; resolve(v: unknown): void; reject(e: unknown): void }> = [];
  let hold = false;
  const doRequest = vi.fn((path: string, _method?: unknown, _body?: unknown, updateDate?: unknown) => {
    requests.push({ path, updateDate });
    if (hold) return new Promise((resolve, reject) => pending.push({ path, resolve, reject }));
    const key = [...answers.keys()].filter((k) => path.startsWith(k)).sort((a, b) => b.length - a.length)[0];
    if (key === undefined) return Promise.reject({ messageCode: 'not_found' });
    const given = answers.get(key);
    const value = typeof given === 'function' ? (given as (p: string) => unknown)(path) : given;
    if (value && typeof value === 'object' && 'fail' in value) return Promise.reject((value as { fail: unknown }).fail);
    return Promise.resolve(structuredClone(value));
  });
  // The test file mocks the REST client's session to call this one.
  (globalThis as { __pagesDoRequest?: unknown }).__pagesDoRequest = doRequest;
  fake('V.app.API', createApi());
  const drawers = createDrawers();
  fake('V.app.Drawers', drawers);
  document.body.append(drawers.init());
  fake.part('V.app.Layout', { getScreenInfo: () => ({ width: 390, height: opts.height ?? 740 }) });
  fake('V.app.InternaHeaderUtil', { getScrollLimit: () => (opts.android === false ? 253 : 283) });
  const images = { getImg: vi.fn(), setBackgroundImage: vi.fn(), setAlphaBackgroundImage: vi.fn() };
  fake.part('V.ImgHandler', images);
  const logger = { contentVisited: vi.fn(), setScreenName: vi.fn() };
  fake.part('V.app.EventsLogger', logger);
  // The search hears these; the catalogue kit does not record them.
  const opened = (event: Event) => kit.sent.push({ name: event.type, detail: (event as CustomEvent).detail });
  for (const name of ['on-open-album', 'on-open-artist']) document.addEventListener(name, opened);
  const cleanup = () => {
    for (const name of ['on-open-album', 'on-open-artist']) document.removeEventListener(name, opened);
    kit.cleanup();
    vi.useRealTimers();
  };
  return {
    ...kit, cleanup, answers, requests, doRequest, images, logger, drawers,
    /** Keep every request unanswered until `release`. */
    holdRequests() { hold = true; },
    pending,
    paths: () => requests.map((r) => r.path),
    /** The page on top of the stack. */
    top: () => drawers.getCreated().at(-1)!,
  };
}

/** Lets promise chains and the 20 ms timers of the pages run. */
export async function settle(ms = 30): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Sets the scroll of a page's holder and tells its listeners. */
export function scrollTo(holder: HTMLElement, top: number, sizes?: { scrollHeight: number; clientHeight: number }): void {
  if (sizes) {
    Object.defineProperty(holder, 'scrollHeight', { configurable: true, value: sizes.scrollHeight });
    Object.defineProperty(holder, 'clientHeight', { configurable: true, value: sizes.clientHeight });
  }
  holder.scrollTop = top;
  holder.dispatchEvent(new Event('scroll'));
}
