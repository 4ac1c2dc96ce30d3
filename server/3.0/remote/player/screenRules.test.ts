/*
 * Checks the player's pure rules, and the time label, against tables of inputs and expected
 * results. The functions are called directly, without a page, an engine or timers, so the cases
 * share no state and need no order. Many inputs come in pairs on either side of a limit, so
 * shifting a threshold by one or changing > to >= makes a case fail. Anyone changing a size or
 * limit in the rules has to work out the matching rows here again.
 */
import { getMinsSecs } from './playbackRules';
import {
  axisOf, coverSize, dragLook, percentFromX, releaseOpens, releaseSeekMs, repeatLook, shuffleClass, skipTarget, swipeStep,
} from './screenRules';

describe('player labels and seeks', () => {
  it('writes times as mm:ss below an hour and hh:mm:ss from one on', () => {
    // Fractions are cut, not rounded, so 59.9 stays at 00:59. Hours appear only from 3600 on: 3909
    // is 1 h, 5 min and 9 s. Negative times read as zero.
    const cases: Array<[number, string]> = [
      [0.4, '00:00'], [9.9, '00:09'], [10, '00:10'], [59.9, '00:59'], [60, '01:00'], [61, '01:01'],
      [3599, '59:59'], [3600, '01:00:00'], [3909, '01:05:09'], [36000, '10:00:00'], [-5, '00:00'], [-1, '00:00'],
    ];
    expect(cases.map(([s]) => getMinsSecs(s))).toEqual(cases.map(([, t]) => t));
  });

  it('pins a touch on the bar to 0 and 100 at and beyond its edges', () => {
    // A bar 200 px wide starting at x = 20.
    const cases: Array<[number, number]> = [[0, 0], [20, 0], [21, 0.5], [120, 50], [219, 99.5], [220, 100], [400, 100]];
    expect(cases.map(([x]) => percentFromX(x, 20, 200))).toEqual(cases.map(([, p]) => p));
  });

  it('seeks a release to whole seconds, and not at all before the duration is known', () => {
    expect(releaseSeekMs(100, 39.6)).toBe(40_000);
    // Half of 39.6 s is 19.8 s, which rounds to 20 s before the change to milliseconds.
    expect(releaseSeekMs(50, 39.6)).toBe(20_000);
    expect(releaseSeekMs(0, 39.6)).toBe(0);
    // A duration of -1 or 0 counts as unknown and gives undefined, which differs from the real
    // seek to 0 above.
    expect(releaseSeekMs(100, -1)).toBeUndefined();
    expect(releaseSeekMs(40, 0)).toBeUndefined();
  });

  it('skips an episode 15 s, stopping a second before the end and at the start', () => {
    // From 90 the jump would reach 105, past the end, so it stops at 99. From 84.9 it lands on
    // 99.9, still below 100, and is kept. Going back from 15 gives exactly 0.
    const cases: Array<['next' | 'prev', number, number, number | undefined]> = [
      ['next', 90, 100, 99], // 10 s left
      ['next', 84, 100, 99],
      ['next', 84.9, 100, 99.9],
      ['next', 20, 100, 35],
      ['prev', 10, 100, 0], // 10 s played
      ['prev', 15, 100, 0],
      ['prev', 16, 100, 1],
      ['next', 10, -1, undefined],
    ];
    expect(cases.map(([d, p, t]) => skipTarget(d, p, t))).toEqual(cases.map(([, , , target]) => target));
  });
});

describe('repeat and shuffle looks', () => {
  it('cycles off, all, one with the badge only for repeat one, disabled on a station', () => {
    expect([0, 1, 2].map((mode) => repeatLook(mode, false))).toEqual([
      { className: 'player-expandido-btn player-expandido-repeat', badge: '' },
      { className: 'player-expandido-btn-on player-expandido-repeat', badge: '' },
      { className: 'player-expandido-btn-on player-expandido-repeat', badge: '1' },
    ]);
    // A station adds 'disabled' but keeps the look of the mode that is set.
    expect(repeatLook(2, true).className).toBe('player-expandido-btn-on player-expandido-repeat disabled');
    expect(shuffleClass(true, false)).toBe('player-expandido-btn player-expandido-shuffle icon-shuffle player-expandido-btn-on');
    expect(shuffleClass(false, true)).toBe('player-expandido-btn player-expandido-shuffle icon-shuffle disabled');
  });
});

describe('drag thresholds', () => {
  it('steps the bar past 60 px and the covers past 100 px, either way', () => {
    // Travel equal to the limit is still no step; the sign only picks the direction.
    expect([60, 61, -60, -61].map((dx) => swipeStep(dx, 60))).toEqual([undefined, 'next', undefined, 'prev']);
    expect([100, 101, -100, -101].map((dx) => swipeStep(dx, 100))).toEqual([undefined, 'next', undefined, 'prev']);
  });

  it('opens on a release more than 70 px above the start with a 65 px menu', () => {
    // The limit is 65 + 5 = 70 and must be exceeded, so 70 stays closed. A release below the start
    // has a negative dy and never opens.
    expect([70, 71, 0, -200].map((dy) => releaseOpens(dy, 65))).toEqual([false, true, false, false]);
  });

  it('decides no axis on equal travel', () => {
    // Sizes are compared without their sign, so -8 against 3 is horizontal.
    expect([[5, 5], [5, 6], [6, 5], [0, 0], [-8, 3]].map(([dx, dy]) => axisOf(dx, dy)))
      .toEqual([undefined, 'vertical', 'horizontal', undefined, 'horizontal']);
  });

  it('fades the bar out and the full-screen player in as the drag rises (m = 65)', () => {
    // With m = 65 the looks change above 120, 100, 70, 65, 32.5, 10 and 0. Half the menu is 32.5,
    // so 33 gives a bar of 0.5 and 32 gives 0.9.
    const heights = [121, 120, 101, 100, 71, 70, 66, 65, 33, 32, 11, 10, 5, 0, -4];
    expect(heights.map((h) => dragLook(h, 65))).toEqual([
      { bar: 0, full: 1, topbar: 1 },
      { bar: 0, full: 0.8, topbar: 0 },
      { bar: 0, full: 0.8, topbar: 0 },
      { bar: 0, full: 0.5, topbar: 0, refreshCovers: true },
      { bar: 0, full: 0.5, topbar: 0, refreshCovers: true },
      { bar: 0.2, full: 0 },
      { bar: 0.2, full: 0 },
      { bar: 0.5, full: 0 },
      { bar: 0.5, full: 0 },
      { bar: 0.9, full: 0, barContent: 0 },
      { bar: 0.9, full: 0, barContent: 0 },
      { bar: 1, full: 0, topbar: 1, barContent: 1 },
      { bar: 1, full: 0, topbar: 1, barContent: 1 },
      { topbar: 1, barContent: 1, atRest: true },
      { topbar: 1, barContent: 1, atRest: true },
    ]);
  });

  it('gives the large cover block from a 520 px screen on', () => {
    // Half of 519 is 259.5, just short of the 260 needed; half of 520 meets it exactly.
    expect([519, 520, 844].map(coverSize)).toEqual([200, 240, 240]);
  });
});
