import type { KeyValueStore } from '../../../../platform/local-storage-fs';
import { deviceKind } from '../core/device';

/**
 * What the backend modules ask of modules that other areas register. Each is looked up at
 * the moment of the call and may be missing (an area not built yet, a unit test), so every
 * accessor here says what happens then.
 */

interface PeerGlobals {
  __?: { get(key: string, section?: unknown, value?: unknown): unknown };
}

const globals = (): PeerGlobals => globalThis;

export function kv(): KeyValueStore {
  return globalThis.LocalStorageFs;
}

/** Without the app core (tests, early start) the app counts as online. */
export function isOnline(): boolean {
  const app = globalThis.V?.app;
  return app?.isOnline ? Boolean(app.isOnline()) : true;
}

export function isBackgroundRunning(): boolean {
  const app = globalThis.V?.app;
  return app?.isBackgroundRunning ? Boolean(app.isBackgroundRunning()) : false;
}

export function isAndroidTv(): boolean {
  return deviceKind().tv;
}

export function reloadApp(): void {
  globalThis.V?.app?.reload?.();
}

/** The language text of `key` ("section/name"), else the screen's own Spanish default. */
export function text(key: string, fallback: string): string {
  const value = globals().__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}

export function toast(message: string): void {
  globalThis.V?.ui?.ToastMessage?.show(message);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
