/** A podcast episode; it plays in the common player as a track with `isPodcast` set. */
import type { QueueContext } from '../queue/queueTypes';

export interface EpisodeData {
  id: number | string;
  isPodcast: true;
  showId?: number | string;
  showTitle?: string;
  title?: string;
  image?: string;
  /** Seconds. */
  duration?: number;
  enclosure?: { url: string };
  author?: { name?: string };
  /** Only shown, not played. */
  noPlay?: boolean;
  listenedMs?: number;
  durationMs?: number;
  /** Seconds, read from the media object once it plays. */
  mediaDuration?: number;

  // Written by the queue and the player, as for tracks.
  idAlbumTrack?: undefined;
  context?: QueueContext | false;
  indice?: number;
  loadImg?: boolean;
  isOffline?: boolean;
}
