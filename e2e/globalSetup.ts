/**
 * Builds into .e2e-dist/ with free ports baked in, starts the dev server on them for the
 * whole run and hands the addresses to the test files. E2E_REUSE=1 skips the build when the
 * last run's tree and ports can be used again (for quick local reruns).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startDevServer } from '../devserver/server.ts';
import { canListen, freePortPair, ROOT, runBuild } from '../scripts/tooling.ts';

const OUT_DIR = join(ROOT, '.e2e-dist');
const PORTS_FILE = join(OUT_DIR, 'ports.json');

async function reusablePorts(): Promise<{ port: number; devicePort: number } | undefined> {
  if (!process.env.E2E_REUSE || !existsSync(PORTS_FILE)) return undefined;
  const ports = JSON.parse(readFileSync(PORTS_FILE, 'utf8')) as { port: number; devicePort: number };
  return (await canListen(ports.port)) && (await canListen(ports.devicePort)) ? ports : undefined;
}

export default async function setup(): Promise<() => Promise<void>> {
  let ports = await reusablePorts();
  if (!ports) {
    ports = await freePortPair();
    await runBuild(OUT_DIR, ports.port);
    writeFileSync(PORTS_FILE, JSON.stringify(ports));
  }
  const server = await startDevServer({ ...ports, distDir: OUT_DIR, quiet: !process.env.E2E_SERVER_LOG });
  process.env.E2E_WEB_URL = server.webUrl;
  process.env.E2E_DEVICE_URL = server.deviceUrl;
  process.env.E2E_API_URL = server.apiUrl;
  process.env.E2E_DIST_DIR = OUT_DIR;
  return () => server.close();
}
