import { settings } from '../../../../config/app-settings';
import type { HttpResponse } from '../../../../platform/types';
import { isRecord, parseJsonText } from '../core/json';
import { clientFailure, isNativeFailure, messageCodeOf, nativeFailure } from './apiError';
import { fixedEncodeURIComponent } from '../core/utils';
import { cacheTtl, type ListEntry, type ReqCache } from './appReqCache';
import {
  isBackgroundRunning, isBrowserBuild, isOnline, kv, peer, reloadApp, sleep, text, toast,
} from './peers';

/**
 * The app's only road to the platform's REST API: authenticated requests (foreground through
 * `fetch`, background through the native HTTP client), the token lookup and renewal, the
 * response-cache rule, the typed calls and the public sign-in senders. It is also the one
 * place that turns a session-ending failure into the sign-out.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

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

export interface PublicRequestOptions {
  method?: HttpMethod;
  data?: unknown;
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
  getPlaylist<T = any>(idPlaylist: Id, limit: Id, offset: Id, updateDate?: unknown): Promise<T>;
  getPlaylistByTagId<T = any>(tagId: Id, limit: Id, offset?: Id, updateDate?: unknown): Promise<T>;
  getArtistById<T = any>(artistId: Id, updateDate?: unknown): Promise<T>;
  getAlbumsByArtistId<T = any>(artistId: Id, limit: Id, offset: Id, updateDate?: unknown): Promise<T>;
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

export const AT_TOKEN_KEY = 'AT_TOKEN_KEY';
export const AT_EXP_TIME_KEY = 'AT_EXP_TIME_KEY';
export const REFRESH_TOKEN_KEY = 'REFRESH_TOKEN_KEY';
export const RT_EXP_TIME_KEY = 'RT_EXP_TIME_KEY';
export const REFRESH_TOKEN_RENEWED = 'REFRESH_TOKEN_RENEWED';
/** Web storage: where the guest layout left the page to return to after a sign-in. */
export const URL_TO_REDIRECT = 'URL_TO_REDIRECT';

/** Refresh tokens rotate every 30 days. */
export const RT_LIFETIME_MS = 2592000000;
/** Access tokens count as expired this long before the server's expiry. */
export const AT_EXPIRY_MARGIN_S = 10;
/** A lookup that finds a renewal open waits in steps of this length. */
export const RENEWAL_POLL_MS = 200;
/** A renewal that has not answered by then counts as failed, so no waiting request hangs. */
export const RENEWAL_TIME_LIMIT_MS = 30000;
/** A foreground request refused with a session-ending code signs out this much later. */
export const SIGN_OUT_DELAY_MS = 5000;
/** A request the server has not answered by then has failed, so no screen waits for ever. */
export const REQUEST_TIME_LIMIT_MS = 30000;

/** Stored in place of the tokens when the browser keeps them as cookies. */
export const COOKIE_ACCESS_TOKEN = 'at-cookie';
export const COOKIE_REFRESH_TOKEN = 'rt-cookie';

/** Paths whose GET answers are never stored (compared exactly, query removed). */
export const NO_CACHE_REQUEST = [
  '/me/profile', '/home/updateDate', '/me/subscription/external', '/auth/create',
  '/auth/device/authorize_code', '/stations/', '/streams/can_play',
];

/** Codes that end the sign-in when a request is refused with them, per path. */
const FOREGROUND_SESSION_END = ['token_invalid', 'token_invalid_format'];
const BACKGROUND_SESSION_END = ['token_invalid'];
const SESSION_CLOSED_TEXT: [string, string] = ['multi_device/session_finalizada_toast', 'Su sesión ha sido cerrada'];

interface RenewalAnswer {
  accessToken: string;
  expiresIn: number | string;
  refreshToken?: string;
}

interface Renewal {
  ok: boolean;
}

const TIMED_OUT = Symbol('renewal timed out');

/** Ids and texts go into a path or query encoded, so they cannot change what is asked. */
const encodePart = (value: Id | undefined): string => fixedEncodeURIComponent(String(value));

/** The query text before its first "?". */
export function pathOf(queryString: string): string {
  const mark = queryString.indexOf('?');
  return mark < 0 ? queryString : queryString.slice(0, mark);
}

/** Empty, zero, false or missing update dates count as none. */
function hasUpdateDate(updateDate: unknown): boolean {
  return Boolean(updateDate);
}

function isListEntry(entry: Record<string, unknown>): entry is Record<string, unknown> & ListEntry {
  return Array.isArray(entry.data) && Object.keys(entry).every((k) => k === 'data' || k === 'ttl' || k === 'updateDate');
}

export function createApi(): ApiClient {
  let currentRefreshToken: string | undefined;
  let renewal: Renewal | undefined;
  let sessionEnd: Promise<void> | undefined;
  let sessionEnding = false;

  const base = (): string => settings.apiBase;
  const user = () => peer('modules', 'User');
  const isLogged = (): boolean => Boolean(user()?.isLogged?.());
  const cache = (): ReqCache | undefined => globalThis.AppReqCache;

  // ---- session end -------------------------------------------------------------------------

  /** Toast, sign-out after `delayMs`, then reload. One at a time: every refusal of a burst
   *  shares it, so the download lists are saved before the single reload. */
  function endSession(delayMs: number): Promise<void> {
    if (sessionEnd) return sessionEnd;
    toast(text(...SESSION_CLOSED_TEXT));
    // Set before the sign-out starts, so the requests it makes at once already see it.
    sessionEnding = true;
    sessionEnd = (async () => {
      try {
        if (delayMs > 0) await sleep(delayMs);
        await user()?.logout?.();
        reloadApp();
      } finally {
        sessionEnd = undefined;
        sessionEnding = false;
      }
    })();
    return sessionEnd;
  }

  function endSessionQuietly(delayMs: number): void {
    endSession(delayMs).catch((err) => console.warn('sign-out after a closed session failed', err));
  }

  // ---- native HTTP client ------------------------------------------------------------------

  /** Sends through the native client; a refusal becomes the native failure record. */
  async function nativeSend(query: string, method: HttpMethod, body: unknown, token?: string): Promise<HttpResponse> {
    const url = base() + query;
    try {
      return await globalThis.bridge.http.request({
        method, url, headers: headersFor(token), body: method !== 'GET' && hasBody(body) ? JSON.stringify(body) : undefined,
        timeoutMs: REQUEST_TIME_LIMIT_MS,
      });
    } catch (err) {
      if (isRecord(err) && typeof err.status === 'number') {
        throw nativeFailure(err.status, typeof err.data === 'string' ? err.data : '', typeof err.url === 'string' ? err.url : url);
      }
      throw err;
    }
  }

  function parseAnswer(res: HttpResponse): unknown {
    return res.status === 204 ? undefined : JSON.parse(res.data);
  }

  // ---- tokens ------------------------------------------------------------------------------

  function shouldRenewRt(): boolean {
    const expiry = kv().getItem(RT_EXP_TIME_KEY);
    return expiry === null || Date.now() >= Number(expiry);
  }

  async function getAccessToken(forceRenewToken = false): Promise<string | undefined> {
    let waitedFor: Renewal | undefined;
    for (;;) {
      const stored = kv().getItem(AT_TOKEN_KEY);
      if (!isOnline()) return stored ?? undefined;
      // The server has ended this session: no token is to be had until the sign-out is over,
      // and the sign-out's own last requests must not wait for it (nor renew with a dead token).
      if (sessionEnding) throw clientFailure('no_access_token_saved');
      if (renewal) {
        waitedFor = renewal;
        await sleep(RENEWAL_POLL_MS);
        continue;
      }
      // The renewal we waited for gave no token: fail now rather than queue behind another.
      if (waitedFor && !waitedFor.ok) throw clientFailure('no_access_token_saved');
      const expiry = kv().getItem(AT_EXP_TIME_KEY);
      if (stored && expiry !== null && Date.now() < Number(expiry) && !forceRenewToken) return stored;
      return renew();
    }
  }

  async function renew(): Promise<string | undefined> {
    const refreshToken = kv().getItem(REFRESH_TOKEN_KEY);
    if (!refreshToken) throw clientFailure('no_refresh_token_saved');
    const open: Renewal = { ok: false };
    renewal = open;
    try {
      const rotate = shouldRenewRt() || kv().getItem(REFRESH_TOKEN_RENEWED) === null;
      const outcome = await withTimeLimit(requestRenewal(refreshToken, rotate), RENEWAL_TIME_LIMIT_MS);
      if (!outcome) return undefined;
      // Signed out or signed in anew meanwhile: this answer belongs to a session that is gone.
      if (kv().getItem(REFRESH_TOKEN_KEY) !== refreshToken) return undefined;
      const { answer, cookieMode } = outcome;
      const now = Date.now();
      kv().setItem(AT_EXP_TIME_KEY, now + (parseInt(String(answer.expiresIn), 10) - AT_EXPIRY_MARGIN_S) * 1000);
      kv().setItem(AT_TOKEN_KEY, cookieMode ? COOKIE_ACCESS_TOKEN : answer.accessToken);
      if (answer.refreshToken) {
        kv().setItem(REFRESH_TOKEN_RENEWED, true);
        kv().setItem(REFRESH_TOKEN_KEY, cookieMode ? COOKIE_REFRESH_TOKEN : answer.refreshToken);
        kv().setItem(RT_EXP_TIME_KEY, now + RT_LIFETIME_MS);
      }
      open.ok = true;
      if (!isBackgroundRunning()) {
        Promise.resolve(user()?.initProfile?.(true)).catch(() => undefined);
      }
      return answer.accessToken;
    } catch (err) {
      if (err === TIMED_OUT) throw clientFailure('no_access_token_saved');
      return renewalFailed(err);
    } finally {
      if (renewal === open) renewal = undefined;
    }
  }

  async function requestRenewal(refreshToken: string, rotate: boolean) {
    const res = await nativeSend(`/auth/token${rotate ? '?renew_refresh=1' : ''}`, 'POST', {
      grantType: 'refresh_token', token: refreshToken,
    });
    if (res.status === 204) return undefined;
    const answer = JSON.parse(res.data) as RenewalAnswer;
    const cookieMode = isBrowserBuild() ? await cookieTest() : false;
    return { answer, cookieMode };
  }

  /** In the browser build the API may keep the tokens as HttpOnly cookies; ask it. */
  async function cookieTest(): Promise<boolean> {
    const res = await fetch(`${base()}/home/updateDate`, {
      method: 'GET',
      credentials: 'include',
      signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
      headers: headersFor(COOKIE_ACCESS_TOKEN),
    });
    if (!res.ok || res.status === 204) return false;
    try {
      JSON.parse(await res.text());
      return true;
    } catch {
      return false;
    }
  }

  async function renewalFailed(err: unknown): Promise<undefined> {
    if (!isLogged()) throw err;
    if (!isRecord(err) || !('error' in err)) throw err;
    // No answer, or a body that is no JSON (a proxy's page): a failure like any other code.
    const body = parseJsonText(String(err.error));
    if (isRecord(body) && body.messageCode === 'token_unavailable') {
      await endSession(0);
      // The caller hears why there is no token rather than getting nothing.
      throw err;
    }
    return undefined;
  }

  function setRefreshToken(refreshToken: string | undefined, reload?: boolean, updateExpireTime?: boolean): void {
    if (refreshToken && refreshToken !== currentRefreshToken) {
      currentRefreshToken = refreshToken;
      kv().removeItem(AT_EXP_TIME_KEY);
      kv().removeItem(AT_TOKEN_KEY);
      kv().setItem(REFRESH_TOKEN_KEY, refreshToken);
    }
    if (updateExpireTime) kv().setItem(RT_EXP_TIME_KEY, Date.now() + RT_LIFETIME_MS);
    const redirect = window.localStorage.getItem(URL_TO_REDIRECT);
    if (redirect !== null) {
      if (isBrowserBuild()) followSameOrigin(redirect);
      else (globalThis as unknown as { URLSCHEME?: string }).URLSCHEME = redirect;
      window.localStorage.removeItem(URL_TO_REDIRECT);
    }
    if (reload) reloadApp();
  }

  // ---- cache rule --------------------------------------------------------------------------

  function getCache(queryString: string, updateDate?: unknown): unknown {
    if (NO_CACHE_REQUEST.includes(queryString)) return undefined;
    const entry = parseJsonText(cache()?.getItem(queryString));
    if (!isRecord(entry)) return undefined;
    // The home is revalidated by getHome against the server's update date, never by age.
    if (queryString === '/home') return entry;
    const list = isListEntry(entry);
    if (hasUpdateDate(updateDate)) {
      if ((list ? entry.updateDate : entry.reqUpdateDate) !== updateDate) return undefined;
    } else if (typeof entry.ttl !== 'number' || Date.now() >= entry.ttl) {
      return undefined;
    }
    return list ? entry.data : entry;
  }

  function isCacheable(method: HttpMethod | false | undefined, queryString: string, noSaveCache?: boolean): boolean {
    return (!method || method === 'GET') && !noSaveCache && !NO_CACHE_REQUEST.includes(pathOf(queryString));
  }

  /** Stores an answer; a record answer gains `ttl` and `reqUpdateDate` in place. */
  function storeAnswer(queryString: string, answer: unknown, updateDate: unknown): void {
    const store = cache();
    if (!store || !(isRecord(answer) || Array.isArray(answer))) return;
    const ttl = cacheTtl();
    if (isRecord(answer)) {
      answer.ttl = ttl;
      answer.reqUpdateDate = updateDate;
    }
    store.setItem(queryString, answer, ttl, updateDate);
  }

  function removeCachePrefix(prefix: string): void {
    const store = cache();
    if (!store) return;
    for (const key of store.keys()) if (key.startsWith(prefix)) store.removeItem(key);
  }

  // ---- requests ----------------------------------------------------------------------------

  async function foreground(query: string, method: HttpMethod | false | undefined, bodyObj: unknown, updateDate: unknown,
    avoidCache: boolean, noSaveCache: boolean, force: boolean): Promise<unknown> {
    const isGet = !method || method === 'GET';
    if (!avoidCache && isGet) {
      const hit = getCache(query, updateDate);
      if (hit !== undefined) return hit;
    }
    const token = await getAccessToken(force);
    if (!token) throw clientFailure('no_access_token_saved');
    const res = await fetchSigned(query, method || 'GET', bodyObj, token);
    if (res.ok) {
      if (res.status === 204) return undefined;
      const answer = JSON.parse(await res.text()) as unknown;
      if (isCacheable(method, query, noSaveCache)) storeAnswer(query, answer, updateDate);
      return answer;
    }
    const failure = JSON.parse(await res.text()) as unknown;
    const code = messageCodeOf(failure);
    if (code && FOREGROUND_SESSION_END.includes(code) && isLogged()) endSessionQuietly(SIGN_OUT_DELAY_MS);
    throw failure;
  }

  /** The web view's request; in the browser build with the API's cookies (cookie mode). */
  function fetchSigned(query: string, method: HttpMethod, bodyObj: unknown, token: string): Promise<Response> {
    const init: RequestInit = {
      method,
      headers: headersFor(token),
      body: method !== 'GET' && hasBody(bodyObj) ? JSON.stringify(bodyObj) : undefined,
      signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
    };
    if (isBrowserBuild()) init.credentials = 'include';
    return fetch(base() + query, init);
  }

  async function sendSigned(query: string, token: string, method: HttpMethod = 'GET'): Promise<void> {
    if (!isBrowserBuild() && isBackgroundRunning()) {
      await nativeSend(query, method, undefined, token);
      return;
    }
    const res = await fetchSigned(query, method, undefined, token);
    if (!res.ok) throw nativeFailure(res.status, await res.text(), res.url);
  }

  async function background(query: string, method: HttpMethod | false | undefined, bodyObj: unknown, updateDate: unknown,
    avoidCache: boolean, noSaveCache: boolean, force: boolean): Promise<unknown> {
    const token = await getAccessToken(force);
    const isGet = !method || method === 'GET';
    if (!avoidCache && isGet) {
      const hit = getCache(query, updateDate);
      if (hit !== undefined) return hit;
    }
    if (!token) throw clientFailure('no_access_token_saved');
    let res: HttpResponse;
    try {
      res = await nativeSend(query, method || 'GET', bodyObj, token);
    } catch (err) {
      const code = messageCodeOf(err);
      if (code && BACKGROUND_SESSION_END.includes(code) && isLogged()) endSessionQuietly(0);
      throw err;
    }
    if (res.status === 204) return undefined;
    const answer = JSON.parse(res.data) as unknown;
    if (isCacheable(method, query, noSaveCache)) storeAnswer(query, JSON.parse(res.data), updateDate);
    return answer;
  }

  function doRequest(queryString: string, method?: HttpMethod | false, bodyObj?: unknown, updateDate?: unknown,
    avoidResponseFromCache = false, noSaveCache = false): Promise<any> {
    const force = queryString === '/track-url' && Boolean(user()?.shouldUpgradeSubscription?.());
    const road = !isBrowserBuild() && isBackgroundRunning() ? background : foreground;
    return road(queryString, method, bodyObj, updateDate, avoidResponseFromCache, noSaveCache, force);
  }

  async function doPublicRequest(url: string, options: PublicRequestOptions = { method: 'GET' }): Promise<any> {
    try {
      return parseAnswer(await nativeSend(url, options.method ?? 'GET', options.data));
    } catch (err) {
      if (!isNativeFailure(err)) throw err;
      // The server's own failure body where it sent one, else the record itself.
      throw parseJsonText(err.error) ?? err;
    }
  }

  /** Public sign-in senders: refusals reach the caller as the native failure record. */
  async function signIn(path: string, body: unknown): Promise<SignInAnswer | undefined> {
    return parseAnswer(await nativeSend(path, 'POST', body)) as SignInAnswer | undefined;
  }

  // ---- typed calls -------------------------------------------------------------------------

  const get = (query: string, updateDate?: unknown) => doRequest(query, undefined, undefined, updateDate);
  const page = (limit: Id, offset: Id | undefined) => `limit=${encodePart(limit)}&offset=${encodePart(offset)}`;

  async function getHome(): Promise<any> {
    const stamp = (await doRequest('/home/updateDate')) as { new_home?: unknown } | undefined;
    const newHome = stamp?.new_home;
    // A broken entry is fetched again.
    const parsed = parseJsonText(cache()?.getItem('/home'));
    if (isRecord(parsed)) {
      const entry = (parsed.data || parsed) as Record<string, unknown>;
      if (entry.reqUpdateDate === newHome) return entry;
    }
    return doRequest('/home', undefined, undefined, newHome, true);
  }

  return {
    REFRESH_TOKEN_KEY,
    doRequest,
    doNoCacheRequest: (queryString) => doRequest(queryString, 'GET', undefined, undefined, true, true),
    doPublicRequest,
    sendSigned,

    async init(initData) {
      Promise.resolve(cache()?.init()).catch(() => undefined);
      await kv().initFromNativeStorage(REFRESH_TOKEN_KEY);
      const stored = kv().getItem(REFRESH_TOKEN_KEY);
      if (stored) currentRefreshToken = stored;
      if (initData?.refreshToken) currentRefreshToken = initData.refreshToken;
      if (!currentRefreshToken) return false;
      setRefreshToken(currentRefreshToken);
      await getAccessToken(false);
      return true;
    },
    renewAccesToken: () => getAccessToken(true),
    setRefreshToken,
    shouldRenewRt,

    getCache,
    removeCachePrefix,
    getBaseUrl: () => base().replace('/api', ''),

    getAlbum: (idAlbum, updateDate) => get(`/albums/${encodePart(idAlbum)}?limit=500`, updateDate),
    getPlaylist: (id, limit, offset, updateDate) => get(`/playlists/${encodePart(id)}?${page(limit, offset)}`, updateDate),
    getPlaylistByTagId: (id, limit, offset = 0, updateDate) => get(`/tags/${encodePart(id)}/playlists?${page(limit, offset)}`, updateDate),
    getArtistById: (id, updateDate) => get(`/artists/${encodePart(id)}`, updateDate),
    getAlbumsByArtistId: (id, limit, offset, updateDate) => get(`/artists/${encodePart(id)}/albums?${page(limit, offset)}`, updateDate),
    getSinglesByArtistId: (id, limit, offset = 0, updateDate) => get(`/artists/${encodePart(id)}/singles?${page(limit, offset)}`, updateDate),
    getTracksByArtistId: (id, limit, offset = 0, updateDate) => get(`/artists/${encodePart(id)}/tracks?${page(limit, offset)}`, updateDate),
    getArtistInfoById: (id, updateDate) => get(`/artists/${encodePart(id)}/info`, updateDate),
    getAllTags: (limit, offset = 0, updateDate) => get(`/tags?${page(limit, offset)}`, updateDate),
    getHightLightById: (id, updateDate) => get(`/highlights/${encodePart(id)}`, updateDate),
    getTrackCredit: (trackData) => get(`/tracks/${encodePart(trackData.idAlbumTrack)}/rights`),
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
    getCurrentSuscription: () => get('/me/subscription/external'),
    appEvent: (eventsToSend) => doRequest('/events/appEvent', 'POST', eventsToSend),

    loginUser: (params, url = '/login/email') => signIn(url, params),
    registerUser: (params) => signIn('/register/email', params),
    loginByExternalId: (externalId, redirectUri = settings.loginRedirectUri) => signIn('/register/oauth2', {
      code: externalId, deviceId: peer('app', 'Utils')?.getUUid?.(), redirectUri,
    }),
  };
}

function headersFor(token?: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-ZOBRI-APP': settings.appZobriCode };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== false;
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(TIMED_OUT), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The saved return address is followed only within the app's own origin. */
function followSameOrigin(address: string): void {
  try {
    const target = new URL(address, window.location.href);
    if (target.origin === window.location.origin) window.location.assign(target.href);
  } catch {
    /* not an address */
  }
}
