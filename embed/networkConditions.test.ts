/*
 * Checks the connection test, its thresholds and the retest loop against an in-memory platform
 * with fake timers. A test sets how the HTTP handler answers, starts a call, then moves the clock,
 * because results depend on elapsed time. Shell events go into `events` as "type:detail", so their
 * order and number can be compared. Platform, module and event list are built anew before each
 * test, while the document stays the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/testing';
import type { MemoryBridge } from '../platform/memory';
import { createNetworkConditions, type NetworkConditionsModule } from './networkConditions';

const REMOTE = 'http://files.test/apps_remote/3.0/';

/** Answers the test file after `delay` ms; null never answers; 'fail' drops the connection. */
function answerAfter(delay: number | null | 'fail') {
  return () => {
    if (delay === 'fail') throw new Error('connection dropped');
    // A promise that never settles leaves the time limit as the one thing that can end the test.
    if (delay === null) return new Promise<never>(() => {});
    return new Promise<{ status: number }>((resolve) => setTimeout(() => resolve({ status: 200 }), delay));
  };
}

describe('NetworkConditions', () => {
  let bridge: MemoryBridge;
  let net: NetworkConditionsModule;
  let events: string[];
  let unlisten: () => void;

  beforeEach(() => {
    // Fake timers replace `Date.now` too, so the measured duration is exactly the time advanced
    // and 1499 and 1500 ms can be told apart.
    vi.useFakeTimers();
    bridge = installTestPlatform();
    net = createNetworkConditions(document, () => REMOTE);
    events = [];
    // `record` reads the variable `events`, not one array: a listener left on the document would
    // add duplicates to the next test's list, hence `unlisten`.
    const record = (e: Event) => events.push(`${e.type}:${(e as CustomEvent).detail}`);
    document.addEventListener('app-offline', record);
    document.addEventListener('app-online', record);
    unlisten = () => {
      document.removeEventListener('app-offline', record);
      document.removeEventListener('app-online', record);
    };
  });

  afterEach(() => {
    unlisten();
    vi.useRealTimers();
  });

  // Slow starts at 1500 ms itself, as the comparison is `>=`. `null` becomes NONE through the 6000
  // ms limit, 'fail' through the rejected request.
  it.each([
    [0, 'GOOD'],
    [1499, 'GOOD'],
    [1500, 'BAD'],
    [5999, 'BAD'],
    [null, 'NONE'],
    ['fail', 'NONE'],
  ] as const)('a test answered after %s ms reads %s', async (delay, expected) => {
    bridge.controls.setHttpHandler(answerAfter(delay));
    const result = net.testNetwork();
    // The clock must move before the result is awaited; the other way round the await would hang.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await result).toBe(expected);
    expect(net.get()).toBe('GOOD'); // a test alone changes nothing
    expect(bridge.controls.requests[0].url).toMatch(/^http:\/\/files\.test\/apps_remote\/3\.0\/network\/NetworkTest\?\d+$/);
  });

  it('reads "none" from the device without a request', async () => {
    bridge.controls.goOffline();
    expect(await net.testNetwork()).toBe('NONE');
    expect(bridge.controls.requests).toHaveLength(0);
  });

  it('keeps each test to its own time limit', async () => {
    let calls = 0;
    // The first request hangs and later ones are answered after 100 ms.
    bridge.controls.setHttpHandler(() => (calls++ === 0 ? new Promise<never>(() => {}) : answerAfter(100)()));
    const first = net.testNetwork();
    await vi.advanceTimersByTimeAsync(3000);
    const second = net.testNetwork();
    // The first test began at 0 and runs out at 6000; the second began at 3000 and was answered at
    // 3100. A shared limit would mix the two up.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await first).toBe('NONE');
    expect(await second).toBe('GOOD');
  });

  it('init tests once, and re-tests every 6000 ms while there is no connection', async () => {
    bridge.controls.setHttpHandler(answerAfter('fail'));
    expect(await net.init()).toBe('NONE');
    expect(await net.init()).toBeUndefined();
    expect(events).toEqual(['app-offline:NONE']);
    expect(net.isOffline()).toBe(true);

    const tests = () => bridge.controls.requests.length;
    const before = tests(); // the first test and the loop's immediate pass
    await vi.advanceTimersByTimeAsync(5999);
    expect(tests()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(tests()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(5999);
    expect(tests()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tests()).toBe(before + 2);

    bridge.controls.setHttpHandler(answerAfter(1600));
    // The next pass starts 6000 ms after the last failure and its answer takes 1600 ms. That is
    // over 1500, so BAD, which still counts as online.
    await vi.advanceTimersByTimeAsync(6000 + 1600);
    expect(net.get()).toBe('BAD');
    expect(events).toEqual(['app-offline:NONE', 'app-online:BAD']);

    // The loop has ended: no more tests while connected.
    const settled = tests();
    await vi.advanceTimersByTimeAsync(30000);
    expect(tests()).toBe(settled);
  });

  it('announces only the changes that cross "none"', async () => {
    bridge.controls.setHttpHandler(answerAfter(2000));
    const started = net.init();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await started).toBe('BAD'); // GOOD -> BAD: no event
    expect(events).toEqual([]);

    bridge.controls.goOffline();
    // Type "none" is answered without a timer, so advancing by 0 is enough to let the promises
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['app-offline:NONE']);

    // The handler is set before going online, because the device event starts a test straight
    // away.
    bridge.controls.setHttpHandler(answerAfter(10));
    bridge.controls.goOnline();
    await vi.advanceTimersByTimeAsync(10);
    expect(net.get()).toBe('GOOD');
    expect(events).toEqual(['app-offline:NONE', 'app-online:GOOD']);

    // The loop's pending pass finds the connection back and stops.
    const settled = bridge.controls.requests.length;
    await vi.advanceTimersByTimeAsync(20000);
    expect(bridge.controls.requests.length).toBe(settled);
  });

  it('answers GOOD at once in the browser build', async () => {
    installTestPlatform({ settings: { platform: 'browser' } });
    const browserNet = createNetworkConditions(document, () => REMOTE);
    // Awaited without moving the clock: an answer that depended on a timer would never come.
    expect(await browserNet.testNetwork()).toBe('GOOD');
  });
});
