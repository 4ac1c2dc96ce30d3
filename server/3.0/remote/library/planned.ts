/**
 * What the built areas call of the library and the download store before they exist.
 * Optional slots: callers handle their absence; the area's modules replace these.
 */
import type { TrackData } from '../catalog/trackData';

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

type Id = number | string;

/** The favourite tests and changes of the catalogue's cards. */
export interface PlannedFavoritos extends PlannedSection {
  isArtistFavorite(record: { id: Id }): boolean;
  isAlbumFavorite(record: { id: Id }): boolean;
  isPlaylistFavorite(record: { id: Id }): boolean;
  addArtist(id: Id): Promise<unknown>;
  addAlbum(id: unknown): Promise<unknown>;
  addPlaylist(id: unknown): Promise<unknown>;
  removeArtist(id: Id): Promise<unknown>;
  removeAlbum(id: Id): Promise<unknown>;
  removePlaylist(id: Id): Promise<unknown>;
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
  addTrackToPlaylist(playlist: { id: number | string }, tracks: unknown): Promise<unknown>;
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
  /** Takes the no-connection popup away. */
  hide(): void;
}

export interface PlannedOfflineScreen {
  /** The content of the offline section. */
  init(): Node | undefined;
}

declare module '../core/registry' {
  interface VSection {
    Favoritos?: PlannedFavoritos;
    Playlists?: PlannedPlaylists;
    DaDiroza?: PlannedSection;
  }
  interface VApp {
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
    updatePlaylists: unknown;
  }
}
