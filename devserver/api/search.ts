/**
 * Search endpoints of the API stand-in over the demo catalogue: the overview ("/search"),
 * with its best match and the first page of each kind, and one kind page after page
 * ("/search/<kind>"). Names match ignoring case and accents; tracks and albums also match by
 * their main artist's name, so typing an artist finds their records too. `total` counts
 * every match of the kind. With `types` the overview answers the podcast kinds only, as the
 * podcast section asks for them.
 */
import type { FastifyInstance } from 'fastify';
import { refuse, requireCaller } from './auth.ts';
import { catalogFor, page, type Catalog, type TrackData } from './catalog.ts';
import { apiBaseOf } from './media.ts';

/** Page size when a call names none, and the most one page may hold. */
export const SEARCH_DEFAULT_LIMIT = 20;
export const SEARCH_MAX_LIMIT = 100;
/** Longer texts are refused, as the platform does. */
export const SEARCH_MAX_CHARS = 100;
export const SEARCH_KINDS = ['tracks', 'artists', 'albums', 'playlists'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];
export const PODCAST_TYPES = ['podcastShow', 'podcastEpisode'] as const;

type Query = Record<string, string | undefined>;

/** Lower case without accents: "Canción" and "cancion" are one text. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const matches = (name: string | undefined, folded: string) => foldText(name ?? '').includes(folded);
const mainArtist = (artists: Array<{ name: string }> | undefined) => artists?.[0]?.name;

const releases = new WeakMap<Catalog, TrackData[]>();
function uniqueTracks(c: Catalog): TrackData[] {
  let list = releases.get(c);
  if (!list) {
    const seen = new Set<number>();
    list = [...c.tracks.values()].filter((t) => !seen.has(t.id) && seen.add(t.id));
    releases.set(c, list);
  }
  return list;
}

/** Every match of each kind, in catalogue order. */
export function findAll(c: Catalog, q: string) {
  const f = foldText(q);
  return {
    // A single's release of an album track is the same track: it counts once.
    tracks: uniqueTracks(c).filter((t) => matches(t.name, f) || matches(mainArtist(t.artists), f)),
    albums: c.albums.filter((a) => matches(a.title, f) || matches(mainArtist(a.artists), f)),
    artists: c.artists.filter((a) => matches(a.name, f)),
    playlists: c.playlists.filter((p) => matches(p.name, f)),
    tags: c.tags.filter((t) => matches(t.name, f)),
  };
}

type Found = ReturnType<typeof findAll>;

/** The record named exactly as the text (artist, album, track), else the first that starts with it, else the first match. */
export function bestOf(found: Found, q: string) {
  const f = foldText(q);
  const candidates = [
    ...found.artists.map((r) => ({ itemType: 'artist' as const, name: r.name, record: r })),
    ...found.albums.map((r) => ({ itemType: 'album' as const, name: r.title, record: r })),
    ...found.tracks.map((r) => ({ itemType: 'track' as const, name: r.name, record: r })),
  ];
  const pick = candidates.find((c) => foldText(c.name) === f)
    ?? candidates.find((c) => foldText(c.name).startsWith(f))
    ?? candidates.find((c) => matches(c.name, f));
  return pick ? { ...pick.record, itemType: pick.itemType } : null;
}

/** The paging of a query; undefined when a value is not a whole number. */
function paging(query: Query): { limit: number; offset: number } | undefined {
  const read = (text: string | undefined, fallback: number) => (text === undefined ? fallback : /^\d+$/.test(text) ? Number(text) : NaN);
  const limit = read(query.limit, SEARCH_DEFAULT_LIMIT);
  const offset = read(query.offset, 0);
  if (Number.isNaN(limit) || Number.isNaN(offset) || limit < 1) return undefined;
  return { limit: Math.min(limit, SEARCH_MAX_LIMIT), offset };
}

/** The search text of a query, or the failure code. */
function textOf(query: Query): { q: string } | { code: string } {
  const q = query.q;
  if (typeof q !== 'string' || q.trim() === '') return { code: 'query_required' };
  if (q.length > SEARCH_MAX_CHARS) return { code: 'query_too_long' };
  return { q };
}

export function registerSearch(app: FastifyInstance): void {
  const prefix = app.prefix;

  app.get<{ Querystring: Query }>('/search', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const text = textOf(request.query);
    if ('code' in text) return refuse(reply, 400, text.code);
    const paged = paging(request.query);
    if (!paged) return refuse(reply, 400, 'paging_invalid');
    const catalog = catalogFor(apiBaseOf(request, prefix));
    const { limit } = paged;

    if (request.query.types !== undefined) {
      const types = request.query.types.split(',');
      if (!types.every((t) => (PODCAST_TYPES as readonly string[]).includes(t))) return refuse(reply, 400, 'types_invalid');
      const f = foldText(text.q);
      const answer: Record<string, unknown> = {};
      if (types.includes('podcastShow')) answer.podcastShows = page(catalog.shows.filter((s) => matches(s.title, f)), limit, 0);
      if (types.includes('podcastEpisode')) {
        const episodes = [...catalog.episodes.values()].flat().filter((e) => matches(e.title, f));
        answer.podcastEpisodes = page(episodes, limit, 0);
      }
      return answer;
    }

    const found = findAll(catalog, text.q);
    return {
      best: bestOf(found, text.q),
      tracks: page(found.tracks, limit, 0),
      albums: page(found.albums, limit, 0),
      artists: page(found.artists, limit, 0),
      playlists: page(found.playlists, limit, 0),
      tags: page(found.tags, limit, 0),
    };
  });

  app.get<{ Params: { kind: string }; Querystring: Query }>('/search/:kind', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const kind = request.params.kind;
    if (!(SEARCH_KINDS as readonly string[]).includes(kind)) return refuse(reply, 404, 'not_found');
    const text = textOf(request.query);
    if ('code' in text) return refuse(reply, 400, text.code);
    const paged = paging(request.query);
    if (!paged) return refuse(reply, 400, 'paging_invalid');
    const found = findAll(catalogFor(apiBaseOf(request, prefix)), text.q);
    return page<unknown>(found[kind as SearchKind], paged.limit, paged.offset);
  });
}
