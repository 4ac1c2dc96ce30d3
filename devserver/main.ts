/** `npm start` / `npm run serve`: serves the built trees of dist/ and prints the addresses to open. */
import { parseArgs } from 'node:util';
import { DEFAULT_PORT } from '../config/settings.ts';
import { oauthCodeOf } from './api/auth.ts';
import { state } from './api/state.ts';
import { startDevServer } from './server.ts';

/**
 * Takes port and folder from the command line, then the environment, then the defaults, and serves
 * until a signal closes the server.
 */
const { values } = parseArgs({ options: { port: { type: 'string' }, dist: { type: 'string' } } });
const port = Number(values.port ?? process.env.PORT ?? DEFAULT_PORT);
// Text such as "80a" becomes NaN and an empty PORT becomes 0, so both stop here; 65535 is refused
// too.
if (!Number.isInteger(port) || port <= 0 || port >= 65535) {
  console.error(`devserver: invalid port ${values.port ?? process.env.PORT}`);
  process.exit(1);
}

const server = await startDevServer({ port, distDir: values.dist ?? process.env.OUT_DIR ?? 'dist' });
console.log(`Tamberon Música dev server
  browser build: ${server.webUrl}
  device road:   ${server.deviceUrl}?platform=android&lang=es-CL&sim=CL`);
const demo = state.accounts.find((a) => a.login === 'premium.chl@demo.tamberon');
if (demo) console.log(`  sign in as ${demo.login}: ${server.webUrl}#/login/${oauthCodeOf(demo)}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once, so repeating the same signal during a slow close ends the process at
  // once.
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
