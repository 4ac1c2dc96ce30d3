/**
 * What the built areas call of the library and the download store before they exist.
 * Optional slots: callers handle their absence; the area's modules replace these.
 */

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

export interface PlannedSection {
  init(): Node | undefined;
}

export interface PlannedMenuDaDiroza {
  /** One row of the My Music menu. */
  getItem(iconClass: string, text: string, action: () => void, rowClass?: string): Node | undefined;
  openAjustes(): void;
  openDescargas(): void;
  /** Opens "Mis Playlists" over the My Music screen. */
  openMisPlaylist?(): void;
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
