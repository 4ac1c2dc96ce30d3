/**
 * The bridge script of the entry page (`<script src="bridge.js" data-road="device|web">`).
 * It installs `bridge` at once, so the shell's script that follows can register for the ready
 * event; then it loads `LocalStorageFs` from the native store and, on the device road, puts the
 * local-file service worker in control of the page, and fires ready once the page is parsed.
 */
import { createBrowserBridge, type Road } from './browser/bridge';
import { createLocalStorageFs, loadLocalStorageFs } from './local-storage-fs';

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

async function fileWorkerInControl(): Promise<void> {
  const container = navigator.serviceWorker;
  if (!container) throw new Error('no service workers here');
  const url = new URL(FILE_WORKER, script?.src || document.baseURI);
  const controlled = new Promise<void>((resolve) => {
    if (container.controller) resolve();
    else container.addEventListener('controllerchange', () => resolve(), { once: true });
  });
  const registration = await container.register(url, { scope: './' });
  // A page loaded past an already active worker (a forced reload) is not claimed by its
  // activation; ask it to claim us.
  if (!container.controller) registration.active?.postMessage('claim');
  await controlled;
}

function withLimit(work: Promise<void>, ms: number): Promise<void> {
  return Promise.race([work, new Promise<void>((_, reject) => setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms))]);
}

async function start(): Promise<void> {
  const worker =
    road === 'device'
      ? withLimit(fileWorkerInControl(), WORKER_WAIT_MS).catch((error: unknown) => console.error('local-file worker not in control:', error))
      : Promise.resolve();
  const store = loadLocalStorageFs(bridge.store).catch((error: unknown) => {
    console.error('native store could not be read; starting empty:', error);
    return createLocalStorageFs(bridge.store);
  });
  globalThis.LocalStorageFs = await store;
  await Promise.all([worker, parsed()]);
  fireReady();
}

void start();
