/**
 * Before each test file, in its worker: a dev server of the file's own on free ports, over the
 * run's build, so files side by side never see each other's accounts, controls or resets.
 */
import { startOnFreePorts } from '../devserver/server.ts';

const distDir = process.env.E2E_DIST_DIR;
if (!distDir) throw new Error('E2E_DIST_DIR is not set: run browser tests through npm run test:e2e');

const server = await startOnFreePorts({ distDir, quiet: !process.env.E2E_SERVER_LOG });
process.env.E2E_WEB_URL = server.webUrl;
process.env.E2E_DEVICE_URL = server.deviceUrl;
process.env.E2E_API_URL = server.apiUrl;

afterAll(() => server.close());
