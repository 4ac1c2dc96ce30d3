/** The player's rules as plain data and small pure functions, so tables can pin them. */

import { isOtherDeviceCode } from '../backend/otherDevice';

export type ButtonLook = 'loading' | 'playing' | 'paused';

/** Each look is a whole class text of the mini-player's and the full-screen play button. */
export const BUTTON_LOOKS: Record<ButtonLook, { mini: string; full: string }> = {
  loading: { mini: 'player-btn player-preload icon-pause', full: 'player-expandido-btn icon-preload' },
  playing: { mini: 'player-btn icon-pause', full: 'player-expandido-btn icon-pause' },
  paused: { mini: 'player-btn icon-play', full: 'player-expandido-btn icon-play' },
};

/** The position is polled this often. */
export const LOOP_PERIOD_MS = 500;
/** A refused stream address is asked again at most this many times. */
export const MAX_ADDRESS_RETRIES = 3;
/** The play permission is asked at every whole multiple of this many seconds. */
export const CAN_PLAY_EVERY_S = 30;
export const CAN_PLAY_PATH = '/streams/can_play';
/** The next track is fetched once the current one has played this many first-buffer times. */
export const PRE_DOWNLOAD_FACTOR = 3;
/** An episode heard this far (percent) starts again from the beginning. */
export const EPISODE_DONE_PERCENT = 95;

/** Stalled position checks in a row: play again after these ... */
const STALL_PLAY_AT = [3, 6, 9];
/** ... and go to the next entry at this one. */
const STALL_NEXT_AT = 15;

/** What the stall recovery does at a stall count (the checks that stood still before this one). */
export function stallAction(count: number): 'play' | 'next' | undefined {
  if (STALL_PLAY_AT.includes(count)) return 'play';
  if (count === STALL_NEXT_AT) return 'next';
  return undefined;
}

/** Whether the play permission is due at this position (seconds). */
export function isCanPlaySecond(positionS: number): boolean {
  return Math.floor(positionS) % CAN_PLAY_EVERY_S === 0;
}

/** A start position in seconds as the ms to seek to: whole seconds, 0 for none. */
export function startPositionMs(positionS: number | undefined): number {
  return typeof positionS === 'number' && Number.isFinite(positionS) && positionS > 0 ? Math.round(positionS) * 1000 : 0;
}

/** Whether the next track's download is due, `elapsedMs` after the media object was opened. */
export function preDownloadDue(elapsedMs: number, firstBufferMs: number | undefined, isOffline: boolean): boolean {
  if (isOffline) return true;
  return firstBufferMs !== undefined && elapsedMs > PRE_DOWNLOAD_FACTOR * firstBufferMs;
}

/** Where an episode resumes (ms): where it was left, unless it was all but heard. */
export function episodeStartMs(listenedMs: number | undefined, durationMs: number | undefined): number {
  if (!listenedMs) return 0;
  if (!durationMs) return listenedMs;
  return Math.round((listenedMs / durationMs) * 100) < EPISODE_DONE_PERCENT ? listenedMs : 0;
}

/** The player's time labels: "mm:ss" below an hour, "hh:mm:ss" from one on. */
export function getMinsSecs(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds >= 1 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** What the player does when the stream address of the track it asked for is refused. */
export type RefusalAction = 'other-device' | 'ignore' | 'give-up' | 'retry-dialog' | 'ask-again';

/**
 * The refusal's answer: another device plays (that dialog), no answer at all (status 0: nothing),
 * retries left (ask again later), else the end: a notice in the browser, the retry dialog on devices.
 */
export function refusalAction(facts: {
  code: string | undefined; status: unknown; retriesUsed: number; hasRequest: boolean; browser: boolean;
}): RefusalAction {
  if (isOtherDeviceCode(facts.code)) return 'other-device';
  if (facts.status === 0) return 'ignore';
  if (!facts.hasRequest || facts.retriesUsed >= MAX_ADDRESS_RETRIES) return facts.browser ? 'give-up' : 'retry-dialog';
  return 'ask-again';
}

/** What the player does when an opened media object fails to load or to play. */
export type FailureAction = 'stream-instead' | 'fresh-address' | 'give-up' | 'reload' | 'none';

/**
 * A damaged cached file is streamed instead; a stream that fails to load asks a fresh address
 * once; a play failure of code 2 loads the queue's current track once more, once; anything
 * else past those ends the load.
 */
export function failureAction(facts: {
  kind: 'loaderror' | 'playerror'; source: 'stream' | 'cache' | 'download' | 'episode'; errorCode: number | undefined;
  freshAddressUsed: boolean; reloadUsed: boolean; hasCurrent: boolean;
}): FailureAction {
  if (facts.source === 'episode') return 'none';
  if (facts.source === 'cache') return 'stream-instead';
  if (facts.kind === 'loaderror') return facts.source === 'stream' && !facts.freshAddressUsed ? 'fresh-address' : 'give-up';
  if (facts.errorCode !== 2 || !facts.hasCurrent) return 'none';
  return facts.reloadUsed ? 'give-up' : 'reload';
}
