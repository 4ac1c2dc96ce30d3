/**
 * Catalogue endpoints of the API stand-in over the demo catalogue: albums, playlists, tags,
 * artists with their albums, singles, tracks and info, highlights, track credits,
 * the signed stream, download and video addresses and the play check of the one-stream
 * rule; plus their test controls under `/__test/`. Every call needs a signed-in caller but the
 * few public reads of the share pages' widget, made with its own app code.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readSettings } from '../../config/settings.ts';
import { refuse, requireCaller, type Caller, type Failure } from './auth.ts';
import { catalogFor, page, relatedTracks, type Catalog, type TrackData } from './catalog.ts';
import { relatedArtistsOf } from './personalRowsFixtures.ts';
import { mostListened } from './detailFixtures.ts';
import {
  addressCounts, apiBaseOf, fileFetches, countAddress, setSignedLifetime, setStreamFault, signedAddress, signedLifetime, type StreamFault,
} from './media.ts';
import { checkStream, claimStream, setOtherDevicePlaying, streams } from './oneStream.ts';
import { state } from './state.ts';
import { selectionHolds } from './topchart.ts';
import { ownedPlaylistAnswer, playlistRecordOf } from './userPlaylists.ts';

/** Page size when a paged call names none, and the most one page may hold. */
export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 500;

type Query = Record<string, string | undefined>;
type Params = { id: string };
/** A public read of the share pages' widget has no caller. */
interface OpenContext { catalog: Catalog; id: number; query: Query; caller?: Caller; base: string; body: Record<string, unknown> }
interface Context extends OpenContext { caller: Caller }

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers the widget's app code without a token. */
    widgetRead?: boolean;
  }
}

/** What a route answers instead of a record when it refuses. */
class Refused implements Failure {
  constructor(readonly status: number, readonly messageCode: string) {}
}
const failure = (status: number, messageCode: string): Refused => new Refused(status, messageCode);
const refused = (f: Failure): Refused => new Refused(f.status, f.messageCode);
const isFailure = (value: unknown): value is Refused => value instanceof Refused;

/** The page a query asks for; a limit or offset that is not a whole number is refused. */
function paging(query: Query): { limit: number; offset: number } | Refused {
  const read = (text: string | undefined, fallback: number) => (text === undefined ? fallback : /^\d+$/.test(text) ? Number(text) : NaN);
  const limit = read(query.limit, DEFAULT_LIMIT);
  const offset = read(query.offset, 0);
  if (Number.isNaN(limit)) return failure(400, 'limit_invalid');
  if (Number.isNaN(offset)) return failure(400, 'offset_invalid');
  return { limit: Math.min(limit, MAX_LIMIT), offset };
}

function paged<T>(list: readonly T[] | undefined, query: Query, missing: string) {
  if (!list) return failure(404, missing);
  const p = paging(query);
  return isFailure(p) ? p : page(list, p.limit, p.offset);
}

/** An id of the body: a whole number, or its text (rows send texts). */
function bodyId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

/** The release named by `idAlbumTrack`, else the first release of `idTrack`; both must agree when both come. */
function trackOf(catalog: Catalog, body: Record<string, unknown>): TrackData | undefined {
  const release = bodyId(body.idAlbumTrack);
  const id = bodyId(body.idTrack);
  if (release !== undefined) {
    const track = catalog.tracks.get(release);
    return track && (id === undefined || track.id === id) ? track : undefined;
  }
  if (id === undefined) return undefined;
  for (const track of catalog.tracks.values()) if (track.id === id) return track;
  return undefined;
}

/** A track whose first right for Chile (or the world) is Chile's own. */
function chileCredit(c: Catalog): number | undefined {
  for (const [idAlbumTrack, credit] of c.credits) {
    const first = credit.rights.find((r) => r.countries.includes('CHL') || r.countries.includes('worldwide'));
    if (first?.countries.includes('CHL')) return idAlbumTrack;
  }
  return undefined;
}

// Stations are the catalogue's station tags, with a dial number of their own.
const stationOf = (tag: Catalog['tags'][number], index: number) => ({
  id: tag.id, name: tag.name, dialNumber: (88.1 + index * 2).toFixed(1), images: tag.images ?? [], updateDate: tag.updateDate,
});
export const allStations = (catalog: Catalog) => catalog.tags.filter((t) => t.isStation).map(stationOf);

export function registerCatalog(app: FastifyInstance): void {
  const prefix = app.prefix;
  const { widgetAppCode } = readSettings(process.env);

  function route(method: 'GET' | 'POST', path: string, answer: (ctx: OpenContext) => unknown, widgetRead = false): void {
    app.route<{ Params: Params; Querystring: Query; Body: Record<string, unknown> }>({
      method,
      url: path,
      config: { widgetRead },
      handler: async (request: FastifyRequest<{ Params: Params; Querystring: Query; Body: Record<string, unknown> }>, reply: FastifyReply) => {
        const widget = widgetRead && request.headers['x-zobri-app'] === widgetAppCode;
        const caller = widget ? undefined : requireCaller(request, reply);
        if (!widget && !caller) return reply;
        const rawId = request.params.id;
        if (rawId !== undefined && !/^\d+$/.test(rawId)) return refuse(reply, 404, 'not_found');
        const base = apiBaseOf(request, prefix);
        const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
        const result = answer({ catalog: catalogFor(base), id: Number(rawId), query: request.query, caller, base, body });
        if (isFailure(result)) return refuse(reply, result.status, result.messageCode);
        return result;
      },
    });
  }
  const signed = (answer: (ctx: Context) => unknown) => (ctx: OpenContext) =>
    (ctx.caller ? answer({ ...ctx, caller: ctx.caller }) : failure(401, 'token_invalid_format'));
  const get = (path: string, answer: (ctx: Context) => unknown) => route('GET', path, signed(answer));
  const post = (path: string, answer: (ctx: Context) => unknown) => route('POST', path, signed(answer));
  /** A read the share pages' widget may make with its own app code and no token. */
  const openGet = (path: string, answer: (ctx: OpenContext) => unknown) => route('GET', path, answer, true);

  const albumOf = (c: Catalog, id: number) => c.albums.find((a) => a.id === id) ?? c.singles.find((a) => a.id === id);
  const artistOf = (c: Catalog, id: number) => c.artists.find((a) => a.id === id);
  // Editorial playlists only: the long, empty and owned ones of the test cases stay out of the artists' rows.
  const playlistsWith = (c: Catalog, id: number) => c.playlists.filter((p) => ![c.detail.longPlaylistId, c.detail.emptyPlaylistId, c.detail.ownedPlaylistId].includes(p.id) && !c.homeIds.curatorPlaylistIds.has(p.id) && c.playlistEntries.get(p.id)!.some((e) => e.track.artists.some((a) => a.id === id)));

  openGet('/albums/:id', ({ catalog, id, query }) => {
    const album = albumOf(catalog, id);
    if (!album) return failure(404, 'album_not_found');
    if (catalog.unavailableAlbums.has(id)) return failure(403, 'album_unavailable');
    const tracks = paged(catalog.albumTracks.get(id), query, 'album_not_found');
    return isFailure(tracks) ? tracks : { ...album, tracks };
  });
  get('/albums/:id/tracks', ({ catalog, id, query }) => paged(catalog.albumTracks.get(id), query, 'album_not_found'));

  openGet('/playlists/:id', ({ catalog, id, query, base }) => {
    const owned = ownedPlaylistAnswer(catalog, base, id, query);
    if (owned) return 'refused' in owned ? failure(owned.refused.status, owned.refused.messageCode) : owned.record;
    const playlist = catalog.playlists.find((p) => p.id === id);
    if (!playlist) return failure(404, 'playlist_not_found');
    const tracks = paged(catalog.playlistEntries.get(id), query, 'playlist_not_found');
    return isFailure(tracks) ? tracks : { ...playlist, tracks };
  });

  // Editorial playlists holding any of the artists, those with the most matching tracks first.
  get('/playlists/recommended_by_tags_and_artists', ({ catalog, query }) => {
    const parts = (query.idartists ?? '').split(',');
    if (!parts.length || parts.some((part) => !/^\d+$/.test(part))) return failure(400, 'idartists_invalid');
    const wanted = new Set(parts.map(Number));
    const scored = catalog.playlists
      .filter((p) => ![catalog.detail.longPlaylistId, catalog.detail.emptyPlaylistId, catalog.detail.ownedPlaylistId].includes(p.id))
      .map((p) => ({ p, hits: catalog.playlistEntries.get(p.id)!.filter((e) => e.track.artists.some((a) => wanted.has(a.id))).length }))
      .filter((x) => x.hits > 0)
      .sort((a, b) => b.hits - a.hits);
    return paged(scored.map((x) => x.p), query, 'playlist_not_found');
  });
  get('/playlists/:id/tags', ({ catalog, id, base }) => playlistRecordOf(catalog, base, id)?.tags ?? failure(404, 'playlist_not_found'));

  get('/tags', ({ catalog, query }) => paged(catalog.tags, query, 'tag_not_found'));
  const tagOf = (c: Catalog, id: number) => c.tags.find((t) => t.id === id);
  // A genre's artists are those of the genre; a mood's, the main artists of its playlists.
  get('/tags/:id/artists', ({ catalog, id, query }) => {
    const tag = tagOf(catalog, id);
    if (!tag) return failure(404, 'tag_not_found');
    const ids = tag.isGenre
      ? catalog.artists.filter((a) => catalog.artistTags.get(a.id)![0].id === id).map((a) => a.id)
      : (catalog.tagPlaylists.get(id) ?? []).flatMap((p) => catalog.playlistEntries.get(p.id)!.map((e) => e.track.artists[0].id));
    return paged([...new Set(ids)].map((artistId) => artistOf(catalog, artistId)!), query, 'tag_not_found');
  });
  // The tag itself, then the tags that share a playlist with it.
  get('/tags/:id/related', ({ catalog, id, query }) => {
    const tag = tagOf(catalog, id);
    if (!tag) return failure(404, 'tag_not_found');
    const shared = new Set((catalog.tagPlaylists.get(id) ?? []).flatMap((p) => p.tags.map((t) => t.id)));
    return paged([tag, ...catalog.tags.filter((t) => t.id !== id && shared.has(t.id))], query, 'tag_not_found');
  });

  get('/stations', ({ catalog, query }) => paged(allStations(catalog), query, 'station_not_found'));
  get('/me/stations', ({ catalog, query, caller }) => {
    const all = allStations(catalog);
    return paged(caller.account.stations.map((id) => all.find((s) => s.id === id)).filter((s) => s !== undefined), query, 'station_not_found');
  });

  // A station plays its tag's playlists' tracks in a fixed order, going on after the last one heard.
  get('/stations/:id/track', ({ catalog, id, query }) => {
    const tag = catalog.tags.find((t) => t.id === id && t.isStation);
    if (!tag) return failure(404, 'station_not_found');
    const last = query.lastIdAlbumTrack;
    if (last !== undefined && !/^\d+$/.test(last)) return failure(400, 'last_id_album_track_invalid');
    const seen = new Set<number>();
    const order = (catalog.tagPlaylists.get(id) ?? []).flatMap((p) => catalog.playlistEntries.get(p.id) ?? [])
      .map((e) => e.track).filter((t) => !seen.has(t.idAlbumTrack) && seen.add(t.idAlbumTrack));
    if (!order.length) return [];
    const at = last === undefined ? -1 : order.findIndex((t) => t.idAlbumTrack === Number(last));
    return order[(at + 1) % order.length];
  });

  get('/artists/:id', ({ catalog, id }) => artistOf(catalog, id) ?? failure(404, 'artist_not_found'));
  get('/artists/:id/albums', ({ catalog, id, query }) => paged(catalog.artistMain.get(id)?.albums, query, 'artist_not_found'));
  get('/artists/:id/singles', ({ catalog, id, query }) => paged(catalog.artistMain.get(id)?.singles, query, 'artist_not_found'));
  // The tracks are kept most popular first; "release" puts the newest release first, ties in popularity order.
  openGet('/artists/:id/tracks', ({ catalog, id, query }) => {
    if (query.order !== undefined && query.order !== 'popularity' && query.order !== 'release') return failure(400, 'order_invalid');
    const tracks = catalog.artistMain.get(id)?.tracks;
    const ordered = query.order === 'release' && tracks
      ? [...tracks].sort((a, b) => b.album.releaseDate.localeCompare(a.album.releaseDate))
      : tracks;
    return paged(ordered, query, 'artist_not_found');
  });
  get('/artists/:id/related_tags', ({ catalog, id, query }) => paged(catalog.artistTags.get(id), query, 'artist_not_found'));
  // Artists of the same genre, in catalogue order; the personal rows' artists have theirs fixed.
  get('/artists/:id/related_artists', ({ catalog, id, query }) => paged(relatedArtistsOf(catalog, id), query, 'artist_not_found'));
  get('/artists/:id/playlists', ({ catalog, id }) => {
    if (!artistOf(catalog, id)) return failure(404, 'artist_not_found');
    const list = playlistsWith(catalog, id);
    return { list, total: list.length };
  });
  get('/dynamic_content/:id', ({ catalog, id, query }) => (id === 2 ? paged(mostListened(catalog), query, 'content_not_found') : failure(404, 'content_not_found')));
  const artistInfo = ({ catalog, id }: OpenContext) => {
    const artist = artistOf(catalog, id);
    if (!artist) return failure(404, 'artist_not_found');
    const playlists = playlistsWith(catalog, id);
    return { ...artist, tracks: catalog.artistMain.get(id)!.tracks.slice(0, 10), playlists };
  };
  openGet('/artists/:id/info', artistInfo);
  openGet('/artists/:id/info/', artistInfo);

  get('/highlights/:id', ({ catalog, id }) => catalog.highlights.find((h) => h.id === id) ?? failure(404, 'highlight_not_found'));
  get('/tracks/:id/related_tracks', ({ catalog, id, query }) => paged(relatedTracks(catalog, id), query, 'track_not_found'));
  // A release by its `idAlbumTrack`, as a cast session that was left running names it.
  get('/tracks/:id/info', ({ catalog, id }) => catalog.tracks.get(id) ?? failure(404, 'track_not_found'));
  get('/tracks/:id/rights', ({ catalog, id }) => catalog.credits.get(id) ?? failure(404, 'track_not_found'));

  route('POST', '/track-url', ({ catalog, caller, base, body }) => {
    countAddress('track');
    if (bodyId(body.idAlbumTrack) === undefined) return failure(400, 'album_track_required');
    const track = trackOf(catalog, body);
    if (!track) return failure(404, 'track_not_found');
    // The widget plays previews only, and holds no account's stream.
    if (!caller) return { signedUrl: signedAddress(base, 'preview', track.id), isPreview: true };
    const refusal = claimStream(caller, body.forceDevice === true);
    if (refusal) return refused(refusal);
    const tier = caller.account.subscription.service.subscriptionMode;
    // The platform decides what a tier hears whole: the preview tier nothing, the lite tier its selection.
    const isPreview = tier === 'PREVIEW' || body.forcePreview === true || (tier === 'LITE' && !selectionHolds(catalog, caller.account, track));
    return { signedUrl: signedAddress(base, isPreview ? 'preview' : 'track', track.id, body.extraLife === true), isPreview };
  }, true);

  post('/download-url', ({ catalog, caller, base, body }) => {
    countAddress('download');
    // The preview tier only hears extracts: it has no file to keep.
    if (caller.account.subscription.service.subscriptionMode === 'PREVIEW') return failure(403, 'download_not_allowed');
    if (bodyId(body.idAlbumTrack) === undefined) return failure(400, 'album_track_required');
    const track = trackOf(catalog, body);
    if (!track) return failure(404, 'track_not_found');
    return { signedUrl: signedAddress(base, 'download', track.id) };
  });

  post('/video-url', ({ catalog, base, body }) => {
    const id = bodyId(body.idVideo);
    if (id === undefined || !catalog.videos.some((v) => v.id === id)) return failure(404, 'video_not_found');
    return { signedUrl: signedAddress(base, 'video', id) };
  });

  get('/streams/can_play', ({ caller }) => {
    const refusal = checkStream(caller);
    return refusal ? refused(refusal) : { canPlay: true };
  });

  // ---- Test controls ----

  /** A few ids of every kind, for tests that need a real album, track or playlist. */
  app.get('/__test/catalog', async (request) => {
    const catalog = catalogFor(apiBaseOf(request, prefix));
    const firstTracks = (albumId: number) => catalog.albumTracks.get(albumId)!.slice(0, 3)
      .map((t) => ({ id: t.id, idAlbumTrack: t.idAlbumTrack, albumId, length: t.length }));
    const ids = (list: Array<{ id: number }>, n = 5) => list.slice(0, n).map((item) => item.id);
    return {
      artists: ids(catalog.artists),
      albums: ids(catalog.albums),
      singles: ids(catalog.singles),
      tracks: firstTracks(catalog.albums[0].id),
      shortTracks: firstTracks(catalog.shortAlbumId),
      shortAlbumId: catalog.shortAlbumId,
      xss: catalog.xss,
      detail: { ...catalog.detail, chileCreditTrack: chileCredit(catalog) },
      personal: { byReleases: catalog.personal.byReleases, byRelated: catalog.personal.byRelated },
      playlists: ids(catalog.playlists),
      tags: ids(catalog.tags),
      stationTags: ids(catalog.tags.filter((t) => t.isStation)),
      videos: ids(catalog.videos),
      highlights: ids(catalog.highlights),
      shows: ids(catalog.shows),
      podcasts: catalog.podcastIds,
      episodes: catalog.episodes.get(catalog.shows[0].id)!.slice(0, 3).map((e) => ({ id: e.id, showId: e.showId, duration: e.duration })),
      counts: {
        artists: catalog.artists.length, albums: catalog.albums.length, singles: catalog.singles.length, tracks: catalog.tracks.size,
        playlists: catalog.playlists.length, tags: catalog.tags.length, videos: catalog.videos.length, shows: catalog.shows.length,
      },
    };
  });

  /** `{ seconds }`: lifetime of the signed addresses handed out from now on. */
  app.post<{ Body: { seconds?: number } }>('/__test/signed-url', async (request, reply) => {
    const seconds = Number(request.body?.seconds);
    if (!Number.isInteger(seconds) || seconds < 1) return refuse(reply, 400, 'seconds_required');
    setSignedLifetime(seconds);
    return { seconds: signedLifetime() };
  });

  /** `{ idleSeconds?, forceQuota?, forceWindowSeconds? }`: the one-stream rule's limits. */
  app.post<{ Body: { idleSeconds?: number; forceQuota?: number; forceWindowSeconds?: number } }>('/__test/streams', async (request, reply) => {
    const { idleSeconds, forceQuota, forceWindowSeconds } = request.body ?? {};
    const whole = (v: unknown, min: number) => v === undefined || (Number.isInteger(v) && (v as number) >= min);
    if (!whole(idleSeconds, 1) || !whole(forceQuota, 0) || !whole(forceWindowSeconds, 1)) return refuse(reply, 400, 'value_invalid');
    if (idleSeconds !== undefined) streams.idleS = idleSeconds;
    if (forceQuota !== undefined) streams.forceQuota = forceQuota;
    if (forceWindowSeconds !== undefined) streams.forceWindowS = forceWindowSeconds;
    return { idleSeconds: streams.idleS, forceQuota: streams.forceQuota, forceWindowSeconds: streams.forceWindowS };
  });

  /** `{ accountId | login, playing }`: another device of the account plays (until taken over) or stops. */
  app.post<{ Body: { accountId?: number; login?: string; playing?: boolean } }>('/__test/streams/other-device', async (request, reply) => {
    const { accountId, login, playing } = request.body ?? {};
    const account = state.accounts.find((a) => (accountId !== undefined && a.id === accountId) || (login !== undefined && a.login === login));
    if (!account) return refuse(reply, 404, 'account_not_found');
    if (typeof playing !== 'boolean') return refuse(reply, 400, 'playing_required');
    setOtherDevicePlaying(account.id, playing);
    return { accountId: account.id, playing };
  });

  /**
   * `{ afterBytes, stallMs? | cut?, always?, idTrack? }`: the signed audio stalls (for `stallMs`,
   * or for good) or drops its connection once a response reaches that byte; `{}` clears it.
   */
  app.post<{ Body: Partial<StreamFault> }>('/__test/stream-fault', async (request, reply) => {
    const body = request.body ?? {};
    if (body.afterBytes === undefined) {
      setStreamFault(undefined);
      return { fault: null };
    }
    const { afterBytes, stallMs, cut, always, idTrack } = body;
    const whole = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;
    if (!whole(afterBytes) || (stallMs !== undefined && !whole(stallMs)) || (idTrack !== undefined && !whole(idTrack))
      || (cut !== undefined && typeof cut !== 'boolean') || (always !== undefined && typeof always !== 'boolean')
      || (cut && stallMs !== undefined)) {
      return refuse(reply, 400, 'value_invalid');
    }
    const fault: StreamFault = { afterBytes: afterBytes!, stallMs, cut, always, idTrack };
    setStreamFault(fault);
    return { fault };
  });

  /** How many stream and download addresses were handed out since the last reset. */
  app.get('/__test/address-requests', async () => addressCounts());

  /** How many times each track's signed audio was fetched since the last reset, by kind and id. */
  app.get('/__test/file-fetches', async () => fileFetches());

  /** Who holds each account's stream, and how many takeovers each made in the window. */
  app.get('/__test/streams', async () => {
    const now = Date.now();
    return [...streams.holders].map(([accountId, holder]) => ({
      accountId,
      sessionId: holder.sessionId,
      deviceId: state.sessions.get(holder.sessionId)?.deviceId ?? holder.sessionId,
      secondsSinceSeen: Math.round((now - holder.lastSeen) / 1000),
      takeovers: (streams.takeovers.get(accountId) ?? []).filter((t) => now - t < streams.forceWindowS * 1000).length,
    }));
  });
}
