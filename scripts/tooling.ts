/** Pieces shared by the build, the stand-in servers, the browser tests and the benchmark: free ports, the build, Chromium, hashes. */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** These keep Chromium off the network and quiet; the sandbox flag follows the user (below). */
export const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch { /* not here */ }
    }
  }
  throw new Error('no chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Hex md5 of file content, as the bundle manifests list it. */
export function md5(data: Uint8Array | string): string {
  return createHash('md5').update(data).digest('hex');
}

export async function launchChromium(): Promise<Browser> {
  // Loaded here so the build and the stand-in servers, which share this file, skip Playwright.
  const { chromium } = await import('playwright-core');
  // Chromium's sandbox cannot start as root; Playwright then passes --no-sandbox.
  const chromiumSandbox = process.getuid?.() !== 0;
  return chromium.launch({ executablePath: chromiumPath(), headless: true, chromiumSandbox, args: CHROMIUM_ARGS });
}

function canListen(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => done(true)));
  });
}

function anyFreePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Two free neighbouring ports: the web origin and the device origin right after it. */
export async function freePortPair(): Promise<{ port: number; devicePort: number }> {
  for (let tries = 0; tries < 50; tries++) {
    const port = await anyFreePort();
    if (port < 65535 && (await canListen(port + 1))) return { port, devicePort: port + 1 };
  }
  throw new Error('no two neighbouring free ports on 127.0.0.1');
}

/** What the build leaves beside its trees (not served): the web origin its addresses name. */
export const BUILD_RECORD = 'build.json';
export interface BuildRecord { webOrigin: string }

/** Beside the trees too: the bundle's composition, from the bundler's own metadata. */
export const BUNDLE_REPORT = 'bundle-report.json';
export interface BundleReport {
  script: { bytes: number; gzip: number };
  style: { bytes: number; gzip: number };
  /** The sheet added once the start is ready. */
  lateStyle: { bytes: number; gzip: number };
  /** The largest source modules of the script, by their gzip size on their own. */
  largest: Array<{ id: string; bytes: number; gzip: number }>;
  /** Bundle folder paths of the libraries loaded on first use. */
  lazy: string[];
  lazyModules: number;
}

/**
 * Browser test files run side by side: half the cores, at most 8; `E2E_WORKERS` lowers it
 * (1 runs one file at a time).
 */
export function e2eWorkers(env: Record<string, string | undefined> = process.env, cores = availableParallelism()): number {
  const cap = Math.max(1, Math.min(8, Math.floor(cores / 2)));
  const asked = Number(env.E2E_WORKERS);
  return Number.isInteger(asked) && asked >= 1 ? Math.min(asked, cap) : cap;
}

/** Runs the build in its own process (addresses are baked in from PORT). */
export function runBuild(outDir: string, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/build.ts')], {
      cwd: ROOT,
      env: { ...process.env, OUT_DIR: outDir, PORT: String(port) },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`build exited with ${code}`))));
  });
}
