/**
 * Registered names ("V.app.Layout", "V.fn", "__", "window.FirebaseWeb") resolved against the
 * registry and the global object, for the composition root's table of names only. Modules
 * call each other through the typed registry (`V.app.Playlist?.toggle?.()`), never by name.
 */

import type { Slot as SlotOf } from './registry';

type Slot = Record<string, unknown>;

function split(name: string): { owner: Slot | undefined; key: string } {
  const parts = name.split('.');
  const global = globalThis as unknown as Slot;
  if (parts[0] === 'window' && parts.length === 2) return { owner: global, key: parts[1] };
  if (parts[0] !== 'V' || parts.length === 1) return { owner: global, key: name };
  const v = global.V as Slot | undefined;
  if (parts.length === 2) return { owner: v, key: parts[1] };
  return { owner: v?.[parts[1]] as Slot | undefined, key: parts[2] };
}

export function register(name: string, value: unknown): void {
  const { owner, key } = split(name);
  if (!owner) throw new Error(`no group for ${name}`);
  owner[key] = value;
}

/** The object registered under `name`, or undefined while it is absent (the root's checks). */
export function lookup(name: string): Slot | undefined {
  const { owner, key } = split(name);
  const value = owner?.[key];
  return value === undefined || value === null ? undefined : (value as Slot);
}

/**
 * The recently-listened history registers as the global `History`, a name the browser already
 * gives to its own `History` class (a function): only an object there is the app's module.
 */
export function recentHistory(): SlotOf<'History'> | undefined {
  const value: unknown = Reflect.get(globalThis, 'History');
  return isHistory(value) ? value : undefined;
}

function isHistory(value: unknown): value is SlotOf<'History'> {
  return typeof value === 'object' && value !== null;
}
