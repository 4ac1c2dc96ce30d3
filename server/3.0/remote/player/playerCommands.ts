/** The commands callers give the player: play or pause, seek, step back, volume, and what it answers about itself. */
import { emit } from '../core/appEvents';
import { isEpisode, type QueueRecord } from '../queue/queueTypes';
import { setLook } from './playerLooks';
import { stopLoop } from './progressLoop';
import { background, cast, castBusy, castConnected, isBrowser, online, queue, realMedia, timers, type PlayerState } from './playerState';
import { markCurrentRow } from '../catalog/currentRow';

/** Step back: a second press within this gap goes back at once ... */
export const PREV_DOUBLE_MS = 3000;
/** ... otherwise the decision waits this long. */
export const PREV_DECIDE_MS = 500;
/** The restart of a step back seeks here. */
export const RESTART_MS = 100;

export function playPausa(s: PlayerState, state: boolean | undefined, evtRepeat: boolean = false, forcePause: boolean = false, noPauseAudio: boolean = false) {
  stopLoop(s);
  let target = typeof state === 'boolean' ? state : !s.service.isPlaying();
  if (!state && forcePause) target = false;
  const entry = queue()?.getCurrentTrack();
  if (!evtRepeat && !s.media && !castConnected()) {
    if (entry) {
      emit('ontrack', { data: entry.data });
      return;
    }
    // Nothing to play and nothing to start: the look and the flag stay as they are.
    return;
  }
  const m = realMedia(s);
  if (target) {
    setLook(s, m && s.service.isPlaying() ? 'playing' : 'loading', true);
    if (castConnected()) {
      if (!castBusy()) cast()!.play();
    } else {
      try {
        m?.play();
      } catch {
        /* a refused play command changes nothing */
      }
    }
    s.playingFlag = true;
  } else {
    setLook(s, 'paused', true);
    if (castConnected()) {
      if (!castBusy()) cast()!.pause();
    } else if (!noPauseAudio) {
      m?.pause();
    }
    s.playingFlag = false;
  }
  if (!isBrowser() && V.app.MusicControls && !castConnected() && m) {
    m.getCurrentPosition((seconds) => {
      if (seconds >= 0) V.app.MusicControls?.updateElapsed(seconds, target);
    });
  }
}

export function setPaused(s: PlayerState) {
  document.querySelectorAll('.lista-tracks-item.current').forEach((row) => {
    markCurrentRow(row, false);
    row.querySelector('.lista-tracks-cover')?.classList.remove('loading', 'paused', 'playing');
  });
  setLook(s, 'paused');
  if (castConnected()) {
    if (!castBusy()) cast()!.pause();
  } else {
    realMedia(s)?.pause();
    s.playingFlag = false;
  }
}

export function isPlaying(s: PlayerState) {
  if (castConnected()) return Boolean(cast()!.isPlaying?.());
  const m = realMedia(s);
  return m && typeof m.playing === 'function' ? m.playing() : s.playingFlag;
}

export function isPlayingPodcasts(s: PlayerState) {
  if (castConnected()) return Boolean(cast()!.isPlayingPodcast?.());
  // The media's own answer: the flag drops at each start until the loop reads a position,
  // and a pause tap in that gap would otherwise resume what is already playing.
  return isPlaying(s) && isEpisode(s.currentTrack || undefined);
}

export function canPlayPause(s: PlayerState) {
  if (castConnected()) return !castBusy();
  const m = realMedia(s);
  return Boolean(m && typeof m.play === 'function' && typeof m.pause === 'function');
}

export function reloadCurrentTrack() {
  const entry = queue()?.getCurrentTrack();
  if (entry) emit('ontrack', { data: entry.data });
}

export function seekTo(s: PlayerState, ms: number) {
  if (castConnected()) {
    if (castBusy()) return false;
    const total = cast()!.getDuration?.() ?? 0;
    if (total > 0 && ms > 0) cast()!.seekTo(((ms / 1000) * 100) / total);
  } else {
    realMedia(s)?.seekTo(ms);
    // Paused, the loop reads no position: the next skip goes on from here.
    if (realMedia(s)) s.position = ms / 1000;
    V.app.MusicControls?.updateElapsed(ms / 1000, true);
  }
  globalThis.EventTrackLogger?.updateTrackPosition(ms / 1000);
  return undefined;
}

export function handlePrevEvent(s: PlayerState, event: Event | undefined) {
  const now = Date.now();
  const gap = s.lastPrev === undefined ? undefined : now - s.lastPrev;
  if (event && typeof event.preventDefault === 'function') event.preventDefault();
  s.cancelPrev?.();
  s.cancelPrev = undefined;
  if (gap !== undefined && gap > 0 && gap < PREV_DOUBLE_MS) {
    queue()?.prevTrack(true);
  } else {
    s.cancelPrev = timers(s).timeout(() => {
      s.cancelPrev = undefined;
      if (s.playingFlag) s.service.seekTo(RESTART_MS);
      else queue()?.prevTrack(true);
    }, PREV_DECIDE_MS);
  }
  s.lastPrev = now;
}

export function setVolumen(s: PlayerState, percent: number) {
  const node = realMedia(s)?.node;
  if (!node) return;
  s.volume = percent / 100;
  node.volume = s.volume;
}

export function listenedReport(track: QueueRecord) {
  if (isEpisode(track)) track.isOffline = Boolean(V.app.PodcastOffline?.isEpisodeOffline(track.id));
  else if (online() && !background()) void V.app.API.reportListenedTrack(track as never).catch(() => undefined);
  V.modules.User?.addListenedTrack();
  V.app.EventsLogger?.albumTrackListened?.(track);
}

export function updateInfo(s: PlayerState) {
  const record = s.currentTrack;
  if (!record) return;
  s.screen.renderTrackInfo(record);
  if (s.screen.ops.isVisible()) s.screen.ops.setCover();
}
