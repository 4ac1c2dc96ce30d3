/**
 * The record of an artist mix and the rules every mix module shares: its constants, its id,
 * its name. A mix has no server record: this object, passed by reference, is the mix.
 */
import type { ArtistData, TrackData } from '../catalog/records';

export const MIX_CONSTANTS = {
  MIX_LEVEL_LOW: 'level-low',
  MIX_LEVEL_MEDIUM: 'level-medium',
  MIX_LEVEL_HIGH: 'level-high',
  ARTIST_RELATED_LOW: 1,
  ARTIST_RELATED_MEDIUM: 3,
  ARTIST_RELATED_HIGH: 6,
  MIX_PRIORITY_POPULARITY: 1,
  MIX_PRIORITY_RELEASE_DATE: 2,
  MIX_TYPE_MIX: 'mix',
  MIX_TYPE_STATION: 'station',
} as const;

export type MixConstants = typeof MIX_CONSTANTS;
export type MixLevel = MixConstants['MIX_LEVEL_LOW' | 'MIX_LEVEL_MEDIUM' | 'MIX_LEVEL_HIGH'];

/** Related artists each chosen artist brings, by level; a level not named here is no mix. */
export const RELATED_BY_LEVEL: Readonly<Record<string, number>> = {
  [MIX_CONSTANTS.MIX_LEVEL_LOW]: 0,
  [MIX_CONSTANTS.MIX_LEVEL_MEDIUM]: MIX_CONSTANTS.ARTIST_RELATED_MEDIUM,
  [MIX_CONSTANTS.MIX_LEVEL_HIGH]: MIX_CONSTANTS.ARTIST_RELATED_HIGH,
};

/** A mix never holds more tracks than this. */
export const MIX_MAX_TRACKS = 100;
/** Each artist is asked for at least one track: beyond this many artists the list is cut. */
export const MIX_MAX_ARTISTS = 100;

/** An artist as the mixes keep it; the picker may add the genre it was listed under. */
export type MixArtist = ArtistData & { tag?: unknown; dateSelected?: number; imageColorInfo?: unknown };

/**
 * The mix record. It also carries the picker's settings (the builder hands it the whole
 * record) and whatever a stored copy held, hence the open index.
 */
export interface MixOptions {
  artists?: MixArtist[];
  mixLevel?: string;
  /** 1 popularity, 2 release; a numeric text counts too; absent or 0 is 1. */
  mixPriority?: number | string;
  type?: string;
  id?: string;
  name?: string;
  coverText?: string;
  initialArtistsList?: MixArtist[] | false;
  onNextTap?: () => void;
  [setting: string]: unknown;
}

/** The detail of "on_mix". */
export interface MixEventDetail {
  tracksList: TrackData[];
  trackData?: TrackData;
  mixOptions?: MixOptions;
}

/** Catalogue ids are whole numbers; anything else must not reach an id, a path or a route. */
export const isArtistId = (id: unknown): boolean => /^\d+$/.test(String(id ?? ''));

export const artistsOf = (options: MixOptions | undefined): MixArtist[] =>
  (Array.isArray(options?.artists) ? options!.artists : []).filter((a) => a && typeof a === 'object');

/** "mix_12_845", or undefined when an artist id is not a catalogue id. */
export function mixIdOf(options: MixOptions): string | undefined {
  const artists = artistsOf(options);
  if (artists.length === 0 || !artists.every((a) => isArtistId(a.id))) return undefined;
  return ['mix', ...artists.map((a) => String(a.id))].join('_');
}

/** The routes of one mix, made only from a checked id and a known level. */
export function mixRoute(kind: '' | 'create' | 'edit' | 'save', options: MixOptions): string | undefined {
  const id = typeof options.id === 'string' && /^mix(_\d+)+$/.test(options.id) ? options.id : mixIdOf(options);
  const level = String(options.mixLevel ?? '');
  if (!id || !/^[a-z-]+$/.test(level)) return undefined;
  return `/mix/${kind ? `${kind}/` : ''}${id}/level/${level}`;
}

/** The app's own placeholder picture. */
export const LOADING_PICTURE = 'img/loading-image.png';

export const SEPARATOR = ' • ';

/** The artists' names joined as the mix shows them. */
export const artistNames = (options: MixOptions): string =>
  artistsOf(options).map((a) => String(a.name ?? '')).join(SEPARATOR);

/** The record's own name, else the artists' names. */
export const mixNameOf = (options: MixOptions): string =>
  typeof options.name === 'string' && options.name ? options.name : artistNames(options);

/** Priority read as a whole number; absent, empty or 0 is popularity. */
export function priorityOf(options: MixOptions): number {
  const value = parseInt(String(options.mixPriority ?? ''), 10);
  return Number.isFinite(value) && value !== 0 ? value : MIX_CONSTANTS.MIX_PRIORITY_POPULARITY;
}

/** "≈ N artistas": the chosen artists and the related ones each brings at that level. */
export function artistCount(options: MixOptions): number {
  const k = artistsOf(options).length;
  return k + k * (RELATED_BY_LEVEL[String(options.mixLevel)] ?? 0);
}
