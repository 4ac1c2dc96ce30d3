/**
 * What the built areas call of the library and the download store before they exist.
 * Optional slots: callers handle their absence; the area's modules replace these.
 */
import type { TrackData } from '../catalog/trackData';

/** The download store's data, as `getAllData` hands it. */
export interface PlannedOfflineData {
  TRACKS_ITEMS_OFFLINE?: unknown;
  ALBUM_ITEMS_OFFLINE?: unknown;
  PLAYLISTS_ITEMS_OFFLINE?: unknown;
  TRACKS_DELETED_OFFLINE?: unknown;
}

/** A stored track's record, as far as other areas read it. */
export interface PlannedOfflineTrack {
  id?: number | string;
  idAlbumTrack?: number | string;
  name?: string;
  album?: { id?: unknown };
  /** When the track was first stored, in milliseconds. */
  dateAdded?: number;
  isPodcast?: boolean;
}

export interface PlannedDescargas {
  init(): Node | undefined;
  initData(): void;
  getAllData(): PlannedOfflineData;
  saveData(data: PlannedOfflineData, userId: unknown): void;
  isTrackOffline(track: { id?: number | string }): boolean;
  /** Registers a playlist or album for download; `withoutFiles` registers its tracks as stored. */
  downloadPlaylist(record: unknown, tracks?: unknown, withoutFiles?: boolean): void;
  downloadAlbum(record: unknown, tracks?: unknown, withoutFiles?: boolean): void;
  /** Live map track id -> entry whose `trackData` is the track. */
  getTracks(): Record<string, { trackData?: PlannedOfflineTrack } | undefined>;
  getAlbums(): Array<{ id?: unknown }>;
  getPlaylists(): Array<{ id?: unknown }>;
  /** Live list of waiting downloads, the one in transfer first. */
  getDownloadQueue(): Array<{ track?: PlannedOfflineTrack; itemType?: string; itemData?: unknown }>;
  /** Removes the track's file and entry; the toast naming it unless `quiet`. */
  deleteTema(track: PlannedOfflineTrack, quiet?: boolean, markDeleted?: boolean): Promise<unknown> | void;
  deleteAlbum(album: unknown): Promise<unknown> | void;
  deletePlaylist(playlist: unknown): Promise<unknown> | void;
  /** Before queueing a track: the tier's download limit may stop it. */
  downloadTema(track: PlannedOfflineTrack): Promise<unknown> | void;
}

export interface PlannedFavoritos extends PlannedSection {
  addAlbum(id: unknown): Promise<unknown>;
  addPlaylist(id: unknown): Promise<unknown>;
}

export interface PlannedPlaylistRef {
  id: string;
  name?: string;
}

export interface PlannedPlaylists {
  init(): Node | undefined;
  newPlaylistForm(): void;
  editPlaylistForm(playlist: PlannedPlaylistRef): void;
  showSearchToAddTracksToPlaylist(playlist: PlannedPlaylistRef): void;
}

export interface PlannedSection {
  init(): Node | undefined;
}

/** The favourites section, and the favourite tests and changes the player's buttons use. */
export interface PlannedFavoritos extends PlannedSection {
  isTrackFavorite(idAlbumTrack: number | string | undefined): boolean;
  isPodcastFavorite(show: { id?: number | string; title?: string }): boolean;
  addTrack(track: TrackData): Promise<unknown>;
  removeTrack(track: TrackData): Promise<unknown>;
  addPodcast(show: { id?: number | string; title?: string }): Promise<unknown>;
  removePodcast(show: { id?: number | string; title?: string }): Promise<unknown>;
}

export interface PlannedMenuDaDiroza {
  /** One row of the My Music menu. */
  getItem(iconClass: string, text: string, action: () => void, rowClass?: string): Node | undefined;
  openAjustes(): void;
  openDescargas(): void;
}

export interface PlannedOfflineMessage {
  init(): void;
}

export interface PlannedOfflineScreen {
  /** The content of the offline section. */
  init(): Node | undefined;
}

declare module '../core/registry' {
  interface VSection {
    Descargas?: PlannedDescargas;
    Favoritos?: PlannedFavoritos;
    Playlists?: PlannedPlaylists;
    DaDiroza?: PlannedSection;
  }
  interface VApp {
    TopChart?: PlannedSection;
    MenuDaDiroza?: PlannedMenuDaDiroza;
  }
  interface VUi {
    OfflineMessage?: PlannedOfflineMessage;
  }
}

declare global {
  var OfflineScreen: PlannedOfflineScreen | undefined;
}

declare module '../core/appEvents' {
  interface AppEventMap {
    /** "download-queue-<id>-<idAlbumTrack>": the track entered the download queue. */
    [queued: `download-queue-${string}`]: unknown;
    /** "download-<id>-<idAlbumTrack>": the track's file is stored. */
    [stored: `download-${string}`]: unknown;
    /** "remove-download-<id>-<idAlbumTrack>": the track's download was removed. */
    [removed: `remove-download-${string}`]: unknown;
    removeOfflineItem: unknown;
    updatePlaylists: unknown;
  }
}
