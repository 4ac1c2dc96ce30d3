/**
 * Builds into a folder of its own under .e2e-dist/ with free ports baked in, starts the dev
 * server on them for the whole run and hands the addresses to the test files. Each run has
 * its own folder, so runs side by side never serve each other's half-written trees.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { startDevServer } from '../devserver/server.ts';
import { freePortPair, ROOT, runBuild } from '../scripts/tooling.ts';

export default async function setup(): Promise<() => Promise<void>> {
  const ports = await freePortPair();
  const outDir = join(ROOT, '.e2e-dist', `run-${ports.port}`);
  await runBuild(outDir, ports.port);
  const server = await startDevServer({ ...ports, distDir: outDir, quiet: !process.env.E2E_SERVER_LOG });
  process.env.E2E_WEB_URL = server.webUrl;
  process.env.E2E_DEVICE_URL = server.deviceUrl;
  process.env.E2E_API_URL = server.apiUrl;
  process.env.E2E_DIST_DIR = outDir;
  return async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
