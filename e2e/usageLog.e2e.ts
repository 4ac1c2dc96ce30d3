/*
 * Feeds plays to the bundle's listening logger in a real page and compares them with the events
 * and listens the test server recorded for the account. The one test first has a play accepted,
 * then has uploads refused, reloads the page, lifts the refusal and expects the refused play to
 * arrive after all. Uploads happen in the background, so the results are polled.
 */
import type { Page } from 'playwright-core';
import { control, openWeb, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const DEMO = { login: 'premium.chl@demo.tamberon' };

const testGet = (path: string) => control.get(`/api/__test/${path}`);

/** Event types with their track, as the stand-in recorded them. */
async function recorded(id: number): Promise<string[]> {
  const { events } = await testGet(`events?accountId=${id}`);
  // An event without a track stays bare, such as `app_opened`; with one it reads
  // `album_track_played 501`.
  return events.map((e: any) => `${e.eventType}${e.specificData.id_album_track ? ` ${e.specificData.id_album_track}` : ''}`);
}

async function listens(id: number): Promise<unknown[]> {
  return ((await testGet(`listens?accountId=${id}`)) as any[]).map((l) => l.idAlbumTrack);
}

/** Plays a track through the listening logger's media-status entry point, as the player does. */
async function playThrough(page: Page, idAlbumTrack: number, steps: Array<'play' | 'end' | 'pause' | number>): Promise<void> {
  // All steps run in one go inside the page. With `['play', 40, 'pause']` the logger gets a play
  // status, then position 40, then a pause status, without 40 seconds passing.
  await page.evaluate(
    ({ idAlbumTrack, steps }) => {
      const track = { id: `t${idAlbumTrack}`, idAlbumTrack, length: '00:20' };
      const media = { id: `m${idAlbumTrack}`, getCurrentPosition: (ok: (s: number) => void) => ok(0) };
      for (const step of steps) {
        if (typeof step === 'number') globalThis.EventTrackLogger.updateTrackPosition(step);
        else globalThis.EventTrackLogger.processOnMediaStatus(step, null, track as any, media);
      }
    },
    { idAlbumTrack, steps },
  );
}

beforeEach(async () => {
  await control.reset();
  await control.post('/api/__test/events/reset');
});
// Ends the refusal even when the test failed halfway, so that the server takes events again.
afterEach(() => control.post('/api/__test/events/refuse', { refuse: false }));

describe('usage log', () => {
  it('reports a played track, and keeps refused events for after a restart', async () => {
    const { page } = await openWeb();
    await waitReady(page);

    await signInBehindTheOnboarding(page, DEMO.login, 'e2e-usage');
    const { id } = await control.account(DEMO.login);
    // Waiting for this event first keeps it from arriving between the track's events, which are
    // compared as the last three.
    await expect.poll(() => recorded(id), { timeout: 30_000 }).toContain('app_opened');

    await playThrough(page, 501, ['play', 'end']);
    await expect.poll(() => listens(id), { timeout: 30_000 }).toEqual([501]);
    await expect.poll(async () => (await recorded(id)).slice(-3), { timeout: 30_000 })
      .toEqual(['album_track_played 501', 'album_track_played_30s 501', 'album_track_finalized 501']);

    await control.post('/api/__test/events/refuse', { refuse: true });
    // The upload of 502's listen was sent and refused before the restart.
    const refused = page.waitForResponse((res) => res.request().method() === 'POST' && res.status() >= 400
      && (res.request().postData() ?? '').includes('502'));
    // The wait for the refused response is set up before the play, because a quick answer would
    // otherwise be missed.
    await playThrough(page, 502, ['play', 40, 'pause']);
    await refused;
    // The length of this list marks where the events received after the restart begin.
    const before = await recorded(id);
    expect(before).not.toContain('album_track_played 502');

    await page.reload();
    await waitReady(page);
    await control.post('/api/__test/events/refuse', { refuse: false });
    // Asks for the upload only after the refusal is lifted; sent earlier, it would be refused
    // again.
    await page.evaluate(() => (globalThis as any).V.app.EventsLogger.sendStoredData());
    await expect.poll(() => listens(id), { timeout: 30_000 }).toEqual([501, 502]);
    const after = (await recorded(id)).slice(before.length);
    // The stored events have to come before those of the new run.
    expect(after.slice(0, 2)).toEqual(['album_track_played 502', 'album_track_played_30s 502']);
    expect(after).toContain('app_opened');
    // Two events, neither lost nor sent twice: 502 was paused and not ended, so it has no
    // `album_track_finalized`.
    expect(after.filter((e) => e.endsWith(' 502'))).toHaveLength(2);
  });
});
