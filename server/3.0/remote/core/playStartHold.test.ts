/*
 * Checks when held-back work may go on, with the player's events emitted by hand and fake timers
 * in place of the real limit.
 */
import { heldByPlayStart } from './playStartHold';
import { emit } from './appEvents';

/** Whether the wait has ended after the promise queue has run. */
async function ended(wait: Promise<void>): Promise<boolean> {
  let done = false;
  void wait.then(() => (done = true));
  // Advancing by 0 ms lets pending promise callbacks run without using up any of the limit.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('work held back while a play starts', () => {
  afterEach(() => vi.useRealTimers());

  it('answers within the same turn with no play starting, and waits while one starts until it is under way', async () => {
    vi.useFakeTimers();
    // No promise at all: the work goes on without a turn of the promise queue.
    expect(heldByPlayStart()).toBeUndefined();
    emit('player-buffering');
    const waiting = heldByPlayStart();
    expect(waiting).toBeInstanceOf(Promise);
    expect(await ended(waiting!)).toBe(false);
    emit('player-prepared');
    expect(await ended(waiting!)).toBe(true);
    expect(heldByPlayStart()).toBeUndefined();
  });

  it('waits 1000 ms at most from the first "buffering", however many follow', async () => {
    vi.useFakeTimers();
    // Called for its side effect: first use attaches the player listeners, which must exist before
    // the event.
    heldByPlayStart();
    emit('player-buffering');
    const waiting = heldByPlayStart()!;
    await vi.advanceTimersByTimeAsync(600);
    emit('player-buffering');
    await vi.advanceTimersByTimeAsync(399);
    // 600 + 399 = 999 ms; had the second "buffering" restarted the limit, the wait would last
    // until 1600.
    expect(await ended(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await ended(waiting)).toBe(true);
  });
});
