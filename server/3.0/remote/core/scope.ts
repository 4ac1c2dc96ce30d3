/**
 * Lifetimes. A disposer is a plain function; a scope collects disposers and runs them once,
 * newest first, when its owner (the load, a screen, a drawer, a sheet, a dialog) goes away.
 * Child scopes end with their parent, so closing a screen also ends what its parts started.
 */

import { addDisposer } from '../../../../contract/disposers';
import type { EventName, EventOf } from '../../../../platform/dom';

export type Disposer = () => void;


export interface Scope {
  readonly disposed: boolean;
  /** Keeps `d` until the scope ends; returns a disposer that runs it early (and only once). */
  add(d: Disposer): Disposer;
  /** A scope that ends with this one, or earlier by its own `dispose`. */
  child(): Scope;
  /** Runs every disposer, newest first; a failing one does not stop the rest. Idempotent. */
  dispose(): void;
  timeout(fn: () => void, ms: number): Disposer;
  interval(fn: () => void, ms: number): Disposer;
  /** `target.addEventListener` whose removal belongs to the scope. */
  listen<K extends EventName>(
    target: EventTarget,
    type: K,
    listener: (event: EventOf<K>) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
}

/** A disposer that runs `fn` at most once. */
export function once(fn: Disposer): Disposer {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

/** How many disposers each scope holds, for the tests' leak check. */
const held = new WeakMap<Scope, () => number>();

/** The disposers `scope` still holds (0 for a scope it did not make). */
export function heldDisposers(scope: Scope): number {
  return held.get(scope)?.() ?? 0;
}

export function createScope(): Scope {
  const entries = new Set<Disposer>();
  let disposed = false;

  const scope: Scope = {
    get disposed() {
      return disposed;
    },
    add(d) {
      const run = once(d);
      if (disposed) {
        // Something registered after the owner went away must not outlive it.
        run();
        return run;
      }
      const entry = () => {
        entries.delete(entry);
        run();
      };
      entries.add(entry);
      return entry;
    },
    child() {
      const sub = createScope();
      const detach = scope.add(() => sub.dispose());
      // A child that ends first leaves nothing behind in its parent.
      const own = sub.dispose;
      sub.dispose = () => {
        own();
        detach();
      };
      return sub;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const entry of [...entries].reverse()) {
        try {
          entry();
        } catch (err) {
          console.error('dispose failed', err);
        }
      }
      entries.clear();
    },
    timeout(fn, ms) {
      let cancel: Disposer = () => {};
      const id = setTimeout(() => {
        cancel();
        fn();
      }, ms);
      cancel = scope.add(() => clearTimeout(id));
      return cancel;
    },
    interval(fn, ms) {
      const id = setInterval(fn, ms);
      return scope.add(() => clearInterval(id));
    },
    listen(target, type, listener, options) {
      const fn = listener as EventListener;
      target.addEventListener(type, fn, options);
      return scope.add(() => target.removeEventListener(type, fn, options));
    },
  };
  held.set(scope, () => entries.size);
  return scope;
}

let root: Scope | undefined;

/**
 * The scope of this load of the bundle. The next load (`App.restart`) runs the load-wide
 * disposer list first, which ends this scope and everything below it.
 */
export function loadScope(): Scope {
  if (!root || root.disposed) {
    const scope = createScope();
    root = scope;
    addDisposer(() => scope.dispose());
  }
  return root;
}
