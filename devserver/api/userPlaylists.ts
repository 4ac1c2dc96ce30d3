/**
 * Playlists that accounts own, in the API stand-in: the owner's list, creation, adding and
 * removing tracks, the rename and reorder, and deletion. Only the owner may change or list
 * them; anyone signed in may read one through GET /playlists/<id>, which asks
 * `ownedPlaylistAnswer` before the editorial catalogue. The catalogue's own owned playlist
 * is the store's first entry, so its owner can change it like any other.
 *
 * Entries keep album-track ids only; records are built per request, since the catalogue's
 * picture addresses depend on the address the API was reached at.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, requireCaller, type Caller } from './auth.ts';
import { catalogFor, page, tileUrl, type Catalog, type PlaylistData, type PlaylistTrackEntry } from './catalog.ts';
import { apiBaseOf } from './media.ts';
import { accountById, state } from './state.ts';

/** Page size when the list call names none, and the most one page may hold. */
export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 500;
/** A playlist holds at most this many tracks; a name at most this many characters. */
export const MAX_TRACKS = 2000;
export const MAX_NAME_LENGTH = 100;
/** Covers a mosaic is made of. */
const MOSAIC_TILES = 4;

export const CODES = {
  notFound: 'playlist_not_found',
  notOwner: 'playlist_not_owner',
  userNotAllowed: 'user_not_allowed',
  nameInvalid: 'playlist_name_invalid',
  tracksInvalid: 'tracks_invalid',
  trackNotFound: 'track_not_found',
  entryNotFound: 'playlist_track_not_found',
  limitInvalid: 'limit_invalid',
  offsetInvalid: 'offset_invalid',
} as const;

interface Entry { id: number; idAlbumTrack: number }

export interface OwnedPlaylist {
  id: number;
  name: string;
  ownerId: number;
  entries: Entry[];
  updateDate: string;
  /** The catalogue's picture, for the seeded playlist; others show a mosaic of their albums. */
  ownImages?: PlaylistData['images'];
}

const store = {
  seeded: false,
  playlists: new Map<number, OwnedPlaylist>(),
  /** Ids of owned playlists deleted: the catalogue must not serve them again. */
  deleted: new Set<number>(),
  nextPlaylistId: 0,
  nextEntryId: 0,
};

export function resetUserPlaylistsState(): void {
  store.seeded = false;
  store.playlists.clear();
  store.deleted.clear();
}

const stamp = (): string => new Date().toISOString().replace('T', ' ').slice(0, 19);

/** Takes the catalogue's owned playlist in, and the first free ids, on first use after a reset. */
function seed(catalog: Catalog): void {
  if (store.seeded) return;
  store.seeded = true;
  const fixtureId = catalog.detail.ownedPlaylistId;
  const fixture = catalog.playlists.find((p) => p.id === fixtureId)!;
  store.playlists.set(fixtureId, {
    id: fixtureId, name: fixture.name, ownerId: fixture.user.id, updateDate: fixture.updateDate, ownImages: fixture.images,
    entries: catalog.playlistEntries.get(fixtureId)!.map((e) => ({ id: e.id, idAlbumTrack: e.track.idAlbumTrack })),
  });
  store.nextPlaylistId = Math.max(...catalog.playlists.map((p) => p.id)) + 1;
  store.nextEntryId = Math.max(...[...catalog.playlistEntries.values()].flat().map((e) => e.id)) + 1;
}

function images(catalog: Catalog, base: string, playlist: OwnedPlaylist): PlaylistData['images'] {
  if (playlist.ownImages) return playlist.ownImages;
  const albums = [...new Set(playlist.entries.map((e) => catalog.tracks.get(e.idAlbumTrack)!.album.id))].slice(0, MOSAIC_TILES);
  return albums.length ? [{ type: 'create_svg', list: albums.map((id) => tileUrl(base, id)) }] : [];
}

function recordOf(catalog: Catalog, base: string, playlist: OwnedPlaylist): Omit<PlaylistData, 'curator'> {
  const owner = accountById(playlist.ownerId);
  return {
    id: playlist.id, name: playlist.name, images: images(catalog, base, playlist), updateDate: playlist.updateDate, followers: 0,
    user: { id: playlist.ownerId, name: owner?.name ?? '' }, tags: [],
  };
}

function entriesOf(catalog: Catalog, playlist: OwnedPlaylist): PlaylistTrackEntry[] {
  return playlist.entries.map((e) => ({ id: e.id, track: catalog.tracks.get(e.idAlbumTrack)! }));
}

type Query = Record<string, string | string[] | undefined>;

/** The paging of a query; a limit or offset that is not a whole number is refused. */
function paging(query: Query): { limit: number; offset: number } | string {
  const read = (value: unknown, fallback: number) => (value === undefined ? fallback : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN);
  const limit = read(query.limit, DEFAULT_LIMIT);
  const offset = read(query.offset, 0);
  if (Number.isNaN(limit)) return CODES.limitInvalid;
  if (Number.isNaN(offset)) return CODES.offsetInvalid;
  return { limit: Math.min(limit, MAX_LIMIT), offset };
}

/** The playlist record with one page of its tracks, when the id names an owned playlist. */
export type OwnedAnswer = { record: unknown } | { refused: { status: number; messageCode: string } } | undefined;

/**
 * What GET /playlists/<id> answers for an owned playlist (undefined: not one, ask the
 * catalogue). A deleted one is gone for everybody.
 */
export function ownedPlaylistAnswer(catalog: Catalog, base: string, id: number, query: Query): OwnedAnswer {
  seed(catalog);
  if (store.deleted.has(id)) return { refused: { status: 404, messageCode: CODES.notFound } };
  const playlist = store.playlists.get(id);
  if (!playlist) return undefined;
  const p = paging(query);
  if (typeof p === 'string') return { refused: { status: 400, messageCode: p } };
  return { record: { ...recordOf(catalog, base, playlist), tracks: page(entriesOf(catalog, playlist), p.limit, p.offset) } };
}

/**
 * The record of any playlist the platform knows, without its tracks: an owned one first (a
 * deleted one is gone), else the catalogue's. Every call about a playlist that is not its
 * track page (its tags, its colour, a favourite) finds it here, so an own playlist is
 * answered as an editorial one.
 */
export function playlistRecordOf(catalog: Catalog, base: string, id: number): Omit<PlaylistData, 'curator'> | undefined {
  seed(catalog);
  if (store.deleted.has(id)) return undefined;
  const owned = store.playlists.get(id);
  return owned ? recordOf(catalog, base, owned) : catalog.playlists.find((p) => p.id === id);
}

/** A name as sent, when it holds something besides blanks and fits. */
function nameOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_NAME_LENGTH) return undefined;
  return value;
}

/** Album-track ids of a body's "tracks": whole numbers (or their digits) of catalogue tracks. */
function trackIds(catalog: Catalog, value: unknown, allowEmpty: boolean): number[] | string {
  if (!Array.isArray(value) || value.length > MAX_TRACKS || (!allowEmpty && value.length === 0)) return CODES.tracksInvalid;
  const ids: number[] = [];
  for (const item of value) {
    const id = typeof item === 'number' && Number.isInteger(item) ? item : typeof item === 'string' && /^\d+$/.test(item) ? Number(item) : NaN;
    if (Number.isNaN(id) || !catalog.tracks.has(id)) return CODES.trackNotFound;
    ids.push(id);
  }
  return ids;
}

const newEntries = (ids: number[]): Entry[] => ids.map((idAlbumTrack) => ({ id: store.nextEntryId++, idAlbumTrack }));

/** A new playlist of the account's, from its own call or made for it by another service (the import page). */
export function addOwnedPlaylist(catalog: Catalog, ownerId: number, name: string, ids: number[]): OwnedPlaylist {
  seed(catalog);
  const playlist: OwnedPlaylist = { id: store.nextPlaylistId++, name, ownerId, entries: newEntries(ids), updateDate: stamp() };
  store.playlists.set(playlist.id, playlist);
  return playlist;
}

/** The new order, keeping the playlist-track id of each track that stays (the first unused one of its id). */
function reorder(playlist: OwnedPlaylist, ids: number[]): Entry[] {
  const unused = [...playlist.entries];
  return ids.map((idAlbumTrack) => {
    const at = unused.findIndex((e) => e.idAlbumTrack === idAlbumTrack);
    return at >= 0 ? unused.splice(at, 1)[0] : { id: store.nextEntryId++, idAlbumTrack };
  });
}

interface Ctx {
  caller: Caller;
  catalog: Catalog;
  base: string;
  body: Record<string, unknown>;
  query: Query;
  id: number;
}

type Answer = unknown | { status: number; messageCode: string; refusal: true };
const refusal = (status: number, messageCode: string) => ({ status, messageCode, refusal: true as const });
const isRefusal = (value: unknown): value is ReturnType<typeof refusal> =>
  typeof value === 'object' && value !== null && (value as { refusal?: unknown }).refusal === true;

/** Ids of the query key "ids[]" (or "ids"), once or repeated. */
function queryIds(query: Query): string[] {
  const raw = query['ids[]'] ?? query.ids;
  return raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
}

export function registerUserPlaylists(app: FastifyInstance): void {
  const prefix = app.prefix;

  function route(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, answer: (ctx: Ctx) => Answer): void {
    app.route<{ Params: { id?: string }; Querystring: Query; Body: Record<string, unknown> }>({
      method, url,
      handler: async (request: FastifyRequest<{ Params: { id?: string }; Querystring: Query; Body: Record<string, unknown> }>, reply: FastifyReply) => {
        const caller = requireCaller(request, reply);
        if (!caller) return reply;
        const rawId = request.params.id;
        if (rawId !== undefined && !/^\d+$/.test(rawId)) return refuse(reply, 404, 'not_found');
        const base = apiBaseOf(request, prefix);
        const catalog = catalogFor(base);
        seed(catalog);
        const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
        const result = answer({ caller, catalog, base, body, query: request.query, id: Number(rawId) });
        if (isRefusal(result)) return refuse(reply, result.status, result.messageCode);
        if (result === undefined) return reply.code(204).send();
        return result;
      },
    });
  }

  /** The caller's own playlist of the path, or the refusal. */
  function ownPlaylist({ caller, id }: Ctx): OwnedPlaylist | ReturnType<typeof refusal> {
    const playlist = store.playlists.get(id);
    if (!playlist) return refusal(404, CODES.notFound);
    if (playlist.ownerId !== caller.account.id) return refusal(403, CODES.notOwner);
    return playlist;
  }

  const changed = (playlist: OwnedPlaylist) => { playlist.updateDate = stamp(); };

  route('GET', '/users/:id/playlists', ({ caller, catalog, base, query, id }) => {
    if (id !== caller.account.id) return refusal(403, CODES.userNotAllowed);
    const p = paging(query);
    if (typeof p === 'string') return refusal(400, p);
    // Newest first, as the platform lists them.
    const mine = [...store.playlists.values()].filter((pl) => pl.ownerId === id).reverse();
    return page(mine.map((pl) => ({ ...recordOf(catalog, base, pl), tracks: { total: pl.entries.length, list: [] } })), p.limit, p.offset);
  });

  route('POST', '/playlists', ({ caller, catalog, base, body }) => {
    const name = nameOf(body.name);
    if (name === undefined) return refusal(400, CODES.nameInvalid);
    const ids = trackIds(catalog, body.tracks ?? [], true);
    if (typeof ids === 'string') return refusal(400, ids);
    const playlist = addOwnedPlaylist(catalog, caller.account.id, name, ids);
    return { ...recordOf(catalog, base, playlist), tracks: page(entriesOf(catalog, playlist), DEFAULT_LIMIT, 0) };
  });

  route('POST', '/playlists/:id/tracks', (ctx) => {
    const playlist = ownPlaylist(ctx);
    if (isRefusal(playlist)) return playlist;
    const ids = trackIds(ctx.catalog, ctx.body.tracks, false);
    if (typeof ids === 'string') return refusal(400, ids);
    if (playlist.entries.length + ids.length > MAX_TRACKS) return refusal(400, CODES.tracksInvalid);
    playlist.entries.push(...newEntries(ids));
    changed(playlist);
    return { total: playlist.entries.length };
  });

  route('DELETE', '/playlists/:id/tracks', (ctx) => {
    const playlist = ownPlaylist(ctx);
    if (isRefusal(playlist)) return playlist;
    const ids = queryIds(ctx.query);
    if (ids.length === 0 || ids.some((id) => !/^\d+$/.test(id))) return refusal(400, CODES.entryNotFound);
    const gone = new Set(ids.map(Number));
    if ([...gone].some((id) => !playlist.entries.some((e) => e.id === id))) return refusal(400, CODES.entryNotFound);
    playlist.entries = playlist.entries.filter((e) => !gone.has(e.id));
    changed(playlist);
    return undefined;
  });

  route('PUT', '/playlists/:id', (ctx) => {
    const playlist = ownPlaylist(ctx);
    if (isRefusal(playlist)) return playlist;
    const name = nameOf(ctx.body.name);
    if (name === undefined) return refusal(400, CODES.nameInvalid);
    let order: Entry[] | undefined;
    if (ctx.body.tracks !== false) {
      const ids = trackIds(ctx.catalog, ctx.body.tracks, true);
      if (typeof ids === 'string') return refusal(400, ids);
      order = reorder(playlist, ids);
    }
    playlist.name = name;
    if (order) playlist.entries = order;
    changed(playlist);
    return recordOf(ctx.catalog, ctx.base, playlist);
  });

  route('DELETE', '/playlists/:id', (ctx) => {
    const playlist = ownPlaylist(ctx);
    if (isRefusal(playlist)) return playlist;
    store.playlists.delete(playlist.id);
    store.deleted.add(playlist.id);
    return undefined;
  });

  // Test controls: an account's playlists as stored, and a long one made at once.
  app.get<{ Querystring: { accountId?: string } }>('/__test/user-playlists', async (request) => {
    seed(catalogFor(apiBaseOf(request, prefix)));
    const id = Number(request.query.accountId);
    return [...store.playlists.values()].filter((p) => request.query.accountId === undefined || p.ownerId === id)
      .map((p) => ({ id: p.id, name: p.name, ownerId: p.ownerId, tracks: p.entries.map((e) => e.idAlbumTrack), entryIds: p.entries.map((e) => e.id) }));
  });
  app.post<{ Body: { accountId?: number; name?: string; count?: number } }>('/__test/user-playlists', async (request, reply) => {
    const catalog = catalogFor(apiBaseOf(request, prefix));
    seed(catalog);
    const { accountId, name = 'Lista de prueba', count = 0 } = request.body ?? {};
    if (!state.accounts.some((a) => a.id === accountId) || !Number.isInteger(count) || count < 0 || count > MAX_TRACKS) {
      return refuse(reply, 400, 'body_invalid');
    }
    const all = [...catalog.tracks.keys()];
    const ids = Array.from({ length: count }, (_, i) => all[i % all.length]);
    const playlist = addOwnedPlaylist(catalog, accountId!, name, ids);
    return { id: playlist.id, tracks: ids };
  });
}
