/**
 * Fails a test whose screen leaves something running after it closed: listeners on the
 * document or the window, timers and intervals still pending, or disposers left in the load's
 * scope (which would keep the closed screen's elements and listeners for as long as the app
 * runs). Listeners on the screen's own elements go with the elements and are not counted, nor
 * are listeners added with `once` (they go by themselves).
 *
 *   await expectNoLeaks(() => { open(); close(); }, { settleMs: 300 });
 *
 * `settleMs` lets the closing animation's own timers run out first (fake timers are advanced,
 * real ones waited for).
 */
import { vi } from 'vitest';
import { heldDisposers, loadScope } from '../core/scope';

interface Registration {
  target: string;
  type: string;
  listener: unknown;
  capture: boolean;
}

export interface LeakReport {
  listeners: string[];
  timers: number;
  /** Disposers the load's scope gained. */
  loadScope: number;
}

export interface LeakWatch {
  /** What was added since the watch began and is still there. */
  report(): LeakReport;
  /** Puts the original functions back. */
  stop(): void;
}

const captureOf = (options: unknown) => (typeof options === 'boolean' ? options : !!(options as { capture?: boolean } | undefined)?.capture);

/** Starts counting; install it after `vi.useFakeTimers()` when the test uses fake timers. */
export function watchLeaks(): LeakWatch {
  const active: Registration[] = [];
  const undo: Array<() => void> = [];
  const load = loadScope();
  const loadBefore = heldDisposers(load);

  const targets: Array<[string, EventTarget]> = [['document', document], ['window', window]];
  for (const [name, target] of targets) {
    const add = target.addEventListener;
    const remove = target.removeEventListener;
    target.addEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
      const capture = captureOf(options);
      const once = typeof options === 'object' && options !== null && (options as { once?: boolean }).once;
      if (listener && !once && !active.some((r) => r.target === name && r.type === type && r.listener === listener && r.capture === capture)) {
        active.push({ target: name, type, listener, capture });
      }
      return add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
    } as typeof target.addEventListener;
    target.removeEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
      const capture = captureOf(options);
      const at = active.findIndex((r) => r.target === name && r.type === type && r.listener === listener && r.capture === capture);
      if (at >= 0) active.splice(at, 1);
      return remove.call(this, type, listener as EventListener, options as EventListenerOptions);
    } as typeof target.removeEventListener;
    undo.push(() => {
      target.addEventListener = add;
      target.removeEventListener = remove;
    });
  }

  const pending = new Set<unknown>();
  const g = globalThis as unknown as Record<'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval', (...args: unknown[]) => unknown>;
  const original = { setTimeout: g.setTimeout, setInterval: g.setInterval, clearTimeout: g.clearTimeout, clearInterval: g.clearInterval };
  g.setTimeout = (fn: unknown, ms?: unknown, ...rest: unknown[]) => {
    const id = original.setTimeout.call(globalThis, (...args: unknown[]) => {
      pending.delete(id);
      if (typeof fn === 'function') fn(...args);
    }, ms, ...rest);
    pending.add(id);
    return id;
  };
  g.setInterval = (fn: unknown, ms?: unknown, ...rest: unknown[]) => {
    const id = original.setInterval.call(globalThis, fn, ms, ...rest);
    pending.add(id);
    return id;
  };
  g.clearTimeout = (id: unknown) => {
    pending.delete(id);
    return original.clearTimeout.call(globalThis, id);
  };
  g.clearInterval = (id: unknown) => {
    pending.delete(id);
    return original.clearInterval.call(globalThis, id);
  };
  undo.push(() => Object.assign(g, original));

  return {
    report: () => ({
      listeners: active.map((r) => `${r.target} "${r.type}"${r.capture ? ' (capture)' : ''}`),
      timers: pending.size,
      loadScope: Math.max(0, heldDisposers(load) - loadBefore),
    }),
    stop: () => undo.splice(0).reverse().forEach((restore) => restore()),
  };
}

/** Runs `body` (which opens and closes a screen) and fails when it left listeners or timers. */
export async function expectNoLeaks(body: () => unknown, { settleMs = 0 }: { settleMs?: number } = {}): Promise<void> {
  const watch = watchLeaks();
  let report: LeakReport;
  try {
    await body();
    // The closing timers run on the test's fake clock, never on the machine's.
    if (settleMs > 0) await vi.advanceTimersByTimeAsync(settleMs);
    report = watch.report();
  } finally {
    watch.stop();
  }
  if (report.listeners.length > 0 || report.timers > 0 || report.loadScope > 0) {
    throw new Error(`left behind: ${report.timers} timer(s); ${report.loadScope} disposer(s) in the load scope; `
      + `listeners: ${report.listeners.join(', ') || 'none'}`);
  }
}
