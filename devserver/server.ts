/**
 * The stand-in servers on 127.0.0.1: the browser build, the bundle file server, the share
 * pages, the REST API and geo-IP on one port; the app package (the device origin) on the next.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import api, { resetApi } from './api/index.ts';
import { registerManageSubscription } from './api/manageSubscription.ts';
import { registerShareService } from './shareService.ts';
import { registerStaticImages } from './staticImages.ts';

import { contentTypeOf, createControlState, faultHook, registerControlRoutes, type ControlState } from './controls.ts';
import { builtOrigin, retargetTree } from './retarget.ts';
import { freePortPair } from '../scripts/tooling.ts';

export const HOST = '127.0.0.1';

export interface DevServerOptions {
  port: number;
  /** Default: port + 1. */
  devicePort?: number;
  /** Default: dist/ of the working directory. */
  distDir?: string;
  quiet?: boolean;
}

export interface DevServer {
  webUrl: string;
  deviceUrl: string;
  apiUrl: string;
  close(): Promise<void>;
}

const CORS_HEADERS = 'X-ZOBRI-APP, Authorization, Content-Type';
const CORS_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
const CORS_PATHS = ['/api', '/apps_remote', '/geoip'];

/** Served bundle files are updated in place by tests and by rebuilds: never let a browser keep them. */
function noStore(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

/** A file whose name carries its content's hash (`name-0123abcd.js`) never changes under that name. */
export const HASHED_NAME = /-[0-9a-f]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * As a real static server: hashed names are cached for good; every other file is kept with its
 * validators (ETag, Last-Modified) and asked again each time, so a changed file is seen at once
 * and an unchanged one costs a 304.
 */
export function cacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', HASHED_NAME.test(path) ? IMMUTABLE : 'no-cache');
}

/** `remote.min` has no extension; it is a classic script. */
function typeHeaders(reply: FastifyReply, path: string): void {
  if (path.endsWith('.min')) reply.header('content-type', contentTypeOf(path));
}

/**
 * The file trees answer gzip or brotli to a client that accepts it, as a real file server does;
 * the client's download decodes it back to the file's own bytes (the manifest's hashes are of
 * those). Registered inside each tree's own context, so the API answers stay as they are.
 */
const COMPRESSION = { global: true, encodings: ['br', 'gzip'] as Array<'br' | 'gzip'> };
/** The network test times its download: it keeps its full size on the wire. */
const NETWORK_TEST_SUFFIX = '/network/NetworkTest';

async function compressedFiles(app: FastifyInstance, register: (files: FastifyInstance) => Promise<void>): Promise<void> {
  await app.register(async (files) => {
    files.addHook('onRequest', async (request) => {
      // The compression plugin's own opt-out.
      if (request.url.split('?')[0].endsWith(NETWORK_TEST_SUFFIX)) request.headers['x-no-compression'] = '1';
    });
    await files.register(fastifyCompress, COMPRESSION);
    await register(files);
  });
}

function serverOptions(quiet: boolean) {
  return {
    // Warnings and failed requests only; main.ts prints the addresses itself.
    logger: quiet ? false : { level: 'warn' },
    logController: new LogController({ disableRequestLogging: true }),
    forceCloseConnections: true,
  };
}

/** A tree of the build, served from the server's own rewritten files first when it has them. */
function roots(state: ControlState, tree: string): string | string[] {
  return state.ownDir ? [join(state.ownDir, tree), join(state.distDir, tree)] : join(state.distDir, tree);
}

export async function createWebApp(state: ControlState, deviceOrigins: string[], quiet = true): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(quiet));

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const path = request.url.split('?')[0];
    if (origin && deviceOrigins.includes(origin) && CORS_PATHS.some((p) => path === p || path.startsWith(`${p}/`))) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-headers', CORS_HEADERS);
      reply.header('access-control-allow-methods', CORS_METHODS);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
  });
  app.addHook('onRequest', faultHook(state, 'web'));

  registerControlRoutes(app, state);
  app.get('/geoip/json', async () => ({ country: state.country }));
  registerStaticImages(app);
  registerManageSubscription(app);
  registerShareService(app);
  await app.register(api, { prefix: '/api' });

  const staticFiles = { cacheControl: false, etag: true, lastModified: true };
  const headers = (reply: FastifyReply, path: string) => { cacheHeaders(reply, path); typeHeaders(reply, path); };
  await compressedFiles(app, async (files) => {
    await files.register(fastifyStatic, { root: roots(state, 'web'), prefix: '/', ...staticFiles, setHeaders: headers });
    // Bundle files are updated in place by tests and rebuilds: the validators catch each change.
    await files.register(fastifyStatic, {
      root: roots(state, 'apps_remote'), prefix: '/apps_remote/', decorateReply: false, ...staticFiles, setHeaders: headers,
    });
    await files.register(fastifyStatic, { root: roots(state, 'share'), prefix: '/share/', decorateReply: false, ...staticFiles, setHeaders: headers });
  });
  return app;
}

export async function createDeviceApp(state: ControlState, quiet = true): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(quiet));
  app.addHook('onRequest', faultHook(state, 'device'));
  app.addHook('onSend', async (_request, reply) => noStore(reply));
  await compressedFiles(app, async (files) => {
    await files.register(fastifyStatic, {
      root: roots(state, 'www'), prefix: '/',
      cacheControl: false, etag: false, lastModified: false, setHeaders: typeHeaders,
    });
  });
  return app;
}

const TREES = ['www', 'apps_remote', 'web', 'share'];
const LOOPBACK_ORIGIN = /^http:\/\/127\.0\.0\.1:\d+$/;

/**
 * A tree built for another loopback port gets the server's own rewritten copies of the files
 * naming it, in a folder of its own; the built tree is only read, so servers side by side share it.
 */
async function ownFiles(distDir: string, port: number): Promise<string | undefined> {
  const built = await builtOrigin(distDir);
  const own = `http://${HOST}:${port}`;
  if (!built || built === own || !LOOPBACK_ORIGIN.test(built)) return undefined;
  const dir = await mkdtemp(join(tmpdir(), 'tamberon-devserver-'));
  await retargetTree(distDir, dir, built, own);
  for (const tree of TREES) await mkdir(join(dir, tree), { recursive: true });
  return dir;
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const { port, quiet = false } = options;
  const devicePort = options.devicePort ?? port + 1;
  const distDir = resolve(options.distDir ?? 'dist');
  for (const tree of TREES) await mkdir(join(distDir, tree), { recursive: true });

  const state = createControlState(distDir, await ownFiles(distDir, port));
  state.onReset.push(resetApi);
  const removeOwn = () => (state.ownDir ? rm(state.ownDir, { recursive: true, force: true }) : Promise.resolve());

  const deviceOrigins = [`http://${HOST}:${devicePort}`, `http://localhost:${devicePort}`];
  const web = await createWebApp(state, deviceOrigins, quiet);
  const device = await createDeviceApp(state, quiet);
  try {
    await web.listen({ host: HOST, port });
    await device.listen({ host: HOST, port: devicePort });
  } catch (err) {
    await Promise.all([web.close(), device.close()]);
    await removeOwn();
    throw err;
  }
  const webUrl = `http://${HOST}:${port}/`;
  return {
    webUrl,
    deviceUrl: `http://${HOST}:${devicePort}/`,
    apiUrl: `${webUrl}api`,
    async close() {
      await Promise.all([web.close(), device.close()]);
      await removeOwn();
    },
  };
}

/** Starts on two free neighbouring ports, trying again when another process took them first. */
export async function startOnFreePorts(options: Omit<DevServerOptions, 'port' | 'devicePort'>): Promise<DevServer> {
  for (let tries = 1; ; tries++) {
    try {
      return await startDevServer({ ...options, ...(await freePortPair()) });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || tries >= 20) throw err;
    }
  }
}
