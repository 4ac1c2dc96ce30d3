import { settings } from '../../../../config/app-settings';
import { fixedEncodeURIComponent } from '../core/utils';
import { getCache, initCache, removeCachePrefix, storedHome, type HttpMethod } from './apiCache';
import { REFRESH_TOKEN_KEY } from './apiKeys';
import { createApiSession, type PublicRequestOptions } from './apiSession';

/**
 * `V.app.API`, the app's only road to the platform's REST API, as one object: the signed and
 * public requests with the token lookup and the session end (`apiSession.ts`), the response
 * cache rule (`apiCache.ts`), and here the table of typed calls over them.
 */

/** A signed stream, download or video address. */
export interface SignedUrl {
  signedUrl: string;
  isPreview?: boolean;
}

/** The part of a track record that the calls below read. */
export interface TrackRef {
  idTrack?: number | string;
  idAlbumTrack?: number | string;
  isOffline?: boolean;
  isPreview?: boolean;
  [member: string]: unknown;
}

/** The answer of the public sign-in senders. */
export interface SignInAnswer {
  refreshToken: string;
  [member: string]: unknown;
}

// Record types of the catalogue belong to their areas; callers name them: getAlbum<AlbumData>(id).
export interface ApiClient {
  readonly REFRESH_TOKEN_KEY: typeof REFRESH_TOKEN_KEY;
  doRequest<T = any>(queryString: string, method?: HttpMethod | false, bodyObj?: unknown, updateDate?: unknown,
    avoidResponseFromCache?: boolean, noSaveCache?: boolean): Promise<T | undefined>;
  doNoCacheRequest<T = any>(queryString: string): Promise<T | undefined>;
  doPublicRequest<T = any>(url: string, options?: PublicRequestOptions): Promise<T | undefined>;
  /** A request signed with the given token as it is: no lookup or renewal, no cache, no sign-out
   *  on refusal (the device sign-out, sent after the tokens are wiped). Rejects on any refusal. */
  sendSigned(queryString: string, token: string, method?: HttpMethod): Promise<void>;

  init(initData?: { refreshToken?: string }): Promise<boolean>;
  renewAccesToken(ignored?: unknown): Promise<string | undefined>;
  setRefreshToken(refreshToken: string | undefined, reload?: boolean, updateExpireTime?: boolean): void;
  shouldRenewRt(): boolean;

  /** The stored answer of `queryString`, or undefined for a miss. */
  getCache(queryString: string, updateDate?: unknown): unknown;
  removeCachePrefix(prefix: string): void;
  getBaseUrl(): string;

  getAlbum<T = any>(idAlbum: Id, updateDate?: unknown): Promise<T>;
  getPlaylist<T = any>(idPlaylist: Id, limit: Id, offset?: Id, updateDate?: unknown): Promise<T>;
  getPlaylistByTagId<T = any>(tagId: Id, limit: Id, offset?: Id, updateDate?: unknown): Promise<T>;
  getArtistById<T = any>(artistId: Id, updateDate?: unknown): Promise<T>;
  getAlbumsByArtistId<T = any>(artistId: Id, limit: Id, offset?: Id, updateDate?: unknown): Promise<T>;
  getSinglesByArtistId<T = any>(artistId: Id, limit: Id, offset?: Id, updateDate?: unknown): Promise<T>;
  getTracksByArtistId<T = any>(artistId: Id, limit: Id, offset?: Id, updateDate?: unknown): Promise<T>;
  getArtistInfoById<T = any>(artistId: Id, updateDate?: unknown): Promise<T>;
  getAllTags<T = any>(limit: Id, offset?: Id, updateDate?: unknown): Promise<T>;
  getHightLightById<T = any>(hightLightId: Id, updateDate?: unknown): Promise<T>;
  getTrackCredit<T = any>(trackData: TrackRef): Promise<T>;
  getHome<T = any>(): Promise<T>;
  getTrackUrl(idTrack: Id | undefined, idAlbumTrack: Id | undefined, forceDevice?: boolean, forcePreview?: boolean,
    extraLife?: boolean): Promise<SignedUrl>;
  getDownloadUrl(idTrack: Id | undefined, idAlbumTrack: Id | undefined): Promise<SignedUrl>;
  getVideoUrl(idVideo: Id): Promise<SignedUrl>;
  reportListenedTrack(trackData: TrackRef): Promise<unknown>;
  getCurrentSuscription<T = any>(): Promise<T>;
  appEvent<T = any>(eventsToSend: unknown): Promise<T>;

  loginUser(params: Record<string, unknown>, url?: string): Promise<SignInAnswer | undefined>;
  registerUser(params: Record<string, unknown>): Promise<SignInAnswer | undefined>;
  loginByExternalId(externalId: string, redirectUri?: string): Promise<SignInAnswer | undefined>;
}

type Id = number | string;

declare module '../core/registry' {
  interface VApp {
    API: ApiClient;
  }
}

/** Ids and texts go into a path or query encoded, so they cannot change what is asked. */
const encodePart = (value: Id | undefined): string => fixedEncodeURIComponent(String(value));

/** A path segment, encoded; "." and ".." pass encoding unchanged and would climb the path. */
function segment(value: Id | undefined): string {
  const encoded = encodePart(value);
  if (encoded === '.' || encoded === '..') throw new Error(`refused path segment "${encoded}"`);
  return encoded;
}

/** The paging query with the parts the caller passed: an absent one is left out, not "undefined". */
function pageQuery(limit: Id | undefined, offset: Id | undefined): string {
  const parts = Object.entries({ limit, offset }).filter(([, value]) => value !== undefined && value !== null);
  return parts.map(([key, value]) => `${key}=${encodePart(value)}`).join('&');
}

const withQuery = (path: string, query: string): string => (query ? `${path}?${query}` : path);

export function createApi(): ApiClient {
  const session = createApiSession();
  const { doRequest } = session;

  /** A GET of a typed call; a path that cannot be built rejects like a failed request. */
  const get = async (query: () => string, updateDate?: unknown) => doRequest(query(), undefined, undefined, updateDate);
  const paged = (path: () => string, limit: Id | undefined, offset: Id | undefined, updateDate: unknown) =>
    get(() => withQuery(path(), pageQuery(limit, offset)), updateDate);

  async function getHome(): Promise<any> {
    const stamp = (await doRequest('/home/updateDate')) as { new_home?: unknown } | undefined;
    const newHome = stamp?.new_home;
    // A broken entry is fetched again.
    const entry = storedHome();
    if (entry && entry.reqUpdateDate === newHome) return entry;
    return doRequest('/home', undefined, undefined, newHome, true);
  }

  return {
    REFRESH_TOKEN_KEY,
    doRequest,
    doNoCacheRequest: (queryString) => doRequest(queryString, 'GET', undefined, undefined, true, true),
    doPublicRequest: session.doPublicRequest,
    sendSigned: session.sendSigned,

    init(initData) {
      initCache();
      return session.init(initData);
    },
    renewAccesToken: () => session.getAccessToken(true),
    setRefreshToken: session.setRefreshToken,
    shouldRenewRt: session.shouldRenewRt,

    getCache,
    removeCachePrefix,
    getBaseUrl: () => settings.apiBase.replace('/api', ''),

    getAlbum: (idAlbum, updateDate) => get(() => `/albums/${segment(idAlbum)}?limit=500`, updateDate),
    getPlaylist: (id, limit, offset, updateDate) => paged(() => `/playlists/${segment(id)}`, limit, offset, updateDate),
    getPlaylistByTagId: (id, limit, offset = 0, updateDate) => paged(() => `/tags/${segment(id)}/playlists`, limit, offset, updateDate),
    getArtistById: (id, updateDate) => get(() => `/artists/${segment(id)}`, updateDate),
    getAlbumsByArtistId: (id, limit, offset, updateDate) => paged(() => `/artists/${segment(id)}/albums`, limit, offset, updateDate),
    getSinglesByArtistId: (id, limit, offset = 0, updateDate) => paged(() => `/artists/${segment(id)}/singles`, limit, offset, updateDate),
    getTracksByArtistId: (id, limit, offset = 0, updateDate) => paged(() => `/artists/${segment(id)}/tracks`, limit, offset, updateDate),
    getArtistInfoById: (id, updateDate) => get(() => `/artists/${segment(id)}/info`, updateDate),
    getAllTags: (limit, offset = 0, updateDate) => paged(() => '/tags', limit, offset, updateDate),
    getHightLightById: (id, updateDate) => get(() => `/highlights/${segment(id)}`, updateDate),
    getTrackCredit: (trackData) => get(() => `/tracks/${segment(trackData.idAlbumTrack)}/rights`),
    getHome,
    getTrackUrl: (idTrack, idAlbumTrack, forceDevice, forcePreview, extraLife) => doRequest('/track-url', 'POST', {
      idAlbumTrack, idTrack, forceDevice, useCloudFront: true, forcePreview, extraLife,
    }),
    getDownloadUrl: (idTrack, idAlbumTrack) => doRequest('/download-url', 'POST', { idAlbumTrack, idTrack }),
    getVideoUrl: (idVideo) => doRequest('/video-url', 'POST', { idVideo }),
    reportListenedTrack: (trackData) => doRequest('/streams/audio', 'POST', {
      idAlbumTrack: trackData.idAlbumTrack || false,
      isOffline: Boolean(trackData.isOffline),
      isPreview: Boolean(trackData.isPreview),
      extraData: trackData,
    }),
    getCurrentSuscription: () => get(() => '/me/subscription/external'),
    appEvent: (eventsToSend) => doRequest('/events/appEvent', 'POST', eventsToSend),

    loginUser: (params, url = '/login/email') => signIn(url, params),
    registerUser: (params) => signIn('/register/email', params),
    loginByExternalId: (externalId, redirectUri = settings.loginRedirectUri) => signIn('/register/oauth2', {
      code: externalId, deviceId: V.app.Utils?.getUUid?.(), redirectUri,
    }),
  };

  function signIn(path: string, body: unknown): Promise<SignInAnswer | undefined> {
    return session.signIn(path, body) as Promise<SignInAnswer | undefined>;
  }
}
