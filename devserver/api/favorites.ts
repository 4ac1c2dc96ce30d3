/**
 * Favourites of the API stand-in, per account: playlists (followed), albums, artists, track
 * releases (by `idAlbumTrack`), stations and podcast shows. Station favourites are the
 * account's dial, so "/me/stations" follows them. The profile's `favorites` lists are read
 * from here. A test control seeds an account with many favourites at once.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse, requireCaller } from './auth.ts';
import { catalogFor, page, type Catalog } from './catalog.ts';
import { allStations } from './catalogRoutes.ts';
import { apiBaseOf } from './media.ts';
import { playlistRecordOf } from './userPlaylists.ts';
import { accountById, state, type Account } from './state.ts';

export const FAVORITE_TYPES = ['playlist', 'album', 'artist', 'track', 'station', 'podcastShow'] as const;
export type FavoriteType = (typeof FAVORITE_TYPES)[number];
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 500;

/** The profile's list of each type. */
const PROFILE_LIST: Record<FavoriteType, string> = {
  playlist: 'playlists', album: 'albums', artist: 'artists', track: 'tracks', station: 'stations', podcastShow: 'podcastShows',
};

/** Ids per account and type, oldest first (stations live on the account's dial instead). */
let saved = new Map<number, Map<FavoriteType, number[]>>();

export function resetFavoritesState(): void {
  saved = new Map();
}

const isType = (value: unknown): value is FavoriteType => typeof value === 'string' && (FAVORITE_TYPES as readonly string[]).includes(value);

function wholeId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

/** The catalogue record of a favourite, as the lists answer it; undefined for an unknown id. */
function recordOf(catalog: Catalog, base: string, type: FavoriteType, id: number): unknown {
  switch (type) {
    case 'playlist': return playlistRecordOf(catalog, base, id);
    case 'album': return catalog.albums.find((a) => a.id === id) ?? catalog.singles.find((a) => a.id === id);
    case 'artist': return catalog.artists.find((a) => a.id === id);
    case 'track': return catalog.tracks.get(id);
    case 'podcastShow': return catalog.shows.find((s) => s.id === id);
    case 'station': return allStations(catalog).find((s) => s.id === id);
  }
}

/** The account's ids of a type, oldest first; the live list, so changes stick. */
function idsOf(account: Account, type: FavoriteType): number[] {
  if (type === 'station') return account.stations;
  let byType = saved.get(account.id);
  if (!byType) saved.set(account.id, (byType = new Map()));
  let ids = byType.get(type);
  if (!ids) byType.set(type, (ids = []));
  return ids;
}

/** The profile's `favorites` record: one id list per type. */
export function favoritesOf(account: Account): Record<string, number[]> {
  const lists: Record<string, number[]> = {};
  for (const type of FAVORITE_TYPES) lists[PROFILE_LIST[type]] = [...idsOf(account, type)];
  return lists;
}

const catalogOf = (request: FastifyRequest, prefix: string) => catalogFor(apiBaseOf(request, prefix));

/** Every record of a type in the catalogue, in catalogue order, for the seeding control. */
function allIds(catalog: Catalog, type: FavoriteType): number[] {
  switch (type) {
    case 'playlist': return catalog.playlists.map((p) => p.id);
    case 'album': return catalog.albums.map((a) => a.id);
    case 'artist': return catalog.artists.map((a) => a.id);
    case 'track': return [...catalog.tracks.keys()];
    case 'podcastShow': return catalog.shows.map((s) => s.id);
    case 'station': return allStations(catalog).map((s) => s.id);
  }
}

interface SeedBody { accountId?: unknown; login?: unknown; counts?: Partial<Record<FavoriteType, unknown>> }

export function registerFavorites(app: FastifyInstance): void {
  const prefix = app.prefix;

  app.post<{ Body: { itemType?: unknown; itemId?: unknown } }>('/favorites', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const { itemType, itemId } = request.body ?? {};
    if (!isType(itemType)) return refuse(reply, 400, 'item_type_invalid');
    const id = wholeId(itemId);
    if (id === undefined) return refuse(reply, 400, 'item_id_invalid');
    const base = apiBaseOf(request, prefix);
    if (!recordOf(catalogFor(base), base, itemType, id)) return refuse(reply, 404, 'item_not_found');
    const ids = idsOf(caller.account, itemType);
    // Adding one already there is answered as done; the list keeps a single entry.
    if (!ids.includes(id)) ids.push(id);
    return reply.code(204).send();
  });

  app.delete<{ Params: { type: string; id: string } }>('/favorites/:type/:id', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const { type } = request.params;
    if (!isType(type)) return refuse(reply, 400, 'item_type_invalid');
    const id = wholeId(request.params.id);
    const ids = idsOf(caller.account, type);
    const at = id === undefined ? -1 : ids.indexOf(id);
    if (at < 0) return refuse(reply, 404, 'favorite_not_found');
    ids.splice(at, 1);
    return reply.code(204).send();
  });

  app.get<{ Params: { type: string }; Querystring: { limit?: string; offset?: string } }>('/favorites/:type', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const { type } = request.params;
    if (!isType(type)) return refuse(reply, 400, 'item_type_invalid');
    const { limit = String(DEFAULT_LIMIT), offset = '0' } = request.query;
    if (!/^\d+$/.test(limit)) return refuse(reply, 400, 'limit_invalid');
    if (!/^\d+$/.test(offset)) return refuse(reply, 400, 'offset_invalid');
    const base = apiBaseOf(request, prefix);
    const catalog = catalogFor(base);
    const records = [...idsOf(caller.account, type)].reverse().map((id) => recordOf(catalog, base, type, id)).filter(Boolean);
    return page(records, Math.min(Number(limit), MAX_LIMIT), Number(offset));
  });

  /** Replaces an account's favourites of the named types by the first N of the catalogue (N capped at its size). */
  app.post<{ Body: SeedBody }>('/__test/favorites/seed', async (request, reply) => {
    const { accountId, login, counts = {} } = request.body ?? {};
    const account = typeof login === 'string' ? state.accounts.find((a) => a.login === login) : accountById(Number(accountId));
    if (!account) return refuse(reply, 404, 'account_not_found');
    const catalog = catalogOf(request, prefix);
    const seeded: Partial<Record<FavoriteType, number>> = {};
    for (const [type, count] of Object.entries(counts)) {
      if (!isType(type)) return refuse(reply, 400, 'item_type_invalid');
      const n = wholeId(count) ?? (count === 0 ? 0 : undefined);
      if (n === undefined) return refuse(reply, 400, 'count_invalid');
      const ids = idsOf(account, type);
      ids.splice(0, ids.length, ...allIds(catalog, type).slice(0, n));
      seeded[type] = ids.length;
    }
    return { accountId: account.id, seeded };
  });
}
