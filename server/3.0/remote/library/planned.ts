/**
 * What other areas read of the download store's records.
 */

/** A stored track's record, as far as other areas read it. */
export interface PlannedOfflineTrack {
  id?: number | string;
  idAlbumTrack?: number | string;
  name?: string;
  album?: { id?: number | string };
  /** When the track was first stored, in milliseconds. */
  dateAdded?: number;
  isPodcast?: boolean;
}
