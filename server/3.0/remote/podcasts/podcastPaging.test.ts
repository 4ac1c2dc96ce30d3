/*
 * Checks the rule that allows or refuses another page, as a table of paging states and totals with
 * a page size of 10.
 */
import { describe, expect, it } from 'vitest';
import { mayLoadNext, type PagingState } from './podcastPaging';

describe('whether a scroll end asks for another page', () => {
  const at = (nextPage: number, over: Partial<PagingState> = {}): PagingState => ({ nextPage, busy: false, ended: false, ...over });

  it.each<[string, PagingState, boolean, number, boolean]>([
    ['the first page, whatever the total', at(0), true, 0, true],
    ['20 episodes in pages of 10, after two pages', at(2), true, 20, false],
    ['21 episodes in pages of 10, after two pages', at(2), true, 21, true],
    ['20 episodes in pages of 10, after one page', at(1), true, 20, true],
    ['a list without a total, after two full pages', at(2), false, 20, true],
    ['a page still loading', at(1, { busy: true }), true, 40, false],
    ['a list ended by a short page', at(1, { ended: true }), false, 0, false],
  ])('%s', (_case, state, useTotal, count, expected) => {
    // Pages count from 0, so nextPage 2 stands for 20 records already asked for: a total of 20
    // refuses (20 < 20 is false) and 21 allows.
    expect(mayLoadNext(state, { useTotal, amount: 10, count })).toBe(expected);
  });
});
