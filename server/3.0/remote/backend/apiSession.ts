/**
 * The REST client's token and session half: the two roads a signed request takes (foreground
 * through `fetch`, background through the native HTTP client), the access-token lookup with
 * its single shared renewal, the public senders, and the one place that turns a
 * session-ending refusal into the sign-out.
 */
import { settings } from '../../../../config/app-settings';
import type { HttpResponse } from '../../../../platform/types';
import { isRecord, parseJsonText } from '../core/json';
import { withTimeLimit } from '../core/limits';
import { isBrowserBuild } from '../core/device';
import { getCache, isCacheable, storeAnswer, type HttpMethod } from './apiCache';
import {
  AnswerNotJsonError, clientFailure, isNativeFailure, messageCodeOf, nativeFailure, NetworkError, RequestTimeoutError,
} from './apiError';
import {
  AT_EXP_TIME_KEY, AT_TOKEN_KEY, COOKIE_ACCESS_TOKEN, COOKIE_REFRESH_TOKEN, REFRESH_TOKEN_KEY, REFRESH_TOKEN_RENEWED,
  RT_EXP_TIME_KEY, URL_TO_REDIRECT,
} from './apiKeys';
import { isBackgroundRunning, isOnline, kv, reloadApp, sleep, text, toast } from './peers';

export interface PublicRequestOptions {
  method?: HttpMethod;
  data?: unknown;
}

export interface ApiSession {
  doRequest(queryString: string, method?: HttpMethod | false, bodyObj?: unknown, updateDate?: unknown,
    avoidResponseFromCache?: boolean, noSaveCache?: boolean): Promise<any>;
  doPublicRequest(url: string, options?: PublicRequestOptions): Promise<any>;
  sendSigned(queryString: string, token: string, method?: HttpMethod): Promise<void>;
  /** A public POST whose refusal reaches the caller as the native failure record. */
  signIn(path: string, body: unknown): Promise<unknown>;
  init(initData?: { refreshToken?: string }): Promise<boolean>;
  getAccessToken(forceRenewToken?: boolean): Promise<string | undefined>;
  setRefreshToken(refreshToken: string | undefined, reload?: boolean, updateExpireTime?: boolean): void;
  shouldRenewRt(): boolean;
}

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

/** Codes of a 401 that refuse the access token itself: a fresh token may pass, so the request
 *  is sent once more after one renewal. */
const TOKEN_REFUSED = ['token_expired', 'token_invalid', 'token_invalid_format'];
/** Codes that end the sign-in when a request is refused with them, per road. */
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
  /** What the renewal stored: the token every request that waited for it goes on with. */
  token?: string;
  /** Settles when the renewal is over, whatever its outcome. */
  done: Promise<void>;
}

const TIMED_OUT = Symbol('renewal timed out');

/**
 * How long the app uses an access token the server gives for `expiresInS` seconds: until
 * 10 s before the server's expiry, unless that leaves less than half the lifetime (a short
 * one would be taken for expired at once, and every lookup would renew); then half of it.
 */
export function accessTokenUseMs(expiresInS: number): number {
  if (!(expiresInS > 0)) return 0;
  return Math.max(expiresInS - AT_EXPIRY_MARGIN_S, expiresInS / 2) * 1000;
}

function isTokenRefusal(status: number, failure: unknown): boolean {
  const code = messageCodeOf(failure);
  return status === 401 && code !== undefined && TOKEN_REFUSED.includes(code);
}

/** What the units below share; one per createApiSession call. */
interface SessionState {
  currentRefreshToken: string | undefined;
  renewal: Renewal | undefined;
  // Counts the renewals that stored a token, so a refused request can tell whether a fresher
  // token than the one it sent exists already.
  renewals: number;
  sessionEnd: Promise<void> | undefined;
  sessionEnding: boolean;
}

export function createApiSession(): ApiSession {
  const s: SessionState = {
    currentRefreshToken: undefined,
    renewal: undefined,
    renewals: 0,
    sessionEnd: undefined,
    sessionEnding: false,
  };
  return {
    doRequest: (...args) => doRequest(s, ...args),
    doPublicRequest,
    sendSigned,
    signIn: async (path, body) => parseAnswer(await nativeSend(path, 'POST', body)),
    async init(initData) {
      await kv().initFromNativeStorage(REFRESH_TOKEN_KEY);
      const stored = kv().getItem(REFRESH_TOKEN_KEY);
      if (stored) s.currentRefreshToken = stored;
      if (initData?.refreshToken) s.currentRefreshToken = initData.refreshToken;
      if (!s.currentRefreshToken) return false;
      setRefreshToken(s, s.currentRefreshToken);
      await getAccessToken(s, false);
      return true;
    },
    getAccessToken: (...args) => getAccessToken(s, ...args),
    setRefreshToken: (...args) => setRefreshToken(s, ...args),
    shouldRenewRt,
  };
}

const base = (): string => settings.apiBase;

const user = () => V.modules.User;

const isLogged = (): boolean => Boolean(user()?.isLogged?.());

// ---- session end -------------------------------------------------------------------------

/** Toast, sign-out after `delayMs`, then reload. One at a time: every refusal of a burst
 *  shares it, so the download lists are saved before the single reload. */
function endSession(s: SessionState, delayMs: number): Promise<void> {
  if (s.sessionEnd) return s.sessionEnd;
  toast(text(...SESSION_CLOSED_TEXT));
  // Set before the sign-out starts, so the requests it makes at once already see it.
  s.sessionEnding = true;
  s.sessionEnd = (async () => {
    try {
      if (delayMs > 0) await sleep(delayMs);
      await user()?.logout?.();
      reloadApp();
    } finally {
      s.sessionEnd = undefined;
      s.sessionEnding = false;
    }
  })();
  return s.sessionEnd;
}

function endSessionQuietly(s: SessionState, delayMs: number): void {
  endSession(s, delayMs).catch((err) => console.warn('sign-out after a closed session failed', err));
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

/** `endDelayMs`: how soon a renewal refused with `token_unavailable` signs out. */
async function getAccessToken(s: SessionState, forceRenewToken = false, endDelayMs = 0): Promise<string | undefined> {
  let waitedFor: Renewal | undefined;
  for (;;) {
    const stored = kv().getItem(AT_TOKEN_KEY);
    if (!isOnline()) return stored ?? undefined;
    // The server has ended this session: no token is to be had until the sign-out is over,
    // and the sign-out's own last requests must not wait for it (nor renew with a dead token).
    if (s.sessionEnding) throw clientFailure('no_access_token_saved');
    if (s.renewal) {
      waitedFor = s.renewal;
      await sleep(RENEWAL_POLL_MS);
      continue;
    }
    if (waitedFor) {
      // The renewal we waited for gave no token: fail now rather than queue behind another.
      if (!waitedFor.ok) throw clientFailure('no_access_token_saved');
      // Its token serves every request that waited, however short its lifetime.
      if (waitedFor.token) return waitedFor.token;
    }
    if (stored && unexpired(forceRenewToken)) return stored;
    return renew(s, endDelayMs);
  }
}

const unexpired = (forceRenewToken: boolean): boolean => {
  const expiry = kv().getItem(AT_EXP_TIME_KEY);
  return expiry !== null && Date.now() < Number(expiry) && !forceRenewToken;
};

/**
 * The token the lookup would answer at once, read without a turn of the event loop, so that a
 * request with a usable token leaves within its caller's task (a play's address request goes
 * out before the player draws); undefined when the lookup has to run.
 */
function tokenInHand(s: SessionState, forceRenewToken: boolean): string | undefined {
  const stored = kv().getItem(AT_TOKEN_KEY);
  if (!stored) return undefined;
  if (!isOnline()) return stored;
  if (s.sessionEnding || s.renewal) return undefined;
  return unexpired(forceRenewToken) ? stored : undefined;
}

/**
 * A fresh token for a request whose token the server refused: the token of a renewal open
 * or done since the request was sent, else one forced renewal. Undefined when none is to be
 * had; the request then fails with its first refusal.
 */
async function tokenAfterRefusal(s: SessionState, sentAfterRenewals: number, endDelayMs: number): Promise<string | undefined> {
  try {
    const open = s.renewal;
    if (open) {
      await open.done;
      return open.ok ? open.token : undefined;
    }
    if (s.renewals !== sentAfterRenewals) {
      const stored = kv().getItem(AT_TOKEN_KEY);
      if (stored) return stored;
    }
    return await getAccessToken(s, true, endDelayMs);
  } catch {
    return undefined;
  }
}

async function renew(s: SessionState, endDelayMs: number): Promise<string | undefined> {
  const refreshToken = kv().getItem(REFRESH_TOKEN_KEY);
  if (!refreshToken) throw clientFailure('no_refresh_token_saved');
  let settle!: () => void;
  const open: Renewal = { ok: false, done: new Promise<void>((resolve) => (settle = resolve)) };
  s.renewal = open;
  try {
    const rotate = shouldRenewRt() || kv().getItem(REFRESH_TOKEN_RENEWED) === null;
    const outcome = await withTimeLimit(requestRenewal(refreshToken, rotate), RENEWAL_TIME_LIMIT_MS, () => TIMED_OUT);
    if (!outcome) return undefined;
    // Signed out or signed in anew meanwhile: this answer belongs to a session that is gone.
    if (kv().getItem(REFRESH_TOKEN_KEY) !== refreshToken) return undefined;
    const { answer, cookieMode } = outcome;
    const now = Date.now();
    const token = cookieMode ? COOKIE_ACCESS_TOKEN : answer.accessToken;
    kv().setItem(AT_EXP_TIME_KEY, now + accessTokenUseMs(parseInt(String(answer.expiresIn), 10)));
    kv().setItem(AT_TOKEN_KEY, token);
    if (answer.refreshToken) {
      kv().setItem(REFRESH_TOKEN_RENEWED, true);
      kv().setItem(REFRESH_TOKEN_KEY, cookieMode ? COOKIE_REFRESH_TOKEN : answer.refreshToken);
      kv().setItem(RT_EXP_TIME_KEY, now + RT_LIFETIME_MS);
    }
    open.ok = true;
    open.token = token;
    s.renewals += 1;
    if (!isBackgroundRunning()) {
      Promise.resolve(user()?.initProfile?.(true)).catch(() => undefined);
    }
    return answer.accessToken;
  } catch (err) {
    if (err === TIMED_OUT) throw clientFailure('no_access_token_saved');
    return renewalFailed(s, err, endDelayMs);
  } finally {
    if (s.renewal === open) s.renewal = undefined;
    settle();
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

async function renewalFailed(s: SessionState, err: unknown, endDelayMs: number): Promise<undefined> {
  if (!isLogged()) throw err;
  if (!isRecord(err) || !('error' in err)) throw err;
  // No answer, or a body that is no JSON (a proxy's page): a failure like any other code.
  const body = parseJsonText(String(err.error));
  if (isRecord(body) && body.messageCode === 'token_unavailable') {
    // A delayed sign-out (after a refused request) runs on its own, as the refusal's would.
    if (endDelayMs > 0) endSessionQuietly(s, endDelayMs);
    else await endSession(s, 0);
    // The caller hears why there is no token rather than getting nothing.
    throw err;
  }
  return undefined;
}

function setRefreshToken(s: SessionState, refreshToken: string | undefined, reload?: boolean, updateExpireTime?: boolean): void {
  if (refreshToken && refreshToken !== s.currentRefreshToken) {
    s.currentRefreshToken = refreshToken;
    kv().removeItem(AT_EXP_TIME_KEY);
    kv().removeItem(AT_TOKEN_KEY);
    kv().setItem(REFRESH_TOKEN_KEY, refreshToken);
  }
  if (updateExpireTime) kv().setItem(RT_EXP_TIME_KEY, Date.now() + RT_LIFETIME_MS);
  const redirect = window.localStorage.getItem(URL_TO_REDIRECT);
  if (redirect !== null) {
    if (isBrowserBuild()) followSameOrigin(redirect);
    else globalThis.URLSCHEME = redirect;
    window.localStorage.removeItem(URL_TO_REDIRECT);
  }
  if (reload) reloadApp();
}

// ---- requests ----------------------------------------------------------------------------

async function foreground(s: SessionState, query: string, method: HttpMethod | false | undefined, bodyObj: unknown, updateDate: unknown,
  avoidCache: boolean, noSaveCache: boolean, force: boolean): Promise<unknown> {
  const isGet = !method || method === 'GET';
  if (!avoidCache && isGet) {
    const hit = getCache(query, updateDate);
    if (hit !== undefined) return hit;
  }
  const token = tokenInHand(s, force) ?? (await getAccessToken(s, force));
  if (!token) throw clientFailure('no_access_token_saved');
  const sentAfter = s.renewals;
  let res = await fetchSigned(query, method || 'GET', bodyObj, token);
  if (res.status === 401) {
    const failure = await jsonBody(res, query);
    const fresh = isTokenRefusal(res.status, failure) ? await tokenAfterRefusal(s, sentAfter, SIGN_OUT_DELAY_MS) : undefined;
    if (!fresh) return refused(s, failure, FOREGROUND_SESSION_END, SIGN_OUT_DELAY_MS);
    res = await fetchSigned(query, method || 'GET', bodyObj, fresh);
  }
  if (res.ok) {
    if (res.status === 204) return undefined;
    const answer = await jsonBody(res, query);
    if (isCacheable(method, query, noSaveCache)) storeAnswer(query, answer, updateDate);
    return answer;
  }
  return refused(s, await jsonBody(res, query), FOREGROUND_SESSION_END, SIGN_OUT_DELAY_MS);
}

/** Fails with the refusal; a session-ending code of a signed-in user starts the sign-out. */
function refused(s: SessionState, failure: unknown, sessionEndCodes: readonly string[], delayMs: number): never {
  const code = messageCodeOf(failure);
  if (code && sessionEndCodes.includes(code) && isLogged()) endSessionQuietly(s, delayMs);
  throw failure;
}

/** The web view's request; in the browser build with the API's cookies (cookie mode). A
 *  request without any answer fails with a named error, never with fetch's own. */
async function fetchSigned(query: string, method: HttpMethod, bodyObj: unknown, token: string): Promise<Response> {
  const url = base() + query;
  const init: RequestInit = {
    method,
    headers: headersFor(token),
    body: method !== 'GET' && hasBody(bodyObj) ? JSON.stringify(bodyObj) : undefined,
    signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
  };
  if (isBrowserBuild()) init.credentials = 'include';
  try {
    return await fetch(url, init);
  } catch (err) {
    // The time limit's abort is a DOMException named so; anything else means no answer came.
    if ((err as { name?: unknown } | null)?.name === 'TimeoutError') {
      throw new RequestTimeoutError(url, REQUEST_TIME_LIMIT_MS, { cause: err });
    }
    throw new NetworkError(url, { cause: err });
  }
}

async function jsonBody(res: Response, query: string): Promise<unknown> {
  const body = await res.text();
  try {
    return JSON.parse(body);
  } catch (err) {
    throw new AnswerNotJsonError(base() + query, { cause: err });
  }
}

async function sendSigned(query: string, token: string, method: HttpMethod = 'GET'): Promise<void> {
  if (!isBrowserBuild() && isBackgroundRunning()) {
    await nativeSend(query, method, undefined, token);
    return;
  }
  const res = await fetchSigned(query, method, undefined, token);
  if (!res.ok) throw nativeFailure(res.status, await res.text(), res.url);
}

async function background(s: SessionState, query: string, method: HttpMethod | false | undefined, bodyObj: unknown, updateDate: unknown,
  avoidCache: boolean, noSaveCache: boolean, force: boolean): Promise<unknown> {
  const token = await getAccessToken(s, force);
  const isGet = !method || method === 'GET';
  if (!avoidCache && isGet) {
    const hit = getCache(query, updateDate);
    if (hit !== undefined) return hit;
  }
  if (!token) throw clientFailure('no_access_token_saved');
  const sentAfter = s.renewals;
  const send = (signed: string) => nativeSend(query, method || 'GET', bodyObj, signed);
  let res: HttpResponse;
  try {
    res = await send(token);
  } catch (err) {
    const fresh = isNativeFailure(err) && isTokenRefusal(err.status, err) ? await tokenAfterRefusal(s, sentAfter, 0) : undefined;
    if (!fresh) return refused(s, err, BACKGROUND_SESSION_END, 0);
    res = await send(fresh).catch((again: unknown) => refused(s, again, BACKGROUND_SESSION_END, 0));
  }
  if (res.status === 204) return undefined;
  const answer = JSON.parse(res.data) as unknown;
  if (isCacheable(method, query, noSaveCache)) storeAnswer(query, JSON.parse(res.data), updateDate);
  return answer;
}

function doRequest(s: SessionState, queryString: string, method?: HttpMethod | false, bodyObj?: unknown, updateDate?: unknown,
  avoidResponseFromCache = false, noSaveCache = false): Promise<any> {
  const force = queryString === '/track-url' && Boolean(user()?.shouldUpgradeSubscription?.());
  const road = !isBrowserBuild() && isBackgroundRunning() ? background : foreground;
  return road(s, queryString, method, bodyObj, updateDate, avoidResponseFromCache, noSaveCache, force);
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

function headersFor(token?: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-ZOBRI-APP': settings.appZobriCode };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== false;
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
