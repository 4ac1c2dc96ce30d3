/**
 * The catalogue's records besides the track: what the views read of albums, artists,
 * playlists with their entries, videos and track credits, and the fields the app writes into
 * them. A record may be partial (a route or a banner knows only `id`, maybe a name); the page
 * that opens from it fetches the rest. Records keep whatever else the server sends.
 */
import type { PagedList } from '../backend/pagedList';
import type { ImageColorInfo } from '../lists/imgColorPicker';
import type { ImageRef, MosaicImage } from '../lists/imgHandler';
import type { ArtistRef, TrackData } from './trackData';

export type { ArtistRef, PagedList, TrackData };

/** One element of a playlist's `tracks.list`. */
export interface PlaylistTrackEntry {
  /** The entry in the playlist, not the track; copied into the track's `playlistTrackId`. */
  id: number | string;
  track: TrackData;
  loadImg?: boolean;
}

/** A row is given either a track or a playlist entry. */
export type TrackRecord = TrackData | PlaylistTrackEntry;

export const isPlaylistEntry = (record: TrackRecord | undefined | null): record is PlaylistTrackEntry =>
  Boolean(record && typeof (record as PlaylistTrackEntry).track === 'object' && (record as PlaylistTrackEntry).track);

/** The track a row shows for a record. */
export const trackOf = (record: TrackRecord): TrackData => (isPlaylistEntry(record) ? record.track : record);

/** Lite-tier selection fields that the exchange screen writes into a selected item's record. */
export interface SelectionSlotFields {
  /** "album" or "playlist": the selection entry's kind. */
  itemType?: string;
  canDelete?: boolean;
  /** Selection time plus 7 days, in milliseconds. */
  canChangeDate?: number;
  /** The time left until then. */
  canChangeTime?: { Days: number; Hours: number; Minutes: number };
}

export interface AlbumData extends SelectionSlotFields {
  /** A text when the record comes from a route. */
  id: number | string;
  title?: string;
  subTitle?: string;
  artists?: ArtistRef[];
  images?: ImageRef[];
  /** Opaque; keys the response cache and the image cache. */
  updateDate?: string;
  releaseDate?: string;
  tracksQty?: number | string;
  /** Only in the album's own answer (and a downloaded album's stored copy). */
  tracks?: PagedList<TrackData>;
  /** Written by the album item: a copy of `id`. */
  idalbum?: number | string;
  dateAdded?: number;
}

export interface ArtistData {
  id: number | string;
  name?: string;
  /** A first picture whose address names "artists" is the artist's own photo. */
  images?: ImageRef[];
  updateDate?: string;
  /** The `/info` answer: the most popular tracks and playlists with the artist. */
  tracks?: TrackData[];
  playlists?: PlaylistData[];
  /** Written by the artist page: the first pages of albums and singles. */
  albums?: PagedList<AlbumData>;
  singles?: PagedList<AlbumData>;
}

export interface TagRef {
  id: number | string;
  name?: string;
  images?: ImageRef[];
  isGenre?: boolean;
  isStation?: boolean;
}

export interface PlaylistData extends SelectionSlotFields {
  id: number | string;
  /** The playlist item strips markup tags from it in place. */
  name?: string;
  images?: ReadonlyArray<ImageRef | MosaicImage>;
  updateDate?: string;
  followers?: number;
  curator?: { id?: number | string; name?: string };
  user?: { id?: number | string; name?: string };
  tags?: TagRef[];
  imageColorInfo?: ImageColorInfo;
  tracks?: PagedList<PlaylistTrackEntry>;
  /** Written by the playlist item: its own copy of the caller's options. */
  modifiers?: Record<string, unknown>;
  /** Written before the options sheet opens: the signed-in user owns it. */
  owner?: boolean;
  dateAdded?: number;
}

export interface VideoData {
  id: number | string;
  name?: string;
  /** `size` "<width>x<height>"; a first picture narrower than high is a vertical video. */
  images?: ImageRef[];
  updateDate?: string;
  /** The picture size of the video's cover, as the highlights send it. */
  img_size?: string;
}

/** The answer of "/tracks/<idAlbumTrack>/rights". */
export interface TrackCreditData {
  roles?: Array<{ role: string; list: string[] }>;
  rights?: Array<{ countries: string[]; plineText: string; plineYear: string | number }>;
}
