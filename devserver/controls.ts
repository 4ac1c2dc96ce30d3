/**
 * Test controls of the stand-in servers: latency, failing requests, replaced bundle files
 * and the geo-IP answer. Tests drive them over `/__test/`; `faultHook` applies them to
 * every request of both origins (the API included).
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MANIFEST_NAME } from '../contract/keys.ts';
import { md5 } from '../scripts/tooling.ts';

export const DEFAULT_COUNTRY = 'CL';

export type Origin = 'web' | 'device';
/** Which tree a replaced bundle file belongs to; `apps_remote` is the update server. */
export type BundleTree = 'apps_remote' | 'www' | 'web';

export interface FailRule {
  path: string;
  /** Only requests to this origin; both when omitted. */
  origin?: Origin;
  count: number;
  /** 0 drops the connection without an answer. */
  status: number;
  body?: unknown;
}

export interface BundleFileRequest {
  folder: string;
  /** "folder/name" inside the bundle folder, e.g. "remote/remote.min". */
  file: string;
  content: string;
  encoding?: 'utf8' | 'base64';
  updateManifest: boolean;
  tree?: BundleTree;
}

export interface ControlState {
  distDir: string;
  /** The server's own rewritten copies of built files (same layout), served ahead of `distDir`. */
  ownDir?: string;
  /** Delay in ms by origin ('' for both) and path prefix. */
  latency: Map<string, number>;
  fails: FailRule[];
  /** Replaced files by origin and URL path. */
  overlay: Map<string, Buffer>;
  country: string;
  /** Hooks run by reset (the API stand-in's own state). */
  onReset: Array<() => void | Promise<void>>;
}

export function createControlState(distDir: string, ownDir?: string): ControlState {
  return { distDir, ownDir, latency: new Map(), fails: [], overlay: new Map(), country: DEFAULT_COUNTRY, onReset: [] };
}

const overlayKey = (origin: Origin, urlPath: string): string => `${origin}:${urlPath}`;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

export function isControlPath(urlPath: string): boolean {
  return urlPath.startsWith('/__test/') || urlPath.startsWith('/api/__test/');
}

/**
 * The path as the router reads it: percent-escapes decoded, repeated slashes and dot segments
 * folded, so that "/%5F%5Ftest/reset" or "/api/./__test/x" are seen for the controls they reach.
 */
export function routedPath(rawPath: string): string {
  let path = rawPath;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    // A malformed escape reaches no route; the raw text is judged as it is.
  }
  const segments: string[] = [];
  for (const segment of path.split(/[/\\]+/)) {
    if (segment === '..') segments.pop();
    else if (segment !== '.' && segment !== '') segments.push(segment);
  }
  return `/${segments.join('/')}${/[/\\]$/.test(path) && segments.length ? '/' : ''}`;
}

/** A request meant for the test controls, by its path or by the route it matched. */
export function isControlRequest(request: FastifyRequest): boolean {
  const raw = request.url.split('?')[0];
  const route = request.routeOptions?.url;
  return isControlPath(raw) || isControlPath(routedPath(raw)) || (typeof route === 'string' && isControlPath(route));
}

/** A folder or file name the shell would accept in a manifest. */
function isSafeName(name: string): boolean {
  return name !== '' && name !== '.' && !name.includes('/') && !name.includes('\\') && !name.includes('..');
}

/** Where a bundle folder of a tree is served and where it lies on disk. */
export function bundleLocation(distDir: string, tree: BundleTree, folder: string): { origin: Origin; base: string; dir: string } {
  switch (tree) {
    case 'apps_remote':
      return { origin: 'web', base: `/apps_remote/${folder}/`, dir: join(distDir, 'apps_remote', folder) };
    case 'www':
      return { origin: 'device', base: `/server/${folder}/`, dir: join(distDir, 'www', 'server', folder) };
    case 'web':
      return { origin: 'web', base: '/server/', dir: join(distDir, 'web', 'server') };
  }
}

export async function replaceBundleFile(state: ControlState, req: BundleFileRequest): Promise<{ url: string; md5: string }> {
  const tree = req.tree ?? 'apps_remote';
  const parts = req.file.split('/');
  if (!isSafeName(req.folder) || parts.length > 2 || !parts.every(isSafeName)) {
    throw new Error('folder and file must be plain names ("folder/name" for the file)');
  }
  if (req.updateManifest && parts.length !== 2) throw new Error('a manifest entry needs "folder/name"');
  const { origin, base, dir } = bundleLocation(state.distDir, tree, req.folder);
  const own = state.ownDir && join(bundleLocation(state.ownDir, tree, req.folder).dir, MANIFEST_NAME);
  const content = Buffer.from(req.content, req.encoding ?? 'utf8');
  const hash = md5(content);
  state.overlay.set(overlayKey(origin, base + req.file), content);
  if (req.updateManifest) {
    const manifestKey = overlayKey(origin, base + MANIFEST_NAME);
    const current = state.overlay.get(manifestKey)
      ?? (own && existsSync(own) ? await readFile(own) : undefined)
      ?? (existsSync(join(dir, MANIFEST_NAME)) ? await readFile(join(dir, MANIFEST_NAME)) : Buffer.from('{}'));
    const manifest = JSON.parse(current.toString('utf8')) as Record<string, Record<string, string>>;
    const [folder, name] = parts;
    manifest[folder] = { ...manifest[folder], [name]: hash };
    state.overlay.set(manifestKey, Buffer.from(JSON.stringify(manifest, null, 2)));
  }
  return { url: base + req.file, md5: hash };
}

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.min': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export function contentTypeOf(urlPath: string): string {
  const dot = urlPath.lastIndexOf('.');
  return (dot > urlPath.lastIndexOf('/') && CONTENT_TYPES[urlPath.slice(dot)]) || 'application/octet-stream';
}

function longestMatch<T>(entries: Iterable<[string, T]>, urlPath: string): T | undefined {
  let best: [string, T] | undefined;
  for (const entry of entries) {
    if (urlPath.startsWith(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry;
  }
  return best?.[1];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * onRequest hook of one origin: refuses the controls to other hosts, then applies latency,
 * failures and replaced files. Controls themselves are never delayed or failed.
 */
export function faultHook(state: ControlState, origin: Origin) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const urlPath = request.url.split('?')[0];
    if (isControlRequest(request)) {
      if (!isLoopback(request.socket.remoteAddress)) {
        return reply.code(403).send({ error: 'test controls answer loopback callers only' });
      }
      return;
    }
    const delay = Math.max(longestMatch(state.latency, `:${urlPath}`) ?? 0, longestMatch(state.latency, `${origin}:${urlPath}`) ?? 0);
    if (delay) await sleep(delay);
    const rule = state.fails.find((r) => r.count > 0 && urlPath.startsWith(r.path) && (!r.origin || r.origin === origin));
    if (rule) {
      rule.count -= 1;
      if (rule.status === 0) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      return rule.body === undefined ? reply.code(rule.status).send() : reply.code(rule.status).send(rule.body);
    }
    const replaced = state.overlay.get(overlayKey(origin, urlPath));
    if (replaced && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.code(200).header('content-type', contentTypeOf(urlPath)).header('cache-control', 'no-store').send(replaced);
    }
  };
}

const nameSchema = { type: 'string', minLength: 1 } as const;
const originSchema = { enum: ['web', 'device'] } as const;

/** The `/__test/` routes of the web origin. */
export function registerControlRoutes(app: FastifyInstance, state: ControlState): void {
  app.post('/__test/reset', async () => {
    state.latency.clear();
    state.fails.length = 0;
    state.overlay.clear();
    state.country = DEFAULT_COUNTRY;
    for (const hook of state.onReset) await hook();
    return { ok: true };
  });

  app.post<{ Body: { ms: number; path?: string; origin?: Origin } }>('/__test/latency', {
    schema: {
      body: {
        type: 'object', required: ['ms'],
        properties: { ms: { type: 'number', minimum: 0 }, path: { type: 'string' }, origin: originSchema },
      },
    },
  }, async (request) => {
    const path = `${request.body.origin ?? ''}:${request.body.path ?? '/'}`;
    if (request.body.ms === 0) state.latency.delete(path);
    else state.latency.set(path, request.body.ms);
    return { ok: true };
  });

  app.post<{ Body: FailRule }>('/__test/fail', {
    schema: {
      body: {
        type: 'object', required: ['path', 'count', 'status'],
        properties: {
          path: nameSchema, origin: originSchema, count: { type: 'integer', minimum: 0 },
          status: { type: 'integer', anyOf: [{ const: 0 }, { minimum: 100, maximum: 599 }] }, body: {},
        },
      },
    },
  }, async (request) => {
    const { path, origin, count, status, body } = request.body;
    state.fails.push({ path, origin, count, status, body });
    return { ok: true };
  });

  app.post<{ Body: BundleFileRequest }>('/__test/bundle-file', {
    schema: {
      body: {
        type: 'object', required: ['folder', 'file', 'content', 'updateManifest'],
        properties: {
          folder: nameSchema, file: nameSchema, content: { type: 'string' },
          encoding: { enum: ['utf8', 'base64'] }, updateManifest: { type: 'boolean' },
          tree: { enum: ['apps_remote', 'www', 'web'] },
        },
      },
    },
  }, async (request, reply) => {
    try {
      return await replaceBundleFile(state, request.body);
    } catch (err) {
      return reply.code(400).send({ error: err instanceof Error ? err.message : String(err) });
    }
  });

  app.post<{ Body: { country: string } }>('/__test/geoip', {
    schema: { body: { type: 'object', required: ['country'], properties: { country: { type: 'string' } } } },
  }, async (request) => {
    state.country = request.body.country;
    return { ok: true };
  });
}
