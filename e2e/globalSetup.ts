/**
 * Builds once for the run into a folder of its own under .e2e-dist/; every test file's dev
 * server serves that tree (only reading it) on ports of its own. Each run has its own folder,
 * so runs side by side never serve each other's half-written trees.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { DEFAULT_PORT } from '../config/settings.ts';
import { ROOT, runBuild } from '../scripts/tooling.ts';

export default async function setup(): Promise<() => Promise<void>> {
  await mkdir(join(ROOT, '.e2e-dist'), { recursive: true });
  const outDir = await mkdtemp(join(ROOT, '.e2e-dist', 'run-'));
  await runBuild(outDir, DEFAULT_PORT);
  // Test files run in workers started after this, which inherit it.
  process.env.E2E_DIST_DIR = outDir;
  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}
