/**
 * What a button whose face is only an icon does, by its icon: the name a screen reader reads
 * for it, from the language file where it has the text. A button with a text of its own, or
 * one named by its screen, does not use it.
 */
import { langText } from '../core/lang';

const ICON_TEXTS: ReadonlyArray<[iconClass: string, key: string, fallback: string]> = [
  ['icon-share', 'options/opt_compartir', 'Compartir'],
  ['icon-pause', 'player/btn_pause', 'Pausar'],
  ['icon-play', 'player/btn_play', 'Reproducir'],
  ['icon-shuffle', 'player/btn_shuffle', 'Aleatorio'],
  ['icon-next', 'player/btn_next', 'Siguiente'],
  ['icon-prev', 'player/btn_prev', 'Anterior'],
  ['icon-repeat', 'player/btn_repeat', 'Repetir'],
  ['icon-playlist', 'player/btn_queue', 'Cola de reproducción'],
  ['icon-order', 'player/btn_queue', 'Cola de reproducción'],
  ['icon-podcast_rewind', 'player/btn_rewind', 'Retroceder 15 segundos'],
  ['icon-podcast_forward', 'player/btn_forward', 'Adelantar 15 segundos'],
  ['icon-timer', 'podcasts/btn_sleep', 'Temporizador'],
  ['icon-plus_circle', 'podcasts/btn_add_queue', 'Agregar a la cola'],
  ['icon-plus', 'lista_tracks/btn_add', 'Agregar a la playlist'],
  ['icon-favorite_added', 'options/opt_borrar_favoritos', 'Eliminar de favoritos'],
  ['icon-favorite', 'options/opt_agregar_favoritos', 'Agregar a favoritos'],
  ['icon-opts', 'options/more', 'Más opciones'],
  ['icon-download', 'options/opt_descargar', 'Descargar'],
  ['icon-close', 'feedback/btn_close', 'Cerrar'],
  ['icon-back', 'onboardingForms/btn_back', 'Volver'],
  ['icon-lupa', 'menu_horizontal/buscar', 'Buscar'],
  ['icon-search', 'menu_horizontal/buscar', 'Buscar'],
];

/** The name for the first icon of the table that `elem` is or holds, or ''. */
export function iconName(elem: Element): string {
  for (const [iconClass, key, fallback] of ICON_TEXTS) {
    if (elem.classList.contains(iconClass) || elem.querySelector(`.${iconClass}`)) return langText(key, fallback);
  }
  return '';
}
