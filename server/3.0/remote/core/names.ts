/**
 * Registered names ("V.app.Layout", "V.fn", "__", "window.FirebaseWeb") resolved against the
 * registry and the global object. The composition root registers through `register`; the
 * start and the back chain call modules that may not be built yet through `lookup`/`callIf`.
 */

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

/** The object registered under `name`, or undefined while it is absent. */
export function lookup(name: string): Slot | undefined {
  const { owner, key } = split(name);
  const value = owner?.[key];
  return value === undefined || value === null ? undefined : (value as Slot);
}

/** True when `name` is registered and has the operation `method`. */
export function hasOperation(name: string, method: string): boolean {
  return typeof lookup(name)?.[method] === 'function';
}

/** Calls `name.method(...args)` when both exist; undefined otherwise. */
export function callIf(name: string, method: string, ...args: unknown[]): unknown {
  const target = lookup(name);
  const fn = target?.[method];
  return typeof fn === 'function' ? fn.apply(target, args) : undefined;
}
