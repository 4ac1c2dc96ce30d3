/**
 * The hash router under `AppRoutes`: the route is the address after "#" without its query;
 * the earliest registered pattern that fits takes the address. A ":name" segment
 * takes any one non-empty segment, handed over percent-decoded; a trailing "/" is ignored; a
 * pattern without a leading "/" matches an address that ends with its segments. Patterns
 * and addresses are compared in one encoded form, so a pattern with blanks or accents
 * matches the address that navigating to it produced.
 */
import type { Disposer, Scope } from '../core/scope';

export type RouteParams = Record<string, string>;
export type RouteHandler = (params: RouteParams) => void;

export interface RouterHooks {
  /** Runs before every handler; the handler runs once `done` is called. */
  before?(done: () => void, params: RouteParams): void;
  after?(params: RouteParams): void;
}

export interface HashRouter {
  on(pattern: string, handler: RouteHandler): HashRouter;
  /** The handler for addresses that match no pattern. */
  notFound(handler: () => void): HashRouter;
  hooks(hooks: RouterHooks): HashRouter;
  /** Runs the route of the current address, unless that address was handled last. */
  resolve(): boolean;
  /** Runs the route of the current address, even if that address was handled last. */
  again(): boolean;
  /**
   * Moves the address to "#" + path; its route runs once the change is noticed. On a paused
   * router the address changes and counts as handled, and the router resumes, so that the
   * browser's back and forward run routes again.
   */
  navigate(path: string, opts?: { replace?: boolean }): void;
  pause(on?: boolean): void;
  resume(): void;
  isPaused(): boolean;
  /** The route of the current address, normalised. */
  current(): string;
  lastResolved(): string | undefined;
}

interface Compiled {
  pattern: string;
  anchored: boolean;
  segments: string[];
  handler: RouteHandler;
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** One spelling per segment, whether it came encoded from the address or plain from a pattern. */
function canonical(segment: string): string {
  return encodeURIComponent(decode(segment));
}

/** "#/home/?x=1" → "/home"; "" → "/". */
export function routeOf(hash: string): string {
  let route = hash.startsWith('#') ? hash.slice(1) : hash;
  const query = route.indexOf('?');
  if (query >= 0) route = route.slice(0, query);
  route = route.replace(/\/+$/, '');
  return route === '' ? '/' : route;
}

function segmentsOf(route: string): string[] {
  const trimmed = route.replace(/^\//, '');
  return trimmed === '' ? [] : trimmed.split('/');
}

/** The key by which two spellings of one address are the same address. */
export function routeKey(route: string): string {
  return `/${segmentsOf(routeOf(route)).map(canonical).join('/')}`;
}

function compile(pattern: string, handler: RouteHandler): Compiled {
  const anchored = pattern.startsWith('/');
  return { pattern, anchored, handler, segments: segmentsOf(routeOf(pattern)) };
}

function matchSegments(pattern: string[], address: string[]): RouteParams | undefined {
  const params: RouteParams = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    const got = address[i];
    if (want.startsWith(':') && want.length > 1) {
      if (!got) return undefined;
      params[want.slice(1)] = decode(got);
    } else if (canonical(want) !== canonical(got)) {
      return undefined;
    }
  }
  return params;
}

function matchCompiled({ anchored, segments: p }: Pick<Compiled, 'anchored' | 'segments'>, a: string[]): RouteParams | undefined {
  if (anchored) return p.length === a.length ? matchSegments(p, a) : undefined;
  if (p.length === 0 || p.length > a.length) return undefined;
  return matchSegments(p, a.slice(a.length - p.length));
}

/** The parameters when `pattern` selects `route`, else undefined. */
export function matchRoute(pattern: string, route: string): RouteParams | undefined {
  return matchCompiled(compile(pattern, () => {}), segmentsOf(routeOf(route)));
}

/** The router listens to the address until `scope` ends. */
export function createHashRouter(win: Window, scope: Scope): HashRouter {
  const routes: Compiled[] = [];
  let missing: (() => void) | undefined;
  let hooks: RouterHooks = {};
  let paused = false;
  let last: string | undefined;
  let scheduled: Disposer | undefined;

  const current = () => routeOf(win.location.hash);

  function run(handler: () => void, params: RouteParams): void {
    const go = () => {
      handler();
      hooks.after?.(params);
    };
    if (hooks.before) hooks.before(go, params);
    else go();
  }

  function resolve(): boolean {
    if (paused) return false;
    const route = current();
    const key = routeKey(route);
    if (key === last) return false;
    const segments = segmentsOf(route);
    for (const r of routes) {
      const params = matchCompiled(r, segments);
      if (!params) continue;
      last = key;
      run(() => r.handler(params), params);
      return true;
    }
    if (!missing) return false;
    last = key;
    run(missing, {});
    return true;
  }

  // Handlers run after the code that moved the address has finished, as a browser's
  // hashchange does; two moves in a row run only the last address.
  function schedule(): void {
    if (scheduled !== undefined) return;
    scheduled = scope.timeout(() => {
      scheduled = undefined;
      resolve();
    }, 0);
  }

  function moveTo(path: string, replace: boolean): void {
    const hash = `#${path}`;
    if (replace) win.history.replaceState(win.history.state, '', hash);
    else win.location.hash = path;
  }

  scope.listen(win, 'hashchange', () => resolve());

  const router: HashRouter = {
    on(pattern, handler) {
      routes.push(compile(pattern, handler));
      return router;
    },
    notFound(handler) {
      missing = handler;
      return router;
    },
    hooks(given) {
      hooks = given;
      return router;
    },
    resolve,
    again() {
      last = undefined;
      return resolve();
    },
    navigate(path, opts = {}) {
      if (paused) {
        moveTo(path, !!opts.replace);
        last = routeKey(path);
        paused = false;
        return;
      }
      if (routeKey(path) === routeKey(current())) return;
      moveTo(path, !!opts.replace);
      schedule();
    },
    pause(on = true) {
      paused = on;
    },
    resume() {
      paused = false;
    },
    isPaused: () => paused,
    current,
    lastResolved: () => last,
  };
  return router;
}
