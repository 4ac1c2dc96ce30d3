import { afterPlayStart } from './playStartHold';
import { emit } from './appEvents';

/** Whether the wait has ended after the promise queue has run. */
async function ended(wait: Promise<void>): Promise<boolean> {
  let done = false;
  void wait.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('work held back while a play starts', () => {
  afterEach(() => vi.useRealTimers());

  it('goes on at once with no play starting, and once a starting play is under way', async () => {
    vi.useFakeTimers();
    expect(await ended(afterPlayStart())).toBe(true);
    emit('player-buffering');
    const waiting = afterPlayStart();
    expect(await ended(waiting)).toBe(false);
    emit('player-prepared');
    expect(await ended(waiting)).toBe(true);
    expect(await ended(afterPlayStart())).toBe(true);
  });

  it('waits 1000 ms at most from the first "buffering", however many follow', async () => {
    vi.useFakeTimers();
    afterPlayStart();
    emit('player-buffering');
    const waiting = afterPlayStart();
    await vi.advanceTimersByTimeAsync(600);
    emit('player-buffering');
    await vi.advanceTimersByTimeAsync(399);
    expect(await ended(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await ended(waiting)).toBe(true);
  });
});
