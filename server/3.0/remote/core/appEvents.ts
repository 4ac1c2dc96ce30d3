/**
 * The app's document events and what each carries. They stay real events on `document`, so
 * the names other builds and the shell use keep working; this module is the one place that
 * creates or listens to them, so a sender and its listeners agree on the detail's shape.
 *
 * Each area adds the events it sends to `AppEventMap` beside its own code:
 *
 *   declare module '../core/appEvents' { interface AppEventMap { ontrack: TrackEventDetail } }
 *
 * Parametrised names use template-literal index signatures
 * (`[name: \`download-queue-${string}\`]: DownloadQueueDetail`).
 */

import type { Disposer, Scope } from './scope';
import { onPlatformEvent, type PlatformWindowEventMap, type ShellEventMap } from '../../../../contract/events';

/** The shell's network events ("app-online", "app-offline") are part of the map. */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface AppEventMap extends ShellEventMap {}

export type AppEventName = keyof AppEventMap & string;

export type AppEventListener<K extends AppEventName> = (detail: AppEventMap[K], event: CustomEvent<AppEventMap[K]>) => void;

function target(): Document {
  return document;
}

/** The detail argument of `emit`: none for an event that carries none. */
export type EmitDetail<K extends AppEventName> = undefined extends AppEventMap[K] ? [detail?: AppEventMap[K]] : [detail: AppEventMap[K]];

/** Sends `name` on the document with `detail`. */
export function emit<K extends AppEventName>(name: K, ...[detail]: EmitDetail<K>): void {
  const Custom = (target().defaultView?.CustomEvent ?? CustomEvent) as typeof CustomEvent;
  target().dispatchEvent(new Custom(name, { detail }));
}

/** Listens to `name`; the disposer removes it, and a scope given here removes it when it ends. */
export function on<K extends AppEventName>(name: K, listener: AppEventListener<K>, scope?: Scope): Disposer {
  const doc = target();
  const fn = (event: Event) => listener((event as CustomEvent<AppEventMap[K]>).detail, event as CustomEvent<AppEventMap[K]>);
  doc.addEventListener(name, fn);
  let removed = false;
  const off = () => {
    if (removed) return;
    removed = true;
    doc.removeEventListener(name, fn);
  };
  return scope ? scope.add(off) : off;
}

/** Like `on`, for one delivery only. */
export function onceEvent<K extends AppEventName>(name: K, listener: AppEventListener<K>, scope?: Scope): Disposer {
  const off = on(
    name,
    (detail, event) => {
      off();
      listener(detail, event);
    },
    scope,
  );
  return off;
}

/** Hears the phone's window event `name` (the status-bar tap) until `scope` ends. */
export function onPlatform<K extends keyof PlatformWindowEventMap>(name: K, listener: (event: PlatformWindowEventMap[K]) => void, scope: Scope): Disposer {
  return scope.add(onPlatformEvent(window, name, listener));
}
