/** The highlight page over the real REST client and its response cache, against a fake server. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../backend/api';
import { installFakeApi, type FakeApi } from '../backend/api.testkit';
import { AT_EXP_TIME_KEY, AT_TOKEN_KEY, REFRESH_TOKEN_KEY, REFRESH_TOKEN_RENEWED, RT_EXP_TIME_KEY } from '../backend/apiKeys';
import { createAppReqCache } from '../backend/appReqCache';
import { installBanners, settle } from './banners.testkit';

const MINUTE = 60_000;
let kit: ReturnType<typeof installBanners>;
let server: FakeApi;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  kit = installBanners();
  // Index 2 is the id in a path such as `/highlights/9001`, so the answer carries the id that was
  // asked for.
  server = installFakeApi(kit.bridge, (call) => ({ body: { id: Number(call.path.split('/')[2]), name: 'Especial', images: [], content: { order: [] } } }));
  Object.assign(V.modules.User!, { isLogged: () => '{"id":77}', logout: vi.fn(), initProfile: vi.fn(), shouldUpgradeSubscription: () => false });
  LocalStorageFs.setItem(REFRESH_TOKEN_KEY, 'rt-1');
  LocalStorageFs.setItem(REFRESH_TOKEN_RENEWED, true);
  // 240 minutes times 24 is 5,760 minutes, or four days, far beyond the 300 minutes the longest
  // test advances, so neither token expires while a test runs.
  LocalStorageFs.setItem(RT_EXP_TIME_KEY, Date.now() + 240 * MINUTE * 24);
  LocalStorageFs.setItem(AT_TOKEN_KEY, 'at-1');
  LocalStorageFs.setItem(AT_EXP_TIME_KEY, Date.now() + 240 * MINUTE * 24);
  globalThis.AppReqCache = createAppReqCache();
  V.app.API = createApi();
});
afterEach(() => {
  kit.cleanup();
  vi.useRealTimers();
});

async function openHighlight(ref: { id: number; updateDate?: string }): Promise<void> {
  new V.ui.ItemDestacadoMultiple(ref).open();
  await settle(0);
}
const asked = () => server.to('/highlights/').length;

describe('the highlight and the response cache', () => {
  it('answers from the cache while the update date stays, whatever the age, and asks again for a new one', async () => {
    await openHighlight({ id: 9001, updateDate: 'u1' });
    // 300 minutes is past the 120 that limit an answer without an update date, so a count still at
    // 1 shows that age doesn't matter while the date matches.
    await vi.advanceTimersByTimeAsync(300 * MINUTE);
    await openHighlight({ id: 9001, updateDate: 'u1' });
    expect(asked()).toBe(1);
    await openHighlight({ id: 9001, updateDate: 'u2' });
    expect(asked()).toBe(2);
    expect(kit.top()?.tipo).toBe('destacado-multiple');
  });

  it('reuses an answer without an update date for up to 120 minutes', async () => {
    await openHighlight({ id: 9002 });
    await vi.advanceTimersByTimeAsync(119 * MINUTE);
    await openHighlight({ id: 9002 });
    expect(asked()).toBe(1);
    // The clock now stands 121 minutes after the first answer. The read at 119 minutes must not
    // restart the age, or this one would find an answer 2 minutes old and the count would stay at
    // 1.
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    await openHighlight({ id: 9002 });
    expect(asked()).toBe(2);
  });
});
