/*
 * Checks how `drawTurn` spreads drawings over tasks. `performance.now` is faked and moves by
 * `cost` for each drawing, so the counts don't depend on the machine's speed.
 */
import { drawTurn } from './drawTurns';

afterEach(() => {
  vi.useRealTimers();
});

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/** The next task on the fake clock, and the promise chains it lets go. */
const nextTask = async () => {
  await vi.runOnlyPendingTimersAsync();
  await settle();
};

describe('draw turns', () => {
  // The budget is tested after a drawing ends. At 7 ms a second turn starts (7 < 8) and ends at
  // 14; at 4 ms a third is refused, because 8 < 8 fails.
  it.each([
    [3, 3],
    [4, 2],
    [7, 2],
    [8, 1],
    [30, 1],
  ])('with drawings of %i ms, a task gives %i turns of 8 ms, none within the caller\'s own turn', async (cost, perTask) => {
    vi.useFakeTimers();
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const drawn: number[] = [];
    const rows = Array.from({ length: 6 }, async (_v, i) => {
      await drawTurn();
      drawn.push(i);
      now += cost;
    });
    await settle();
    expect(drawn).toEqual([]);
    await nextTask();
    expect(drawn).toEqual([0, 1, 2, 3, 4, 5].slice(0, perTask));
    await nextTask();
    expect(drawn).toEqual([0, 1, 2, 3, 4, 5].slice(0, Math.min(6, 2 * perTask)));
    await vi.runAllTimersAsync();
    await Promise.all(rows);
    expect(drawn).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
