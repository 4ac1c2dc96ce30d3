/*
 * Drives the rating prompt through the registered `V.ui.RatePopup`, with the clock faked, and
 * checks what ends up in the page, in local storage and in the requests sent. The due-check cases
 * store a count and an outcome and then ask; the prompt cases tap the real dialog, with a spy in
 * place of the store popup. `start` has to run first in a test that uses `V`, because it sets the
 * clock, the kit and a new popup with fresh limits. The last group checks the store link itself.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { tap } from '../ui/uiKit.testkit';
import { createRatePopup, rateDialogFile, STAR_SETTLE_MS, type RateConfig } from './ratePopup';
import { flush, type Setup, useSettingsKit } from './settings.testkit';
import { createStoreRatePopup, storeLink } from './storeRatePopup';
import { fake } from '../core/fake.testkit';

/**
 * Differs from the popup's own limits only in the star threshold, 5 against 4, so that is the
 * value that tells which set is in force. The waits are 180 days after a vote and 30 after a
 * cancel.
 */
const PLAYER_CONFIG: RateConfig = { minutesBetweenRate: 259200, minutesAfterCancel: 43200, sendUserToStoreAfterMinStars: 5, listenedTracksBeforeRate: 30 };
/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 26, 5, 0, 0);
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60000).toISOString();

const settings = useSettingsKit();
// The dialog's own file, in before the first prompt: it then shows at once, as after its first use.
beforeAll(() => rateDialogFile.load());

function start(opts: Setup = {}) {
  // The clock is faked before anything else, so stored and expected dates are measured from the
  // same `NOW`.
  vi.useFakeTimers({ now: NOW });
  settings.start(opts);
  const store = { sendUserToStore: vi.fn() };
  fake('V.ui.StoreRatePopup', store);
  // A new popup for each start: its limits change in place with each due check and would otherwise
  // carry over to the next test.
  fake('V.ui.RatePopup', createRatePopup());
  return { popup: V.ui.RatePopup, store };
}

/** What the player does for each track it starts. */
function trackStarted(): boolean {
  // Counted before the check, so the track now starting is part of the total.
  V.ui.RatePopup.addListenedTrack();
  const due = V.ui.RatePopup.shouldShowRatePopup(PLAYER_CONFIG);
  if (due) V.ui.RatePopup.show();
  return due;
}

describe('due check', () => {
  it('with nothing stored: the 29th track shows nothing, the 30th the prompt', () => {
    start();
    // Thirty tracks in a row; index 29 is the 30th, where the count first reaches the limit.
    // `indexOf` finds the first true, which also proves the 29 before it false.
    const answers = Array.from({ length: 30 }, trackStarted);
    expect(answers.indexOf(true)).toBe(29);
    expect(document.querySelectorAll('.overlay .rate-popup')).toHaveLength(1);
  });

  // Pairs on either side of each limit show that reaching it exactly is enough. A cancel looks at
  // the time alone, so it is due even with 0 tracks, while a vote needs time and tracks. The
  // unreadable date parses to NaN, and no comparison with NaN holds, so the prompt stays away.
  it.each([
    ['a cancel 43199 minutes ago', { option: 'cancel', date: minutesAgo(43199) }, '50', false],
    ['a cancel 43200 minutes ago', { option: 'cancel', date: minutesAgo(43200) }, '0', true],
    ['a vote 259200 minutes ago with 30 tracks', { rate: '3', info: '', date: minutesAgo(259200) }, '30', true],
    ['a vote 259200 minutes ago with 29 tracks', { rate: '3', info: '', date: minutesAgo(259200) }, '29', false],
    ['a vote 259199 minutes ago with 90 tracks', { rate: '3', info: '', date: minutesAgo(259199) }, '90', false],
    ['a vote with an unreadable date', { rate: '3', info: '', date: 'ayer' }, '90', false],
  ])('%s', (_case, outcome, listened, due) => {
    start({ stored: { rate: JSON.stringify(outcome), listenedTracks: listened } });
    expect(V.ui.RatePopup.shouldShowRatePopup(PLAYER_CONFIG)).toBe(due);
  });

  // A player configuration without values (zeros count as none) leaves the prompt's own
  // limits: 30 tracks, 259200 minutes after a vote, 43200 after a cancel.
  it.each([
    ['29 tracks, nothing stored', undefined, '29', false],
    ['30 tracks, nothing stored', undefined, '30', true],
    ['a vote 259199 minutes ago with 30 tracks', { rate: '3', info: '', date: minutesAgo(259199) }, '30', false],
    ['a vote 259200 minutes ago with 30 tracks', { rate: '3', info: '', date: minutesAgo(259200) }, '30', true],
    ['a vote 259200 minutes ago with 29 tracks', { rate: '3', info: '', date: minutesAgo(259200) }, '29', false],
    ['a cancel 43199 minutes ago', { option: 'cancel', date: minutesAgo(43199) }, '30', false],
    ['a cancel 43200 minutes ago', { option: 'cancel', date: minutesAgo(43200) }, '30', true],
  ])('own limits: %s', (_case, outcome, listened, due) => {
    const stored: Record<string, string> = { listenedTracks: listened };
    if (outcome) stored.rate = JSON.stringify(outcome);
    start({ stored });
    expect(V.ui.RatePopup.shouldShowRatePopup()).toBe(due);
    // Zeros are skipped when limits are taken over, so the second call must answer like the first.
    // If they counted, 29 tracks with nothing stored would be due.
    expect(V.ui.RatePopup.shouldShowRatePopup({ minutesBetweenRate: 0, minutesAfterCancel: 0, listenedTracksBeforeRate: 0 })).toBe(due);
  });

  it.each(['{not json', '[1,2]', '"3"'])('a stored outcome that is no record (%s) counts as none', (raw) => {
    // With 30 tracks and no usable outcome only the count decides, so true shows that the stored
    // text was ignored.
    start({ stored: { rate: raw, listenedTracks: '30' } });
    expect(V.ui.RatePopup.shouldShowRatePopup(PLAYER_CONFIG)).toBe(true);
  });

  it.each([
    ['the browser build', { browser: true }],
    ['Android TV', { androidTv: true }],
  ])('%s never shows it', (_case, opts) => {
    // 500 tracks is far over the limit, leaving the platform as the only reason for a false.
    start({ ...opts, stored: { listenedTracks: '500' } });
    expect(V.ui.RatePopup.shouldShowRatePopup(PLAYER_CONFIG)).toBe(false);
  });

  it('another overlay holds the prompt back while the count still grows', () => {
    // 40 tracks would be due without the overlay. The count reaches 41 because it is raised before
    // the check.
    start({ stored: { listenedTracks: '40' } });
    document.body.insertAdjacentHTML('beforeend', '<div class="overlay"></div>');
    expect(trackStarted()).toBe(false);
    expect(LocalStorageFs.getItem('listenedTracks')).toBe('41');
  });
});

describe('prompt', () => {
  // Looked up at each use, since every `show` builds new elements.
  const star = (n: number) => document.querySelector(`.star-${n}`)!;
  const vote = () => document.querySelector('.btn-enviar')!;

  it('one vote per tap of "Votar" with the last choice, after which counting starts again', async () => {
    const { popup, store } = start({ stored: { listenedTracks: '30' } });
    popup.show();
    expect(document.querySelector('.rate-title')!.textContent).toBe('¿Te gustaría calificar tu experiencia en Tamberon Música?');
    // No star is chosen yet, so this tap must do nothing; the single request expected further down
    // proves it.
    tap(vote());
    // Ending on 3 after 4 checks that a lower choice empties a star already filled.
    for (const n of [2, 4, 3]) tap(star(n));
    expect([...document.querySelectorAll('.star')].map((s) => s.className.split(' ')[0])).toEqual(
      ['fontAwesome-star', 'fontAwesome-star', 'fontAwesome-star', 'fontAwesome-star-o', 'fontAwesome-star-o']);
    // Moves the faked clock as well as the timers, which is why the vote's date is `NOW` plus the
    // settle time.
    vi.advanceTimersByTime(STAR_SETTLE_MS);
    const comment = document.querySelector('.rate-text-input') as HTMLTextAreaElement;
    expect(comment.style.display).toBe('inline-block');
    comment.value = 'falta un artista';
    const toast = vi.spyOn(V.ui.ToastMessage, 'show');
    tap(vote());
    // The request leaves in a promise callback, not within the tap, so it can be checked only
    // after this.
    await flush();
    expect(settings.kit.sent).toHaveLength(1);
    const votedAt = new Date(NOW + STAR_SETTLE_MS).toISOString();
    expect(settings.kit.sent[0]).toMatchObject({ path: '/rate', method: 'POST', body: { rate: '3', info: 'falta un artista', date: votedAt } });
    expect(JSON.parse((settings.kit.sent[0].body as { extraInfo: string }).extraInfo)).toMatchObject({ platform: 'android' });
    expect([toast.mock.calls.length, document.querySelector('.overlay'), LocalStorageFs.getItem('listenedTracks')]).toEqual([1, null, '0']);
    expect(JSON.parse(LocalStorageFs.getItem('rate')!)).toEqual({ rate: '3', info: 'falta un artista', date: votedAt });
    // No due check ran here, so the popup's own threshold of 4 applies and 3 stars stay below it.
    expect(store.sendUserToStore).not.toHaveBeenCalled();
  });

  it.each([
    [4, false],
    [5, true],
  ])('%s stars with the player\'s thresholds: store page %s; a failed vote still counts', async (stars, toStore) => {
    const { popup, store } = start();
    // Called only to put the player's limits in force; its answer is not used. With the threshold
    // at 5, a 4 no longer opens the store page.
    popup.shouldShowRatePopup(PLAYER_CONFIG);
    // Fails the one vote request: the stored vote and the store page must not depend on the
    // server.
    settings.kit.api.doRequest.mockRejectedValueOnce(new Error('offline'));
    popup.show();
    tap(star(stars));
    vi.advanceTimersByTime(STAR_SETTLE_MS);
    expect((document.querySelector('.rate-text-input') as HTMLElement).style.display).toBe(stars === 5 ? 'none' : 'inline-block');
    tap(vote());
    await flush();
    expect(store.sendUserToStore).toHaveBeenCalledTimes(toStore ? 1 : 0);
    expect(JSON.parse(LocalStorageFs.getItem('rate')!).rate).toBe(String(stars));
  });

  it.each([
    [3, false],
    [4, true],
  ])('%s stars with the prompt\'s own threshold: store page %s', async (stars, toStore) => {
    const { popup, store } = start();
    // Without a configuration the limits stay as built, so 4 stars are enough here, the same vote
    // that falls short above.
    popup.shouldShowRatePopup();
    popup.show();
    tap(star(stars));
    vi.advanceTimersByTime(STAR_SETTLE_MS);
    tap(vote());
    await flush();
    expect(store.sendUserToStore).toHaveBeenCalledTimes(toStore ? 1 : 0);
  });

  it('"Cancelar" records a cancel and keeps the count; a tap outside records nothing', () => {
    const { popup } = start({ stored: { listenedTracks: '50' } });
    popup.show();
    // The tap lands on the overlay itself, which closes without an answer; `rate` stays unset,
    // unlike after the cancel button.
    tap(document.querySelector('.overlay')!);
    expect([document.querySelector('.overlay'), LocalStorageFs.getItem('rate')]).toEqual([null, null]);
    popup.show();
    tap(document.querySelector('.btn-cancelar')!);
    // No timer was advanced, so the date is exactly `NOW`.
    expect(JSON.parse(LocalStorageFs.getItem('rate')!)).toEqual({ option: 'cancel', date: new Date(NOW).toISOString() });
    expect([document.querySelector('.overlay'), LocalStorageFs.getItem('listenedTracks'), settings.kit.sent]).toEqual([null, '50', []]);
  });
});

describe('store page', () => {
  it.each([
    ['ios', 'itms-apps://itunes.apple.com/app/id1400000000', '_self'],
    ['android', 'market://details?id=com.tamberon.musica', '_system'],
    ['androidtv', 'market://details?id=com.tamberon.musica', '_system'],
  ])('%s opens %s', (platform, url, target) => {
    // Android and Android TV share one link and target; only iOS differs in both.
    expect(storeLink(platform)).toEqual({ url, target });
  });

  it('hands the link to the platform', () => {
    start();
    // Built directly, because `start` puts a spy under `V.ui.StoreRatePopup`. The kit records the
    // opened links, and the last one is this call's.
    createStoreRatePopup().sendUserToStore();
    expect(settings.kit.bridge.controls.inAppBrowser.links.at(-1)).toMatchObject({ url: 'market://details?id=com.tamberon.musica', target: '_system' });
  });
});
