import { episodeStartMs } from './playbackRules';

describe('where an episode starts', () => {
  it.each([
    ['exactly 95 % heard starts over', 95000, 100000, 0],
    ['94.5 %, which rounds to 95 %, starts over', 94500, 100000, 0],
    ['94.4 %, which rounds to 94 %, resumes', 94400, 100000, 94400],
    ['94 % heard resumes', 94000, 100000, 94000],
    ['all of it heard starts over', 100000, 100000, 0],
    ['without a duration it resumes', 94000, undefined, 94000],
    ['nothing heard starts at 0', undefined, 100000, 0],
    ['0 ms heard starts at 0', 0, 100000, 0],
  ])('%s', (_case, listenedMs, durationMs, start) => {
    expect(episodeStartMs(listenedMs, durationMs)).toBe(start);
  });
});
