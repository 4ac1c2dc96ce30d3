import type { Page } from 'playwright-core';
import { control, deviceUrl, newContext, openIn, waitReady } from './harness.ts';
import { signInBehindTheOnboarding, storedItem } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
/** The stand-in's playlist of 300 entries. */
const LONG_PLAYLIST = 47403;

async function openDeviceSignedIn(name: string): Promise<{ page: Page; asked: string[] }> {
  const { context } = await newContext();
  const { page } = await openIn(context, deviceUrl());
  const asked: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/')) asked.push(new URL(req.url()).pathname + new URL(req.url()).search);
  });
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, `e2e-queue-${name}`);
  return { page, asked };
}

const queueLength = (page: Page) => page.evaluate(() => globalThis.V.app.Playlist.getLength());
const playing = (page: Page) => page.evaluate(() => globalThis.V.app.Player.isPlaying());

/** Plays the long playlist from its entry at `index`, with its first page of 200 as the queue. */
async function playLongPlaylistAt(page: Page, index: number): Promise<void> {
  await page.evaluate(async ({ id, index }) => {
    const answer = await globalThis.V.app.API.getPlaylist<any>(id, 200, 0);
    document.dispatchEvent(new CustomEvent('onplaylist', {
      detail: { playlist: { id, name: 'Maratón' }, tracks: answer.tracks, track: answer.tracks.list[index].track },
    }));
  }, { id: LONG_PLAYLIST, index });
}

beforeEach(() => control.reset());

describe('the queue keeps itself filled', () => {
  it('playing the 195th of 300 entries asks the next page at offset 200, and the app sent behind downloads the next tracks', async () => {
    const { page, asked } = await openDeviceSignedIn('topup');
    // The queue's length as each top-up starts, and what it gave: the first comes two seconds
    // into the track, which a busy machine may reach before the test first looks.
    await page.evaluate(() => {
      const loader = globalThis.QueueTrackLoader!;
      const run = loader.run.bind(loader);
      const runs: Array<{ from: number; gave?: string }> = ((globalThis as { __topUps?: typeof runs }).__topUps = []);
      loader.run = (force) => {
        const entry: { from: number; gave?: string } = { from: globalThis.V.app.Playlist.getLength() };
        runs.push(entry);
        return run(force).then((gave) => { entry.gave = String(gave); return gave; });
      };
    });
    const topUps = () => page.evaluate(() => (globalThis as { __topUps?: Array<{ from: number; gave?: string }> }).__topUps!);
    await playLongPlaylistAt(page, 194);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    // The loader tops the queue up to ten ahead: 5 more from 200 on.
    await expect.poll(async () => ({ length: await queueLength(page), topUps: await topUps() }), { timeout: 30_000 })
      .toMatchObject({ length: 205 });
    expect((await topUps())[0]).toEqual({ from: 200, gave: '5' });
    expect(asked).toContain(`/api/playlists/${LONG_PLAYLIST}?limit=5&offset=200`);

    const before = await page.evaluate(() => Object.keys(globalThis.TrackLoader.debug()).length);
    // The phone's own move to the background, which the app hears as the lifecycle's "pause".
    await page.evaluate(() => globalThis.bridge.backgroundMode!.moveToBackground());
    expect(await page.evaluate(() => globalThis.V.app.isBackgroundRunning())).toBe(true);
    await expect.poll(async () => {
      const index = JSON.parse((await storedItem(page, 'loaded-tracks')) ?? '{}') as Record<string, { url?: string }>;
      return Object.values(index).filter((e) => e.url).length;
    }, { timeout: 60_000 }).toBeGreaterThanOrEqual(10);
    const files = await page.evaluate(async () => {
      const queue = globalThis.V.app.Playlist.getQueueData().queue!;
      const next = queue.slice(195, 205).map((t) => String(t.id));
      const index = globalThis.TrackLoader.debug();
      return next.filter((id) => index[id]?.url?.includes('playerTracks/')).length;
    });
    expect(files).toBe(10);
    expect(before).toBeLessThan(10);
    // Still playing behind: background mode stays on.
    expect(await page.evaluate(() => globalThis.bridge.backgroundMode!.isEnabled())).toBe(true);
  }, 240_000);
});
