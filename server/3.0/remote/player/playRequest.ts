/** A track the queue made current: the row marks, the load of its audio and the start of playback. */
import { emit } from '../core/appEvents';
import type { TrackData } from '../catalog/trackData';
import { isEpisode, type TrackEventDetail } from '../queue/queueTypes';
import { setName } from '../../../../platform/control';
import { controlName } from './controlNames';
import { startPositionMs } from './playbackRules';
import type { LoadedAudio } from './player';
import { forgetMedia, releaseMedia } from './mediaObjects';
import { setPositionState, setSessionState } from './mediaSession';
import { resetLabels, resetProgress, setLook, showLengthWhenKnown, showRecordLength } from './playerLooks';
import { background, castBusy, freshRecovery, isBrowser, platform, queue, realMedia, timers, Overtaken, type PlayerState } from './playerState';
import { chooseSource } from './sourceChoice';
import { markCurrentRow } from '../catalog/currentRow';

/** After a play command the queue continuation runs this much later (foreground). */
export const CONTINUATION_DELAY_MS = 2000;

/** The browser's media controls get the position state this long after the play command. */
export const POSITION_STATE_DELAY_MS = 1000;

/** The track's own drawing waits for the source at most this long after the request. */
export const TRACK_DRAWING_WAIT_MS = 32;

export function onTrack(s: PlayerState, detail: TrackEventDetail): void {
  const data = detail?.data;
  s.lastRequested = data;
  if (detail?.addToPlaylist) return;
  V.app.PodcastPlayer?.destroy();
  if (s.continuing === undefined || s.continuing !== data) s.recovery = freshRecovery(data);
  s.continuing = undefined;
  const seq = ++s.requestSeq;
  forgetMedia(s);
  s.prompts.clearLoadingTimeouts();
  resetProgress(s);
  s.preDownloaded = false;
  if (s.prompts.firstPlay()) s.prompts.firstPlay(false);
  if (!data || isEpisode(data)) return;
  const track = data;
  if (track.explicit && V.app.MenuConfiguracion?.getExplictiModeValue()) {
    queue()?.nextTrack();
    return;
  }
  s.currentTrack = track;
  if ((detail.noPlay && (queue()?.getLength() ?? 0) > 1)) {
    // Not loaded, and the media before it is gone: the player stands paused on this track,
    // from its start (a queue played out to its end comes back to its first entry so).
    s.playingFlag = false;
    setLook(s, 'paused');
    resetLabels(s);
    showRecordLength(s, track);
    drawTrackAfter(s, seq, track, Promise.resolve());
    return;
  }
  // The address request leaves before anything is drawn, so that its answer is not kept
  // waiting behind the drawing and its rendering.
  const loading = chooseSource(s, track, seq);
  document.querySelectorAll('.lista-tracks-item.current').forEach((row) => {
    markCurrentRow(row, false);
    row.querySelector('.lista-tracks-cover')?.classList.remove('loading', 'paused', 'playing');
  });
  markTrackRows(track);
  emit('player-buffering', undefined);
  const rate = V.ui.RatePopup;
  if (rate) {
    rate.addListenedTrack();
    if (rate.shouldShowRatePopup(s.config.ratePopUpConfig)) rate.show();
  }
  setLook(s, 'loading', true);
  resetLabels(s);
  s.els.fullPrev.className = 'player-expandido-btn icon-prev';
  s.els.fullNext.className = 'player-expandido-btn icon-next';
  setName(s.els.fullPrev, controlName('prev'));
  setName(s.els.fullNext, controlName('next'));
  if (!detail.noPlay) {
    if (castBusy()) {
      drawTrackAfter(s, seq, track, loading);
      return;
    }
    V.app.MusicControls?.create(track as TrackData);
  }
  drawTrackAfter(s, seq, track, follow(s, seq, loading, detail));
}

function markTrackRows(track: TrackData): void {
  if (track.idAlbumTrack === undefined) return;
  [...document.getElementsByClassName(`track-${String(track.idAlbumTrack)}`)].forEach((el) => markCurrentRow(el, true));
}

/**
 * The heavier drawing of a track start (the web bar's row, the track's information, the open
 * queue view) comes on the turn after its source is set, so the media's own loading goes
 * first, or once the wait is over when the address is slow; the play buttons showed the
 * loading look at once. A newer request draws its own track.
 */
function drawTrackAfter(s: PlayerState, seq: number, track: TrackData, settled: Promise<unknown>): void {
  let pending = true;
  const draw = () => {
    if (!pending) return;
    pending = false;
    stopWaiting();
    if (seq !== s.requestSeq) return;
    const p = platform();
    if (!p.isPhone() && !p.isAndroidTv()) {
      V.app.PlayerWeb?.setCurrentTrack(track);
      markTrackRows(track); // the bar's new row is one of them
    }
    s.service.updateInfo();
    s.screen.onTrackStart();
  };
  const stopWaiting = timers(s).timeout(draw, TRACK_DRAWING_WAIT_MS);
  const soon = () => void timers(s).timeout(draw, 0);
  settled.then(soon, soon);
}

/** What becomes of the source choice: adopted, given up for a newer request, or failed. */
function follow(s: PlayerState, seq: number, loading: ReturnType<typeof chooseSource>, detail: TrackEventDetail): Promise<void> {
  return loading.then(
    (loaded) => {
      if (seq !== s.requestSeq) {
        // A newer request owns the player now.
        if (loaded && loaded.audio !== s.media) releaseMedia(s, loaded.audio);
        return;
      }
      if (!loaded) {
        afterFailedLoad(s);
        return;
      }
      adopt(s, loaded, detail);
    },
    (err: unknown) => {
      if (err instanceof Overtaken || seq !== s.requestSeq) return;
      afterFailedLoad(s);
    },
  );
}

/** A continuation run that fails changes nothing here: the queue just stays as it is. */
export function continueQueue(): void {
  globalThis.QueueTrackLoader?.run().catch(() => undefined);
}

export function afterFailedLoad(s: PlayerState): void {
  s.cancelContinuation?.();
  if (background()) continueQueue();
  else s.cancelContinuation = timers(s).timeout(continueQueue, CONTINUATION_DELAY_MS);
}

export function adopt(s: PlayerState, { audio, data }: LoadedAudio, detail: TrackEventDetail): void {
  if (s.currentTrack && !isEpisode(s.currentTrack)) s.currentTrack.isOffline = data.isOffline;
  const current = realMedia(s);
  if (current && current !== audio) current.stop();
  s.media = audio;
  s.prompts.considerTopChartReminder(data, s.service.hookPopupBeforePlay(data));
  if (detail.noPlay) {
    s.service.playPausa(false, true);
  } else {
    audio.play();
    s.prompts.startLoadingTimeout();
    s.cancelContinuation?.();
    if (!background()) s.cancelContinuation = timers(s).timeout(continueQueue, CONTINUATION_DELAY_MS);
    if (isBrowser() && audio.node) {
      const node = audio.node;
      timers(s).timeout(() => setPositionState(node), POSITION_STATE_DELAY_MS);
    }
  }
  queue()?.setCurrentTrackByIdTema(data.idAlbumTrack);
  resetLabels(s);
  if (detail.noPlay) showLengthWhenKnown(s, audio);
  s.els.fill.style.width = '';
  s.startPosition = startPositionMs(detail.position);
  s.service.handleBrowserMediaSession();
  timers(s).timeout(() => s.service.setScroll?.(), 0);
}

export function onQueueCleared(s: PlayerState): void {
  ++s.requestSeq;
  forgetMedia(s, false);
  s.prompts.clearLoadingTimeouts();
  s.playingFlag = false;
  s.currentTrack = false;
  setLook(s, 'paused');
  s.service.closeExpandido();
  resetLabels(s);
  s.els.fill.style.width = '';
  if (!isBrowser()) void V.app.MusicControls?.destroy().catch(() => undefined);
  setSessionState('none');
}
