// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../config/settings.ts';
import { state } from './state.ts';
import { useApi } from './testClient.ts';

const DEMO = { login: 'premium.chl@demo.tamberon', password: 'demo1234' };

const api = useApi();
const { call } = api;
afterEach(() => {
  vi.useRealTimers();
});

async function signIn(): Promise<string> {
  const res = await call('/login/email', { method: 'POST', body: { ...DEMO, deviceId: 'd1' } });
  return res.body.refreshToken;
}

async function renew(refreshToken: string, rotate = false) {
  return call(`/auth/token${rotate ? '?renew_refresh=1' : ''}`, { method: 'POST', body: { grantType: 'refresh_token', token: refreshToken } });
}

describe('the sign-in core', () => {
  it('refuses a call without the app code, or with another one', async () => {
    for (const code of [undefined, 'someone-else']) {
      const res = await api.app.inject({ method: 'POST', url: '/api/login/email', headers: code ? { 'x-zobri-app': code } : {}, payload: DEMO });
      expect(res.statusCode).toBe(403);
      expect(JSON.parse(res.body)).toEqual({ messageCode: 'app_invalid' });
    }
  });

  it('signs in, renews, and lets access tokens expire after the set lifetime', async () => {
    await api.app.inject({ method: 'POST', url: '/api/__test/token-lifetime', payload: { seconds: 60 } });
    const renewed = await renew(await signIn());
    expect(renewed.status).toBe(200);
    expect(renewed.body).toEqual({ accessToken: expect.any(String), expiresIn: 60 });
    const token = renewed.body.accessToken;
    expect((await call('/home/updateDate', { token })).status).toBe(200);

    vi.useFakeTimers({ now: Date.now() + 61000, toFake: ['Date'] });
    expect(await call('/home/updateDate', { token })).toMatchObject({ status: 401, body: { messageCode: 'token_expired' } });
  });

  it('rotates the refresh token on renew_refresh=1 and ends the session when the old one comes back', async () => {
    const first = await signIn();
    const rotated = await renew(first, true);
    expect(rotated.body.refreshToken).toEqual(expect.any(String));
    expect(rotated.body.refreshToken).not.toBe(first);
    expect((await renew(rotated.body.refreshToken)).status).toBe(200);

    expect(await renew(first)).toMatchObject({ status: 401, body: { messageCode: 'token_unavailable' } });
    // The reuse revoked the whole session, the new token and its access tokens included.
    expect((await renew(rotated.body.refreshToken)).body).toEqual({ messageCode: 'token_unavailable' });
    expect((await call('/home/updateDate', { token: rotated.body.accessToken })).body).toEqual({ messageCode: 'token_invalid' });
  });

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
    const renewed = await renew(refresh, true);
    const cookies = ([] as string[]).concat(renewed.cookies ?? []);
    expect(cookies).toHaveLength(2);
    for (const c of cookies) expect(c).toMatch(/HttpOnly; SameSite=Lax/);
    const jar = cookies.map((c) => c.split(';')[0]).join('; ');
    expect((await call('/home/updateDate', { token: 'at-cookie', headers: { cookie: jar } })).status).toBe(200);
    const byCookie = await call('/auth/token', { method: 'POST', body: { grantType: 'refresh_token', token: 'rt-cookie' }, headers: { cookie: jar } });
    expect(byCookie.body).toEqual({ accessToken: expect.any(String), expiresIn: expect.any(Number) });
    expect((await renew('rt-cookie')).body).toEqual({ messageCode: 'token_unavailable' });
  });

  it('exchanges an operator code only with the configured redirect address', async () => {
    const code = 'op-1024';
    const good = readSettings(process.env).loginRedirectUri;
    expect((await call('/register/oauth2', { method: 'POST', body: { code, deviceId: 'd', redirectUri: 'http://evil.example/cb' } })).body)
      .toEqual({ messageCode: 'redirect_uri_invalid' });
    expect((await call('/register/oauth2', { method: 'POST', body: { code, deviceId: 'd', redirectUri: good } })).body)
      .toEqual({ refreshToken: expect.any(String) });
    expect(state.sessions.size).toBe(1);
  });
});
