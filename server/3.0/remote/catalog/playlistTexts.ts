/** The texts of a playlist's card and page, and the followers line both show. */
import { langOr } from './catalogShared';

/**
 * `%s` marks where `langOr` puts its value, as in "por %s" with the author's name. The follower
 * and author keys also appear in the "lista_playlists/..." paths passed to `langOr`, so renaming
 * one means changing both places.
 */
export const PLAYLIST_TEXTS = {
  btn_play: 'PLAY!',
  seguidor: '%s seguidor',
  seguidores: '%s seguidores',
  sin_seguidores: 'sin seguidores',
  autor: 'por %s',
  la_puedes_cambiar: 'Puedes cambiarla en',
  dia: 'dia',
  dias: 'días',
  hora: 'hora',
  horas: 'horas',
  minuto: 'minuto',
  minutos: 'minutos',
  btn_cambiarla: 'Cambiar',
  btn_entendido: 'Cancelar',
  btn_seleccionar: 'SELECCIONAR',
  btn_preview: 'PREVIEW',
  error_slots: 'No tienes lugares disponibles',
  puedes_cambiar: 'Puedes cambiarla por %s de tus playlist seleccionadas',
  error_title: 'Atención',
  agregar_confirm: 'Agregarás esta playlist a tu Selección. Podrás cambiarlo dentro de 7 días. ',
  slot_disponible: 'Tienes CANT espacio disponible',
  slots_disponible: 'Tienes CANT espacios disponibles',
  playlist: 'Playlist',
  agregar_tracks: 'Agregar Canciones',
  blankstate: 'La playlist esta vacia',
  blankstate_owner: 'Agrega tracks a la playlist',
};

/** "1 seguidor", "sin seguidores" for none, else "<n> seguidores". */
export function followersText(followers: number | undefined, texts: typeof PLAYLIST_TEXTS): string {
  // Catches an absent count as well as 0, so a partial record reads "sin seguidores" too.
  if (!followers) return langOr('lista_playlists/sin_seguidores', texts.sin_seguidores);
  // Compared strictly with the number 1; any other count that is not empty, such as 25, takes the
  // plural and reads "25 seguidores".
  if (followers === 1) return langOr('lista_playlists/seguidor', texts.seguidor, followers);
  return langOr('lista_playlists/seguidores', texts.seguidores, followers);
}
