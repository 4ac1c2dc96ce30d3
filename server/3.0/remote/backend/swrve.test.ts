/*
 * Checks that the dormant modules stay inert: apart from `swrve.init`, which answers false, the
 * calls return undefined, throw nothing and reach neither `fetch` nor the bridge. A new platform
 * is installed before the test, so its request log holds only what these calls caused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../platform/testing';
import type { MemoryBridge } from '../../../../platform/memory';
import { createBranch } from './branch';
import { createMParticle } from './mParticle';
import { createOneSignal } from './oneSignal';
import { createSwrve } from './swrve';

let bridge: MemoryBridge;
beforeEach(() => {
  bridge = installTestPlatform();
});

describe('dormant analytics and push modules', () => {
  it('the menus’ calls return nothing, raise nothing and send nothing', () => {
    const swrve = createSwrve();
    const fetches: unknown[] = [];
    const realFetch = globalThis.fetch;
    // Records the arguments before rejecting, so even a call whose failure was swallowed would
    // show up in `fetches`.
    globalThis.fetch = ((...args: unknown[]) => {
      fetches.push(args);
      return Promise.reject(new Error('no network'));
    }) as typeof fetch;
    try {
      expect(swrve.init()).toBe(false);
      const answers = [
        swrve.registerEvent('TurnOnOffline'),
        ...['MyMusic', 'Search', 'TopChart', 'ListenAgain', 'MyPlaylists', 'Settings'].map((n) => swrve.registerScreenEvent(n)),
        swrve.registerTrackEvent('x', {}),
        swrve.updateUserProps({ a: 1 }),
        createBranch().getShareLink('album', {}),
        createBranch().trackEvent({}),
        createMParticle().identify(),
        createMParticle().trackScreenView('home'),
        createOneSignal().init({ oneSignal: '6f1c2a9e-3b7d-4e58-9a21-0c4d8e7f5b13' }),
      ];
      expect(answers.every((a) => a === undefined)).toBe(true);
    } finally {
      // Put back in `finally`, so a failed expectation cannot leave the stub in place for later
      // tests.
      globalThis.fetch = realFetch;
    }
    expect(fetches).toEqual([]);
    expect(bridge.controls.requests).toEqual([]);
  });
});
