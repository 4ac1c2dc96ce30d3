/**
 * Test double of the REST API for the backend's unit tests: one route function answers both
 * roads, `fetch` (foreground) and the memory bridge's native HTTP client, and every call is
 * recorded as the server would see it.
 */
import { vi } from 'vitest';
import { settings } from '../../../../config/app-settings';
import type { MemoryBridge } from '../../../../platform/memory';

export interface SeenCall {
  road: 'fetch' | 'native';
  method: string;
  /** The address after the API base: path and query. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  credentials?: RequestCredentials;
}

export interface FakeReply {
  status?: number;
  /** A record or list is sent as JSON; text as it is. */
  body?: unknown;
}

export type Route = (call: SeenCall) => FakeReply | Promise<FakeReply>;

export interface FakeApi {
  calls: SeenCall[];
  route: Route;
  /** Calls whose path begins with `prefix`. */
  to(prefix: string): SeenCall[];
}

function bodyText(reply: FakeReply): string {
  if (reply.body === undefined) return '';
  return typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
}

function parse(body: unknown): unknown {
  if (typeof body !== 'string' || body === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export function installFakeApi(bridge: MemoryBridge, route: Route): FakeApi {
  const api: FakeApi = {
    calls: [],
    route,
    to: (prefix) => api.calls.filter((c) => c.path.startsWith(prefix)),
  };
  const seen = (road: SeenCall['road'], method: string, url: string, headers: Record<string, string>, body: unknown, credentials?: RequestCredentials) => {
    const call: SeenCall = { road, method, path: url.slice(settings.apiBase.length), headers, body: parse(body), credentials };
    api.calls.push(call);
    return call;
  };

  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const call = seen('fetch', init.method ?? 'GET', String(url), { ...(init.headers as Record<string, string>) }, init.body, init.credentials);
    const reply = await api.route(call);
    const status = reply.status ?? 200;
    return new Response(status === 204 ? null : bodyText(reply), { status });
  });
  bridge.controls.setHttpHandler(async (req) => {
    const reply = await api.route(seen('native', req.method, req.url, { ...req.headers }, req.body));
    return { status: reply.status ?? 200, body: bodyText(reply) };
  });
  return api;
}
