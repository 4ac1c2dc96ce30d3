/**
 * My Match's built-in Spanish texts. The language group "mymatch" is merged over them at each
 * opening of My Match, so before the first opening the matches drawer shows these.
 */
import { mergeLangGroups } from '../core/lang';

export const MYMATCH_TEXTS = {
  filters_heading: 'Elige tus categorías',
  filters_search_placeholder: 'Buscar tus categorías',
  btn_continue: 'Continuar',
  step_filters: 'Seleccionar categorías',
  step_matches: 'Seleccionar canciones',
  tooltip_filter_tag: 'Selecciona tus categorías favoritas',
  match_heading: 'Categorías',
  btn_reset_match: 'Limpiar',
  btn_autocomplete_match: 'Completar mi match',
  confirm_reset_title: '¿Quieres limpiar tu match ahora?',
  confirm_reset_msg: 'Todas las canciones que hayas elegido se eliminarán de tu progreso',
  confirm_reset_btn_ok: 'Sí, quiero',
  confirm_reset_btn_cancel: 'Cancelar',
  confirm_autocomplete_msg: '¿Quieres completar tu match ahora?',
  confirm_autocomplete_btn_ok: 'Sí, quiero',
  confirm_autocomplete_btn_cancel: 'Continuar editando',
  loading_msg: 'Estamos creando tu match',
  tooltip_match_tag: 'Toca para navegar entre categorías',
  tooltip_match_like: 'Toca aquí si te gusta la canción',
  tooltip_match_dislike: 'Toca aquí si no te gusta la canción',
  tooltip_match_btn: 'Si te gustan al menos 3 canciones, puedes completar tu match',
  matches_heading: 'Mis Matches',
  match_drawer_search_placeholder: 'Busca un match',
  match_msg_heading: '¡Has creado una combinación perfecta!',
  match_msg_btn_view_matches: 'Ver mis matches',
  match_msg_btn_close: 'Crear nuevo match',
  no_tracks_msg: 'Ya votaste todas las canciones de esta categoría. Elige otra para seguir.',
  create_error: 'No pudimos crear tu match. Inténtalo de nuevo.',
  first_use_title: 'Descubre la nueva función My Match',
  first_use_copy: 'Crea listas de reproducción de forma fácil y divertida combinando tus canciones favoritas 🔥',
  first_use_btn_begin: 'Comenzar',
  returing_title: 'Bienvenido a My Match',
  returing_btn_create: 'Crear nuevo match',
  returing_btn_view_matches: 'Ver mis matches',
};

export type MyMatchTexts = typeof MYMATCH_TEXTS;

let current: MyMatchTexts = { ...MYMATCH_TEXTS };

/** The texts as last merged. */
export function matchTexts(): MyMatchTexts {
  return current;
}

/** Lays the language group over the built-in texts (at each opening). */
export function mergeMatchTexts(): MyMatchTexts {
  current = mergeLangGroups(MYMATCH_TEXTS, ['mymatch']);
  return current;
}

/** Back to the built-in texts, as at a fresh load of the bundle. */
export function resetMatchTexts(): void {
  current = { ...MYMATCH_TEXTS };
}
