import type { KeyValueStore } from '../../../../platform/local-storage-fs';
import { deviceKind } from '../core/device';

/**
 * What the backend modules ask of modules that other areas register. Each is looked up at
 * the moment of the call and may be missing (an area not built yet, a unit test), so every
 * accessor here says what happens then.
 */

type Fn = (...args: any[]) => any;
type Loose = Record<string, Fn | undefined>;

interface PeerGlobals {
  __?: { get(key: string, section?: unknown, value?: unknown): unknown };
}

const globals = (): PeerGlobals => globalThis as unknown as PeerGlobals;

export function kv(): KeyValueStore {
  return globalThis.LocalStorageFs;
}

/** A member group of `V` seen as optional operations. */
export function peer(group: 'app' | 'ui' | 'modules' | 'section' | 'fn', name?: string): Loose | undefined {
  const root = (globalThis as unknown as { V?: Record<string, Record<string, unknown>> }).V;
  const area = root?.[group];
  if (!area) return undefined;
  return (name ? area[name] : area) as Loose | undefined;
}

/** Without the app core (tests, early start) the app counts as online. */
export function isOnline(): boolean {
  const fn = peer('app')?.isOnline;
  return fn ? Boolean(fn()) : true;
}

export function isBackgroundRunning(): boolean {
  const fn = peer('app')?.isBackgroundRunning;
  return fn ? Boolean(fn()) : false;
}

export function isBrowserBuild(): boolean {
  return deviceKind().browser;
}

export function isAndroidTv(): boolean {
  return deviceKind().tv;
}

export function reloadApp(): void {
  peer('app')?.reload?.();
}

/** The language text of `key` ("section/name"), else the screen's own Spanish default. */
export function text(key: string, fallback: string): string {
  const value = globals().__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}

export function toast(message: string): void {
  peer('ui', 'ToastMessage')?.show?.(message);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
