/** The queue's records, shared by the player and every screen that starts playback. */
import type { TrackData } from '../catalog/trackData';
import type { EpisodeData } from '../podcasts/records';

export type QueueRecord = TrackData | EpisodeData;

/** One item of the queue; the record is the caller's own, not a copy. */
export interface QueueEntry {
  data: QueueRecord;
}

export type QueueContextType = 'PLAYLIST' | 'ALBUM' | 'ARTIST' | 'RADIO' | 'TRACK_RADIO' | 'MIX' | 'TAG_STATION';

/** The source the queue plays from. */
export interface QueueContext {
  type: QueueContextType;
  id?: number | string;
  name?: string;
  title?: string;
  subTitle?: string;
  tagData?: { id: number | string; name?: string; [member: string]: unknown };
  trackData?: TrackData;
  options?: Record<string, unknown>;
  idtopchart?: number | string;
}

export interface QueueData {
  /** The records in play order; absent while shuffle is on with no order. */
  queue?: QueueRecord[];
  currentIndex: number;
}

/** The detail of "ontrack"; every field but `data` may be absent (false). */
export interface TrackEventDetail {
  data?: QueueRecord;
  tracksList?: QueueRecord[];
  addToPlaylist?: boolean;
  addNext?: boolean;
  /** The queue does not select `data`. */
  noplay?: boolean;
  /** The player prepares `data` paused (and loads nothing while the queue holds more). */
  noPlay?: boolean;
  noEmptyPlaylistData?: boolean;
  /** Seconds. */
  position?: number;
  repeat?: number | false;
}

export const isEpisode = (record: QueueRecord | undefined | false | null): record is EpisodeData =>
  Boolean(record && (record as EpisodeData).isPodcast);
