/**
 * Test set-up of the history and the taste model: the memory platform, the real `Utils`, a
 * REST client double that answers from a table of paths and records what it was asked, and
 * a signed-in user whose profile keeps its app data in memory.
 */
import { installTestPlatform } from '../../../../platform/testing';
import type { MemoryBridge } from '../../../../platform/memory';
import { createUtils } from '../core/utils';
import { factories } from './index';
import { fake, installModules } from '../core/fake.testkit';


export interface Sent {
  path: string;
  method: string;
  body?: unknown;
}

export type Answer = unknown | ((sent: Sent) => unknown);

export interface HomeWorld {
  bridge: MemoryBridge;
  sent: Sent[];
  /** Answers by exact path (query included); a function answer may return a promise or throw. */
  answers: Map<string, Answer>;
  appData: Record<string, unknown>;
  droppedCache: string[];
  resets: number;
  online: boolean;
  tier: string;
  gets(prefix?: string): string[];
  puts(): unknown[];
}

export function installHomeWorld(opts: { register?: boolean; browser?: boolean; countResets?: boolean } = {}): HomeWorld {
  const bridge = installTestPlatform();
  const world: HomeWorld = {
    bridge,
    sent: [],
    answers: new Map(),
    appData: {},
    droppedCache: [],
    resets: 0,
    online: true,
    tier: 'PREMIUM',
    gets: (prefix = '') => world.sent.filter((s) => s.method === 'GET' && s.path.startsWith(prefix)).map((s) => s.path),
    puts: () => world.sent.filter((s) => s.method === 'PUT').map((s) => s.body),
  };
  globalThis.AppPlatform = (() => ({
    isTouchDevice: () => !opts.browser, isBrowser: () => opts.browser === true, isAndroidTv: () => false,
    isPhone: () => !opts.browser, isIos: () => false, isAndroid: () => !opts.browser,
  })) as unknown as typeof globalThis.AppPlatform;
  async function doRequest(path: string, method: string | false = 'GET', body?: unknown) {
    const sent: Sent = { path, method: method || 'GET', ...(body === undefined ? {} : { body: JSON.parse(JSON.stringify(body)) }) };
    world.sent.push(sent);
    const answer = world.answers.get(path);
    if (typeof answer === 'function') return (answer as (s: Sent) => unknown)(sent);
    if (answer === undefined && sent.method === 'GET') throw Object.assign(new Error(`no answer for ${path}`), { messageCode: 'not_found' });
    return answer;
  }
  fake('V.app.Utils', createUtils());
  fake('V.app.isOnline', () => world.online);
  fake.part('V.app.API', {
    doRequest,
    getHome: () => doRequest('/home'),
    getAlbumsByArtistId: (id: unknown, limit: unknown, offset: unknown) => doRequest(`/artists/${id}/albums?limit=${limit}&offset=${offset}`),
    getSinglesByArtistId: (id: unknown, limit: unknown, offset: unknown) => doRequest(`/artists/${id}/singles?limit=${limit}&offset=${offset}`),
  });
  fake.part('AppReqCache', { removeItem: (path: string) => world.droppedCache.push(path) });
  fake.part('V.modules.User', {
    getAppData: () => world.appData,
    setAppData: (key: string, value: unknown) => { world.appData[key] = value; },
    isTopChart: () => world.tier === 'LITE',
  });
  if (opts.register !== false) {
    installModules(factories);
  }
  if (opts.countResets !== false) fake.part('RecommendationController', { reset: () => { world.resets++; } });
  return world;
}

/** Lets every pending promise chain run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
