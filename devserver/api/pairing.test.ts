// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../config/settings.ts';
import { ONE_TIME_CODE_LIFETIME_MS, PAIRING_CODE_LIFETIME_MS } from './pairing.ts';
import { useApi } from './testClient.ts';

/**
 * Drives the pairing and one-time code routes over HTTP, with no direct access to their maps. The
 * first suite follows a code from the screen's request through the phone's confirmation to the
 * poll that collects a refresh token. The second spends account codes on the authorize page and
 * reads the redirect it answers. Expiry is tested by moving the clock past the lifetimes that
 * `pairing.ts` exports, so changing a lifetime there needs no edit here.
 */
const INVALID = { messageCode: 'code_invalid', detail: '__auth_code_invalid' };
/**
 * The route compares `redirect_uri` with its configured list by exact string, so the value comes
 * from the same settings. At least one URI must be configured.
 */
const REDIRECT = readSettings(process.env).alexaRedirectUris[0];

const api = useApi();
const { call } = api;
// Runs after failed tests too, so a clock moved forward in one test can't expire the codes of the
// next.
afterEach(() => {
  vi.useRealTimers();
});

const phoneToken = async () => (await api.signIn(undefined, 'phone')).token;

const createCode = async (deviceId: string) => (await call(`/auth/device/create_code?deviceId=${deviceId}`)).body.code as string;
/**
 * No token is sent: a screen that is still signing in has none, and the route matches on code and
 * device id alone.
 */
const check = (code: string, deviceId: string) => call(`/auth/device/check_code?code=${code}&deviceId=${deviceId}`);

describe('device pairing', () => {
  it('hands the screen a working refresh token once, after a phone authorised its code', async () => {
    const code = await createCode('41234');
    // Numbers below 100000 are padded, so 42 is shown as 000042 and still has six digits.
    expect(code).toMatch(/^\d{6}$/);
    // A pending code answers 200 and keeps its entry, so the screen can go on polling.
    expect(await check(code, '41234')).toMatchObject({ status: 200, body: {} });

    const token = await phoneToken();
    expect(await call(`/auth/device/authorize_code?code=${code}`, { token })).toMatchObject({ status: 200, body: { success: true } });
    // A second confirmation of the same code is refused.
    expect(await call(`/auth/device/authorize_code?code=${code}`, { token })).toMatchObject({ status: 400, body: INVALID });

    // This poll removes the entry before it answers with the token, which is why the same request
    // gets 404 at the end of the test.
    const collected = await check(code, '41234');
    expect(collected.body.refreshToken).toEqual(expect.any(String));
    // Renewing with the token shows that it belongs to an open session and isn't merely a string.
    const renewed = await call('/auth/token', { method: 'POST', body: { grantType: 'refresh_token', token: collected.body.refreshToken } });
    expect(renewed.status).toBe(200);
    expect(await check(code, '41234')).toMatchObject({ status: 404, body: INVALID });
  });

  it('keeps a code to the device that asked for it, one code per device, until it expires', async () => {
    const first = await createCode('50000');
    const token = await phoneToken();
    await call(`/auth/device/authorize_code?code=${first}`, { token });
    // The code is already authorised here, so a session is waiting on it; a device id that differs
    // still gets the same 404 as an unknown code.
    for (const other of ['50001', '']) expect((await check(first, other)).status).toBe(404);

    const second = await createCode('60000');
    // Asking again for the same device deletes its earlier entry first, so the code in `second`
    // stops working although its 15 minutes aren't over.
    const replaced = await createCode('60000');
    expect((await check(second, '60000')).status).toBe(404);
    expect((await check(replaced, '60000')).status).toBe(200);

    // Entries expire once `Date.now() >= expiresAt`, here 900,000 ms after creation. Faking `Date`
    // alone leaves real timers running for the requests that follow.
    vi.useFakeTimers({ now: Date.now() + PAIRING_CODE_LIFETIME_MS + 1, toFake: ['Date'] });
    expect((await check(replaced, '60000')).status).toBe(404);
    expect(await call(`/auth/device/authorize_code?code=${replaced}`, { token })).toMatchObject({ status: 400, body: INVALID });
  });

  it('refuses what it must: a bad device id, an unsigned confirmation, an unknown code', async () => {
    // `a%20b` decodes to "a b", and a space is outside the letters, digits, underscore and hyphen
    // that a device id may hold.
    expect((await call('/auth/device/create_code?deviceId=a%20b')).status).toBe(400);
    expect((await call('/auth/device/create_code')).status).toBe(400);
    const code = await createCode('12345');
    // The caller is checked before the code is looked up, so even a live code gives 401 here.
    expect((await call(`/auth/device/authorize_code?code=${code}`)).status).toBe(401);
    expect((await call('/auth/device/authorize_code?code=999999', { token: await phoneToken() })).status).toBe(400);
  });
});

describe('one-time codes and the voice assistant authorize page', () => {
  async function oneTimeCode(): Promise<string> {
    return (await call('/auth/create', { token: await phoneToken() })).body.code;
  }

  // Injects the request directly because these tests read the raw status, the `location` header
  // and the body text. No token is passed, as a browser opens this page without the app's header.
  const page = (query: string) => api.app.inject({ method: 'GET', url: `/api/auth/authorize?${query}` });

  it('sends the browser to the assistant with a grant and its state, once per code', async () => {
    const code = await oneTimeCode();
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    const query = new URLSearchParams({ client_id: 'alexa', response_type: 'code', state: 'x y', redirect_uri: REDIRECT, code }).toString();
    const res = await page(query);
    expect(res.statusCode).toBe(302);
    const target = new URL(res.headers.location as string);
    // The route appends `code` and `state` to the redirect, so only origin and path can be
    // compared with the configured URI.
    expect(`${target.origin}${target.pathname}`).toBe(REDIRECT);
    expect(target.searchParams.get('state')).toBe('x y');
    // The assistant receives a new grant; the account's one-time code isn't passed on.
    expect(target.searchParams.get('code')).toMatch(/^grant_/);
    expect((await page(query)).statusCode).toBe(400);
  });

  it.each([
    ['a foreign redirect', { redirect_uri: 'https://evil.example/cb' }, 'redirect_uri_invalid'],
    ['another response type', { response_type: 'token' }, 'response_type_invalid'],
    ['no code', { code: '' }, 'code_invalid'],
  ])('refuses %s', async (_case, change, messageCode) => {
    // `change` is spread last, so each case spoils one parameter of an otherwise valid request.
    // The route checks the code first, then the redirect, then the response type.
    const query = { client_id: 'alexa', response_type: 'code', redirect_uri: REDIRECT, code: await oneTimeCode(), ...change };
    const res = await page(new URLSearchParams(query).toString());
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).messageCode).toBe(messageCode);
  });

  it('lets a one-time code lapse after its minute, and asks a signed-in caller for one', async () => {
    expect((await call('/auth/create')).status).toBe(401);
    const code = await oneTimeCode();
    vi.useFakeTimers({ now: Date.now() + ONE_TIME_CODE_LIFETIME_MS + 1, toFake: ['Date'] });
    const res = await page(new URLSearchParams({ client_id: 'alexa', response_type: 'code', redirect_uri: REDIRECT, code }).toString());
    expect(res.statusCode).toBe(400);
  });
});
