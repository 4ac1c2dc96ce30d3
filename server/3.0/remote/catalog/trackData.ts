/**
 * A track as the API hands it out, with the fields the queue, the player and the playlist
 * views write into the same record while it is queued (they travel with it into storage).
 * The record is passed by reference from screen to queue to player; nobody copies it.
 */
import type { ImageRef } from '../lists/imgHandler';
import type { QueueContext } from '../queue/queueTypes';

export type { ImageRef };

/** An artist as albums and tracks name it. Roles are compared upper-cased. */
export interface ArtistRef {
  id: number | string;
  name: string;
  role?: string;
}

/** The album a track belongs to; every track record carries one. */
export interface AlbumRef {
  id: number | string;
  title?: string;
  subTitle?: string;
  images?: ImageRef[];
  /** "YYYY-MM-DD hh:mm:ss"; only the year of the date part is shown. */
  releaseDate?: string;
}

export interface TrackData {
  /** The track itself: streams, downloads and the download events' names. */
  id: number | string;
  /** The track in one release: rows, the queue, favourites, listens and credits. */
  idAlbumTrack: number | string;
  name?: string;
  version?: string;
  /** "hh:mm:ss" (older answers "mm:ss"). */
  length?: string;
  explicit?: boolean | 0 | 1;
  artists?: ArtistRef[];
  album?: AlbumRef;
  isPodcast?: false;

  // Written by the queue.
  context?: QueueContext | false;
  /** Position in queue order. */
  indice?: number;
  /** The row loads its cover at once (lists set it on the rows that show first). */
  loadImg?: boolean;

  // Written by the player and the multi-device dialog.
  isOffline?: boolean;
  isPreview?: boolean;
  /** Ask the stream for this device even though another plays. */
  forceDevice?: boolean;
  /** Only the preview may be played. */
  forcePreview?: boolean;
  avoidMutiDeviceMessage?: boolean;
  isRetry?: boolean;

  // Written by the playlist views: the entry this track came from.
  playlistId?: number | string;
  playlistTrackId?: number | string;
  playlistName?: string;

  /** Written by the downloads store, ms since the epoch. */
  dateAdded?: number;
}
