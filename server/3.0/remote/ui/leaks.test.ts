/*
 * Tests the leak checker itself. Each table row gives a body to run, a settle time in milliseconds
 * and the message expected from the failure, or undefined when the run must pass. Every run starts
 * its own watch, so what an earlier row left on the document does not count in a later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectNoLeaks } from './leaks.testkit';
import { loadScope } from '../core/scope';

describe('leak check', () => {
  // Faked before the watch starts, because the watch wraps the timer functions it finds, and the
  // settle time is advanced on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const noop = () => {};
  it.each<[string, () => void, number, RegExp | undefined]>([
    ['a document listener left on', () => document.addEventListener('keydown', noop), 0, /document "keydown"/],
    ['a window listener left on', () => window.addEventListener('resize', noop, true), 0, /window "resize" \(capture\)/],
    ['an interval left running', () => { setInterval(noop, 1000); }, 5000, /1 timer/],
    ['a timeout past the settle time', () => { setTimeout(noop, 301); }, 300, /1 timer/],
    ['a timeout within the settle time', () => { setTimeout(noop, 300); }, 300, undefined],
    ['listeners and timers taken back', () => {
      document.addEventListener('keydown', noop);
      document.removeEventListener('keydown', noop);
      // Clearing takes the id out of the pending set, so nothing is left to report even with no
      // settle time.
      clearInterval(setInterval(noop, 10));
    }, 0, undefined],
    ['a listener that runs once', () => document.addEventListener('keydown', noop, { once: true }), 0, undefined],
    ['an element\'s listener kept by the load\'s scope', () => { loadScope().listen(document.createElement('div'), 'click', noop); }, 0, /1 disposer\(s\) in the load scope/],
    ['a child scope of the load that ended', () => loadScope().child().dispose(), 0, undefined],
    ['a child scope of the load left open', () => { loadScope().child(); }, 0, /1 disposer\(s\) in the load scope/],
  ])('%s', async (_name, body, settleMs, failure) => {
    const run = expectNoLeaks(body, { settleMs });
    if (failure) await expect(run).rejects.toThrow(failure);
    else await expect(run).resolves.toBeUndefined();
  });

  it('does not count what was there before it started, and puts the functions back', async () => {
    document.addEventListener('keyup', noop);
    const add = document.addEventListener;
    const timeout = globalThis.setTimeout;
    // The `keyup` listener was added before the watch, so its removal matches no record and is
    // simply passed on.
    await expectNoLeaks(() => document.removeEventListener('keyup', noop));
    expect(document.addEventListener).toBe(add);
    expect(globalThis.setTimeout).toBe(timeout);
  });
});
