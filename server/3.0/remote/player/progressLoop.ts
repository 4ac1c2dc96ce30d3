/** The position loop: every half second it reads the media's position, draws it and acts on what it shows (a stall, the pre-download, the radio, the listen checks). */
import { emit } from '../core/appEvents';
import type { MediaObject } from '../../../../platform/types';
import type { TrackData } from '../catalog/trackData';
import { isEpisode } from '../queue/queueTypes';
import { BUTTON_LOOKS, CAN_PLAY_PATH, getMinsSecs, isCanPlaySecond, LOOP_PERIOD_MS, preDownloadDue } from './playbackRules';
import { recoverStall } from './mediaRecoveries';
import { setLook } from './playerLooks';
import { background, isBrowser, online, queue, realMedia, timers, type PlayerState } from './playerState';

export function stopLoop(s: PlayerState): void {
  s.cancelTick?.();
  s.cancelTick = undefined;
}

/**
 * Cancels the pending tick first, so at most one is ever waiting. The timeout is one-shot: step
 * re-arms it once the position has arrived, so a slow answer delays the loop instead of
 * overlapping it.
 */
export function schedule(s: PlayerState): void {
  s.cancelTick?.();
  s.cancelTick = timers(s).timeout(() => step(s), LOOP_PERIOD_MS);
}

export function step(s: PlayerState): void {
  stopLoop(s);
  const m = realMedia(s);
  if (!m) {
    schedule(s);
    return;
  }
  // Written as a negation so that 0, -1 and NaN all count as unknown. Such a tick only fetches the
  // duration; the position is not read until a later one.
  if (!(s.duration > 0) || s.els.timeTotal.textContent === '00:00') {
    s.duration = typeof m.getDuration === 'function' ? m.getDuration() : -1;
    s.els.timeTotal.textContent = getMinsSecs(s.duration);
    schedule(s);
    return;
  }
  // The loop ends here, since nothing re-arms it.
  if (typeof m.getCurrentPosition !== 'function') return;
  m.getCurrentPosition((seconds) => {
    // The answer can arrive after another media object took over; it is dropped without
    // scheduling.
    if (s.media !== m) return;
    s.position = seconds;
    if (seconds > 0) {
      s.playingFlag = true;
      s.prompts.clearLoadingTimeouts();
      if (s.firstBufferMs === undefined && s.createdAt !== undefined) s.firstBufferMs = Date.now() - s.createdAt;
      // Flips on each tick with a positive position, so every second one is processed: about once
      // a second at a half-second period.
      s.alternation = !s.alternation;
      if (s.alternation) processPosition(s, m);
    }
    // Checked again in case the processing just done changed the media.
    if (s.media === m) schedule(s);
  });
}

export function processPosition(s: PlayerState, m: MediaObject): void {
  const focused = s.els.fullPlay.classList.contains('tv-focused');
  // The same position on two processed passes, say 12.4 and 12.4, is a stall unless the mini
  // button has its paused look.
  if (s.position === s.previousPosition && s.els.miniPlay.className !== BUTTON_LOOKS.paused.mini) {
    setLook(s, 'loading', true);
    emit('player-buffering', undefined);
    recoverStall(s, m);
  } else {
    showPlaying(s, s.position);
    s.stallCount = 0;
  }
  // Puts back the TV focus class read before the look changed.
  if (focused) s.els.fullPlay.classList.add('tv-focused');
  s.previousPosition = s.position;
  s.screen.showPosition(s.position, s.duration);
  const track = s.currentTrack;
  const offline = Boolean(track && track.isOffline);
  if (!s.preDownloaded && s.createdAt !== undefined && (s.firstBufferMs !== undefined || offline)) {
    if (preDownloadDue(Date.now() - s.createdAt, s.firstBufferMs, offline)) {
      // Clearing the start time closes this branch until it is set again, even when there is no
      // next track to load.
      s.createdAt = undefined;
      s.firstBufferMs = undefined;
      const next = queue()?.getNextTrack();
      if (next && online() && !isBrowser()) {
        s.preDownloaded = true;
        // A failed pre-download is ignored, as playback of the current track does not depend on
        // it.
        if (!(next.data as TrackData).forcePreview) TrackLoader.loadTrack(next, true).catch(() => undefined);
      }
    }
  }
  if (queue()?.isRadio()) {
    V.section.Radios?.updateCurrentTrack((queue()?.getCurrentTrack()?.data as TrackData | undefined)?.idAlbumTrack, s.position);
  }
  if (s.service.isPlayingPodcasts() && track && isEpisode(track)) V.app.PodcastProgress?.onEpisodeProgress(track, s.position, s.duration);
  if (isCanPlaySecond(s.position) && online() && !background() && String(globalThis.APP_GLOBAL_NAME ?? '').toUpperCase() !== 'ULMA') {
    V.app.API.doRequest(CAN_PLAY_PATH).catch((err: unknown) => V.app.HandleMultideviceError?.init(err));
  }
}

export function showPlaying(s: PlayerState, position: number): void {
  setLook(s, 'playing', true);
  emit('player-playing', { position, duration: s.duration });
}
