/**
 * What the own-playlists screens share: their texts, the rules that turn what a caller hands
 * over into the ids the server takes, the toast after an add, the cached lists each change
 * makes stale, and the header and name check of their forms.
 */
import type { TrackData } from '../catalog/records';
import { langText, mergeLangGroups } from '../core/lang';
import { loadScope } from '../core/scope';
import type { DrawerInstance } from '../frame/drawers';

export const TEXTS = {
  btn_crear: 'Crear Playlist',
  blankstate: 'Aún no has creado ninguna Playlist',
  crear_titulo: 'Nueva Playlist',
  placeholder_nombre: 'Nombre',
  error_nombre: 'Ingresa un nombre para tú playlist',
  error_titulo: 'Atención',
  agregar_temas_toast: 'Temas agregados a la playlist %s',
  agregar_titulo: 'Agregar a la playlist',
  editar_titulo: 'Editar playlist',
  agregando_tracks: 'Agregando tracks a Playlist',
};
export type PlaylistsTexts = typeof TEXTS;

export const MIS_PLAYLISTS = ['mi_rovudu/mis_playlists', 'Mis Playlists'] as const;
export const SAVE_CHANGES = ['lista_playlists/guardar_cambios', 'Guardar Cambios'] as const;
export const ALREADY_ADDED = ['lista_tracks/track_already_added_to_playlist', 'La canción ya está en la playlist.'] as const;
/** Shown when a request of these screens fails. */
/** One page of the user's playlists; "Mis Playlists" asks the next as the user nears its end. */
export const PAGE_SIZE = 100;
/** How long the My Music entry of the bottom menu stays enlarged after an add. */
export const CHANGED_MS = 500;

export const ERROR_TOAST = 'Ocurrió un error, inténtelo de nuevo mas tarde.';
/** Shown in place of a list that could not be had. */
export const LOAD_ERROR = 'No pudimos cargar tus playlists.';

/** The texts of the language group "playlists" over the defaults, read at each use. */
export const texts = (): PlaylistsTexts => mergeLangGroups(TEXTS, ['playlists']);

/** A playlist as callers name it: at least its id; its name for the toast. */
export interface PlaylistRef {
  id: number | string;
  name?: string;
}

/** A whole number, as the platform's ids are: an optional minus and digits. */
const WHOLE = /^-?\d+$/;
const isWhole = (value: unknown): boolean => (typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && WHOLE.test(value));
const asId = (value: unknown): number => Number(value);

/**
 * The album-track ids of what a caller hands over: a list of ids, a list of track records
 * (or a mix of both), or one track record. Elements that are neither give nothing rather
 * than an empty id the server would refuse.
 */
export function trackIdsOf(content: unknown): number[] {
  const idOf = (item: unknown): number | undefined => {
    if (isWhole(item)) return asId(item);
    const release = (item as Partial<TrackData> | null)?.idAlbumTrack;
    return typeof item === 'object' && item !== null && isWhole(release) ? asId(release) : undefined;
  };
  if (Array.isArray(content)) return content.map(idOf).filter((id): id is number => id !== undefined);
  const one = typeof content === 'object' && content !== null ? idOf(content) : undefined;
  return one === undefined ? [] : [one];
}

/** The toast after tracks joined a playlist: the count first when more than one. */
export function addedToast(count: number, playlist: { name?: unknown } | undefined, template: string): string {
  const name = typeof playlist?.name === 'string' ? playlist.name : '';
  const text = template.replace('%s', name);
  return count > 1 ? `${count} ${text}` : text;
}

/** A name of blanks only would make a playlist nobody can find again. */
export const isBlankName = (name: string): boolean => name.trim() === '';

/** An id that may go into an API path: digits only. */
export function pathId(id: unknown): string | false {
  const text = String(id ?? '');
  return /^\d+$/.test(text) ? text : false;
}

export const profileId = (): string | false => pathId(V.modules.User?.getProfile()?.id);

/** Drops the cached lists of the user's playlists and, given an id, that playlist's pages. */
export function dropCaches(playlistId?: string): void {
  const api = V.app.API;
  const user = profileId();
  if (user) api.removeCachePrefix(`/users/${user}/playlists`);
  if (playlistId) {
    // Exactly this playlist's answers: "/playlists/12" must not drop "/playlists/123".
    api.removeCachePrefix(`/playlists/${playlistId}?`);
    api.removeCachePrefix(`/playlists/${playlistId}/`);
  }
}

export const toast = (text: string): void => V.ui.ToastMessage?.show(text);
export const logScreen = (name: string): void => { V.app.EventsLogger?.setScreenName?.(name); };
export const isBrowser = (): boolean => AppPlatform().isBrowser();
export const isTv = (): boolean => AppPlatform().isAndroidTv();

/** The refusal of a blank name: the phone's own alert, the app's dialog where there is none. */
export function refuseBlankName(t: PlaylistsTexts): void {
  const dialogs = globalThis.bridge?.dialogs;
  if (dialogs) void dialogs.confirm(t.error_nombre, t.error_titulo, [langText('feedback/aceptar', 'Aceptar')]).catch(() => undefined);
  else V.app.Feedback?.alert(t.error_nombre, undefined, t.error_titulo);
}

/**
 * A drawer of these screens with the library header titled `title`; where that header is
 * missing the drawer shows the title as its own heading.
 */
export function openDrawer(kind: string, title: string, logKey: string, options: { titled?: boolean; fromBottom?: boolean; marks?: string } = {}): DrawerInstance {
  const Header = V.ui.DaDirozaDrawerHeader;
  const drawer = V.app.Drawers.create(kind, options.titled || !Header ? title : undefined, logKey, options.fromBottom, undefined, options.marks);
  if (Header) drawer.setFixed(new Header({ drawer, titleText: title }).elem);
  return drawer;
}

/** The toast after an add, and the My Music entry of the bottom menu enlarged a moment. */
export function notifyUser(count: number, playlist: { name?: unknown } | undefined): void {
  toast(addedToast(count, playlist, texts().agregar_temas_toast));
  const entry = document.querySelector('.menu-horizontal-item.mi-musica');
  if (!entry) return;
  entry.classList.add('changed');
  loadScope().timeout(() => entry.classList.remove('changed'), CHANGED_MS);
}
