/**
 * A track as the API hands it out, with the fields the queue, the player and the playlist
 * views write into the same record while it is queued (they travel with it into storage).
 */
import type { ImageRef } from '../lists/imgHandler';
import type { QueueContext } from '../queue/queueTypes';

export type { ImageRef };

export interface ArtistRef {
  id: number | string;
  name: string;
  role?: string;
}

export interface AlbumRef {
  id: number | string;
  title?: string;
  subTitle?: string;
  images?: ImageRef[];
}

export interface TrackData {
  id: number | string;
  idAlbumTrack: number | string;
  name?: string;
  version?: string;
  /** "mm:ss" or "hh:mm:ss". */
  length?: string;
  explicit?: boolean | 0 | 1;
  artists?: ArtistRef[];
  album?: AlbumRef;
  isPodcast?: false;

  // Written by the queue.
  context?: QueueContext | false;
  /** Position in queue order. */
  indice?: number;
  /** Listed once in a queue list, so its row loads the cover. */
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

  // Written by the playlist views.
  playlistId?: number | string;
  playlistTrackId?: number | string;
  playlistName?: string;
}
