/** The API stand-in mounted alone, and a caller that sends what the app sends. Tests only. */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { readSettings } from '../../config/settings.ts';
import { DEMO_PASSWORD } from './demo.ts';
import api, { resetApi } from './index.ts';
import { state } from './state.ts';

export const APP_CODE = readSettings(process.env).appZobriCode;

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  body: any;
  cookies: string | string[] | undefined;
}

/** A demo account signed in by e-mail: its session's refresh token, a first access token and its id. */
export interface SignedIn {
  refresh: string;
  token: string;
  id: number;
}

export interface Api {
  app: FastifyInstance;
  call(url: string, options?: CallOptions): Promise<CallResult>;
  signIn(login?: string, deviceId?: string): Promise<SignedIn>;
}

async function startApi(): Promise<Api> {
  // Every family's state, so a test never sees what an earlier one left.
  resetApi();
  const app = Fastify();
  await app.register(api, { prefix: '/api' });
  async function call(url: string, { method = 'GET', body, token, headers = {} }: CallOptions = {}): Promise<CallResult> {
    const res = await app.inject({
      method,
      url: `/api${url}`,
      headers: { 'content-type': 'application/json', 'x-zobri-app': APP_CODE, ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined, cookies: res.headers['set-cookie'] };
  }
  async function signIn(login = 'premium.chl@demo.tamberon', deviceId = 'd1'): Promise<SignedIn> {
    const signed = await call('/login/email', { method: 'POST', body: { login, password: DEMO_PASSWORD, deviceId } });
    if (signed.status !== 200) throw new Error(`sign-in of ${login} answered ${signed.status}`);
    const refresh = signed.body.refreshToken as string;
    const renewed = await call('/auth/token', { method: 'POST', body: { grantType: 'refresh_token', token: refresh } });
    return { refresh, token: renewed.body.accessToken, id: state.accounts.find((a) => a.login === login)!.id };
  }
  return { app, call, signIn };
}

/** A fresh API for each test of the file, closed after it; the handle always reaches the current one. */
export function useApi(): Api {
  let current: Api | undefined;
  beforeEach(async () => {
    current = await startApi();
  });
  afterEach(async () => {
    await current?.app.close();
  });
  const now = (): Api => {
    if (!current) throw new Error('the API is mounted before each test only');
    return current;
  };
  return {
    get app() { return now().app; },
    call: (url, options) => now().call(url, options),
    signIn: (login, deviceId) => now().signIn(login, deviceId),
  };
}
