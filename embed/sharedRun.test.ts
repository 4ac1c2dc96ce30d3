/*
 * Checks that overlapping calls share one run and that a settled run, fulfilled or rejected, makes
 * room for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedRun } from './sharedRun';

describe('sharedRun', () => {
  it('hands a run under way to every caller, with its first caller\'s arguments, and begins anew once it settled', async () => {
    let finish: (value: string) => void = () => {};
    let fail: (error: Error) => void = () => {};
    // Each start replaces `finish` and `fail`, so they settle the newest run only; 'b' joined the
    // run of 'a', which leaves three starts: 'a', 'c' and 'd'.
    const start = vi.fn((name: string) => new Promise<string>((resolve, reject) => { finish = resolve; fail = reject; }).then((v) => `${name} ${v}`));
    const run = sharedRun(start);
    const [first, second] = [run('a'), run('b')];
    finish('done');
    expect([await first, await second, start.mock.calls]).toEqual(['a done', 'a done', [['a']]]);

    const failed = run('c');
    fail(new Error('down'));
    await expect(failed).rejects.toThrow('down');
    const after = run('d');
    finish('again');
    expect([await after, start.mock.calls.length]).toEqual(['d again', 3]);
  });
});
