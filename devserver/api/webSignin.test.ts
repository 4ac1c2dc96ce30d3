// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApi, type CallOptions, type CallResult } from './testClient.ts';

let app: FastifyInstance;
let call: (url: string, options?: CallOptions) => Promise<CallResult>;

beforeEach(async () => {
  ({ app, call } = await startApi());
});
afterEach(() => app.close());

describe('the platform\'s web pages', () => {
  it('are served to a browser without the app code, with a strict page policy', async () => {
    for (const url of ['/api/sentilo/subscriptions', '/api/sentilo/subscriptions/page.js', '/api/operator/tyc/tamberon-musica']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
    }
    const page = await app.inject({ method: 'GET', url: '/api/sentilo/subscriptions?fromapp=1' });
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('id="login-form"');
    // Only the pages are open: the REST API still wants the app code.
    expect((await app.inject({ method: 'GET', url: '/api/me/profile' })).statusCode).toBe(403);
  });

  it('signs a demo user in with a refresh token the REST API accepts, and refuses a wrong password', async () => {
    const wrong = await call('/sentilo/subscriptions/session', { method: 'POST', body: { login: 'preview.esp@demo.tamberon', password: 'x' } });
    expect(wrong.status).toBe(401);
    const res = await call('/sentilo/subscriptions/session', { method: 'POST', body: { login: 'preview.esp@demo.tamberon', password: 'demo1234', deviceId: 'd1' } });
    expect(res.status).toBe(200);
    const renewed = await call('/auth/token', { method: 'POST', body: { grantType: 'refresh_token', token: res.body.refreshToken } });
    expect(renewed.status).toBe(200);
    const profile = await call('/me/profile', { token: renewed.body.accessToken });
    expect(profile.status).toBe(200);
  });

  it('lists the Spanish plans on offer', async () => {
    const res = await call('/sentilo/subscriptions/plans');
    expect(res.body.map((p: { name: string }) => p.name)).toEqual(['Tamberon Lite', 'Tamberon Lite+', 'Tamberon Premium', 'Tamberon Radios']);
  });
});
