// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../config/settings.ts';
import { sha1 } from './account.ts';
import { state } from './state.ts';
import { useApi } from './testClient.ts';

const DEMO = { login: 'premium.chl@demo.tamberon', password: 'demo1234' };

const api = useApi();
const { call } = api;
// One test moves the clock forward; the real one must be back before the next test stamps or
// checks a token.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the refresh token, the only token a sign-in answers with. Calls that need an access token
 * go through `renew` first.
 */
async function signIn(): Promise<string> {
  const res = await call('/login/email', { method: 'POST', body: { ...DEMO, deviceId: 'd1' } });
  return res.body.refreshToken;
}

/**
 * Without `rotate` the refresh token stays good and can be used again; with it the answer carries
 * a new one and the old one is retired.
 */
async function renew(refreshToken: string, rotate = false) {
  return call(`/auth/token${rotate ? '?renew_refresh=1' : ''}`, { method: 'POST', body: { grantType: 'refresh_token', token: refreshToken } });
}

describe('the sign-in core', () => {
  it('refuses a call without the app code, or with another one', async () => {
    for (const code of [undefined, 'someone-else']) {
      // The payload names no device, so a 403 in place of `device_id_required` also shows that the
      // app code is checked before the route looks at the body.
      const res = await api.app.inject({ method: 'POST', url: '/api/login/email', headers: code ? { 'x-zobri-app': code } : {}, payload: DEMO });
      expect(res.statusCode).toBe(403);
      expect(JSON.parse(res.body)).toEqual({ messageCode: 'app_invalid' });
    }
  });

  it('signs in, renews, and lets access tokens expire after the set lifetime', async () => {
    // The lifetime has to be set before the renewal, because an access token's expiry is fixed
    // when it is issued.
    await api.app.inject({ method: 'POST', url: '/api/__test/token-lifetime', payload: { seconds: 60 } });
    const renewed = await renew(await signIn());
    expect(renewed.status).toBe(200);
    expect(renewed.body).toEqual({ accessToken: expect.any(String), expiresIn: 60 });
    const token = renewed.body.accessToken;
    expect((await call('/home/updateDate', { token })).status).toBe(200);

    // 61 seconds is just past the 60-second lifetime. Only `Date` is faked, so the timers that
    // request handling may rely on keep running.
    vi.useFakeTimers({ now: Date.now() + 61000, toFake: ['Date'] });
    // The session itself is still live, hence `token_expired` and not `token_invalid`.
    expect(await call('/home/updateDate', { token })).toMatchObject({ status: 401, body: { messageCode: 'token_expired' } });
  });

  it('rotates the refresh token on renew_refresh=1 and ends the session when the old one comes back', async () => {
    const first = await signIn();
    const rotated = await renew(first, true);
    expect(rotated.body.refreshToken).toEqual(expect.any(String));
    expect(rotated.body.refreshToken).not.toBe(first);
    // A plain renewal with the new token works and does not rotate it, so `rotated` is still the
    // current token when the old one comes back below.
    expect((await renew(rotated.body.refreshToken)).status).toBe(200);

    expect(await renew(first)).toMatchObject({ status: 401, body: { messageCode: 'token_unavailable' } });
    // The reuse revoked the whole session, the new token and its access tokens included.
    expect((await renew(rotated.body.refreshToken)).body).toEqual({ messageCode: 'token_unavailable' });
    // `authenticate` needs a live session behind the token, so an access token that has not yet
    // expired falls with its session.
    expect((await call('/home/updateDate', { token: rotated.body.accessToken })).body).toEqual({ messageCode: 'token_invalid' });
  });

  // The first two rows fail the header pattern. The last two pass it but lead to no stored token:
  // one is unknown, the other stands for a cookie that was not sent.
  it.each([
    ['no header', {}, 'token_invalid_format'],
    ['not a bearer', { authorization: 'Basic abc' }, 'token_invalid_format'],
    ['an unknown token', { authorization: 'Bearer at_nothing' }, 'token_invalid'],
    ['cookie mode without the cookie', { authorization: 'Bearer at-cookie' }, 'token_invalid'],
  ])('answers a signed call with %s by %s', async (_name, headers, code) => {
    expect(await call('/me/profile', { headers })).toMatchObject({ status: 401, body: { messageCode: code } });
  });

  it('ends a session from the test controls: requests answer token_invalid, renewals token_unavailable', async () => {
    const refresh = await signIn();
    const { accessToken } = (await renew(refresh)).body;
    await api.app.inject({ method: 'POST', url: '/api/__test/end-session', payload: { login: DEMO.login } });
    expect((await call('/me/profile', { token: accessToken })).body).toEqual({ messageCode: 'token_invalid' });
    expect((await renew(refresh)).body).toEqual({ messageCode: 'token_unavailable' });
  });

  it('keeps the tokens in HttpOnly cookies for "Bearer at-cookie" and the "rt-cookie" renewal', async () => {
    const refresh = await signIn();
    // Rotation is asked for so that both cookies are set; a plain renewal sets the access cookie
    // alone.
    const renewed = await renew(refresh, true);
    const cookies = ([] as string[]).concat(renewed.cookies ?? []);
    expect(cookies).toHaveLength(2);
    for (const c of cookies) expect(c).toMatch(/HttpOnly; SameSite=Lax/);
    // Keeps the `name=value` part of each cookie and drops the attributes, as a browser does when
    // it sends them back.
    const jar = cookies.map((c) => c.split(';')[0]).join('; ');
    expect((await call('/home/updateDate', { token: 'at-cookie', headers: { cookie: jar } })).status).toBe(200);
    const byCookie = await call('/auth/token', { method: 'POST', body: { grantType: 'refresh_token', token: 'rt-cookie' }, headers: { cookie: jar } });
    // The exact match also shows that a renewal by cookie returns no refresh token unless rotation
    // is asked for.
    expect(byCookie.body).toEqual({ accessToken: expect.any(String), expiresIn: expect.any(Number) });
    // With no cookie sent, the marker resolves to nothing and is refused like an unknown token.
    expect((await renew('rt-cookie')).body).toEqual({ messageCode: 'token_unavailable' });
  });

  it('exchanges an operator code only with the configured redirect address', async () => {
    const code = 'op-1024';
    const good = readSettings(process.env).loginRedirectUri;
    // The same code is used in both calls, so the refusal can only come from the address; it also
    // shows that a refused exchange leaves the code usable.
    expect((await call('/register/oauth2', { method: 'POST', body: { code, deviceId: 'd', redirectUri: 'http://evil.example/cb' } })).body)
      .toEqual({ messageCode: 'redirect_uri_invalid' });
    expect((await call('/register/oauth2', { method: 'POST', body: { code, deviceId: 'd', redirectUri: good } })).body)
      .toEqual({ refreshToken: expect.any(String) });
    // One session for two calls: the refused one opened none.
    expect(state.sessions.size).toBe(1);
  });
});

describe('what a sign-in body must carry', () => {
  const post = (url: string, body: unknown) => call(url, { method: 'POST', body });
  // Runs the request that creates a one-time code, then reads the code from the shared state,
  // where it is filed under the phone number or the login. If the request made no code, the lookup
  // throws and the test fails there.
  const pendingCode = async (key: string, send: () => Promise<unknown>) => {
    await send();
    return state.otps.get(key)!.code;
  };
  const PHONE = '5790000004';
  const NEW_PHONE = '5290000177';

  // Each road's body as the app sends it, so that the device id is the only thing taken away.
  const ROADS: Array<[string, string, () => Promise<Record<string, unknown>>]> = [
    ['e-mail login', '/login/email', async () => ({ ...DEMO, email: DEMO.login })],
    ['Mexican login', '/login', async () => ({ login: 'premium.mex@demo.tamberon', password: 'demo1234' })],
    ['external login', '/login/external', async () => ({ login: 'premium.mex@demo.tamberon', password: 'demo1234' })],
    ['registration', '/register/email', async () => ({ countryIso2: 'ES', email: 'nueva@example.es', password: 'secreto123', pincode: 'PRUEBA01' })],
    ['operator code', '/register/oauth2', async () => ({ code: 'op-1024', redirectUri: readSettings(process.env).loginRedirectUri })],
    ['code sign-in', '/login/otp', async () => ({
      msisdn: PHONE, countryIsoCode: 'COL',
      otp: await pendingCode(PHONE, () => post('/auth/device/send_otp', { msisdn: PHONE, countryIsoCode: 'COL', deviceId: 'd' })),
    })],
    ['code registration', '/register/otp', async () => ({
      msisdn: NEW_PHONE, countryIsoCode: 'MEX',
      otp: await pendingCode(NEW_PHONE, () => post('/auth/device/send_otp', { msisdn: NEW_PHONE, countryIsoCode: 'MEX', deviceId: 'd' })),
    })],
    ['new password', '/auth/recovery_change_password', async () => ({
      login: DEMO.login, password: 'otraclave9',
      code: await pendingCode(DEMO.login, () => post('/auth/account_recovery', { login: DEMO.login })),
    })],
    ['old credentials', '/login/old_credentials', async () => {
      // Builds the credentials by hand and without a device id; the nonce is a digest because the
      // route takes nothing but 40 hex digits.
      const { publicToken, privateToken } = (await call(`/__test/legacy-credentials?login=${DEMO.login}`)).body;
      const timestamp = Math.round(Date.now() / 1000);
      const nonce = sha1(`nonce-${timestamp}`);
      return { publicToken, hash: sha1(`${privateToken}#${timestamp}#${nonce}`), timestamp, nonce };
    }],
    ['subscription page', '/sentilo/subscriptions/session', async () => ({ login: 'preview.esp@demo.tamberon', password: 'demo1234' })],
    ['operator offer', '/operator/tamberonmusica/offer/accept', async () => ({ msisdn: NEW_PHONE })],
  ];

  // One body serves the five refusals and the final sign-in. If a refusal used up the one-time
  // code, the trial code or the nonce, the last request would fail.
  it.each(ROADS)('%s (%s) names its device, or is refused before anything happens', async (_name, path, bodyOf) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const body = await bodyOf();
    const accounts = state.accounts.length;
    // Covers a missing id, an empty and a blank one, and values that are not text.
    for (const deviceId of [undefined, '', '  ', 7, null]) {
      expect(await post(path, { ...body, deviceId })).toEqual({ status: 400, body: { messageCode: 'device_id_required' }, cookies: undefined });
    }
    // The account count was taken after the body was prepared, so the comparison concerns the
    // refused requests alone.
    expect([state.sessions.size, state.accounts.length]).toEqual([0, accounts]);
    const signed = await post(path, { ...body, deviceId: 'UUID_123' });
    expect(signed.body).toEqual({ refreshToken: expect.stringMatching(/^rt_/) });
    // Exactly one session exists, and it keeps the device id as it was sent.
    expect([...state.sessions.values()].map((s) => s.deviceId)).toEqual(['UUID_123']);
  });
});

describe('registration by e-mail', () => {
  // The defaults make a valid registration, so each case overrides only the field it is about.
  const register = (fields: Record<string, unknown>) => call('/register/email', {
    method: 'POST', body: { countryIso2: 'ES', email: 'nueva@example.es', password: 'secreto123', deviceId: 'd', ...fields },
  });
  // Reads the name back through a renewal and the profile, so the tests check what the app would
  // be shown and not the stored record.
  const nameOf = async (refreshToken: string) => {
    const { accessToken } = (await renew(refreshToken)).body;
    return (await call('/me/profile', { token: accessToken })).body.name;
  };

  it.each([
    ['a name of 60 characters', { name: 'n'.repeat(60) }, 'n'.repeat(60)],
    ['a name with blanks around it', { name: '  Ana  ' }, 'Ana'],
    ['no name: the address', {}, 'nueva@example.es'],
    ['an address of 254 characters', { email: `${'a'.repeat(243)}@example.es` }, `${'a'.repeat(243)}@example.es`],
  ])('takes %s, and the profile shows it', async (_name, fields, shown) => {
    const res = await register(fields);
    expect(res.status).toBe(200);
    expect(await nameOf(res.body.refreshToken)).toBe(shown);
  });

  // One step past the limits: 244 letters plus 11 make 255. A blank name is refused, unlike a
  // missing one.
  it.each([
    ['a name of 61 characters', { name: 'n'.repeat(61) }, 'name_invalid'],
    ['a name of 900,000 characters', { name: 'n'.repeat(900_000) }, 'name_invalid'],
    ['a blank name', { name: '   ' }, 'name_invalid'],
    ['a name that is no text', { name: 42 }, 'name_invalid'],
    ['an address of 255 characters', { email: `${'a'.repeat(244)}@example.es` }, 'email_invalid'],
  ])('refuses %s and makes no account', async (_name, fields, messageCode) => {
    const accounts = state.accounts.length;
    expect(await register(fields)).toMatchObject({ status: 400, body: { messageCode } });
    // The count is unchanged because the field checks run before the account is created.
    expect(state.accounts.length).toBe(accounts);
  });
});
