/*
 * Drives the Firebase wrapper through a fake module loader, so that no real SDK is fetched. The
 * fake serves its modules by file name and writes loads, performance starts and accepted events to
 * one shared list. The wrapper keeps its app between calls, so `init` with a configuration has to
 * be awaited before an event or a user id can be reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeFirebaseWeb, sdkAddress, type ModuleLoader } from './firebaseWeb';

function fakeSdk(options: { failAnalytics?: boolean } = {}) {
  const calls: string[] = [];
  const modules: Record<string, Record<string, (...args: any[]) => any>> = {
    'firebase-app.js': { initializeApp: (config: unknown) => ({ config }) },
    'firebase-performance.js': { getPerformance: () => calls.push('performance') },
    'firebase-analytics.js': {
      getAnalytics: (app: unknown) => ({ app }),
      logEvent: (_a: unknown, name: string) => {
        if (options.failAnalytics) throw new Error('blocked');
        calls.push(`event ${name}`);
      },
      setUserId: async (_a: unknown, id: string) => `user ${id}`,
    },
  };
  const load: ModuleLoader = vi.fn(async (url: string) => {
    // Only the last path segment picks the module, so the fake works with whatever base address
    // `sdkAddress` takes from the settings.
    const file = url.split('/').pop()!;
    calls.push(`load ${file}`);
    return modules[file];
  });
  return { load, calls };
}

describe('FirebaseWeb', () => {
  it('loads the SDK from beside the configured address', () => {
    expect(sdkAddress('firebase-app.js', 'https://cdn.example/firebasejs/10.12.5/sdk.js')).toBe(
      'https://cdn.example/firebasejs/10.12.5/firebase-app.js',
    );
  });

  it('without a configuration makes no app, and reports fail at once without loading the SDK', async () => {
    const { load, calls } = fakeSdk();
    const web = makeFirebaseWeb(load);
    expect(await web.init()).toBeNull();
    expect(await web.logEvent('content_visited', {})).toBe(false);
    await expect(web.setUserId('7')).rejects.toThrow();
    // `init` fetches the app and performance files before it looks at the configuration, so only
    // the analytics file can be expected to stay unloaded.
    expect(calls.filter((c) => c.includes('analytics'))).toEqual([]);
  });

  it('with a configuration starts the app and performance monitoring, then reports events', async () => {
    const { load, calls } = fakeSdk();
    const web = makeFirebaseWeb(load);
    expect(await web.init({ apiKey: 'k' })).toEqual({ config: { apiKey: 'k' } });
    expect(calls).toContain('performance');
    expect(await web.logEvent('content_visited', { id_content: 1 })).toBe(true);
    expect(await web.setUserId('7')).toBe('user 7');
  });

  it('any SDK failure answers null or false', async () => {
    const failing = makeFirebaseWeb(async () => {
      throw new Error('offline');
    });
    expect(await failing.init({ apiKey: 'k' })).toBeNull();
    // Here loading and `init` succeed and the SDK's own `logEvent` throws, which has to end in the
    // same `false`.
    const { load } = fakeSdk({ failAnalytics: true });
    const web = makeFirebaseWeb(load);
    await web.init({ apiKey: 'k' });
    expect(await web.logEvent('x', {})).toBe(false);
  });
});
