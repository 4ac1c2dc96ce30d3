// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoMsisdn } from './demo.ts';
import { useApi } from './testClient.ts';

const { call } = useApi();
/**
 * The token comes last and may be left out, since asking for a code, signing in, registering and
 * the public plan list all go without one.
 */
const post = (url: string, body: unknown, token?: string) => call(url, { method: 'POST', body, token });

// The server prints one-time codes with console.log. The spy keeps them out of the test output and
// is what the first test asserts on, so it has to be in place before a code is asked for.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Several tests replace Date to get past the wait between two codes. Without this reset the
// shifted clock would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A Colombian number whose account starts on the PREMIUM plan, which the profile test below relies
 * on.
 */
const PREMIUM_COL = demoMsisdn('COL', 4);

/**
 * Reads a number's waiting code through a test control, as no phone receives it here. It has to
 * run after send_otp and before the code is used up.
 */
async function codeFor(msisdn: string): Promise<string> {
  return (await call(`/__test/otp?msisdn=${msisdn}`)).body.code;
}

/**
 * Goes the whole way to an access token: ask for a code, trade the code for a refresh token, trade
 * that for the access token. A number of another country needs its own country code, because the
 * two are checked together. The sign-in uses up the code and starts the wait for that number, so a
 * test that needs a second code must first move the clock on.
 */
async function otpSignIn(msisdn = PREMIUM_COL, countryIsoCode = 'COL'): Promise<string> {
  await post('/auth/device/send_otp', { msisdn, countryIsoCode, deviceId: 'd' });
  const { refreshToken } = (await post('/login/otp', { msisdn, countryIsoCode, deviceId: 'd', otp: await codeFor(msisdn) })).body;
  return (await post('/auth/token', { grantType: 'refresh_token', token: refreshToken })).body.accessToken;
}

describe('one-time codes', () => {
  it('prints the code on the console, signs in with it once, and refuses a wrong one as the platform does', async () => {
    expect((await post('/auth/device/send_otp', { msisdn: PREMIUM_COL, countryIsoCode: 'COL', deviceId: 'd' })).status).toBe(204);
    const code = await codeFor(PREMIUM_COL);
    expect(console.log).toHaveBeenCalledWith(`[api] one-time code for ${PREMIUM_COL}: ${code}`);
    // The code is not known in advance and could be 000000 itself, so the wrong answer is picked
    // to differ from it: 111111 in that one case, 000000 otherwise.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await post('/login/otp', { msisdn: PREMIUM_COL, countryIsoCode: 'COL', deviceId: 'd', otp: wrong })).toMatchObject({ status: 400, body: { messageCode: 'auth_code_invalid' } });
    // The same code still works after one wrong answer, so a single miss does not drop it.
    expect((await post('/login/otp', { msisdn: PREMIUM_COL, countryIsoCode: 'COL', deviceId: 'd', otp: code })).body).toEqual({ refreshToken: expect.any(String) });
    // A used code is gone rather than wrong, which is why the answer is otp_expired and not
    // auth_code_invalid.
    expect((await post('/login/otp', { msisdn: PREMIUM_COL, countryIsoCode: 'COL', deviceId: 'd', otp: code })).body).toEqual({ messageCode: 'otp_expired' });
  });

  it('drops a code after three wrong answers and limits how often a number may ask', async () => {
    const ask = () => post('/auth/device/send_otp', { msisdn: PREMIUM_COL, countryIsoCode: 'COL' });
    await ask();
    // The array values only set the number of tries; each one sends "nope". The three requests
    // start without waiting for each other, and the third in order is the one that meets the
    // limit.
    const codes = ['x1', 'x2', 'x3'].map(async () => (await post('/login/otp', { msisdn: PREMIUM_COL, countryIsoCode: 'COL', deviceId: 'd', otp: 'nope' })).body.messageCode);
    expect(await Promise.all(codes)).toEqual(['auth_code_invalid', 'auth_code_invalid', 'otp_max_attempts']);
    // Losing the code to wrong answers does not lift the wait: the number is still refused a new
    // one.
    expect(await ask()).toMatchObject({ status: 429, body: { messageCode: 'otp_too_many_requests' } });
    // Only Date is faked. The real timers keep running, so the requests still complete while the
    // server sees a time 31 seconds later.
    vi.useFakeTimers({ now: Date.now() + 31000, toFake: ['Date'] });
    expect((await ask()).status).toBe(204);
  });

  // The first number is valid for Colombia but sent with Chile, so it fails on the pair.
  // "constructor" is a name every plain object inherits, so a country lookup that did not ask for
  // own keys would find something under it.
  it.each([
    ['a number of another country', { msisdn: PREMIUM_COL, countryIsoCode: 'CHL' }],
    ['too short a number', { msisdn: '5712', countryIsoCode: 'COL' }],
    ['no number', { countryIsoCode: 'COL' }],
    ['a country that is no country', { msisdn: PREMIUM_COL, countryIsoCode: 'constructor' }],
  ])('refuses %s', async (_name, body) => {
    expect((await post('/auth/device/send_otp', body)).body).toEqual({ messageCode: 'msisdn_invalid' });
  });

  it('registers a new number with a chosen plan of its country, and refuses a number that has an account', async () => {
    // This number has no account yet. That matters for Mexico, where send_otp turns away a user on
    // the PREVIEW tier with user_redirect; a number without an account gets its code.
    const msisdn = demoMsisdn('MEX', 55);
    await post('/auth/device/send_otp', { msisdn, countryIsoCode: 'MEX' });
    const plans = (await post('/public/services/buyable', { msisdn, countryIsoCode: 'MEX' })).body;
    const lite = plans.find((p: { subscriptionMode: string }) => p.subscriptionMode === 'LITE');
    // Registration looks the id up among the buyable plans of the country, so it has to come from
    // the list just read. Arguments are evaluated first, so the code is fetched before the request
    // goes out.
    const registered = await post('/register/otp', { msisdn, countryIsoCode: 'MEX', deviceId: 'd', otp: await codeFor(msisdn), service: { idService: lite.id, externalInfo: lite.externalInfo } });
    const token = (await post('/auth/token', { grantType: 'refresh_token', token: registered.body.refreshToken })).body.accessToken;
    expect((await call('/me/profile', { token })).body.currentSubscription.service).toMatchObject({ subscriptionMode: 'LITE', country: { isoCode3: 'MEX' } });

    // A number with an account may still ask for a code, since signing in uses the same call. The
    // refusal comes only after the code has been checked, so the right code is needed to reach
    // user_already_exists.
    await post('/auth/device/send_otp', { msisdn: PREMIUM_COL, countryIsoCode: 'COL' });
    expect((await post('/register/otp', { msisdn: PREMIUM_COL, countryIsoCode: 'COL', deviceId: 'd', otp: await codeFor(PREMIUM_COL) })).body)
      .toEqual({ messageCode: 'user_already_exists' });
  });
});

describe('profile, app data and plans', () => {
  it('answers the profile with its tier and country, and keeps app data per key', async () => {
    const token = await otpSignIn();
    const profile = (await call('/me/profile', { token })).body;
    // The external id of an account with a phone number is the number followed by "-tmb", not its
    // login.
    expect(profile).toMatchObject({ externalId: `${PREMIUM_COL}-tmb`, currentSubscription: { service: { subscriptionMode: 'PREMIUM', country: { isoCode3: 'COL' } } } });
    expect((await call('/me/data/RECENT_LISTENED', { token })).body).toEqual({ messageCode: 'app_data_not_found' });
    expect((await call('/me/data/RECENT_LISTENED', { method: 'PUT', body: [{ id: 1 }], token })).status).toBe(204);
    expect((await call('/me/data/RECENT_LISTENED', { token })).body).toEqual([{ id: 1 }]);
    // The profile carries the same app data that the per-key calls read and write, so a PUT shows
    // up there without a further step.
    expect((await call('/me/profile', { token })).body.appData).toEqual({ RECENT_LISTENED: [{ id: 1 }] });
    // Plain assignment to this key would change the object's prototype and store no entry, so the
    // read that follows would not find the record as an own key.
    await call('/me/data/__proto__', { method: 'PUT', body: { kept: true }, token });
    expect((await call('/me/data/__proto__', { token })).body).toEqual({ kept: true });
  });

  it('starts the taste accounts with their records and refuses taste records of the wrong shape', async () => {
    const old = await otpSignIn(demoMsisdn('CHL', 99), 'CHL');
    // Tag ids are object keys, so the numeric 701 and the text "x" can stand side by side. This
    // account has the TasteWizard record only, and the next check finds no MUSIC_PREFERENCES for
    // it.
    expect((await call('/me/profile', { token: old })).body.appData).toEqual({ TasteWizard: { tags: { 701: true, x: true }, artists: { 2001: true } } });
    expect((await call('/me/data/MUSIC_PREFERENCES', { token: old })).body).toEqual({ messageCode: 'app_data_not_found' });
    const disliking = await otpSignIn(demoMsisdn('CHL', 79), 'CHL');
    expect((await call('/me/data/LIKE_UNLIKE_ITEMS', { token: disliking })).body).toEqual([{ id: 40001, name: 'Mirando en la Ciudad', type: 'TRACK' }]);
    // Each row gives the key, the body and the expected status. Empty lists are a valid taste
    // record, but a missing list is not; in the dislike list an id may be text or a number, while
    // the type has to be one of the known ones.
    const cases: Array<[string, unknown, number]> = [
      ['MUSIC_PREFERENCES', { genres: [{ id: 701, name: 'Rock' }], artists: [{ id: 2001, tag: { id: 701 } }] }, 204],
      ['MUSIC_PREFERENCES', { genres: [], artists: [] }, 204],
      ['MUSIC_PREFERENCES', { genres: [] }, 400],
      ['MUSIC_PREFERENCES', [], 400],
      ['MUSIC_PREFERENCES', { genres: [{ name: 'no id' }], artists: [] }, 400],
      ['LIKE_UNLIKE_ITEMS', [{ id: '5', type: 'ALBUM' }, { id: 5, name: 'x', type: 'PLAYLIST' }], 204],
      ['LIKE_UNLIKE_ITEMS', [{ id: 5, type: 'SONG' }], 400],
      ['LIKE_UNLIKE_ITEMS', [{ type: 'TRACK' }], 400],
      ['LIKE_UNLIKE_ITEMS', { id: 5, type: 'TRACK' }, 400],
    ];
    for (const [key, body, status] of cases) {
      // The body is passed as the message, so a failing row can be told from the others that share
      // its key.
      expect((await call(`/me/data/${key}`, { method: 'PUT', body, token: old })).status, JSON.stringify(body)).toBe(status);
    }
  });

  it('a test control stores a taste record of any shape, which the API answers as it is and still refuses to take', async () => {
    const token = await otpSignIn();
    const login = (await call('/me/profile', { token })).body.externalId;
    // The profile shows no login, so the account is found by building the external id from each
    // number. An account without a number gives "undefined-tmb" and matches nothing.
    const account = (await call('/__test/accounts')).body.find((a: { msisdn?: string }) => `${a.msisdn}-tmb` === login);
    // None of the three passes the shape check: a text, null, and an object whose lists hold null
    // and a bare number.
    for (const value of ['x', null, { genres: [null, { id: { x: 1 } }, 5], artists: [null] }]) {
      expect((await post('/__test/app-data', { login: account.login, key: 'MUSIC_PREFERENCES', value })).status).toBe(204);
      // A stored null has to come back as JSON null and not as an empty answer or a 404, because
      // the key does exist.
      expect((await call('/me/data/MUSIC_PREFERENCES', { token })).body).toEqual(value);
      // For the null round the text "null" stands in as the body. Neither null nor a text is an
      // object, so the shape check refuses it either way.
      expect((await call('/me/data/MUSIC_PREFERENCES', { method: 'PUT', body: value ?? 'null', token })).status).toBe(400);
    }
    // A missing value is refused although null was accepted above: the control tells "no value"
    // from "the value null".
    expect((await post('/__test/app-data', { login: account.login, key: 'MUSIC_PREFERENCES' })).status).toBe(400);
    expect((await post('/__test/app-data', { login: 'nadie', key: 'MUSIC_PREFERENCES', value: 1 })).status).toBe(404);
  });

  it('answers user_inactive for the inactive account and forceLogout for the forced one', async () => {
    // The sign-in has to succeed here, since the state of the account is reported by the profile
    // and not by the login.
    const inactive = await otpSignIn(demoMsisdn('CHL', 92), 'CHL');
    expect(await call('/me/profile', { token: inactive })).toMatchObject({ status: 403, body: { messageCode: 'user_inactive' } });
    const forced = await otpSignIn(demoMsisdn('CHL', 93), 'CHL');
    expect((await call('/me/profile', { token: forced })).body.forceLogout).toBe(true);
    // The token was issued before this change. The profile reads the flag on each request, so the
    // account is shut out without signing in again.
    await call('/__test/account', { method: 'POST', body: { msisdn: demoMsisdn('CHL', 93), inactive: true } });
    expect(await call('/me/profile', { token: forced })).toMatchObject({ status: 403, body: { messageCode: 'user_inactive' } });
  });

  it.each(['CHL', 'COL', 'URY', 'MEX', 'ESP'])('offers the buyable plans of %s: never the preview nor a bundled plan', async (country) => {
    // The number "1" is valid nowhere, yet the plans come back: this call looks at the country
    // alone.
    const plans = (await post('/public/services/buyable', { msisdn: '1', countryIsoCode: country })).body as Array<Record<string, any>>;
    expect(plans.length).toBeGreaterThanOrEqual(4);
    for (const p of plans) {
      expect(p.country.isoCode3).toBe(country);
      expect(p.subscriptionMode).not.toBe('PREVIEW');
      // Stricter than the filter in buyable, which only drops BUNDLE plans: a plan with a third
      // acquisition mode would fail here.
      expect(p.acquisitionMode).toBe('STANDALONE');
      expect(p.price).toBeGreaterThan(0);
    }
    expect(plans.map((p) => p.subscriptionMode)).toContain('STATION');
  });

  // PER is simply not in the country table, while the other two are names that objects inherit and
  // must not pass for countries.
  it.each(['PER', 'constructor', 'toString'])('refuses the plans of %s, which is no country', async (country) => {
    expect(await post('/public/services/buyable', { countryIsoCode: country })).toMatchObject({ status: 400, body: { messageCode: 'country_invalid' } });
  });

  it('subscribes, cancels with a code (the period runs on) and lists the subscriptions', async () => {
    const token = await otpSignIn(demoMsisdn('COL', 1));
    // An account on the PREVIEW tier counts as having no subscription, so the list is empty and
    // not a list holding the preview.
    expect((await call('/me/subscriptions/active', { token })).body).toEqual([]);
    const plans = (await call('/services/buyable?version=2', { token })).body;
    const premium = plans.find((p: Record<string, string>) => p.subscriptionMode === 'PREMIUM' && p.acquisitionMode === 'STANDALONE');
    // The operator bills the line: no code, or a wrong one, subscribes nothing.
    expect(await post('/subscribe', { idService: premium.id, externalInfo: premium.externalInfo }, token)).toMatchObject({ status: 400, body: { messageCode: 'otp_expired' } });
    vi.useFakeTimers({ now: Date.now() + 31000, toFake: ['Date'] });
    await post('/auth/device/send_otp', { msisdn: demoMsisdn('COL', 1), countryIsoCode: 'COL' });
    expect((await post('/subscribe', { idService: premium.id, externalInfo: { ...premium.externalInfo, otp: 'bad' } }, token)).body).toEqual({ messageCode: 'auth_code_invalid' });
    expect((await call('/me/subscriptions/active', { token })).body).toEqual([]);
    // The wrong answer above left the code standing, so the same one can still be read and used.
    const otp = await codeFor(demoMsisdn('COL', 1));
    const sub = (await post('/subscribe', { idService: premium.id, externalInfo: { ...premium.externalInfo, otp } }, token)).body;
    expect(sub.service.id).toBe(premium.id);
    expect((await call('/me/subscriptions/pending_renewal', { token })).body).toEqual([sub]);

    // Date.now() already reads the fake clock here, which stands 31 seconds ahead, so the new time
    // is 93 seconds after the start and well past the last code.
    vi.useFakeTimers({ now: Date.now() + 62000, toFake: ['Date'] });
    await post('/auth/device/send_otp', { msisdn: demoMsisdn('COL', 1), countryIsoCode: 'COL' });
    expect((await post('/unsubscribe', { subscriptionId: sub.id, otp: 'bad' }, token)).body).toEqual({ messageCode: 'auth_code_invalid' });
    expect((await post('/unsubscribe', { subscriptionId: sub.id, otp: await codeFor(demoMsisdn('COL', 1)) }, token)).status).toBe(204);
    expect((await call('/me/subscriptions/pending_renewal', { token })).body).toEqual([]);
    // Cancelling takes the subscription off the renewals but leaves it active, so the two lists
    // differ from here on.
    expect((await call('/me/subscriptions/active', { token })).body).toHaveLength(1);
    // PINs are matched as written: "promo30" is unknown although PROMO30 exists, and an inherited
    // name such as "constructor" is no PIN.
    for (const pin of ['NOPE', 'constructor', 'promo30']) {
      expect(await post(`/subscribe/promotion/${pin}`, {}, token)).toMatchObject({ status: 404, body: { messageCode: 'promotional_code_unavailable' } });
    }
    expect((await post('/subscribe/promotion/PROMO30', {}, token)).body).toMatchObject({ appliedFunctionality: 'PROMO_SERVICE_UPGRADE' });
    expect(await post('/subscribe/promotion/PROMO30', {}, token)).toMatchObject({ status: 409, body: { messageCode: 'promotional_code_already_used' } });
  });

  it('takes a guest PIN once, as written, at registration too', async () => {
    const msisdn = demoMsisdn('COL', 120);
    const register = async (pincode: string) => {
      // The counter makes each jump longer than the one before: 31, 62, then 93 seconds, added to
      // a clock that is already moved. Every try needs a fresh code, because registration checks
      // the code before it looks at the PIN.
      vi.useFakeTimers({ now: Date.now() + 31000 * (register.calls += 1), toFake: ['Date'] });
      await post('/auth/device/send_otp', { msisdn, countryIsoCode: 'COL' });
      return post('/register/otp', { msisdn, countryIsoCode: 'COL', deviceId: 'd', otp: await codeFor(msisdn), pincode });
    };
    // Has to be set before the first call: adding 1 to undefined gives NaN, and the clock would
    // have no valid time.
    register.calls = 0;
    expect((await register('amigo 2027')).body).toEqual({ messageCode: 'promotional_code_unavailable' });
    const token = await otpSignIn();
    // The space has to be encoded to travel in the path; the route gets it back decoded, and the
    // match is exact.
    expect((await post(`/subscribe/promotion/${encodeURIComponent('Amigo 2027')}`, {}, token)).status).toBe(200);
    // Another account took the PIN just above, so its single use counts for everybody and not per
    // account.
    expect((await register('Amigo 2027')).body).toEqual({ messageCode: 'promotional_code_already_used' });
    // The two refused tries created no account, or this would answer user_already_exists.
    expect((await register('INVITADO01')).body).toEqual({ refreshToken: expect.any(String) });
  });

  it('lists the pending renewals a control sets, and cancels one of them with a code', async () => {
    const msisdn = demoMsisdn('CHL', 1);
    const token = await otpSignIn(msisdn, 'CHL');
    const seeded = (await call('/me/subscriptions/pending_renewal', { token })).body as Array<Record<string, any>>;
    expect(seeded.map((s) => [s.service.subscriptionMode, s.service.acquisitionMode])).toEqual([['PREMIUM', 'BUNDLE'], ['LITE', 'STANDALONE']]);
    // The control replaces the two seeded renewals with this one and answers the new list, which
    // the next read is compared with.
    const set = await call('/__test/pending-renewals', { method: 'POST', body: { msisdn, list: [{ tier: 'PREMIUM', acquisitionMode: 'STANDALONE' }] } });
    const [only] = (await call('/me/subscriptions/pending_renewal', { token })).body;
    expect(only).toEqual(set.body[0]);
    // The sign-in asked for a code for this number a moment ago, so the clock has to pass the wait
    // before another is sent.
    vi.useFakeTimers({ now: Date.now() + 31000, toFake: ['Date'] });
    await post('/auth/device/send_otp', { msisdn, countryIsoCode: 'CHL' });
    expect((await post('/unsubscribe', { subscriptionId: only.id, otp: 'bad' }, token)).body).toEqual({ messageCode: 'auth_code_invalid' });
    expect((await post('/unsubscribe', { subscriptionId: only.id, otp: await codeFor(msisdn) }, token)).status).toBe(204);
    expect((await call('/me/subscriptions/pending_renewal', { token })).body).toEqual([]);
    expect((await call('/__test/pending-renewals', { method: 'POST', body: { msisdn, list: [{ tier: 'PREMIUM', acquisitionMode: 'NONE' }] } })).body).toEqual({ messageCode: 'plan_invalid' });
  });

  it('sells Uruguayan premium plans of 30, 7 and 1 days and lite ones of 30 and 7', async () => {
    const res = await post('/public/services/buyable', { msisdn: demoMsisdn('URY', 100), countryIsoCode: 'URY' });
    // Keeps the order of the answer, so the check below covers how the plans are sorted as well as
    // which durations exist.
    const days = (mode: string) => res.body.filter((p: Record<string, unknown>) => p.subscriptionMode === mode).map((p: Record<string, unknown>) => p.duration);
    expect([days('PREMIUM'), days('LITE')]).toEqual([[30, 7, 1], [30, 7]]);
  });

  it('subscribes a Uruguayan line without a code', async () => {
    const token = await otpSignIn(demoMsisdn('URY', 1), 'URY');
    const plans = (await call('/services/buyable?version=2', { token })).body;
    const lite = plans.find((p: Record<string, string>) => p.subscriptionMode === 'LITE');
    // No code is waiting after the sign-in, so a code check would answer otp_expired here; success
    // shows that Uruguay skips it.
    expect((await post('/subscribe', { idService: lite.id, externalInfo: lite.externalInfo }, token)).body).toMatchObject({ service: { id: lite.id } });
  });

  it.each([
    ['/services/buyable?version=2', 200],
    ['/services/buyable', 400],
    ['/services/buyable?version=1', 400],
    ['/services/buyable?version=3', 400],
  ])('lists the signed-in user\'s plans at %s only with the second version: %i', async (url, status) => {
    // Signs in first because the token is checked before the version; without one the answer would
    // not be about the version.
    const res = await call(url, { token: await otpSignIn() });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body).toEqual({ messageCode: 'version_invalid' });
    else expect(res.body.map((p: Record<string, string>) => p.subscriptionMode)).not.toContain('PREVIEW');
  });

  it('the device sign-out ends only that session', async () => {
    const token = await otpSignIn();
    expect((await call('/auth/device/logout', { token })).status).toBe(204);
    // The access token is refused straight after the sign-out, without waiting for it to run out.
    expect((await call('/me/profile', { token })).body).toEqual({ messageCode: 'token_invalid' });
  });
});
