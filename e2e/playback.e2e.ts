import type { Page } from 'playwright-core';
import { control, newContext, openIn, deviceUrl, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding, storedItem } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
const testGet = <T = any>(path: string) => control.get<T>(`/api/__test/${path}`);

type Road = 'web' | 'device';

/** Counts the audio element's play commands, so a test can see the stall recovery's. */
const COUNT_PLAYS = `(() => {
  window.__plays = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { window.__plays++; return play.call(this); };
})();`;

async function openSignedIn(road: Road): Promise<Page> {
  const { context } = await newContext();
  await context.addInitScript(COUNT_PLAYS);
  const { page } = await openIn(context, road === 'web' ? urls.web : deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, `e2e-play-${road}`);
  return page;
}

/** Starts the short album's tracks as a list row does: "ontrack" with the list. */
async function startShortAlbum(page: Page, at = 0): Promise<number[]> {
  const { shortAlbumId } = await testGet('catalog');
  return page.evaluate(async ({ albumId, at }) => {
    const album = await globalThis.V.app.API.getAlbum<any>(albumId);
    const list = album.tracks.list.slice(0, 3);
    document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[at], tracksList: list } }));
    return list.map((t: any) => t.idAlbumTrack);
  }, { albumId: shortAlbumId, at });
}

const status = (page: Page) => page.evaluate(() => {
  const s = globalThis.V.app.Player.getCurrentStatus();
  return { id: (s.trackData as any)?.idAlbumTrack, playing: globalThis.V.app.Player.isPlaying() };
});
const playLook = (page: Page) => page.evaluate(() => globalThis.V.app.Player.getPlayNextButtons().play.className);
const addresses = () => testGet<{ track: number; download: number }>('address-requests');
const listens = async (id: number) => ((await testGet(`listens?accountId=${id}`)) as any[]).map((l) => l.idAlbumTrack);

beforeEach(async () => {
  await control.reset();
  await control.post('/api/__test/events/reset');
});
afterEach(() => control.post('/api/__test/stream-fault', {}));

describe.each<Road>(['web', 'device'])('playback on the %s road', (road) => {
  it('streams a list, goes on to the next track at the end, and comes back paused after a reload', async () => {
    const page = await openSignedIn(road);
    const { id } = await control.account(DEMO);
    const ids = await startShortAlbum(page);
    await expect.poll(() => status(page), { timeout: 10_000 }).toEqual({ id: ids[0], playing: true });
    await expect.poll(() => playLook(page), { timeout: 10_000 }).toBe('player-btn icon-pause');
    // The 6-second track ends and the queue's next one starts.
    await expect.poll(async () => (await status(page)).id, { timeout: 15_000 }).toBe(ids[1]);
    await expect.poll(() => listens(id), { timeout: 10_000 }).toContain(ids[0]);
    expect(JSON.parse((await storedItem(page, 'current_track'))!)).toBe(ids[1]);

    await page.reload();
    await waitReady(page);
    await expect.poll(() => status(page), { timeout: 10_000 }).toEqual({ id: ids[1], playing: false });
    expect(await playLook(page)).toBe('player-btn icon-play');
  });

  it('ends paused with a notice when the audio is refused, asking for at most two addresses', async () => {
    const page = await openSignedIn(road);
    const before = (await addresses()).track;
    await control.fail({ path: '/api/media/track/', count: 20, status: 403 });
    await startShortAlbum(page);
    await expect.poll(() => playLook(page), { timeout: 15_000 }).toBe('player-btn icon-play');
    await page.waitForTimeout(1500);
    expect((await addresses()).track - before).toBeLessThanOrEqual(2);
    expect(await status(page)).toMatchObject({ playing: false });
    await control.fail({ path: '/api/media/track/', count: 0, status: 403 });
  });
});
