/*
 * Checks the race between a piece of work and its time limit on fake timers, so the edge is hit to
 * the millisecond without real waiting. `withTimeLimit` passes on the work's own outcome or
 * rejects at the limit, and `limited` turns either into a result object. Warnings are silenced
 * because `limited` logs each failure and time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { limited, TimeLimitReached, withTimeLimit } from './limits';

describe('time limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('an answer at 999 ms of 1000 wins; none by 1000 ms rejects with the given reason, else a named error', async () => {
    const late = withTimeLimit(new Promise(() => {}), 1000, () => 'late');
    const named = withTimeLimit(new Promise(() => {}), 1000).catch((e: unknown) => e);
    const early = withTimeLimit(new Promise((resolve) => setTimeout(() => resolve('ok'), 999)), 1000);
    // The handler is attached before the clock moves; otherwise the rejection at 1000 ms would go
    // unhandled.
    const seen = late.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(999);
    await expect(early).resolves.toBe('ok');
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toBe('late');
    const error = await named;
    expect(error).toBeInstanceOf(TimeLimitReached);
    expect(error).toMatchObject({ ms: 1000 });
  });

  it('leaves no timer once the work settled', async () => {
    await withTimeLimit(Promise.resolve(1), 5000);
    await withTimeLimit(Promise.reject(new Error('x')), 5000).catch(() => undefined);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start step answers its value, a failure or a time-out, and never rejects', async () => {
    const thrown = new Error('sync');
    const results = [
      limited('value', () => 7, 100),
      limited('rejects', () => Promise.reject(thrown), 100),
      limited('throws', () => { throw thrown; }, 100),
      limited('hangs', () => new Promise(() => {}), 100),
    ];
    // Only the hanging step needs the full 100 ms; the others settle without the clock.
    await vi.advanceTimersByTimeAsync(100);
    expect(await Promise.all(results)).toEqual([
      { ok: true, value: 7 },
      { ok: false, reason: 'failed', error: thrown },
      { ok: false, reason: 'failed', error: thrown },
      { ok: false, reason: 'timeout' },
    ]);
  });

  it('starts the step at once', () => {
    const work = vi.fn(() => 1);
    void limited('sync', work, 100);
    // Nothing is awaited before this check, so a step deferred even by a microtask would fail it.
    expect(work).toHaveBeenCalledTimes(1);
  });
});
