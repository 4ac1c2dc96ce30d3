// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { state } from './state.ts';
import { useApi } from './testClient.ts';

/**
 * Drives the sign-in routes through one shared test client: e-mail login, registration and
 * recovery first, then line status, the operator's offer and the campaign. Posts go through `call`
 * with paths below the API prefix, while the offer's page, script and accept call use
 * `api.app.inject` with the full "/api" path. Where an answer does not tell enough, the tests read
 * the server's in-memory `state`, which works because server and tests share one process.
 */
const api = useApi();
const { call } = api;

const post = (url: string, body: unknown) => call(url, { method: 'POST', body });
/**
 * Stands in for the mailbox by reading the pending code from the server's memory. Recovery sends
 * the code under the account's login, so the key here is the e-mail address.
 */
const codeOf = (key: string) => state.otps.get(key)?.code;

describe('e-mail sign-in roads', () => {
  it('signs in on "/login" and "/login/external" by login name, and refuses a wrong password', async () => {
    for (const path of ['/login', '/login/external']) {
      expect((await post(path, { login: 'premium.mex@demo.tamberon', password: 'demo1234', deviceId: 'd' })).body.refreshToken).toMatch(/^rt_/);
      expect((await post(path, { login: 'premium.mex@demo.tamberon', password: 'wrong', deviceId: 'd' })).body).toEqual({ messageCode: 'invalid_credentials' });
    }
  });

  it('registers with a trial code once, then recovers the password with the e-mailed code', async () => {
    // The steps below build on each other: this body creates the account and uses up the trial
    // code, and the later refusals and the recovery need both to have happened.
    const body = { countryIso2: 'ES', email: 'nueva@example.es', password: 'secreto123', deviceId: 'd', pincode: 'PRUEBA01' };
    const first = await post('/register/email', body);
    expect(first.body.refreshToken).toMatch(/^rt_/);
    const account = state.accounts.find((a) => a.login === 'nueva@example.es')!;
    // The two-letter "ES" of the request is kept as "ESP" in the account.
    expect([account.country, account.subscription.service.subscriptionMode]).toEqual(['ESP', 'PREMIUM']);
    // A fresh address leaves the used code as the only reason to refuse.
    expect((await post('/register/email', { ...body, email: 'otra@example.es' })).body).toEqual({ messageCode: 'promotional_code_already_used' });
    expect((await post('/register/email', { ...body, email: 'otra@example.es', pincode: 'NOPE' })).body).toEqual({ messageCode: 'promotional_code_unavailable' });
    // Here both the address and the code are already used, and the answer names the user, so the
    // account check wins over the code check.
    expect((await post('/register/email', body)).body).toEqual({ messageCode: 'user_already_exists' });

    expect((await post('/auth/account_recovery', { login: 'nadie@example.es' })).status).toBe(404);
    expect((await post('/auth/account_recovery', { login: 'nueva@example.es' })).status).toBe(204);
    const code = codeOf('nueva@example.es')!;
    const change = { login: 'nueva@example.es', password: 'otraclave9', deviceId: 'd' };
    // The guess is "000000" unless that happens to be the real code, then "111111", so it is wrong
    // on every run. The next call succeeds with the same code, so one wrong try must not use it
    // up.
    expect((await post('/auth/recovery_change_password', { ...change, code: '000000' === code ? '111111' : '000000' })).body.messageCode).toBe('auth_code_invalid');
    expect((await post('/auth/recovery_change_password', { ...change, code })).body.refreshToken).toMatch(/^rt_/);
    // The old password has to stop working, not just the new one start.
    expect((await post('/login/email', { login: 'nueva@example.es', password: 'secreto123', deviceId: 'd' })).status).toBe(401);
    expect((await post('/login/email', { login: 'nueva@example.es', password: 'otraclave9', deviceId: 'd' })).body.refreshToken).toMatch(/^rt_/);
  });
});

describe('phone lines', () => {
  const status = async (msisdn: string, countryIsoCode: string) => (await post('/public/user/status', { msisdn, countryIsoCode })).body;
  it.each([
    ['5690000004', 'CHL', { isValidMsisdn: true, isUser: true, isCarrierUser: true, isPrepaid: false }],
    ['5690000017', 'CHL', { isUser: true, hasBundle: { subscriptionMode: 'PREMIUM' } }],
    ['5690000018', 'CHL', { isUser: true, isPrepaid: true }],
    ['5790000108', 'COL', { isUser: false, isCarrierUser: true, isPrepaid: true }],
    ['5690000100', 'CHL', { isUser: false, isCarrierUser: true, isPrepaid: false }],
    ['5690000106', 'CHL', { isUser: false, isCarrierUser: false }],
    ['123', 'CHL', { isValidMsisdn: false }],
    ['5290000004', 'MEX', { isValidMsisdn: true, isUser: true }],
  ])('%s of %s has the status of its demo row', async (msisdn, country, expected) => {
    // Compares only the fields a row lists; other fields of the answer may hold anything.
    expect(await status(msisdn, country)).toMatchObject(expected);
  });

  it('redirects a Mexican user without a paid plan to the offer, and the offer signs the line in', async () => {
    expect((await post('/auth/device/send_otp', { msisdn: '5290000001', countryIsoCode: 'MEX' })).body).toEqual({ messageCode: 'user_redirect' });
    const page = await api.app.inject({ method: 'GET', url: '/api/operator/tamberonmusica/offer?msisdn=5290000100&deviceId=d' });
    expect(page.statusCode).toBe(200);
    const script = await api.app.inject({ method: 'GET', url: '/api/operator/tamberonmusica/offer/page.js' });
    expect(script.body).toContain('tamberonmusicalite://login/rt/');
    // `inject` does not run the page's script, so the test makes the script's accept call itself.
    const accept = await api.app.inject({ method: 'POST', url: '/api/operator/tamberonmusica/offer/accept', payload: { msisdn: '5290000100', deviceId: 'd' } });
    expect(JSON.parse(accept.body).refreshToken).toMatch(/^rt_/);
    expect(state.accounts.find((a) => a.msisdn === '5290000100')?.tier).toBe('PREMIUM');
  });

  it('joins the prepaid trial campaign for a signed-in caller only', async () => {
    // Without a token the caller check answers 401 before the campaign number is read.
    expect((await call('/me/campaign?idCamp=10')).status).toBe(401);
    const { refreshToken } = (await post('/login/email', { login: 'premium.col@demo.tamberon', password: 'demo1234', deviceId: 'd' })).body;
    // Login gives only a refresh token here; the campaign call needs the access token it is
    // exchanged for.
    const { accessToken } = (await post('/auth/token', { grantType: 'refresh_token', token: refreshToken })).body;
    expect((await call('/me/campaign?idCamp=10', { token: accessToken })).body).toEqual({ idCamp: 10, joined: true });
  });
});
