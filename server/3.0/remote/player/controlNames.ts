/**
 * The names a screen reader reads for the player's controls, from the language file's player
 * group, and the position slider's spoken value ("1:05 de 3:40").
 */
import { langText } from '../core/lang';
import type { ButtonLook } from './playbackRules';

export const CONTROL_TEXTS = {
  play: ['player/btn_play', 'Reproducir'],
  pause: ['player/btn_pause', 'Pausar'],
  loading: ['player/btn_loading', 'Cargando'],
  next: ['player/btn_next', 'Siguiente'],
  prev: ['player/btn_prev', 'Anterior'],
  rewind: ['player/btn_rewind', 'Retroceder 15 segundos'],
  forward: ['player/btn_forward', 'Adelantar 15 segundos'],
  shuffle: ['player/btn_shuffle', 'Aleatorio'],
  repeat: ['player/btn_repeat', 'Repetir'],
  queue: ['player/btn_queue', 'Cola de reproducción'],
  favorite: ['player/btn_favorite', 'Favorito'],
  options: ['player/btn_options', 'Opciones'],
  close: ['player/btn_close', 'Cerrar reproductor'],
  open: ['player/btn_open', 'Abrir reproductor'],
  podcast: ['player/btn_podcast', 'Ir al podcast'],
  mute: ['player/btn_mute', 'Silenciar'],
  unmute: ['player/btn_unmute', 'Activar sonido'],
  volume: ['player/volume', 'Volumen'],
  position: ['player/position', 'Posición'],
  /** The word between the position and the length. */
  positionOf: ['player/position_of', 'de'],
} satisfies Record<string, [string, string]>;

export type ControlName = keyof typeof CONTROL_TEXTS;

export function controlName(name: ControlName): string {
  const [key, fallback] = CONTROL_TEXTS[name];
  return langText(key, fallback);
}

/** The play button is named for what a press does: a playing track pauses. */
export function playButtonName(look: ButtonLook): string {
  return controlName(look === 'playing' ? 'pause' : look === 'paused' ? 'play' : 'loading');
}

/** Seconds as a person says them: "1:05", "1:02:05" (no leading zero on the first figure). */
export function spokenTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export function positionText(positionS: number, durationS: number): string {
  return `${spokenTime(positionS)} ${controlName('positionOf')} ${spokenTime(durationS)}`;
}
