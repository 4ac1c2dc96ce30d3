/** What the player does when the media stalls, or fails to load or play. */
import { emit } from '../core/appEvents';
import type { MediaError, MediaObject } from '../../../../platform/types';
import { isEpisode, type QueueRecord } from '../queue/queueTypes';
import { failureAction, stallAction } from './playbackRules';
import { forgetMedia } from './mediaObjects';
import { giveUp } from './playerLooks';
import { queue, type PlayerState } from './playerState';
import { adopt } from './playRequest';
import { streamFor } from './sourceChoice';

export function recoverStall(s: PlayerState, m: MediaObject): void {
  const action = stallAction(s.stallCount);
  if (action === 'play') m.play();
  else if (action === 'next') queue()?.nextTrack();
  s.stallCount += 1;
}

/** A media object that failed to load or play, as the recoveries go. */
export function recoverFailure(s: PlayerState, kind: 'loaderror' | 'playerror', error: MediaError, track: QueueRecord): void {
  if (isEpisode(track)) return;
  const playFailed = kind === 'playerror' && error.code === 2;
  if (playFailed && s.mediaSource !== 'cache') s.service.release();
  const entry = playFailed && s.mediaSource !== 'cache' ? queue()?.getCurrentTrack() : undefined;
  const action = failureAction({
    kind, source: s.mediaSource, errorCode: error.code,
    freshAddressUsed: s.recovery.freshAddress, reloadUsed: s.recovery.playErrorReload, hasCurrent: Boolean(entry),
  });
  if (action === 'stream-instead') {
    // The cached file is damaged or gone: drop it and stream the track.
    void TrackLoader.drop(track.id);
    const seq = s.requestSeq;
    forgetMedia(s);
    streamFor(s, track, seq).then((loaded) => adopt(s, loaded, { data: track }), () => undefined);
  } else if (action === 'fresh-address') {
    s.recovery.freshAddress = true;
    // The stored address may be stale or refused: ask a fresh one, once.
    TrackUrlLoader.drop(track.id);
    forgetMedia(s);
    s.continuing = track;
    emit('ontrack', { data: track });
  } else if (action === 'reload' && entry) {
    s.recovery.playErrorReload = true;
    s.continuing = entry.data;
    emit('ontrack', { data: entry.data });
  } else if (action === 'give-up') {
    if (kind === 'loaderror') forgetMedia(s);
    giveUp(s);
  }
}
