// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { useApi } from './testClient.ts';
import { appOrigins, pageScript } from './webSignin.ts';

const api = useApi();
const { call } = api;

describe('the platform\'s web pages', () => {
  it('are served to a browser without the app code, with a strict page policy', async () => {
    // `inject` goes to the server directly, so these paths carry the `/api` prefix that `call` is
    // given without.
    for (const url of ['/api/sentilo/subscriptions', '/api/sentilo/subscriptions/page.js', '/api/operator/tyc/tamberon-musica']) {
      const res = await api.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
    }
    const page = await api.app.inject({ method: 'GET', url: '/api/sentilo/subscriptions?fromapp=1' });
    // `script-src 'self'` without `'unsafe-inline'` makes the browser drop inline scripts, which
    // is why the page loads its code from `page.js`.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('id="login-form"');
    // Only the pages are open: the REST API still wants the app code.
    expect((await api.app.inject({ method: 'GET', url: '/api/me/profile' })).statusCode).toBe(403);
  });

  it('signs a demo user in with a refresh token the REST API accepts, and refuses a wrong password', async () => {
    // The login and device id are the ones that succeed next, so the 401 comes from the password
    // and not from the account lookup or the device check.
    const wrong = await call('/sentilo/subscriptions/session', { method: 'POST', body: { login: 'preview.esp@demo.tamberon', password: 'x', deviceId: 'd1' } });
    expect(wrong.status).toBe(401);
    const res = await call('/sentilo/subscriptions/session', { method: 'POST', body: { login: 'preview.esp@demo.tamberon', password: 'demo1234', deviceId: 'd1' } });
    expect(res.status).toBe(200);
    // A refresh token that merely looks right would fail here: it has to buy an access token, and
    // that token has to open the profile.
    const renewed = await call('/auth/token', { method: 'POST', body: { grantType: 'refresh_token', token: res.body.refreshToken } });
    expect(renewed.status).toBe(200);
    const profile = await call('/me/profile', { token: renewed.body.accessToken });
    expect(profile.status).toBe(200);
  });

  it('takes the password an account set for itself, and no longer the demo one', async () => {
    const login = 'nueva.web@example.es';
    await call('/register/email', { method: 'POST', body: { email: login, password: 'propia1234', countryIso2: 'ES', deviceId: 'd1' } });
    const session = (password: string) => call('/sentilo/subscriptions/session', { method: 'POST', body: { login, password, deviceId: 'd1' } });
    expect((await session('demo1234')).status).toBe(401);
    // Without this second sign-in, the 401 above would also pass for an account that was never
    // created.
    expect((await session('propia1234')).body.refreshToken).toMatch(/^rt_/);
  });

  it('lists the Spanish plans on offer', async () => {
    const res = await call('/sentilo/subscriptions/plans');
    // The route filters and maps `state.plans` without sorting, so this fixes their stored order
    // as well as the choice of plans.
    expect(res.body.map((p: { name: string }) => p.name)).toEqual(['Tamberon Lite', 'Tamberon Lite+', 'Tamberon Premium', 'Tamberon Radios']);
  });
});

describe('the sign-in page\'s reports', () => {
  /** Runs the page's script as opened by `referrer`; answers what it posted to its opener. */
  function openedBy(referrer: string, at = { search: '?fromapp=1', hash: '#/login/d1' }, replace = vi.fn()): unknown[][] {
    const postMessage = vi.fn();
    // One element stands for every id. `fetch` is not in the sandbox, so a bare `#/showplans`,
    // which loads the plans, cannot be run with this helper.
    const elem = { hidden: false, addEventListener() {}, replaceChildren() {} };
    // Fresh storage for each run keeps an `openerOrigin` saved by one case from deciding the next.
    const stored = new Map<string, string>();
    runInNewContext(pageScript(appOrigins('http://127.0.0.1:8080/')), {
      URL,
      location: { pathname: '/api/sentilo/subscriptions', ...at, href: `http://127.0.0.1:8080/api/sentilo/subscriptions${at.search}${at.hash}`, replace },
      sessionStorage: { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => stored.set(k, v) },
      document: { referrer, readyState: 'complete', getElementById: () => elem },
      window: { opener: { postMessage }, addEventListener() {} },
    });
    return postMessage.mock.calls;
  }

  it.each([
    ['the browser build', 'http://127.0.0.1:8080/index.html', 'http://127.0.0.1:8080'],
    ['the device origin', 'http://127.0.0.1:8081/', 'http://127.0.0.1:8081'],
    ['another site', 'http://evil.example/login', undefined],
  ])('go to %s only when it is one of the app\'s pages', (_name, referrer, origin) => {
    const posted = openedBy(referrer);
    // `report` posts `loadstart` before routing and `loadstop` after it, hence two calls; the
    // second argument is the target origin, without the referrer's path.
    if (!origin) expect(posted).toEqual([]);
    else expect(posted.map((call) => call[1])).toEqual([origin, origin]);
  });

  it.each([
    ['back to the browser build that it replaced', 'http://127.0.0.1:8080/?cc=es', 'http://127.0.0.1:8080/?cc=es'],
    ['to the browser build\'s start after another site', 'http://evil.example/', '/'],
  ])('"#/close" of the plans opened in place of the web app goes %s', (_name, referrer, target) => {
    const replace = vi.fn();
    // With `fromweb=1`, `#/close` calls `location.replace` during the first `route()`. A known
    // origin returns to the full referrer, query included; another falls back to `/`.
    openedBy(referrer, { search: '?fromweb=1', hash: '#/close' }, replace);
    expect(replace).toHaveBeenCalledWith(target);
  });
});
