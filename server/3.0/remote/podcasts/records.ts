/**
 * The podcast records as the API sends them, with the fields the app writes into them as they
 * travel (the same object is held by the pages, the queues, the player, the progress store and
 * the download index), and the words that name their kinds.
 */
import type { QueueContext } from '../queue/queueTypes';

/** Catalogue ids are whole numbers; one taken from a route or a link arrives as its text. */
export type PodcastId = number | string;

/** An author: an object with a name (and maybe the show's title to show in its place), or a bare text. */
export type PodcastAuthor = { name?: string; showTitle?: string } | string;

export interface PodcastCategoryData {
  id: PodcastId;
  name?: string;
  /** Wins over `imageUrl`. */
  image?: string;
  imageUrl?: string;
}

export interface EpisodeData {
  id: PodcastId;
  showId?: PodcastId;
  title?: string;
  /** Carries markup; shown with its tags removed. */
  description?: string;
  image?: string;
  /** Wins over `image`. */
  ourImage?: string;
  /** Feed address; keys the cover of an episode without `id`. */
  source?: string;
  author?: PodcastAuthor;
  /** Readable by `Date.parse`. */
  datePublished?: string;
  /** "h:m:s". */
  duration?: string;
  /** `type` is "audio/mpeg" when absent. */
  enclosure?: { url: string; type?: string };

  // Written by the app.
  /** The show's title; wins over the author's name wherever the show is named. */
  showTitle?: string;
  /** Marks an episode wherever a track could stand. */
  isPodcast?: true;
  /** Deep copies of the episodes of the same page, without siblings of their own. */
  siblingEpisodes?: EpisodeData[];
  /** Epoch milliseconds of the last start or progress tick. */
  listenedAt?: number;
  /** Position reached, whole milliseconds. */
  listenedMs?: number;
  /** Length of the media, whole milliseconds; -1000 while the player does not know it. */
  durationMs?: number;
  /** Load paused instead of playing. */
  noPlay?: boolean;
  /** Epoch milliseconds at which its download finished. */
  downloadedAt?: number;

  // Bookkeeping of the queue and the player, as for tracks.
  /** Seconds, read from the media object once it plays. */
  mediaDuration?: number;
  idAlbumTrack?: undefined;
  context?: QueueContext | false;
  indice?: number;
  loadImg?: boolean;
  isOffline?: boolean;
}

export interface PodcastShowData {
  /** Null until an outside feed's show is registered in the catalogue. */
  id: PodcastId | null;
  /** The RSS feed; the only key of a show without `id`. */
  source?: string;
  title?: string;
  author?: PodcastAuthor;
  description?: string;
  /** Cover precedence: `ourImage`, `image`, `imageUrl`. */
  ourImage?: string;
  image?: string;
  imageUrl?: string;
  category?: PodcastCategoryData;
  episodes?: Array<EpisodeData | null>;
  episodesCount?: number;

  // Written by the app.
  isPodcast?: true;
  /** An episode to open once the show page has its first page. */
  deepLinkEpisode?: PodcastId;
}

/** The words that name the three kinds in requests and answers. */
export const PODCAST_KINDS = {
  show: 'podcastShow',
  episode: 'podcastEpisode',
  category: 'podcastCategory',
} as const;

/** The media type of an enclosure that names none. */
export const DEFAULT_ENCLOSURE_TYPE = 'audio/mpeg';

// ---- pure helpers over the records ---------------------------------------------------------

/** Ids compare by their decimal text: 12 and "12" are the same episode. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** A whole-number id (a number, or its decimal digits without sign or leading zeros) as its text; anything else null. */
export function wholeId(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  if (typeof id === 'string' && /^(0|[1-9]\d{0,15})$/.test(id) && Number.isSafeInteger(Number(id))) return id;
  return null;
}

/** A show's cover: `ourImage`, else `image`, else `imageUrl`. */
export function showCover(show: Pick<PodcastShowData, 'ourImage' | 'image' | 'imageUrl'>): string | undefined {
  return show.ourImage || show.image || show.imageUrl || undefined;
}

/** An episode's cover: `ourImage`, else `image`. */
export function episodeCover(episode: Pick<EpisodeData, 'ourImage' | 'image'>): string | undefined {
  return episode.ourImage || episode.image || undefined;
}

export function enclosureType(episode: Pick<EpisodeData, 'enclosure'>): string {
  return episode.enclosure?.type || DEFAULT_ENCLOSURE_TYPE;
}

/** The show's name for an episode: `showTitle`, else the author's name. */
export function showNameOf(episode: Pick<EpisodeData, 'showTitle' | 'author'>): string {
  if (episode.showTitle) return episode.showTitle;
  const author = episode.author;
  return (typeof author === 'string' ? author : author?.name) ?? '';
}

/** A list of an answer without its null entries, in order. */
export function records<T>(list: ReadonlyArray<T | null | undefined> | null | undefined): T[] {
  return Array.isArray(list) ? list.filter((entry): entry is T => entry !== null && entry !== undefined) : [];
}
