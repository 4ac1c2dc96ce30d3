/*
 * Pins three of the player's pure decision rules with tables: where an episode resumes, how a
 * refused stream address is answered and how a failed media object is recovered. Each row gives
 * the facts and the one expected result, with no player or media involved. Several rows sit on
 * either side of a limit or set facts that compete, so they also fix the order in which the rules
 * are checked.
 */
import { episodeStartMs, failureAction, refusalAction } from './playbackRules';

describe('where an episode starts', () => {
  // The percentage is rounded before it is compared with 95: 94500 of 100000 ms gives 94.5,
  // rounded to 95, so the start is 0, while 94400 gives 94 and resumes at 94400.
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

describe('what a refused stream address leads to', () => {
  // The code is checked before the retry count, so the quota row stays 'other-device' with 3
  // retries used. Two used retries leave one more; three end it.
  it.each([
    ['another device plays', 'track_other_device_playing', 401, 0, true, true, 'other-device'],
    ['the device quota is used up', 'track_force_device_quota_exceeded', 403, 3, true, false, 'other-device'],
    ['no answer at all', undefined, 0, 0, true, true, 'ignore'],
    ['a first refusal asks again', 'track_not_found', 500, 0, true, true, 'ask-again'],
    ['the third retry still asks again', undefined, 500, 2, true, false, 'ask-again'],
    ['after three retries the browser gives up', undefined, 500, 3, true, true, 'give-up'],
    ['after three retries a device offers to retry', undefined, 500, 3, true, false, 'retry-dialog'],
    ['without a request to repeat it ends at once', undefined, 500, 0, false, false, 'retry-dialog'],
  ] as const)('%s', (_case, code, status, retriesUsed, hasRequest, browser, action) => {
    expect(refusalAction({ code, status, retriesUsed, hasRequest, browser })).toBe(action);
  });
});

describe('what a failed media object leads to', () => {
  // The source is checked before the kind and the used flags: a cached file is streamed instead
  // even with both flags set. The fresh address and the reload are each granted once, by separate
  // flags.
  it.each([
    ['a cached file that fails to load is streamed instead', 'loaderror', 'cache', undefined, false, false, true, 'stream-instead'],
    ['a cached file that fails to play is streamed instead', 'playerror', 'cache', 2, true, true, true, 'stream-instead'],
    ['a stream that fails to load asks a fresh address', 'loaderror', 'stream', undefined, false, false, true, 'fresh-address'],
    ['a second load failure of the stream gives up', 'loaderror', 'stream', undefined, true, false, true, 'give-up'],
    ['a download that fails to load gives up', 'loaderror', 'download', undefined, false, false, true, 'give-up'],
    ['a play failure of code 2 reloads the current track', 'playerror', 'stream', 2, false, false, true, 'reload'],
    ['a second one gives up', 'playerror', 'download', 2, false, true, true, 'give-up'],
    ['without a current track nothing follows', 'playerror', 'stream', 2, false, false, false, 'none'],
    ['other play failures are left alone', 'playerror', 'stream', 3, false, false, true, 'none'],
    ['an episode is left to the podcast player', 'loaderror', 'episode', undefined, false, false, true, 'none'],
  ] as const)('%s', (_case, kind, source, errorCode, freshAddressUsed, reloadUsed, hasCurrent, action) => {
    expect(failureAction({ kind, source, errorCode, freshAddressUsed, reloadUsed, hasCurrent })).toBe(action);
  });
});
