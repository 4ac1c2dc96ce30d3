/**
 * The texts of the options sheet and of sharing: built-in Spanish texts under which the
 * language group "options" is laid again at each use, so the current language wins.
 */
import { mergeLangGroups } from '../core/lang';

/**
 * The keys are the contract: texts are read by key and the types below follow from this object, so
 * a new text is added here first. Some values are fragments to be joined with names, and none has
 * a space at either end: borrar, a track's name, de_playlist and a playlist's name make up "Borrar
 * Tema de la playlist Mía?".
 */
export const OPTION_TEXTS = {
  btn_cancelar: 'Cancelar',
  btn_volver: 'Volver',
  title_opciones: 'Opciones',
  title_artistas: 'Artistas',
  opt_terminar_edicion: 'Terminar edición',
  opt_borrar_de_playlist: 'Eliminar de la playlist',
  init_radio: 'Iniciar Radio',
  opt_agregar_cola: 'Reproducir siguiente.',
  opt_agregar_final_cola: 'Reproducir al final',
  opt_borrar_cola: 'Eliminar de la lista',
  opt_agregar_playlist: 'Agregar en Mis playlists',
  opt_borrar_favoritos: 'Eliminar de favoritos',
  opt_agregar_favoritos: 'Agregar a favoritos',
  opt_ver_artistas: 'Artistas',
  opt_ver_artista: 'Artista',
  opt_ver_album: 'Ver Album',
  opt_compartir: 'Compartir',
  credits: 'Créditos del Tema',
  opt_borrar_descarga: 'Eliminar de las Descargas',
  opt_descargar: 'Descargar',
  borrar: 'Borrar',
  de_playlist: 'de la playlist',
  confirm_borrar_playlist_title: 'Eliminar de Mis Playlists',
  btn_borrar: 'Borrar',
  borrdo_de_playlist_toast: 'eliminado de la playlist',
  por: 'por',
  share_via: 'Vía',
  share_escuchando: 'Estoy escuchando',
  more: 'Más opciones',
  historias_instagram: 'Instragram',
  enlace_copiado: 'Link copiado al portapapeles',
  opt_cambiar_nick: 'Cambiar nombre de usuario',
  opt_play: 'Escuchar',
  opt_shuffle: 'Aleatorio',
  opt_editar: 'Editar',
  opt_borrar_playlist: 'Eliminar Playlist',
  agregar_tracks: 'Agregar Canciones',
  opt_repeat: 'Repetir',
  opt_vaciar_cola: 'Vaciar lista',
  mix_create: 'Crear Mix',
  station_play: 'Iniciar Radio',
  opt_agregar_episode_queue: 'Agregar a lista de reproducción',
  opt_borrar_episode_queue: 'Eliminar de lista de reproducción',
  opt_ver_episodio: 'Ver detalles del episodio',
  opt_ver_show: 'Ir al podcast',
  de_favoritos: 'eliminado de favoritos',
  agregado_favoritos: 'agregado a tus favoritos',
  confirm_borrar_playlist: '¿Quiere eliminar esta Playlist?',
  btn_borrar_playlist: 'Sí, quiero eliminarla',
  la_playlist: 'La playlist',
  ha_sido_borrada: 'ha sido borrada',
  dejaste_seguir: 'Dejaste de seguirlo',
  estas_siguiendo: 'Agregaste a tus favoritos a',
};

/**
 * Without a const assertion the values widen to string, so a text in another language fits the
 * same type.
 */
export type OptionTexts = typeof OPTION_TEXTS;
/**
 * Lets the compiler refuse a key that has no built-in text.
 */
export type OptionTextKey = keyof OptionTexts;

export const LANG_GROUP = 'options';

/**
 * The sheet calls this anew each time it begins, so a changed language shows at the next opening,
 * while an open sheet keeps the texts it started with.
 */
export function optionTexts(): OptionTexts {
  return mergeLangGroups(OPTION_TEXTS, [LANG_GROUP]);
}
