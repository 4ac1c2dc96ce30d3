/** The play buttons' looks and the time labels the engine writes. */
import { setName } from '../../../../platform/control';
import { playButtonName } from './controlNames';
import { BUTTON_LOOKS, type ButtonLook } from './playbackRules';
import type { PlayerState } from './playerState';

export const ERROR_TOAST: [string, string] = ['player/msg_error_track', 'No se pudo reproducir la canción.'];

/**
 * A missing lookup table, a missing key, a non-string value and an empty string all end in the
 * fallback, so a caller gets a label even before translations exist.
 */
export function text([key, fallback]: [string, string]): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * Each write is guarded by a comparison, so repeating a look leaves the DOM untouched, apart from
 * the full button when `keepFocus` is off.
 */
export function setLook(s: PlayerState, look: ButtonLook, keepFocus = false): void {
  // Read before the class is replaced below, because that assignment wipes `tv-focused`.
  const focused = s.els.fullPlay.classList.contains('tv-focused');
  const name = playButtonName(look);
  for (const button of [s.els.miniPlay, s.els.fullPlay]) if (button.getAttribute('aria-label') !== name) setName(button, name);
  if (s.els.miniPlay.className !== BUTTON_LOOKS[look].mini) s.els.miniPlay.className = BUTTON_LOOKS[look].mini;
  const full = BUTTON_LOOKS[look].full;
  // The focus class is left out of the comparison, so a focused button already in this look is not
  // rewritten. Without `keepFocus` the class is assigned regardless, which drops the focus mark.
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

/** The load has ended for good: the paused look and a notice. */
export function giveUp(s: PlayerState): void {
  s.playingFlag = false;
  setLook(s, 'paused');
  V.ui.ToastMessage?.show(text(ERROR_TOAST));
}
