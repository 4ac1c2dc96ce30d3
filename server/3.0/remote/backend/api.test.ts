/*
 * Drives the API client against a fake server on an in-memory platform and checks token lookup and
 * renewal, the retry after a refused token, the shapes of failures, the response cache, the typed
 * calls and the refresh token hand-over. Before each test `setup` rebuilds platform, server, cache
 * and client; `storeTokens` then puts the session into the state a test needs. Tests steer the
 * server through `answer` and `renewalReply`, which the fake reads at each call, so both can
 * change halfway through a test. Results are read from the recorded calls, the store and the
 * `user`, `toast` and `reload` mocks. The clock is fake, so waits pass only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../config/app-settings';
import type { MemoryBridge } from '../../../../platform/memory';
import { installTestPlatform } from '../../../../platform/testing';
import { createApi, type ApiClient } from './api';
import { AnswerNotJsonError, messageCodeOf, NetworkError, RequestTimeoutError } from './apiError';
import { AT_EXP_TIME_KEY, AT_TOKEN_KEY, REFRESH_TOKEN_KEY, REFRESH_TOKEN_RENEWED, RT_EXP_TIME_KEY } from './apiKeys';
import { accessTokenUseMs, REQUEST_TIME_LIMIT_MS, RT_LIFETIME_MS } from './apiSession';
import { createAppReqCache } from './appReqCache';
import { installFakeApi, type FakeApi, type FakeReply, type SeenCall } from './api.testkit';

const HOUR = 3600000;
const NO_ACCESS = { error: { messageCode: 'no_access_token_saved' } };

let bridge: MemoryBridge;
let server: FakeApi;
let api: ApiClient;
/**
 * `setup` hands this and `inBackground` to the app as closures, so assigning them in the middle of
 * a test changes what the client sees at its next look.
 */
let online: boolean;
let inBackground: boolean;
/**
 * A function lets a test hold the renewal open, or leave it without an answer for good; a plain
 * record is returned as it stands.
 */
let renewalReply: FakeReply | (() => FakeReply | Promise<FakeReply>);
let answer: (call: SeenCall) => FakeReply;
const user = {
  signedIn: true,
  // Signed in is a JSON string and signed out is null. `signedIn` is read at the call, so a test
  // can turn the user into a guest after `setup`.
  isLogged: () => (user.signedIn ? '{"id":7}' : null),
  logout: vi.fn(async () => undefined),
  initProfile: vi.fn(async () => undefined),
  shouldUpgradeSubscription: vi.fn((): unknown => false),
};
const toast = vi.fn();
const reload = vi.fn();

function setup(platform: 'android' | 'browser' = 'android'): void {
  bridge = installTestPlatform({ settings: { platform } });
  window.localStorage.clear();
  online = true;
  inBackground = false;
  user.signedIn = true;
  // `clearAllMocks` forgets recorded calls but keeps implementations, so without this line the
  // `mockReturnValue('1')` of the upgrade test would reach the tests after it.
  user.shouldUpgradeSubscription.mockImplementation(() => false);
  renewalReply = { body: { accessToken: 'at-new', expiresIn: 3600 } };
  answer = () => ({ body: { ok: true } });
  server = installFakeApi(bridge, async (call) => {
    // Matched by prefix because a renewal may carry `?renew_refresh=1`. Everything else goes to
    // `answer`, so a test that replaces `answer` leaves renewals working.
    if (call.path.startsWith('/auth/token')) return typeof renewalReply === 'function' ? renewalReply() : renewalReply;
    return answer(call);
  });
  Object.assign(V.app, { isOnline: () => online, isBackgroundRunning: () => inBackground, reload });
  Object.assign(V.ui, { ToastMessage: { show: toast } });
  Object.assign(V.modules, { User: user });
  globalThis.AppReqCache = createAppReqCache();
  api = createApi();
  V.app.API = api;
}

/** A signed-in store: refresh token, renewed once, access token valid for another hour. */
function storeTokens({ at = 'at-old', atExpiresIn = HOUR, renewed = true, rtExpiresIn = 10 * 24 * HOUR } = {}): void {
  LocalStorageFs.setItem(REFRESH_TOKEN_KEY, 'rt-1');
  // `at: ''` stores neither the token nor its expiry: the state of a session that has only its
  // refresh token.
  if (at) {
    LocalStorageFs.setItem(AT_TOKEN_KEY, at);
    LocalStorageFs.setItem(AT_EXP_TIME_KEY, Date.now() + atExpiresIn);
  }
  if (renewed) LocalStorageFs.setItem(REFRESH_TOKEN_RENEWED, true);
  // 0 leaves the period out, whereas -1 is truthy and stores an end that passed one millisecond
  // ago. The rotation cases need both.
  if (rtExpiresIn) LocalStorageFs.setItem(RT_EXP_TIME_KEY, Date.now() + rtExpiresIn);
}

/**
 * `server.to` also finds paths that go on after the given text, such as
 * `/auth/token?renew_refresh=1`, while `sentTo` wants the whole path, query included.
 */
const renewals = () => server.to('/auth/token');
const sentTo = (path: string) => server.calls.filter((c) => c.path === path);

beforeEach(() => {
  // Time starts at the same instant in each test and stands still between advances, so an expected
  // expiry can be written exactly as `Date.now()` plus a number. It comes before any token is
  // stored, because `storeTokens` computes expiries from this clock.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  setup();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('token lookup', () => {
  const failedRenewal = (messageCode: string): FakeReply => ({ status: 401, body: { messageCode } });

  // `sent` is the Authorization expected on the album request; rows with `fails` expect that
  // request never to leave. Offline, even an expired token is used, without trying a renewal. Of
  // the failed renewals only `token_unavailable` ends the session; an empty answer or another code
  // merely fails the request with the no-token record.
  it.each([
    { name: 'valid token', tokens: {}, sent: 'Bearer at-old', renewals: 0, atOnce: true },
    { name: 'expired token', tokens: { atExpiresIn: -1 }, sent: 'Bearer at-new', renewals: 1 },
    { name: 'no access token', tokens: { at: '' }, sent: 'Bearer at-new', renewals: 1 },
    { name: 'offline with an expired token', tokens: { atExpiresIn: -1 }, offline: true, sent: 'Bearer at-old', renewals: 0, atOnce: true },
    { name: 'no refresh token', tokens: { atExpiresIn: -1 }, noRefresh: true, fails: { error: { messageCode: 'no_refresh_token_saved' } }, renewals: 0 },
    { name: 'renewal answering 204', tokens: { atExpiresIn: -1 }, renewal: { status: 204 }, fails: NO_ACCESS, renewals: 1 },
    { name: 'renewal refused with another code', tokens: { atExpiresIn: -1 }, renewal: failedRenewal('server_busy'), fails: NO_ACCESS, renewals: 1 },
    { name: 'token_unavailable', tokens: { atExpiresIn: -1 }, renewal: failedRenewal('token_unavailable'), renewals: 1, signsOut: true,
      fails: { status: 401, error: '{"messageCode":"token_unavailable"}', url: `${settings.apiBase}/auth/token` } },
  ])('$name', async (c) => {
    storeTokens(c.tokens);
    if (c.noRefresh) LocalStorageFs.removeItem(REFRESH_TOKEN_KEY);
    if (c.offline) online = false;
    if (c.renewal) renewalReply = c.renewal;
    // Turning both outcomes into values attaches a handler at once. Otherwise a rejection that
    // happens while the timers run below would be reported as unhandled before the test looks at
    // it.
    const result = api.doRequest('/albums/1?limit=500').then((v) => ({ ok: v }), (e) => ({ err: e }));
    // A token in hand sends within the call itself; any other waits for the lookup first.
    expect(sentTo('/albums/1?limit=500')).toHaveLength(c.atOnce ? 1 : 0);
    await vi.runAllTimersAsync();
    if (c.fails) {
      expect(await result).toEqual({ err: c.fails });
      expect(sentTo('/albums/1?limit=500')).toHaveLength(0);
    } else {
      // A GET answer comes back with the `ttl` of its cache entry added; the POST and PUT requests
      // in these tests resolve to the bare body.
      expect(await result).toEqual({ ok: { ok: true, ttl: expect.any(Number) } });
      expect(sentTo('/albums/1?limit=500')[0].headers.Authorization).toBe(c.sent);
    }
    expect(renewals()).toHaveLength(c.renewals);
    expect(user.logout).toHaveBeenCalledTimes(c.signsOut ? 1 : 0);
    expect(reload).toHaveBeenCalledTimes(c.signsOut ? 1 : 0);
    if (c.signsOut) expect(toast).toHaveBeenCalledWith('Su sesión ha sido cerrada');
  });

  it('a forced lookup renews a valid token; offline it answers the stored one', async () => {
    storeTokens();
    await expect(api.renewAccesToken()).resolves.toBe('at-new');
    expect(LocalStorageFs.getItem(AT_TOKEN_KEY)).toBe('at-new');
    online = false;
    await expect(api.renewAccesToken()).resolves.toBe('at-new');
    // The count stays at 1 because the second forced lookup, made offline, falls back to the token
    // the first one stored.
    expect(renewals()).toHaveLength(1);
  });

  it('while the server-ended session is being signed out, requests of the sign-out ask for no second renewal', async () => {
    storeTokens({ atExpiresIn: -1 });
    renewalReply = failedRenewal('token_unavailable');
    // The sign-out sends what it still can (the usage log's last upload) before it wipes the tokens.
    user.logout.mockImplementationOnce(async () => {
      await api.doRequest('/session', 'POST', { sessions: [] }).catch(() => undefined);
    });
    const lookup = api.renewAccesToken().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await lookup).toMatchObject({ status: 401 });
    // This is the lookup's own renewal. The `/session` request goes out while the expired token is
    // still stored and must not add another: its refusal would call for a sign-out from within the
    // sign-out.
    expect(renewals()).toHaveLength(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a renewal that fails while nobody is signed in fails with the native record', async () => {
    storeTokens({ atExpiresIn: -1 });
    // The same code signs a user out in the table above. With nobody signed in there is no session
    // to end, so the lookup only rejects.
    user.signedIn = false;
    renewalReply = { status: 401, body: { messageCode: 'token_unavailable' } };
    await expect(api.renewAccesToken()).rejects.toEqual({
      status: 401, error: '{"messageCode":"token_unavailable"}', url: `${settings.apiBase}/auth/token`,
    });
    expect(user.logout).not.toHaveBeenCalled();
  });

  it('stores the answer: expiry 10 s early, rotation marks, and the next renewal asks for no rotation', async () => {
    storeTokens({ atExpiresIn: -1, renewed: false });
    // `expiresIn` is a string here and must still be counted as a number: 60 s less 10 s gives the
    // 50000 ms expected below. The new refresh token has to replace `rt-1`, since the next renewal
    // is checked to send `rt-2`.
    renewalReply = { body: { accessToken: 'at-2', expiresIn: '60', refreshToken: 'rt-2' } };
    await api.renewAccesToken();
    expect(renewals()[0].path).toBe('/auth/token?renew_refresh=1');
    expect(renewals()[0].body).toEqual({ grantType: 'refresh_token', token: 'rt-1' });
    expect(renewals()[0].headers).toMatchObject({ 'X-ZOBRI-APP': settings.appZobriCode });
    expect(renewals()[0].headers.Authorization).toBeUndefined();
    expect(Number(LocalStorageFs.getItem(AT_EXP_TIME_KEY))).toBe(Date.now() + 50000);
    expect(LocalStorageFs.getItem(REFRESH_TOKEN_KEY)).toBe('rt-2');
    expect(LocalStorageFs.getItem(REFRESH_TOKEN_RENEWED)).toBe('true');
    expect(Number(LocalStorageFs.getItem(RT_EXP_TIME_KEY))).toBe(Date.now() + RT_LIFETIME_MS);
    // The profile is refreshed after a foreground renewal.
    expect(user.initProfile).toHaveBeenCalledWith(true);

    // This lands exactly on the stored expiry, where the token already counts as expired, so the
    // next request renews. The rotation mark is set and the new period is running, hence the plain
    // `/auth/token` path.
    vi.advanceTimersByTime(50000);
    renewalReply = { body: { accessToken: 'at-3', expiresIn: 60 } };
    await expect(api.doRequest('/x', 'POST')).resolves.toEqual({ ok: true });
    expect(renewals()[1].path).toBe('/auth/token');
    expect(renewals()[1].body).toEqual({ grantType: 'refresh_token', token: 'rt-2' });
  });

  // A rotation is asked for unless the token is marked as renewed and its stored period is still
  // running. The second row relies on the defaults of `storeTokens`: marked, with ten days left.
  it.each([
    ['never renewed, period in the future', { renewed: false }, true],
    ['renewed, period running', {}, false],
    ['renewed, period over', { rtExpiresIn: -1 }, true],
    ['renewed, no period stored', { rtExpiresIn: 0 }, true],
  ])('rotation: %s', async (_name, tokens, rotates) => {
    storeTokens({ atExpiresIn: -1, ...tokens });
    await api.renewAccesToken();
    expect(renewals()[0].path.endsWith('?renew_refresh=1')).toBe(rotates);
  });

  it('ten concurrent calls with an expired token make one renewal, waiting in 200 ms steps', async () => {
    storeTokens({ atExpiresIn: -1 });
    // Assigned only once the fake server calls `renewalReply`, so `release()` works only after the
    // renewal has been sent; advancing the clock first makes sure of that.
    let release!: () => void;
    renewalReply = () => new Promise((resolve) => {
      release = () => resolve({ body: { accessToken: 'at-new', expiresIn: 3600 } });
    });
    const calls = Array.from({ length: 10 }, (_, i) => api.doRequest(`/tracks/${i}`, 'POST'));
    // Five steps of 200 ms pass without an answer. In that time the nine waiting calls must
    // neither start a renewal of their own nor send their requests without a fresh token.
    await vi.advanceTimersByTimeAsync(1000);
    expect(renewals()).toHaveLength(1);
    expect(server.to('/tracks/')).toHaveLength(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The waiters look again only at their next 200 ms step.
    expect(server.to('/tracks/')).toHaveLength(1);
    // The call that made the renewal went ahead as soon as the answer came; the nine others follow
    // at this step.
    await vi.advanceTimersByTimeAsync(200);
    await expect(Promise.all(calls)).resolves.toHaveLength(10);
    expect(server.to('/tracks/').map((c) => c.headers.Authorization)).toEqual(Array(10).fill('Bearer at-new'));
    expect(renewals()).toHaveLength(1);
  });

  it('a renewal that never answers ends after 30 s: every waiting call fails and the next lookup renews again', async () => {
    storeTokens({ atExpiresIn: -1 });
    renewalReply = () => new Promise<FakeReply>(() => undefined);
    const calls = Array.from({ length: 3 }, () => api.doRequest('/x', 'POST').catch((e: unknown) => e));
    // 30 s is the limit of the renewal itself. The further 200 ms let the two calls that only wait
    // for it take their next look and find no token.
    await vi.advanceTimersByTimeAsync(30000);
    await vi.advanceTimersByTimeAsync(200);
    expect(await Promise.all(calls)).toEqual([NO_ACCESS, NO_ACCESS, NO_ACCESS]);
    // The renewal given up above must not leave the lookup blocked. This request has to send a
    // second renewal of its own rather than wait for the first, which will not settle.
    renewalReply = { body: { accessToken: 'at-new', expiresIn: 3600 } };
    await expect(api.doRequest('/x', 'POST')).resolves.toEqual({ ok: true });
    expect(renewals()).toHaveLength(2);
  });

  it('a renewal answered with a page that is no JSON fails like any refusal, not with a parse error', async () => {
    storeTokens({ atExpiresIn: -1 });
    renewalReply = { status: 502, body: '<html>Bad gateway</html>' };
    await expect(api.doRequest('/x', 'POST')).rejects.toEqual(NO_ACCESS);
  });

  it('a renewal answered after a sign-out stores nothing and fetches no profile', async () => {
    storeTokens({ atExpiresIn: -1 });
    let release!: () => void;
    renewalReply = () => new Promise((resolve) => {
      release = () => resolve({ body: { accessToken: 'at-late', expiresIn: 3600, refreshToken: 'rt-late' } });
    });
    const lookup = api.renewAccesToken();
    // Advancing by 0 ms lets the renewal reach the server, which is what sets `release`. The store
    // is emptied only after that, so the sign-out falls between question and answer.
    await vi.advanceTimersByTimeAsync(0);
    LocalStorageFs.clear();
    release();
    // Writing the late answer would bring the ended session back. The lookup therefore resolves to
    // nothing, and both tokens stay absent although the server sent new ones.
    await expect(lookup).resolves.toBeUndefined();
    expect([LocalStorageFs.getItem(AT_TOKEN_KEY), LocalStorageFs.getItem(REFRESH_TOKEN_KEY)]).toEqual([null, null]);
    expect(user.initProfile).not.toHaveBeenCalled();
  });

  it('a forced "/track-url" request renews first when the user should upgrade', async () => {
    storeTokens();
    // The stored token is good for another hour, so the renewal counted below can only come from
    // this answer.
    user.shouldUpgradeSubscription.mockReturnValue('1');
    await api.getTrackUrl(1, 2);
    expect(renewals()).toHaveLength(1);
    expect(sentTo('/track-url')[0].headers.Authorization).toBe('Bearer at-new');
  });
});

describe('access token lifetime', () => {
  it('uses a token until 10 s before its expiry while that leaves half its lifetime, else for half', () => {
    // Lifetimes are in seconds and results in milliseconds. The result is the larger of the
    // lifetime less 10 s and half the lifetime: 21 s gives 11000 rather than 10500, at 20 s both
    // are 10000, and 19 s gives 9500 because 9000 would be less than half.
    const lifetimes = [3600, 60, 21, 20, 19, 10, 1, 0];
    expect(lifetimes.map(accessTokenUseMs)).toEqual([3590000, 50000, 11000, 10000, 9500, 5000, 500, 0]);
  });

  it('stores the expiry of a short token from the same rule', async () => {
    storeTokens({ atExpiresIn: -1 });
    // Taking the full 10 s off would leave a token that is expired on arrival, and each request
    // would renew again. Half the lifetime gives the 5000 ms expected below.
    renewalReply = { body: { accessToken: 'at-new', expiresIn: 10 } };
    await api.renewAccesToken();
    expect(Number(LocalStorageFs.getItem(AT_EXP_TIME_KEY))).toBe(Date.now() + 5000);
  });

  it.each([10, 50])('%i parallel calls at expiry of a 10 s token: one renewal serves them all, and stays the only one', async (n) => {
    storeTokens({ atExpiresIn: -1 });
    renewalReply = { body: { accessToken: 'at-new', expiresIn: 10 } };
    // The renewal's own profile refresh asks the API like any screen.
    user.initProfile.mockImplementation(async () => void (await api.doRequest('/me/profile')));
    const calls = Array.from({ length: n }, (_, i) => api.doRequest(`/tracks/${i}`, 'POST').then(() => 'ok', () => 'failed'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.all(calls)).toEqual(Array(n).fill('ok'));
    expect(server.to('/tracks/').map((c) => c.headers.Authorization)).toEqual(Array(n).fill('Bearer at-new'));
    // These ten seconds outlast the 5 s for which the token is used. If the profile request set
    // off a renewal of its own, which fetches the profile again, the loop would show here as
    // growing counts.
    await vi.advanceTimersByTimeAsync(10000);
    expect(renewals()).toHaveLength(1);
    expect(sentTo('/me/profile')).toHaveLength(1);
  });

  it('the requests that waited for a renewal go on with its token even when it counts as expired at once', async () => {
    storeTokens({ atExpiresIn: -1 });
    // A lifetime of 0 s stores an expiry of now. If the waiting requests judged the new token by
    // that expiry, they would renew one after another instead of using the token they waited for.
    renewalReply = { body: { accessToken: 'at-new', expiresIn: 0 } };
    const calls = Array.from({ length: 10 }, (_, i) => api.doRequest(`/tracks/${i}`, 'POST'));
    await vi.advanceTimersByTimeAsync(1000);
    await expect(Promise.all(calls)).resolves.toHaveLength(10);
    expect(renewals()).toHaveLength(1);
  });
});

describe('a token the server refuses', () => {
  // By its stored expiry the token has an hour left, so no lookup renews it beforehand; the
  // renewals counted in this block follow from the server's refusals.
  beforeEach(() => storeTokens());
  const refusal = (messageCode: string, status = 401): FakeReply => ({ status, body: { messageCode } });
  const signedWith = (path: string) => sentTo(path).map((c) => c.headers.Authorization);

  it.each([
    { road: 'foreground', code: 'token_expired' },
    { road: 'foreground', code: 'token_invalid' },
    { road: 'background', code: 'token_expired' },
    { road: 'background', code: 'token_invalid' },
  ])('$road, $code: renews once and sends the request again with the fresh token', async ({ road, code }) => {
    inBackground = road === 'background';
    // Refuses by token and not by count, so only a repeat that really carries `at-new` passes.
    answer = (c) => (c.headers.Authorization === 'Bearer at-old' ? refusal(code) : { body: { ok: true } });
    await expect(api.doRequest('/me/data/K', 'PUT', { a: 1 })).resolves.toEqual({ ok: true });
    expect(signedWith('/me/data/K')).toEqual(['Bearer at-old', 'Bearer at-new']);
    expect(sentTo('/me/data/K')[1].body).toEqual({ a: 1 });
    expect(renewals()).toHaveLength(1);
    // 5 s is how long a foreground sign-out waits after its toast. Waiting it out shows that a
    // refusal cured by the retry has left no sign-out pending.
    await vi.advanceTimersByTimeAsync(5000);
    expect([toast.mock.calls.length, user.logout.mock.calls.length]).toEqual([0, 0]);
  });

  it('a second refusal fails as before: expired only fails, invalid ends the session 5 s later', async () => {
    answer = () => refusal('token_expired');
    await expect(api.doRequest('/x', 'POST')).rejects.toEqual({ messageCode: 'token_expired' });
    // A request is repeated once at most. When the fresh token is refused as well the caller gets
    // the refusal; trying again would renew without end against a server that refuses every token.
    expect([signedWith('/x'), renewals().length]).toEqual([['Bearer at-old', 'Bearer at-new'], 1]);
    expect(toast).not.toHaveBeenCalled();

    answer = () => refusal('token_invalid');
    await expect(api.doRequest('/y', 'POST')).rejects.toEqual({ messageCode: 'token_invalid' });
    // Both tries carry `at-new` because the renewal reply has not changed and brings the same
    // token again. The 2 counts the renewals of both requests in this test.
    expect([signedWith('/y'), renewals().length]).toEqual([['Bearer at-new', 'Bearer at-new'], 2]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(user.logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(user.logout).toHaveBeenCalledTimes(1);
  });

  // Neither half is enough alone: the retry needs the status 401 together with a code about the
  // token. The stored token is kept and no renewal is made.
  it.each([
    ['a 401 with another code', refusal('album_unavailable')],
    ['a 403 with a token code', refusal('token_expired', 403)],
  ])('%s is not sent again', async (_name, reply) => {
    answer = () => reply;
    await expect(api.doRequest('/x', 'POST')).rejects.toEqual(reply.body);
    expect([sentTo('/x').length, renewals().length]).toEqual([1, 0]);
  });

  it('a renewal refused with token_unavailable still ends the session, and the request fails with its refusal', async () => {
    answer = () => refusal('token_invalid');
    renewalReply = { status: 401, body: { messageCode: 'token_unavailable' } };
    // The caller gets the refusal of its own request, not the `token_unavailable` of the renewal
    // that failed in between.
    await expect(api.doRequest('/x', 'POST')).rejects.toEqual({ messageCode: 'token_invalid' });
    expect([sentTo('/x').length, renewals().length]).toEqual([1, 1]);
    expect(toast).toHaveBeenCalledTimes(1);
    // Both the refused renewal and the `token_invalid` refusal call for a sign-out. Waiting past
    // the 5 s delay would bring out a second one, so the counts of 1 show that the two are merged.
    await vi.advanceTimersByTimeAsync(5000);
    expect(user.logout).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('ten requests refused at once share one renewal and all pass', async () => {
    answer = (c) => (c.headers.Authorization === 'Bearer at-old' ? refusal('token_expired') : { body: { ok: true } });
    const calls = Array.from({ length: 10 }, (_, i) => api.doRequest(`/tracks/${i}`, 'POST'));
    await vi.advanceTimersByTimeAsync(1000);
    await expect(Promise.all(calls)).resolves.toEqual(Array(10).fill({ ok: true }));
    expect(renewals()).toHaveLength(1);
  });
});

describe('requests and their failures', () => {
  beforeEach(() => storeTokens());

  it('sends the foreground request through fetch with the headers and the JSON body', async () => {
    await api.doRequest('/me/data/K', 'PUT', { a: 1 });
    // Leaving out the method means GET, and a GET drops the data it is given: `fetch` throws on a
    // GET with a body.
    await api.doRequest('/q', undefined, { dropped: true });
    const [put, get] = server.calls;
    expect(put).toMatchObject({ road: 'fetch', method: 'PUT', body: { a: 1 } });
    expect(put.headers).toEqual({ 'Content-Type': 'application/json', 'X-ZOBRI-APP': settings.appZobriCode, Authorization: 'Bearer at-old' });
    // The phone build sets no `credentials`; the browser build is expected to send `include`, as
    // the next test checks.
    expect(put.credentials).toBeUndefined();
    expect(get).toMatchObject({ method: 'GET', body: undefined });
  });

  it('takes the native client in the background on a phone, never in the browser build', async () => {
    inBackground = true;
    await api.doRequest('/a', 'POST', { n: 1 });
    expect(server.calls[0]).toMatchObject({ road: 'native', method: 'POST', body: { n: 1 } });
    expect(server.calls[0].headers.Authorization).toBe('Bearer at-old');

    // A second `setup` replaces the server and empties the store. The tokens must therefore be
    // stored again, the background flag set again, and the new request is again number 0.
    setup('browser');
    storeTokens();
    inBackground = true;
    await api.doRequest('/a', 'POST');
    expect(server.calls[0]).toMatchObject({ road: 'fetch', credentials: 'include' });
  });

  const refusal = (messageCode: string): FakeReply => ({ status: 401, body: { messageCode } });

  // In the foreground both token codes end the session, 5 s after the toast. In the background
  // only `token_invalid` does, and without a delay. A guest gets the same refusal but no toast and
  // no sign-out.
  it.each([
    { road: 'foreground', code: 'album_unavailable', signsOut: false },
    { road: 'foreground', code: 'token_invalid', signsOut: true, delay: 5000 },
    { road: 'foreground', code: 'token_invalid_format', signsOut: true, delay: 5000 },
    { road: 'background', code: 'album_unavailable', signsOut: false },
    { road: 'background', code: 'token_invalid', signsOut: true, delay: 0 },
    { road: 'background', code: 'token_invalid_format', signsOut: false },
    { road: 'foreground', code: 'token_invalid', guest: true, signsOut: false },
  ])('$road refusal $code (guest: $guest)', async ({ road, code, signsOut, delay, guest }) => {
    inBackground = road === 'background';
    user.signedIn = !guest;
    answer = () => refusal(code);
    const failure = await api.doRequest('/albums/9').catch((e: unknown) => e);
    const body = { messageCode: code };
    // The foreground rejects with the parsed body, the background with the native client's record,
    // whose `error` is the body as raw text. Callers that read a code must cope with both shapes.
    expect(failure).toEqual(road === 'foreground' ? body : { status: 401, error: JSON.stringify(body), url: `${settings.apiBase}/albums/9` });
    expect(toast).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    // The background rows have a delay of 0 or none, so this check is skipped there: their
    // sign-out may already have run. For the others it stops at 4999 ms, and the step below
    // completes the 5000.
    if (delay) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(user.logout).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(user.logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(reload).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('a burst of refusals ends the session once', async () => {
    answer = () => refusal('token_invalid');
    await Promise.all([1, 2, 3].map((n) => api.doRequest(`/a/${n}`).catch(() => undefined)));
    // If each of the three refusals started its own wait, three toasts and three sign-outs would
    // be counted here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(user.logout).toHaveBeenCalledTimes(1);
  });

  it('answers nothing for 204 and rejects an answer that is not JSON', async () => {
    answer = (c) => (c.path === '/empty' ? { status: 204 } : { body: '<html>' });
    await expect(api.doRequest('/empty')).resolves.toBeUndefined();
    // An empty answer leaves no entry, so the next call for the path asks the server again.
    expect(AppReqCache.keys()).toEqual([]);
    await expect(api.doRequest('/html')).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each([
    { name: 'a success body that is not JSON', reply: { body: '<html>' }, error: AnswerNotJsonError },
    { name: 'a failure body that is not JSON', reply: { status: 502, body: 'Bad gateway' }, error: AnswerNotJsonError },
    { name: 'no connection', fails: new TypeError('Failed to fetch'), error: NetworkError },
    { name: 'no answer in time', fails: new DOMException('signal timed out', 'TimeoutError'), error: RequestTimeoutError },
  ])('$name fails with its named error, which is no server failure', async ({ reply, fails, error }) => {
    answer = () => reply ?? {};
    // Rows with `fails` replace `fetch` itself, since a lost connection or a timeout shows as a
    // rejected call and not as a reply of the fake server.
    if (fails) vi.stubGlobal('fetch', () => Promise.reject(fails));
    const failure = await api.doRequest('/albums/3', 'POST').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(error);
    expect(failure).toMatchObject({ url: `${settings.apiBase}/albums/3` });
    // Exactly one of the three classes may match. If one extended another, code that picks its
    // reaction with `instanceof` could take the wrong branch.
    expect([NetworkError, RequestTimeoutError, AnswerNotJsonError].filter((kind) => failure instanceof kind)).toEqual([error]);
    // With neither a `status` nor a message code, such a failure cannot be mistaken for a refusal
    // by the server, so the session stays.
    expect(failure).not.toHaveProperty('status');
    expect(messageCodeOf(failure)).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives up on a request the server never answers, with the no-answer record', async () => {
    // `answer` is typed to return a plain reply, so the promise that never settles has to be cast.
    answer = () => new Promise<never>(() => {}) as never;
    // The expectation is attached before the clock moves. Awaiting it here would hang, since the
    // time limit passes only through the next line; attaching it later would leave the rejection
    // unhandled for a moment.
    const settled = expect(api.doPublicRequest('/public/slow')).rejects.toMatchObject({ status: 0 });
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await settled;
  });

  it('doPublicRequest sends no token and delivers the parsed server body, or the record when it is not JSON', async () => {
    answer = (c) => (c.path === '/public/x' ? { body: { a: 1 } } : c.path === '/public/bad' ? { status: 400, body: { messageCode: 'msisdn_invalid' } } : { status: 502, body: 'Bad gateway' });
    await expect(api.doPublicRequest('/public/x')).resolves.toEqual({ a: 1 });
    // Public requests take the native client even in the foreground, where `doRequest` goes
    // through `fetch`.
    expect(server.calls[0]).toMatchObject({ road: 'native', method: 'GET' });
    expect(server.calls[0].headers.Authorization).toBeUndefined();
    await expect(api.doPublicRequest('/public/bad', { method: 'POST', data: { m: 1 } })).rejects.toEqual({ messageCode: 'msisdn_invalid' });
    expect(server.calls[1].body).toEqual({ m: 1 });
    await expect(api.doPublicRequest('/public/gone')).rejects.toEqual({ status: 502, error: 'Bad gateway', url: `${settings.apiBase}/public/gone` });
  });
});

describe('response cache rule', () => {
  // A token valid for 24 hours outlasts the waits in this block, so no renewal adds to the counted
  // calls.
  beforeEach(() => storeTokens({ atExpiresIn: 24 * HOUR }));

  it('serves an answer for 120 minutes, from the cache even offline and without any token', async () => {
    const first = await api.doRequest('/artists/3');
    expect(first).toEqual({ ok: true, ttl: Date.now() + 120 * 60000 });
    // One minute short of the limit the entry is still served. The further minute below brings its
    // age to exactly 120, where it no longer counts and the server is asked again.
    vi.advanceTimersByTime(119 * 60000);
    online = false;
    // This wipes the tokens but not the cached answers, which are kept apart from them.
    LocalStorageFs.clear();
    await expect(api.doRequest('/artists/3')).resolves.toEqual(first);
    expect(server.calls).toHaveLength(1);
    online = true;
    storeTokens();
    vi.advanceTimersByTime(60000);
    await api.doRequest('/artists/3');
    expect(server.calls).toHaveLength(2);
  });

  it('with an update date serves by equality only, whatever the age; 0 counts as none', async () => {
    await api.doRequest('/albums/1?limit=500', undefined, undefined, 'D');
    // Three hours is well past the 120 minutes, yet the entry stands because the caller's date
    // equals the stored one. With `E` it is fetched again, and the new entry carries `E`.
    vi.advanceTimersByTime(3 * HOUR);
    storeTokens();
    await api.doRequest('/albums/1?limit=500', undefined, undefined, 'D');
    expect(server.calls).toHaveLength(1);
    await api.doRequest('/albums/1?limit=500', undefined, undefined, 'E');
    expect(server.calls).toHaveLength(2);
    expect(JSON.parse(AppReqCache.getItem('/albums/1?limit=500')!).reqUpdateDate).toBe('E');
    // If 0 were compared as a date it would differ from `E` and cause a third call. As no date at
    // all, it leaves the entry to be judged by age, and that one has just been stored.
    await api.doRequest('/albums/1?limit=500', undefined, undefined, 0);
    expect(server.calls).toHaveLength(2);
  });

  it('keeps a list answer wrapped and answers it as the list', async () => {
    answer = () => ({ body: [{ id: 1 }] });
    await expect(api.doRequest('/stations', undefined, undefined, 5)).resolves.toEqual([{ id: 1 }]);
    // `JSON.stringify` drops named properties of an array, so a list goes under `data` with its
    // `ttl` beside it. The date is `updateDate` here but `reqUpdateDate` in the object entries;
    // whoever reads an entry must know both.
    expect(JSON.parse(AppReqCache.getItem('/stations')!)).toEqual({ data: [{ id: 1 }], ttl: Date.now() + 120 * 60000, updateDate: 5 });
    await expect(api.doRequest('/stations', undefined, undefined, 5)).resolves.toEqual([{ id: 1 }]);
    expect(server.calls).toHaveLength(1);
  });

  it('never stores the paths of noCacheRequest, nor with noSaveCache, and doNoCacheRequest leaves the entry', async () => {
    for (const q of ['/me/profile', '/auth/device/authorize_code?code=12', '/stations/', '/streams/can_play']) await api.doRequest(q);
    // The last argument keeps this answer out of the cache, although `/x` is none of the paths
    // above.
    await api.doRequest('/x', 'GET', undefined, undefined, false, true);
    expect(AppReqCache.keys()).toEqual([]);
    // `/stations/` above is not stored but `/stations/9` is, so the rule for that path cannot be a
    // plain prefix match.
    await api.doRequest('/stations/9');
    await api.doNoCacheRequest('/stations/9');
    expect(server.calls.filter((c) => c.path === '/stations/9')).toHaveLength(2);
    expect(AppReqCache.keys()).toEqual(['/stations/9']);
  });

  it('in the background the token lookup runs before the cache answers', async () => {
    await api.doRequest('/artists/3');
    inBackground = true;
    // In the foreground the cached answer comes without any look at the token. In the background
    // the expired token is renewed first, and then the cache still answers: one renewal, and no
    // second call to `/artists`.
    LocalStorageFs.setItem(AT_EXP_TIME_KEY, Date.now() - 1);
    await expect(api.doRequest('/artists/3')).resolves.toMatchObject({ ok: true });
    expect(renewals()).toHaveLength(1);
    expect(server.to('/artists')).toHaveLength(1);
  });

  it('removeCachePrefix drops only the entries under the prefix', async () => {
    // `/favoritesx` shares the letters but not the closing slash of the prefix, so it has to
    // survive the first removal.
    for (const q of ['/favorites/albums?limit=10', '/favorites/tracks', '/favoritesx', '/albums/1']) await api.doRequest(q);
    // A key of the app that lies in the same storage as the cached answers. Removing the prefix
    // `/` empties the cache and must not reach it.
    window.localStorage.setItem('USER_STATUS', '{}');
    api.removeCachePrefix('/favorites/');
    expect(AppReqCache.keys().sort()).toEqual(['/albums/1', '/favoritesx']);
    api.removeCachePrefix('/');
    expect(AppReqCache.keys()).toEqual([]);
    expect(window.localStorage.getItem('USER_STATUS')).toBe('{}');
  });
});

describe('typed calls', () => {
  beforeEach(() => storeTokens());

  // Ids are encoded as a single path segment: `a/b c` becomes `a%2Fb%20c`, so its slash cannot
  // start a new one. Quotes and brackets are encoded too, which `encodeURIComponent` alone leaves
  // as they are.
  it.each([
    ['getAlbum', (a: ApiClient) => a.getAlbum(5), '/albums/5?limit=500'],
    ['getPlaylist', (a: ApiClient) => a.getPlaylist(42, 200, 0), '/playlists/42?limit=200&offset=0'],
    ['getPlaylistByTagId', (a: ApiClient) => a.getPlaylistByTagId(7, 20), '/tags/7/playlists?limit=20&offset=0'],
    ['getArtistById', (a: ApiClient) => a.getArtistById('a/b c'), '/artists/a%2Fb%20c'],
    ['getAlbumsByArtistId', (a: ApiClient) => a.getAlbumsByArtistId(3, 10, 20), '/artists/3/albums?limit=10&offset=20'],
    ['getSinglesByArtistId', (a: ApiClient) => a.getSinglesByArtistId(3, 10), '/artists/3/singles?limit=10&offset=0'],
    ['getTracksByArtistId', (a: ApiClient) => a.getTracksByArtistId(3, 10), '/artists/3/tracks?limit=10&offset=0'],
    ['getArtistInfoById', (a: ApiClient) => a.getArtistInfoById(3), '/artists/3/info'],
    ['getAllTags', (a: ApiClient) => a.getAllTags(100), '/tags?limit=100&offset=0'],
    ['getHightLightById', (a: ApiClient) => a.getHightLightById("x'(y)"), '/highlights/x%27%28y%29'],
    ['getTrackCredit', (a: ApiClient) => a.getTrackCredit({ idAlbumTrack: 88 }), '/tracks/88/rights'],
    ['getCurrentSuscription', (a: ApiClient) => a.getCurrentSuscription(), '/me/subscription/external'],
  ])('%s asks GET %s', async (_name, run, path) => {
    await run(api);
    expect(server.calls.map((c) => [c.method, c.path, c.body])).toEqual([['GET', path, undefined]]);
  });

  // `getTrackUrl` sends `useCloudFront: true` in both rows, and the optional flags join the body
  // only when given. `reportListenedTrack` turns a missing `idAlbumTrack` and missing flags into
  // false and repeats its whole input under `extraData`.
  it.each([
    ['getTrackUrl', (a: ApiClient) => a.getTrackUrl(1, 2, true), '/track-url', { idAlbumTrack: 2, idTrack: 1, forceDevice: true, useCloudFront: true }],
    ['getTrackUrl with every flag', (a: ApiClient) => a.getTrackUrl(1, 2, false, true, false), '/track-url',
      { idAlbumTrack: 2, idTrack: 1, forceDevice: false, useCloudFront: true, forcePreview: true, extraLife: false }],
    ['getDownloadUrl', (a: ApiClient) => a.getDownloadUrl(1, 2), '/download-url', { idAlbumTrack: 2, idTrack: 1 }],
    ['getVideoUrl', (a: ApiClient) => a.getVideoUrl(9), '/video-url', { idVideo: 9 }],
    ['reportListenedTrack without idAlbumTrack', (a: ApiClient) => a.reportListenedTrack({ idTrack: 4 }), '/streams/audio',
      { idAlbumTrack: false, isOffline: false, isPreview: false, extraData: { idTrack: 4 } }],
    ['reportListenedTrack offline preview', (a: ApiClient) => a.reportListenedTrack({ idAlbumTrack: 5, isOffline: true, isPreview: true }), '/streams/audio',
      { idAlbumTrack: 5, isOffline: true, isPreview: true, extraData: { idAlbumTrack: 5, isOffline: true, isPreview: true } }],
    ['appEvent', (a: ApiClient) => a.appEvent([{ e: 1 }]), '/events/appEvent', [{ e: 1 }]],
  ])('%s posts to %s', async (_name, run, path, body) => {
    await run(api);
    expect(server.calls.map((c) => [c.method, c.path, c.body])).toEqual([['POST', path, body]]);
  });

  // These two calls leave `offset` out when none is given, while `getSinglesByArtistId` and
  // `getTracksByArtistId` fill in 0. The path is also the cache key, so the forms with and without
  // `offset=0` are separate entries.
  it.each([
    ['getPlaylist without offset', (a: ApiClient) => a.getPlaylist(42, 200), '/playlists/42?limit=200'],
    ['getAlbumsByArtistId without offset', (a: ApiClient) => a.getAlbumsByArtistId(3, 10), '/artists/3/albums?limit=10'],
    ['getPlaylist with offset 0', (a: ApiClient) => a.getPlaylist(42, 200, 0), '/playlists/42?limit=200&offset=0'],
  ])('%s asks GET %s and keeps the answer under it', async (_name, run, path) => {
    await run(api);
    expect(server.calls.map((c) => c.path)).toEqual([path]);
    expect(AppReqCache.keys()).toEqual([path]);
  });

  // URL parsing resolves `.` and `..` away, so `/artists/../albums` would ask for `/albums`, and
  // percent-encoding does not touch dots. Longer names that merely begin with a dot are ordinary
  // ids and pass.
  it.each([
    ['..', false], ['.', false], ['...', true], ['.a', true],
  ])('the path segment "%s" is sent: %s', async (id, sent) => {
    // The four calls start with no `try` around them, so a refused segment has to come back as a
    // rejected promise; a throw from the call itself would break off the test here.
    const calls = [api.getAlbumsByArtistId(id, 10), api.getAlbum(id), api.getArtistById(id), api.getTrackCredit({ idAlbumTrack: id })];
    const outcomes = await Promise.all(calls.map((call) => call.then(() => 'sent', (e: unknown) => (e instanceof Error ? e.message : e))));
    expect(outcomes).toEqual(Array(4).fill(sent ? 'sent' : `refused path segment "${id}"`));
    expect(server.calls.map((c) => c.path)).toEqual(sent
      ? [`/artists/${id}/albums?limit=10`, `/albums/${id}?limit=500`, `/artists/${id}`, `/tracks/${id}/rights`]
      : []);
  });

  it('getHome asks once when the stored home matches new_home, twice when not', async () => {
    let newHome = 100;
    answer = (c) => (c.path === '/home/updateDate' ? { body: { new_home: newHome } } : { body: { rows: [newHome] } });
    await expect(api.getHome()).resolves.toMatchObject({ rows: [100], reqUpdateDate: 100 });
    expect(server.calls.map((c) => c.path)).toEqual(['/home/updateDate', '/home']);
    // However old the stored home is, it stands while new_home does not move.
    vi.advanceTimersByTime(5 * HOUR);
    // Five hours outlast the stored access token. New tokens keep a renewal out of the count
    // below.
    storeTokens();
    await expect(api.getHome()).resolves.toMatchObject({ rows: [100] });
    // Two calls come from the first `getHome`, the date and then the home. The second adds only
    // the date, because `new_home` is still 100.
    expect(server.calls).toHaveLength(3);
    newHome = 200;
    await expect(api.getHome()).resolves.toMatchObject({ rows: [200] });
    expect(server.calls.map((c) => c.path).slice(3)).toEqual(['/home/updateDate', '/home']);
    expect(JSON.parse(AppReqCache.getItem('/home')!).reqUpdateDate).toBe(200);
  });

  it('sign-in senders post without a token and reject with the native record', async () => {
    answer = (c) => (c.path === '/login/email' ? { status: 401, body: { messageCode: 'invalid_credentials' } } : { body: { refreshToken: 'r' } });
    // The id from here becomes the `deviceId` of the `/register/oauth2` request below.
    V.app.Utils = { getUUid: () => 'UUID_1' } as never;
    // The whole native record comes back, where `doPublicRequest` would reject with the parsed
    // body. A caller finds the message code inside the `error` text.
    await expect(api.loginUser({ login: 'a', password: 'b' })).rejects.toEqual({
      status: 401, error: '{"messageCode":"invalid_credentials"}', url: `${settings.apiBase}/login/email`,
    });
    await expect(api.loginByExternalId('op-1')).resolves.toEqual({ refreshToken: 'r' });
    await api.registerUser({ email: 'x' });
    expect(server.calls.map((c) => [c.road, c.path, c.body, c.headers.Authorization])).toEqual([
      ['native', '/login/email', { login: 'a', password: 'b' }, undefined],
      ['native', '/register/oauth2', { code: 'op-1', deviceId: 'UUID_1', redirectUri: settings.loginRedirectUri }, undefined],
      ['native', '/register/email', { email: 'x' }, undefined],
    ]);
  });
});

describe('refresh token hand-over and start', () => {
  it('a new refresh token drops the access token; the current one leaves the store alone', async () => {
    storeTokens();
    await api.init();
    api.setRefreshToken('rt-1');
    api.setRefreshToken('rt-1', false, true);
    expect(LocalStorageFs.getItem(AT_TOKEN_KEY)).toBe('at-old');
    expect(Number(LocalStorageFs.getItem(RT_EXP_TIME_KEY))).toBe(Date.now() + RT_LIFETIME_MS);
    // The stored access token came from the earlier refresh token. It goes together with its
    // expiry, so the next request has to renew with `rt-9`.
    api.setRefreshToken('rt-9');
    expect([LocalStorageFs.getItem(AT_TOKEN_KEY), LocalStorageFs.getItem(AT_EXP_TIME_KEY), LocalStorageFs.getItem(REFRESH_TOKEN_KEY)])
      .toEqual([null, null, 'rt-9']);
  });

  it('hands a pending return address to the deep-link slot on phones, and reloads when asked', () => {
    window.localStorage.setItem('URL_TO_REDIRECT', '://album/5');
    // The second argument asks for the reload. The return address is moved rather than copied:
    // left in storage, it would be picked up again at the next hand-over.
    api.setRefreshToken('rt-2', true);
    expect((globalThis as { URLSCHEME?: string }).URLSCHEME).toBe('://album/5');
    expect(window.localStorage.getItem('URL_TO_REDIRECT')).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('init answers false and sends nothing without a refresh token; with one it obtains an access token', async () => {
    await expect(api.init()).resolves.toBe(false);
    expect(server.calls).toHaveLength(0);
    LocalStorageFs.setItem(REFRESH_TOKEN_KEY, 'rt-1');
    await expect(api.init()).resolves.toBe(true);
    // Only the refresh token was stored, so this value shows that `init` itself made a renewal and
    // did not merely find a session.
    expect(LocalStorageFs.getItem(AT_TOKEN_KEY)).toBe('at-new');
  });

  it('browser build: cookie mode stores the cookie stand-ins after the renewal', async () => {
    setup('browser');
    storeTokens({ atExpiresIn: -1, renewed: false });
    renewalReply = { body: { accessToken: 'at-2', expiresIn: 60, refreshToken: 'rt-2' } };
    // `new_home` is answered only to a request signed with `at-cookie`; any other gets an empty
    // object. The client sends that request after the renewal, with cookies included.
    answer = (c) => (c.path === '/home/updateDate' && c.headers.Authorization === 'Bearer at-cookie' ? { body: { new_home: 1 } } : { body: {} });
    await expect(api.renewAccesToken()).resolves.toBe('at-2');
    expect(sentTo('/home/updateDate')[0]).toMatchObject({ road: 'fetch', credentials: 'include' });
    // The caller still received `at-2`, but the store ends with the two cookie marks in place of
    // both renewed tokens.
    expect([LocalStorageFs.getItem(AT_TOKEN_KEY), LocalStorageFs.getItem(REFRESH_TOKEN_KEY)]).toEqual(['at-cookie', 'rt-cookie']);
  });
});
