/**
 * The bridge script of the entry page (`<script src="bridge.js" data-road="device|web">`).
 * It installs `bridge` at once, so the shell's script that follows can register for the ready
 * event; then it loads `LocalStorageFs` from the native store and, on the device road, puts the
 * local-file service worker in control of the page, and fires ready once the page is parsed.
 */
import { createBrowserBridge, type Road } from './browser/bridge';
import { fileWorkerInControl } from './browser/fileWorker';
import { createLocalStorageFs, loadLocalStorageFs } from './local-storage-fs';
import { timePhase } from './startPhases';
import { withTimeLimit } from '../contract/timeLimit';

const FILE_WORKER = 'file-sw.js';
/** Past this, the page goes on without the worker (its local files then fail to load, visibly). */
const WORKER_WAIT_MS = 10000;

const script = document.currentScript as HTMLScriptElement | null;
const road: Road = script?.dataset.road === 'web' ? 'web' : 'device';
const { bridge, fireReady } = createBrowserBridge(road);
globalThis.bridge = bridge;

function parsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}


async function start(): Promise<void> {
  const workerUrl = new URL(FILE_WORKER, script?.src || document.baseURI);
  const worker =
    road === 'device'
      ? timePhase('worker', () => withTimeLimit(fileWorkerInControl(navigator.serviceWorker, workerUrl), WORKER_WAIT_MS)).catch(
          (error: unknown) => console.error('local-file worker not in control:', error),
        )
      : Promise.resolve();
  const store = timePhase('store', () => loadLocalStorageFs(bridge.store)).catch((error: unknown) => {
    console.error('native store could not be read; starting empty:', error);
    return createLocalStorageFs(bridge.store);
  });
  globalThis.LocalStorageFs = await store;
  await Promise.all([worker, parsed()]);
  fireReady();
}

void start();
