/*
 * Checks the lifetime rules that other modules build on: a scope collects disposers, child scopes,
 * timers and listeners, and one `dispose` ends them together. The last case joins this to the app
 * events, where a listener can belong to a scope or be taken off by its own disposer.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScope } from './scope';
import { emit, on } from './appEvents';

describe('scope', () => {
  it('runs disposers newest first, once, and ends its children', () => {
    const order: string[] = [];
    const scope = createScope();
    scope.add(() => order.push('a'));
    const handle = { remove: () => void order.push('b') };
    scope.add(handle.remove);
    const child = scope.child();
    child.add(() => order.push('child'));
    scope.dispose();
    scope.dispose();
    // The child was attached last, so it ends first; the second `dispose` adds nothing.
    expect(order).toEqual(['child', 'b', 'a']);
    expect(child.disposed).toBe(true);
  });

  it('runs at once what is added after it ended, and a child ended early leaves its parent', () => {
    const scope = createScope();
    scope.dispose();
    const late = vi.fn();
    scope.add(late);
    // A disposer added too late would otherwise never run, and what it should release would stay
    // alive.
    expect(late).toHaveBeenCalledTimes(1);

    const parent = createScope();
    const child = parent.child();
    const fn = vi.fn();
    child.add(fn);
    child.dispose();
    parent.dispose();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('cancels its timers and listeners', () => {
    vi.useFakeTimers();
    try {
      const scope = createScope();
      const tick = vi.fn();
      const fired = vi.fn();
      scope.interval(tick, 100);
      scope.timeout(fired, 500);
      const heard = vi.fn();
      scope.listen(document, 'click', heard);
      vi.advanceTimersByTime(250);
      scope.dispose();
      vi.advanceTimersByTime(1000);
      document.dispatchEvent(new Event('click'));
      // At 250 ms the 100 ms interval has fired at 100 and 200, while the 500 ms timeout was not
      // yet due.
      expect(tick).toHaveBeenCalledTimes(2);
      expect(fired).not.toHaveBeenCalled();
      expect(heard).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('app events', () => {
  it('deliver the detail on the document until the listener or its scope goes', () => {
    const scope = createScope();
    const seen: string[] = [];
    on('app-online', (detail) => seen.push(detail), scope);
    // With no scope passed, `scope.dispose()` leaves this listener in place, so `off` has to be
    // called for it.
    const off = on('app-offline', (detail) => seen.push(`off:${detail}`));
    emit('app-online', 'GOOD');
    emit('app-offline', 'NONE');
    scope.dispose();
    off();
    emit('app-online', 'BAD');
    emit('app-offline', 'NONE');
    expect(seen).toEqual(['GOOD', 'off:NONE']);
  });
});
