/**
 * The events the shell and the bundle both send or hear, by name and what each carries, and
 * the one sender and listener of each kind. Part of the shell–bundle contract: an installed
 * shell meets newer bundles, so names and details stay as they are (contract/README.md).
 */

/** Document events the shell sends while the bundle runs. */
export interface ShellEventMap {
  /** The network test found a connection again; the detail is its quality ("GOOD" or "BAD"). */
  'app-online': string;
  /** The network test found none; the detail is "NONE". */
  'app-offline': string;
}

/** Window events the phone sends into the web view. */
export interface PlatformWindowEventMap {
  /** The user tapped the status bar (iOS): the visible list scrolls to the top. */
  statusTap: Event;
}

export type ShellEventName = keyof ShellEventMap;

declare global {
  interface DocumentEventMap extends ShellEventMapEvents {}
  interface WindowEventMap extends PlatformWindowEventMap {}
}

type ShellEventMapEvents = { [K in ShellEventName]: CustomEvent<ShellEventMap[K]> };

/** Sends the shell's `name` on `doc` with `detail`. */
export function sendShellEvent<K extends ShellEventName>(doc: Document, name: K, detail: ShellEventMap[K]): void {
  const Custom = doc.defaultView?.CustomEvent ?? CustomEvent;
  doc.dispatchEvent(new Custom(name, { detail }));
}

/** Hears the shell's `name` on `doc`; the returned function stops it. */
export function onShellEvent<K extends ShellEventName>(doc: Document, name: K, listener: (detail: ShellEventMap[K]) => void): () => void {
  const fn = (event: Event) => listener((event as CustomEvent<ShellEventMap[K]>).detail);
  doc.addEventListener(name, fn);
  return () => doc.removeEventListener(name, fn);
}

/** Hears the phone's window event `name`; the returned function stops it. */
export function onPlatformEvent<K extends keyof PlatformWindowEventMap>(
  win: Window,
  name: K,
  listener: (event: PlatformWindowEventMap[K]) => void,
): () => void {
  const fn = (event: Event) => listener(event as PlatformWindowEventMap[K]);
  win.addEventListener(name, fn);
  return () => win.removeEventListener(name, fn);
}
