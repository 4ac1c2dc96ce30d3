/** The API stand-in mounted alone, and a caller that sends what the app sends. Tests only. */
import Fastify, { type FastifyInstance } from 'fastify';
import { readSettings } from '../../config/settings.ts';
import api, { resetApi } from './index.ts';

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

export async function startApi(): Promise<{ app: FastifyInstance; call: (url: string, options?: CallOptions) => Promise<CallResult> }> {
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
  return { app, call };
}
