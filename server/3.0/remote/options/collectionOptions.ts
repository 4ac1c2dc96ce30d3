/**
 * The options of an album ("album-item") and of a playlist ("playlists-item"). As for tracks,
 * which entries show is a pure table over the facts read when the sheet opens; the actions
 * below carry an entry out.
 */
import { emit } from '../core/appEvents';
import { ERROR_TOAST, isOnline, toast, userIs } from '../catalog/catalogShared';
import type { AlbumData, PlaylistData } from '../catalog/records';
import type { TrackData } from '../catalog/trackData';
import type { OptionTexts } from './optionTexts';
import type { KindContext, KindSpec, OptionEntry } from './kinds';
import { canDownload } from './downloadable';
import { recentHistory } from '../core/names';

/** A row of a table: the label is a text key of the sheet, or the text itself. */
export interface Row<Action extends string> {
  label: string;
  /**
   * Not unique within a table: both queue rows of an album are named "playlist", so a row is told
   * apart by its action.
   */
  name: string;
  action: Action;
  /** The station tier gets the upgrade prompt instead. */
  guard?: 'isRadios';
}
/**
 * The condition lives beside the row it governs and is removed again by pickRows.
 */
export type Rule<F, A extends string> = Row<A> & { when: (f: F) => boolean };

/**
 * Keeps the order of the table, which is therefore the order of the entries in the sheet. The
 * result carries no functions, so it can be compared as plain data.
 */
export function pickRows<F, A extends string>(rules: ReadonlyArray<Rule<F, A>>, facts: F): Row<A>[] {
  return rules.filter((r) => r.when(facts)).map(({ when: _when, ...rest }) => rest);
}

export function labelOf(texts: OptionTexts, label: string): string {
  // A label without a text is returned unchanged, which is how "Reportar contenido erroneo" can
  // stand in the table as the text itself. An empty text counts as found.
  return (texts as Record<string, string>)[label] ?? label;
}

/**
 * Strict comparison through optional steps: with no user module or no app data the answer is
 * false, and the report entry stays hidden.
 */
export const isStaff = (): boolean => V.modules.User?.getAppData?.()?.zobriUser === true;

/** Turns picked rows into sheet entries, with the tier guard in front of the action. */
export function toEntries<A extends string>(rows: Row<A>[], texts: OptionTexts, run: (action: A) => void): OptionEntry[] {
  return rows.map((r) => ({
    label: labelOf(texts, r.label),
    name: r.name,
    // The tier is checked at the tap and not when the rows are picked, so a guarded entry remains
    // visible to the station tier and then leads to the prompt without running the action.
    callback: () => {
      if (r.guard && userIs(r.guard)) V.app.UpgradeToPremium?.show();
      else run(r.action);
    },
  }));
}

/** Dims what shows the item in an open favourites page while its removal runs. */
function dim(selector: string): { remove(): void; undo(): void } {
  // The matches are fixed in an array here, so remove and undo act on exactly the elements that
  // were dimmed. With no match both do nothing.
  const elems = [...document.querySelectorAll<HTMLElement>(selector)];
  elems.forEach((el) => { el.style.opacity = '0.5'; });
  // Undo clears the inline opacity instead of setting it to 1, which lets the stylesheet decide
  // again.
  return { remove: () => elems.forEach((el) => el.remove()), undo: () => elems.forEach((el) => { el.style.opacity = ''; }) };
}

const failed = () => toast(ERROR_TOAST);

// ---- albums ------------------------------------------------------------------------------------

export interface AlbumFacts {
  online: boolean;
  tv: boolean;
  downloads: boolean;
  /**
   * Filled from the isTopChart tier; litePlus below comes from a different flag, and the two
   * govern different rows.
   */
  lite: boolean;
  litePlus: boolean;
  premium: boolean;
  staff: boolean;
  /**
   * While the current queue is a radio, both queue entries are hidden.
   */
  stationQueue: boolean;
  /** The album's track list is loaded and not empty. */
  tracks: boolean;
  artistsAvailable: boolean;
  /**
   * Chooses between the entry that lists the artists and the one that opens the single artist.
   */
  severalArtists: boolean;
  favourite: boolean;
  downloaded: boolean;
}

export type AlbumAction = 'play' | 'shuffle' | 'playNext' | 'playLast' | 'addToPlaylist' | 'artists' | 'artist' | 'share'
  | 'favouriteOff' | 'favouriteOn' | 'deleteDownload' | 'download' | 'report';

type AlbumRule = Rule<AlbumFacts, AlbumAction>;
/**
 * The guard key is left out when there is none, so unguarded rows do not carry an undefined field.
 */
const rule = <F, A extends string>(label: string, name: string, action: A, when: (f: F) => boolean, guard?: 'isRadios'): Rule<F, A> =>
  ({ label, name, action, when, ...(guard ? { guard } : {}) });
const always = () => true;

/**
 * Asks nothing about the connection, so an album whose tracks are loaded can be queued offline.
 */
const queueable = (f: AlbumFacts) => !f.stationQueue && f.tracks && !f.lite;
/**
 * Needs the connection even for deleting a download, since both download rows share it; the
 * playlist counterpart does not.
 */
const storable = (f: AlbumFacts) => f.online && f.downloads && !f.litePlus;
/**
 * Favourite, download and artist rows come in pairs with opposite conditions, so at most one of
 * each pair shows. Example: offline, with tracks loaded, no radio queue and a tier that is not
 * lite, the result is play, shuffle, playNext and playLast, because every other row requires
 * online.
 */
const ALBUM_RULES: AlbumRule[] = [
  rule('opt_play', 'play', 'play', always),
  rule('opt_shuffle', 'shuffle', 'shuffle', always),
  rule('opt_agregar_cola', 'playlist', 'playNext', queueable, 'isRadios'),
  rule('opt_agregar_final_cola', 'playlist', 'playLast', queueable, 'isRadios'),
  rule('opt_agregar_playlist', 'plus_circle', 'addToPlaylist', (f) => f.online && !f.tv && f.premium && f.tracks),
  rule('opt_ver_artistas', 'ver-artistas', 'artists', (f) => f.online && f.artistsAvailable && f.severalArtists),
  rule('opt_ver_artista', 'ver-artista', 'artist', (f) => f.online && f.artistsAvailable && !f.severalArtists),
  rule('opt_compartir', 'share', 'share', (f) => f.online),
  rule('opt_borrar_favoritos', 'favorite_added', 'favouriteOff', (f) => f.online && f.favourite),
  rule('opt_agregar_favoritos', 'favorite', 'favouriteOn', (f) => f.online && !f.favourite),
  rule('opt_borrar_descarga', 'trash', 'deleteDownload', (f) => storable(f) && f.downloaded),
  rule('opt_descargar', 'download', 'download', (f) => storable(f) && !f.downloaded),
  rule('Reportar contenido erroneo', 'flag', 'report', (f) => f.online && f.staff),
];

export const albumRows = (facts: AlbumFacts): Row<AlbumAction>[] => pickRows(ALBUM_RULES, facts);

export interface AlbumItem {
  albumData: AlbumData & { tracks?: { list?: TrackData[] } };
  elem?: HTMLElement;
}

/**
 * An album whose list has not been loaded gives an empty array, which makes the tracks fact false
 * and hides the queue and picker entries.
 */
const albumTracks = (item: AlbumItem): TrackData[] => item.albumData.tracks?.list ?? [];

/**
 * A snapshot taken when the entries are built; a later change of tier or connection does not alter
 * an open sheet. A missing favourites or downloads section reads as "not a favourite" and "not
 * downloaded".
 */
export function albumFacts(item: AlbumItem): AlbumFacts {
  const album = item.albumData;
  const platform = AppPlatform();
  const utils = V.app.Utils;
  return {
    online: isOnline(),
    tv: platform.isAndroidTv(),
    downloads: canDownload(),
    lite: userIs('isTopChart'),
    litePlus: userIs('isLitePlus'),
    premium: userIs('isPremium'),
    staff: isStaff(),
    stationQueue: V.app.Playlist?.isRadio?.() === true,
    tracks: albumTracks(item).length > 0,
    artistsAvailable: utils.isArtistAvailable(album.artists),
    severalArtists: utils.filterValidArtists(album.artists).length > 1,
    favourite: V.section.Favoritos?.isAlbumFavorite(album) === true,
    downloaded: Boolean(V.section.Descargas?.isAlbumOffline(album)),
  };
}

/** Queues the tracks one by one in album order; each play-next lands right after the current one. */
export function enqueueAll(tracks: readonly TrackData[], next: boolean): void {
  // Read once before the loop, so all tracks get the same noplay flag even if handling the first
  // event changes the player's state.
  const playing = V.app.Player?.isPlaying?.() === true;
  for (const track of tracks) {
    // The optional flags are present only when they apply. Two tracks with next set and an idle
    // player give two events, each with addToPlaylist, noplay and addNext.
    emit('ontrack', { data: track, addToPlaylist: true, ...(playing ? {} : { noplay: true }), ...(next ? { addNext: true } : {}) });
  }
}

/** Opens the first artist's page and closes the full-screen player. */
export function openFirstArtist(artists: unknown): void {
  // False means there is no artist to open; leaving here also keeps the destructuring below away
  // from a value without artists.
  if (V.app.Utils.getArtistId(artists) === false) return;
  const [first] = artists as unknown[];
  // The item is created only for its tap behaviour and is never put on the page.
  new V.ui.ItemArtist(first as never).onTap();
  V.app.Player?.toggleExpandido(false);
}

function favouriteAlbum(album: AlbumData, on: boolean, t: OptionTexts): void {
  const favourites = V.section.Favoritos;
  if (!favourites) return;
  const line = (tail: string) => [album.title ?? '', t.por, V.app.Utils.getArtistName(album.artists), tail].join(' ');
  // Adding has nothing on screen to dim, so it only reports the outcome.
  if (on) {
    favourites.addAlbum(album.id).then(() => toast(line(t.agregado_favoritos)), failed);
    return;
  }
  // Dimmed before the request goes out. The selector is limited to the favourites page, for id 12
  // ".favoritos-inner .album-12", so the same album shown elsewhere keeps its look.
  const shown = dim(`.favoritos-inner .album-${String(album.id)}`);
  // The elements leave the page only once the removal has succeeded; a failure restores them and
  // shows the error toast.
  favourites.removeAlbum(album.id).then(
    () => { shown.remove(); toast(line(t.de_favoritos)); },
    () => { shown.undo(); failed(); },
  );
}

function runAlbum(action: AlbumAction, item: AlbumItem, ctx: KindContext): void {
  const album = item.albumData;
  const downloads = V.section.Descargas;
  switch (action) {
    case 'play': return emit('onalbum', { album });
    case 'shuffle': return emit('onalbum', { album, shuffle: true });
    case 'playNext': return enqueueAll(albumTracks(item), true);
    case 'playLast': return enqueueAll(albumTracks(item), false);
    // The picker adds album tracks by their album-track ids.
    case 'addToPlaylist': return V.section.Playlists?.showPlaylistsForm(albumTracks(item).map((t) => t.idAlbumTrack) as never);
    case 'artists':
      // The sheet of artists is opened from the context, with the event that opened this one;
      // without an artist id nothing happens.
      if (V.app.Utils.getArtistId(album.artists) !== false) ctx.showArtists(item, 'album-item', ctx.event);
      return;
    case 'artist': return openFirstArtist(album.artists);
    case 'share': return V.app.Share?.shareAlbum(item);
    case 'favouriteOff': return favouriteAlbum(album, false, ctx.texts);
    case 'favouriteOn': return favouriteAlbum(album, true, ctx.texts);
    // The optional calls cope with a missing section and with a method that returns no promise. A
    // rejection is swallowed here, so this code shows no message for it; the download case works
    // the same way.
    case 'deleteDownload': return void downloads?.deleteAlbum(album as never)?.catch?.(() => undefined);
    case 'download': return void downloads?.downloadAlbum(album as never)?.catch?.(() => undefined);
    // The reporter and the type table are globals that may be absent: without the reporter nothing
    // happens, without the table the type is "ALBUM".
    case 'report': return globalThis.CatalogAlbumReporter?.show(item, globalThis.ItemsType?.TYPE_ALBUM ?? 'ALBUM');
  }
}

export const ALBUM_KIND: KindSpec<AlbumItem> = {
  entries(item, ctx) {
    // An item without its album record gives an empty sheet, which also protects the fact reading
    // below.
    if (!item?.albumData) return [];
    return toEntries(albumRows(albumFacts(item)), ctx.texts, (action) => runAlbum(action, item, ctx));
  },
  header(item) {
    // Offline the album sheet has no header, while the playlist sheet keeps its own.
    if (!item?.albumData || !isOnline()) return undefined;
    return new V.ui.ItemAlbum(item.albumData as never).elem;
  },
};

// ---- playlists ---------------------------------------------------------------------------------

export interface PlaylistFacts {
  online: boolean;
  owner: boolean;
  downloads: boolean;
  litePlus: boolean;
  followed: boolean;
  downloaded: boolean;
}

export type PlaylistAction = 'edit' | 'delete' | 'addTracks' | 'play' | 'shuffle' | 'share' | 'unfollow' | 'follow'
  | 'deleteDownload' | 'download';

type PlaylistRule = Rule<PlaylistFacts, PlaylistAction>;
/**
 * Editing, deleting and adding tracks all change the playlist on the server, so they need both
 * ownership and a connection.
 */
const mine = (f: PlaylistFacts) => f.owner && f.online;
/**
 * Has no online condition, so the download rows can show offline: a downloaded playlist can be
 * removed from the device without a connection.
 */
const keepable = (f: PlaylistFacts) => f.downloads && !f.litePlus;
/**
 * Example: someone else's playlist, offline and with downloads unavailable, leaves only play and
 * shuffle.
 */
const PLAYLIST_RULES: PlaylistRule[] = [
  rule('opt_editar', 'edit', 'edit', mine),
  rule('opt_borrar_playlist', 'trash', 'delete', mine),
  rule('agregar_tracks', 'plus_circle', 'addTracks', mine),
  rule('opt_play', 'play', 'play', always),
  rule('opt_shuffle', 'shuffle', 'shuffle', always),
  rule('opt_compartir', 'share', 'share', (f) => f.online),
  rule('opt_borrar_favoritos', 'favorite_added', 'unfollow', (f) => f.owner && f.followed),
  rule('opt_agregar_favoritos', 'favorite', 'follow', (f) => f.owner && !f.followed),
  rule('opt_borrar_descarga', 'trash', 'deleteDownload', (f) => keepable(f) && f.downloaded),
  rule('opt_descargar', 'download', 'download', (f) => keepable(f) && !f.downloaded),
];

export const playlistRows = (facts: PlaylistFacts): Row<PlaylistAction>[] => pickRows(PLAYLIST_RULES, facts);

export interface PlaylistItem {
  /**
   * Optional, and compared strictly with true in playlistFacts, so a record without it counts as
   * not owned.
   */
  data: PlaylistData & { owner?: boolean };
  elem?: HTMLElement;
}

export function playlistFacts(item: PlaylistItem): PlaylistFacts {
  const record = item.data;
  return {
    online: isOnline(),
    owner: record.owner === true,
    downloads: canDownload(),
    litePlus: userIs('isLitePlus'),
    followed: V.section.Favoritos?.isPlaylistFavorite(record) === true,
    downloaded: Boolean(V.section.Descargas?.isPlaylistOffline(record)),
  };
}

function followPlaylist(record: PlaylistData, on: boolean, t: OptionTexts): void {
  const favourites = V.section.Favoritos;
  if (!favourites) return;
  const name = record.name ?? '';
  if (on) {
    favourites.addPlaylist(record.id).then(() => toast(`${t.estas_siguiendo} ${name}`), failed);
    return;
  }
  // The same course as for albums: dim in the favourites page, remove after success, restore after
  // failure.
  const shown = dim(`.favoritos-inner .playlist-id-${String(record.id)}`);
  favourites.removePlaylist(record.id).then(
    () => { shown.remove(); toast(`${t.dejaste_seguir} ${name}`); },
    () => { shown.undo(); failed(); },
  );
}

/** Deletes the user's playlist once confirmed, then takes it out of every place that shows it. */
export function deletePlaylist(record: PlaylistData, t: OptionTexts): void {
  V.app.Feedback?.confirmDelete('', (button) => {
    // Any answer other than 1 leaves the playlist as it is, before the cache or the server is
    // touched.
    if (button !== 1) return;
    const uid = V.modules.User?.getProfile()?.id;
    // Drops the cached lists before the request, for user 7 everything under "/users/7/playlists",
    // so the next reading cannot bring back the deleted entry from them. This happens even if the
    // deletion then fails.
    V.app.API.removeCachePrefix(`/users/${String(uid)}/playlists`);
    V.app.API.doRequest(`/playlists/${String(record.id)}`, 'DELETE').then(() => {
      // Everything in this handler waits for the server's success; a rejected request leads only
      // to the error toast.
      V.app.Drawers?.clearAll();
      toast([t.la_playlist, record.name ?? '', t.ha_sido_borrada].join(' '));
      // Sent with the whole record, so that listeners can tell which playlist is gone.
      emit('playlist-delete', { data: record });
      // Left in the downloads, a deleted playlist would still open from "Mis descargas".
      void V.section.Descargas?.forgetPlaylist(record)?.catch?.(() => undefined);
      // The browser moves by route; elsewhere the menu opens the user's playlists, except for the
      // isTopChart tier, which stays where it is.
      if (AppPlatform().isBrowser()) globalThis.AppRoutes?.navigate('/my-playlists');
      else if (!userIs('isTopChart')) V.app.MenuDaDiroza?.openMisPlaylist();
      recentHistory()?.removeItem({ type: 'PLAYLIST', id: record.id });
    }, failed);
  }, t.confirm_borrar_playlist, [t.btn_borrar_playlist, t.btn_cancelar], 'confirm-delete-playlist');
}

function addTracks(): void {
  // The drawer is made first because the search is created within its scope; the content is set
  // only when both exist.
  const drawer = V.app.Drawers?.create('tracks-adding', undefined, 'tracks-addin', true);
  const search = V.section.Busqueda?.init(false, undefined, drawer?.scope);
  if (drawer && search) drawer.setContent(search);
}

function runPlaylist(action: PlaylistAction, item: PlaylistItem, t: OptionTexts): void {
  const record = item.data;
  const downloads = V.section.Descargas;
  switch (action) {
    case 'edit':
      // The name is one segment of the path, so it is encoded: "Rock / Pop" becomes
      // "Rock%20%2F%20Pop", where a bare slash would split the route.
      if (AppPlatform().isBrowser()) globalThis.AppRoutes?.navigate(`/my-playlists/edit/${String(record.id)}/${encodeURIComponent(record.name ?? '')}`);
      else V.section.Playlists?.editPlaylistForm(record as never);
      return;
    case 'delete': return deletePlaylist(record, t);
    case 'addTracks': return addTracks();
    case 'play': return emit('onplaylist', { playlist: record });
    case 'shuffle': return emit('onplaylist', { playlist: record, shuffle: true });
    case 'share': return V.app.Share?.sharePlaylist(item);
    case 'unfollow': return followPlaylist(record, false, t);
    case 'follow': return followPlaylist(record, true, t);
    case 'deleteDownload': return void downloads?.deletePlaylist(record as never)?.catch?.(() => undefined);
    case 'download': return void downloads?.downloadPlaylist(record as never)?.catch?.(() => undefined);
  }
}

export const PLAYLIST_KIND: KindSpec<PlaylistItem> = {
  entries(item, ctx) {
    // The record sits under data here, not under albumData; without it the sheet is empty.
    if (!item?.data) return [];
    return toEntries(playlistRows(playlistFacts(item)), ctx.texts, (action) => runPlaylist(action, item, ctx.texts));
  },
  header(item) {
    if (!item?.data) return undefined;
    return new V.ui.ItemPlayList(item.data as never).elem;
  },
};
