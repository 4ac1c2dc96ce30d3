/**
 * `MixTracksBuilder`: turns a mix record into at most 100 tracks, asked of the catalogue each
 * time (related artists first at the medium and high levels, then every artist's tracks).
 * The build comes from the mix screens' file; the registered module is in `mixScreensLoader.ts`.
 */
import type { TrackData } from '../catalog/records';
import {
  MIX_CONSTANTS, MIX_MAX_ARTISTS, MIX_MAX_TRACKS, RELATED_BY_LEVEL, artistsOf, isArtistId, priorityOf,
  type MixArtist, type MixOptions,
} from './mixOptions';
import { shuffleArray } from '../core/utils';
import { firstOfEach } from '../home/tasteTypes';

export interface MixTracksBuilderService {
  buildTrackList(options: MixOptions): Promise<TrackData[]>;
  /** Clears every page and opens the page of a new mix of the record. */
  openMixItem(options: MixOptions): void;
}

declare global {
  var MixTracksBuilder: MixTracksBuilderService | undefined;
}

type Request = <T>(path: string) => Promise<T | undefined>;

// Ids are checked to be digits before they get here; encoding keeps any other text inert anyway.
const enc = (id: unknown) => encodeURIComponent(String(id));
export const relatedPath = (id: unknown, limit: number) => `/artists/${enc(id)}/related_artists?limit=${limit}`;
export const tracksPath = (id: unknown, limit: number, priority: number) =>
  `/artists/${enc(id)}/tracks?limit=${limit}&order=${priority === MIX_CONSTANTS.MIX_PRIORITY_POPULARITY ? 'popularity' : 'release'}`;

const listOr = async <T>(ask: Promise<{ list?: T[] } | undefined>): Promise<T[]> => {
  try {
    const page = await ask;
    return Array.isArray(page?.list) ? page!.list : [];
  } catch {
    // A failed artist only leaves that artist out of the mix.
    return [];
  }
};

/** The artists the mix asks tracks of: the chosen ones, then each one's related artists. */
async function artistListOf(options: MixOptions, request: Request): Promise<MixArtist[] | undefined> {
  const level = String(options.mixLevel);
  if (!(level in RELATED_BY_LEVEL)) return undefined;
  const chosen = artistsOf(options).filter((a) => isArtistId(a.id));
  const related = RELATED_BY_LEVEL[level];
  if (related === 0) return chosen;
  const answers = await Promise.all(chosen.map((a) => listOr(request<{ list?: MixArtist[] }>(relatedPath(a.id, related)))));
  return firstOfEach([...chosen, ...answers.flat().filter((a) => isArtistId(a?.id))]);
}

/** Joined in the artists' order; a track already kept by id or by lower-cased title is dropped. */
export function uniqueTracks(lists: readonly TrackData[][]): TrackData[] {
  const ids = new Set<string>();
  const names = new Set<string>();
  const kept: TrackData[] = [];
  for (const track of lists.flat()) {
    if (!track) continue;
    const id = String(track.id);
    const name = String(track.name ?? '').toLowerCase();
    if (ids.has(id) || names.has(name)) continue;
    ids.add(id);
    names.add(name);
    kept.push(track);
  }
  return kept;
}

/** The build with its requests and randomness given, so tests can pin both. */
export async function buildTracks(options: MixOptions, request: Request, random: () => number = Math.random): Promise<TrackData[]> {
  const found = await artistListOf(options, request);
  if (!found || found.length === 0) return [];
  // Chosen artists come first, so a cut keeps them; each artist is asked for one track at least.
  const artists = found.slice(0, MIX_MAX_ARTISTS);
  const count = Math.floor(MIX_MAX_TRACKS / artists.length);
  const priority = priorityOf(options);
  const answers = await Promise.all(artists.map((a) => listOr(request<{ list?: TrackData[] }>(tracksPath(a.id, count, priority)))));
  const tracks = uniqueTracks(answers);
  const keepOrder = artistsOf(options).length <= 1 && options.mixLevel === MIX_CONSTANTS.MIX_LEVEL_LOW;
  return keepOrder ? tracks : shuffleArray(tracks, random);
}

/** The build against the catalogue. */
export const buildTrackList = (options: MixOptions): Promise<TrackData[]> => buildTracks(options, (path) => V.app.API.doRequest(path));
