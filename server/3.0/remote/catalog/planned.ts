/**
 * The item views the routes open before the catalogue area exists. Each is a class built
 * from a (partial) record; the catalogue's modules replace these declarations.
 */

export interface PlannedItemView {
  open(...args: unknown[]): void;
}

export interface PlannedArtistView extends PlannedItemView {
  openAlbums(): void;
  openPlaylists(): void;
  openSingles(): void;
  openArtistsRelated(): void;
  openTracks(): void;
}

export type PlannedItemClass<T extends PlannedItemView = PlannedItemView> = new (record: unknown, options?: unknown) => T;

declare module '../core/registry' {
  interface VUi {
    ItemAlbum?: PlannedItemClass;
    ItemArtist?: PlannedItemClass<PlannedArtistView>;
    ItemPlayList?: PlannedItemClass;
    TrackCredit?: PlannedItemClass;
  }
}

declare module '../core/appEvents' {
  interface AppEventMap {
    /** An item page opened; search records it as a found result. */
    'on-open-track': { data: unknown };
    'on-open-album': { data: unknown };
    'on-open-artist': { data: unknown };
  }
}
