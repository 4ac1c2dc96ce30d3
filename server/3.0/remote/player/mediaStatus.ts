/** What a media object reports (load, play, pause, stop, end, errors) and what follows each. */
import { emit } from '../core/appEvents';
import type { MediaError, MediaStatus } from '../../../../platform/types';
import { isEpisode, type QueueRecord } from '../queue/queueTypes';
import { recoverFailure } from './mediaRecoveries';
import { setSessionState } from './mediaSession';
import { showPlaying, step, stopLoop } from './progressLoop';
import { queue, realMedia, timers, type PlayerState } from './playerState';

/** The platform's numeric status constants, as some media plugins report them. */
export const STATUS_CONSTANTS: Record<number, MediaStatus> = { 1: 'load', 2: 'play', 3: 'pause', 4: 'stop' };

/** The start position is applied this long after the "play" status. */
export const START_SEEK_DELAY_MS = 50;

/**
 * Called for a song only after its "end" status was logged, for an episode straight from the
 * switch. When a three-entry queue has played its last song, the current index goes back to 0 and
 * entry 0 is announced through 'ontrack': with repeat 1 it plays again, with another repeat value
 * noPlay leaves the player paused on it.
 */
export function onEnd(track: QueueRecord): void {
  if (isEpisode(track)) {
    V.app.PodcastPlayer?.handleEpisodeEnd(track);
    return;
  }
  const q = queue();
  if (!q) return;
  if (q.getNextTrack()) {
    q.nextTrack();
    return;
  }
  q.setCurrent(0);
  const first = q.getTrackByIndex(0);
  if (first) emit('ontrack', { data: first.data, noPlay: q.getRepeat() !== 1 });
}

export function onMediaStatus(s: PlayerState, rawStatus: number | MediaStatus, error: MediaError | undefined, track: QueueRecord) {
  const status: MediaStatus | undefined = typeof rawStatus === 'number' ? STATUS_CONSTANTS[rawStatus] : rawStatus;
  // The caller's error object itself gets the eventType tag, so the logger and the recovery below
  // read the same record; without an error a fresh one is tagged.
  const record = error ?? {};
  switch (status) {
    case 'loaderror':
      (record as { eventType?: string }).eventType = 'loaderror';
      break;
    case 'playerror':
      emit('player-paused', undefined);
      setSessionState('paused');
      (record as { eventType?: string }).eventType = 'playerror';
      break;
    case 'play': {
      emit('player-prepared', undefined);
      s.playingFlag = false;
      step(s);
      if (s.startPosition) {
        // Taken and zeroed before the timer is set, so that a later "play" status, after a pause
        // for example, does not jump back to the start position.
        const at = s.startPosition;
        s.startPosition = 0;
        timers(s).timeout(() => realMedia(s)?.seekTo(at), START_SEEK_DELAY_MS);
      }
      emit('player-running', undefined);
      setSessionState('playing');
      const m = realMedia(s);
      // The answer may come after another media object took over, hence the comparison with
      // s.media before the position is drawn; a negative position is dropped.
      m?.getCurrentPosition((seconds) => {
        if (seconds < 0) return;
        V.app.MusicControls?.updateElapsed(seconds, true);
        // The media plays now: say so at once instead of a second later from the position loop.
        if (s.media === m && m.playing?.() !== false) showPlaying(s, seconds);
      });
      break;
    }
    case 'pause':
      stopLoop(s);
      emit('player-paused', undefined);
      setSessionState('paused');
      s.prompts.clearLoadingTimeouts();
      s.service.playPausa(false, false, false, true);
      break;
    case 'stop':
      stopLoop(s);
      setSessionState('paused');
      s.prompts.clearLoadingTimeouts();
      break;
    case 'end':
      if (isEpisode(track)) {
        onEnd(track);
        return;
      }
      break;
    default:
      break;
  }
  // A number outside 1 to 4 has no name, so the logger receives it raw. Logging precedes the two
  // follow-ups because they can replace the current media.
  globalThis.EventTrackLogger?.processOnMediaStatus(status ?? rawStatus, record, track as never, realMedia(s) ?? null);
  if (status === 'end') onEnd(track);
  if (status === 'loaderror' || status === 'playerror') recoverFailure(s, status, record, track);
}
