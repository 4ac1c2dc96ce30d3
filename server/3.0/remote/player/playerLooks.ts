/** The play buttons' looks and the time labels the engine writes. */
import { setName } from '../../../../platform/control';
import { playButtonName } from './controlNames';
import type { MediaObject } from '../../../../platform/types';
import type { TrackData } from '../catalog/trackData';
import { controlsDuration } from './musicControls';
import { BUTTON_LOOKS, getMinsSecs, type ButtonLook } from './playbackRules';
import { timers, type PlayerState } from './playerState';

export const ERROR_TOAST: [string, string] = ['player/msg_error_track', 'No se pudo reproducir la canción.'];

export function text([key, fallback]: [string, string]): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}

export function setLook(s: PlayerState, look: ButtonLook, keepFocus = false): void {
  const focused = s.els.fullPlay.classList.contains('tv-focused');
  const name = playButtonName(look);
  for (const button of [s.els.miniPlay, s.els.fullPlay]) if (button.getAttribute('aria-label') !== name) setName(button, name);
  if (s.els.miniPlay.className !== BUTTON_LOOKS[look].mini) s.els.miniPlay.className = BUTTON_LOOKS[look].mini;
  const full = BUTTON_LOOKS[look].full;
  if (s.els.fullPlay.className.replace(' tv-focused', '') !== full || !keepFocus) s.els.fullPlay.className = full;
  if (keepFocus && focused) s.els.fullPlay.classList.add('tv-focused');
}

export const lookOf = (state: 'loading' | boolean): ButtonLook => (state === 'loading' ? 'loading' : state ? 'playing' : 'paused');

export function resetProgress(s: PlayerState): void {
  document.querySelectorAll<HTMLElement>('.player-barra-progreso').forEach((bar) => {
    bar.style.width = '0';
  });
  s.screen.resetFill();
}

export function resetLabels(s: PlayerState): void {
  s.els.timeNow.textContent = '00:00';
  s.els.timeTotal.textContent = '00:00';
}

/** How often, and how many times, a media object loaded paused is asked for its length. */
export const LENGTH_POLL_MS = 100;
export const LENGTH_POLL_TRIES = 100;

/**
 * A media object loaded without playing runs no position loop, yet its length is known once
 * its data has come (a queue's end loaded again paused, a track or episode restored at start):
 * the total shows as soon as the media tells it.
 */
export function showLengthWhenKnown(s: PlayerState, m: MediaObject, tries = LENGTH_POLL_TRIES): void {
  if (s.media !== m || typeof m.getDuration !== 'function') return;
  const seconds = m.getDuration();
  if (seconds > 0) {
    s.duration = seconds;
    s.els.timeTotal.textContent = getMinsSecs(seconds);
    return;
  }
  if (tries > 1) timers(s).timeout(() => showLengthWhenKnown(s, m, tries - 1), LENGTH_POLL_MS);
}

/** A track the queue stands on without loading it (a longer queue restored or ended) shows its record's length. */
export function showRecordLength(s: PlayerState, track: TrackData): void {
  // In seconds, as the iPhone's lock screen takes it.
  const seconds = controlsDuration(track.length, true);
  if (seconds > 0) s.els.timeTotal.textContent = getMinsSecs(seconds);
}

/** The load has ended for good: the paused look and a notice. */
export function giveUp(s: PlayerState): void {
  s.playingFlag = false;
  setLook(s, 'paused');
  V.ui.ToastMessage?.show(text(ERROR_TOAST));
}
