import type { Page } from 'playwright-core';
import { control, newContext, openIn, deviceUrl, pinRates, SLOWEST, urls, waitReady } from './harness.ts';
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
  return startAlbum(page, shortAlbumId, at);
}

async function startAlbum(page: Page, albumId: number, at = 0): Promise<number[]> {
  return page.evaluate(async ({ albumId, at }) => {
    const album = await globalThis.V.app.API.getAlbum<any>(albumId);
    const list = album.tracks.list.slice(0, 3);
    document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[at], tracksList: list } }));
    return list.map((t: any) => t.idAlbumTrack);
  }, { albumId, at });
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
    // The first 6-second track is pinned until its start has been looked at; the second plays a
    // tenth as fast, so it is still the current one when a busy machine comes to look and to reload.
    await pinRates(page, { 0: SLOWEST, 1: 0.1 });
    const ids = await startShortAlbum(page);
    await expect.poll(() => status(page), { timeout: 30_000 }).toEqual({ id: ids[0], playing: true });
    await expect.poll(() => playLook(page), { timeout: 30_000 }).toBe('player-btn icon-pause');
    // The browser build fills the browser's media controls itself; on the device road the lock screen does.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(
      await page.evaluate(() => (globalThis.V.app.Playlist.getCurrentTrack()!.data as any).name));
    // Both fill the album line and tell the system whether it plays.
    const album = await page.evaluate(() => globalThis.V.app.Utils.getAlbumTitle((globalThis.V.app.Playlist.getCurrentTrack()!.data as any).album));
    expect(album).not.toBe('');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.album)).toBe(album);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    await page.evaluate(() => globalThis.V.app.Player.playPausa(false));
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await page.evaluate(() => globalThis.V.app.Player.playPausa(true));
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    // The 6-second track ends and the queue's next one starts.
    await pinRates(page, { 0: 1, 1: 0.1 });
    await expect.poll(async () => (await status(page)).id, { timeout: 30_000 }).toBe(ids[1]);
    await expect.poll(() => listens(id), { timeout: 30_000 }).toContain(ids[0]);
    expect(JSON.parse((await storedItem(page, 'current_track'))!)).toBe(ids[1]);

    await page.reload();
    await waitReady(page);
    await expect.poll(() => status(page), { timeout: 30_000 }).toEqual({ id: ids[1], playing: false });
    expect(await playLook(page)).toBe('player-btn icon-play');
  });

  it('ends paused with a notice when the audio is refused, asking for at most two addresses', async () => {
    const page = await openSignedIn(road);
    // The queue's rows ask their tracks' addresses ahead as they come into view; only the
    // player's own requests count here.
    await page.evaluate(() => { globalThis.TrackPreload.observe = () => undefined; });
    const before = (await addresses()).track;
    await control.fail({ path: '/api/media/track/', count: 20, status: 403 });
    await startShortAlbum(page);
    await expect.poll(() => playLook(page), { timeout: 30_000 }).toBe('player-btn icon-play');
    await page.waitForTimeout(1500);
    expect((await addresses()).track - before).toBeLessThanOrEqual(2);
    expect(await status(page)).toMatchObject({ playing: false });
    await control.fail({ path: '/api/media/track/', count: 0, status: 403 });
  });
});

/** The tracks are 8 kHz 16-bit mono WAV: 16000 bytes a second. The browser waits for several
 *  seconds of sound before it starts, so the faults come after about 19 seconds of a longer
 *  track, which the tests play four times as fast. */
const FAULT_AT_BYTES = 300_000;
const FAST = 4;

async function startLongAlbum(page: Page): Promise<number[]> {
  const { albums } = await testGet('catalog');
  const ids = await startAlbum(page, albums[0]);
  await expect.poll(() => status(page), { timeout: 30_000 }).toEqual({ id: ids[0], playing: true });
  await page.evaluate((rate) => {
    globalThis.V.app.Player.getAudio()!.node!.playbackRate = rate;
  }, FAST);
  return ids;
}

describe('playback faults', () => {
  it('a stream that stalls for good gets play commands, then the next entry after 16 seconds', async () => {
    const page = await openSignedIn('web');
    const { tracks } = await testGet('catalog');
    await control.post('/api/__test/stream-fault', { afterBytes: FAULT_AT_BYTES, always: true, idTrack: tracks[0].id });
    const ids = await startLongAlbum(page);
    // The page notes when the button turns to loading and when the next entry comes, on its own
    // clock, so a test slow to look measures no shorter a stall.
    await page.evaluate((first) => {
      const w = window as any;
      const button = globalThis.V.app.Player.getPlayNextButtons().play;
      const look = () => {
        if (w.__stalledAt === undefined && button.className === 'player-btn player-preload icon-pause') w.__stalledAt = performance.now();
        const id = (globalThis.V.app.Player.getCurrentStatus().trackData as any)?.idAlbumTrack;
        if (w.__nextAt === undefined && id !== undefined && id !== first) w.__nextAt = performance.now();
      };
      new MutationObserver(look).observe(button, { attributes: true, attributeFilter: ['class'] });
      setInterval(look, 20);
    }, ids[0]);
    // The sound runs out and the position stands still.
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Player.getPlayNextButtons().play.className), { timeout: 30_000 })
      .toBe('player-btn player-preload icon-pause');
    const playsBefore = await page.evaluate(() => (window as any).__plays as number);
    await expect.poll(async () => (await status(page)).id, { timeout: 60_000, interval: 250 }).toBe(ids[1]);
    const { stalledAt, nextAt } = await page.evaluate(() => ({ stalledAt: (window as any).__stalledAt as number, nextAt: (window as any).__nextAt as number }));
    expect(nextAt - stalledAt).toBeGreaterThan(13_000);
    // Three play commands on the stalled track, then one for the next.
    await expect.poll(async () => await page.evaluate(() => (window as any).__plays as number) - playsBefore).toBeGreaterThanOrEqual(4);
  }, 180_000);

  it('a stream whose connection is cut reloads once and never loops', async () => {
    const page = await openSignedIn('device');
    const { tracks } = await testGet('catalog');
    await control.post('/api/__test/stream-fault', { afterBytes: FAULT_AT_BYTES, cut: true, always: true, idTrack: tracks[0].id });
    // The stream addresses asked for the cut track: the next entry, once it plays, asks its own.
    let cutAsked = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/track-url' && request.postDataJSON()?.idTrack === tracks[0].id) cutAsked += 1;
    });
    const ids = await startLongAlbum(page);
    // The reload failed too and the track is given up: paused on it, or the next one playing.
    await expect.poll(async () => {
      const now = await status(page);
      if (now.id === ids[1]) return now.playing;
      return now.id === ids[0] && !now.playing && (await playLook(page)) === 'player-btn icon-play';
    }, { timeout: 60_000 }).toBe(true);
    const asked = cutAsked;
    await page.waitForTimeout(5_000);
    // Nothing more is asked for it once the reload failed too.
    expect(cutAsked).toBe(asked);
    // One for the play, at most one more for its reload.
    expect(asked).toBeLessThanOrEqual(2);
    // The cut track is given up (paused, or passed on by the stall recovery), not replayed.
    expect(ids.slice(0, 2)).toContain((await status(page)).id);
  }, 180_000);

  it('a network failure while playing reloads the track exactly once, and a second one ends paused', async () => {
    // States, not times: on a machine shared with other heavy jobs each may take long to come.
    const BUSY_MS = 30_000;
    const page = await openSignedIn('device');
    // Every play request of the page, the player's own reloads among them.
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (globalThis as { __requests?: unknown[] }).__requests = seen;
      document.addEventListener('ontrack', (e) => seen.push((e as CustomEvent).detail?.data?.idAlbumTrack));
    });
    const requestsOf = (id: number) => page.evaluate((which) => ((globalThis as { __requests?: unknown[] }).__requests ?? []).filter((r) => r === which).length, id);
    // What the audio element reports when its connection fails after data came (MEDIA_ERR_NETWORK).
    const failNetwork = () => page.evaluate(() => {
      const node = globalThis.V.app.Player.getAudio()!.node!;
      Object.defineProperty(node, 'error', { configurable: true, value: { code: 2, message: 'network' } });
      node.dispatchEvent(new Event('error'));
    });
    // Playing with data come: a failure before the first data is a load failure, not this one.
    const playingWithData = () => page.evaluate(() => {
      const node = globalThis.V.app.Player.getAudio()?.node as HTMLAudioElement | undefined;
      return globalThis.V.app.Player.isPlaying() && Boolean(node && node.readyState >= 2);
    });
    // A long track, pinned: it cannot end while a busy machine works through the failures.
    await pinRates(page, { 0: SLOWEST });
    const { albums } = await testGet('catalog');
    const ids = await startAlbum(page, albums[0]);
    await expect.poll(() => status(page), { timeout: BUSY_MS }).toEqual({ id: ids[0], playing: true });
    await expect.poll(playingWithData, { timeout: BUSY_MS }).toBe(true);
    expect(await requestsOf(ids[0])).toBe(1);
    const first = await page.evaluate(() => globalThis.V.app.Player.getAudio()!.node);

    await failNetwork();
    await expect.poll(() => requestsOf(ids[0]), { timeout: BUSY_MS }).toBe(2);
    await expect.poll(() => status(page), { timeout: BUSY_MS }).toEqual({ id: ids[0], playing: true });
    expect(await page.evaluate((old) => globalThis.V.app.Player.getAudio()!.node !== old, first)).toBe(true);
    await expect.poll(playingWithData, { timeout: BUSY_MS }).toBe(true);

    await failNetwork();
    await expect.poll(() => playLook(page), { timeout: BUSY_MS }).toBe('player-btn icon-play');
    expect(await status(page)).toEqual({ id: ids[0], playing: false });
    expect(await requestsOf(ids[0])).toBe(2);
  }, 120_000);

  it('on the device road the next track is fetched ahead and plays from the player files offline', async () => {
    const page = await openSignedIn('device');
    // The first 6-second track is pinned until the next one is in the player's files.
    await pinRates(page, { 0: SLOWEST });
    const ids = await startShortAlbum(page);
    await expect.poll(() => status(page), { timeout: 30_000 }).toEqual({ id: ids[0], playing: true });
    const { shortTracks } = await testGet('catalog');
    const next = shortTracks[1].id;
    await expect.poll(() => page.evaluate((id) => {
      const entry = globalThis.TrackLoader.getInternalUrlByIdTrack(id);
      return Boolean(entry && entry.url);
    }, next), { timeout: 90_000 }).toBe(true);
    expect(JSON.parse((await storedItem(page, 'loaded-tracks'))!)[next].url).toMatch(/playerTracks\/\d+\.mp3$/);

    // Without the stand-in's audio the cached file still plays.
    await control.fail({ path: '/api/media/', count: 50, status: 0 });
    await pinRates(page, { 0: FAST });
    await expect.poll(async () => (await status(page)).id, { timeout: 30_000 }).toBe(ids[1]);
    await expect.poll(() => status(page), { timeout: 30_000 }).toEqual({ id: ids[1], playing: true });
    expect(await page.evaluate(() => globalThis.V.app.Player.getAudio()?.node?.src)).toMatch(/_app_file_\/playerTracks\//);
    await control.fail({ path: '/api/media/', count: 0, status: 0 });
  }, 240_000);
});

describe('another device of the account', () => {
  it('"Escuchar Aquí" after a refused play check takes the stream over: playback goes on from where it was and the dialog stays away', async () => {
    const page = await openSignedIn('web');
    const { albums } = await testGet('catalog');
    const ids = await startAlbum(page, albums[0]);
    await expect.poll(() => status(page), { timeout: 30_000 }).toEqual({ id: ids[0], playing: true });
    const position = () => page.evaluate(() => globalThis.V.app.Player.getAudio()?.node?.currentTime ?? 0);
    const dialog = page.locator('.other_device_playing');
    await control.post('/api/__test/streams/other-device', { login: DEMO, playing: true });
    // The player checks at every 30 s of the track.
    await page.evaluate(() => { globalThis.V.app.Player.getAudio()!.node!.currentTime = 29; });
    await dialog.waitFor({ timeout: 30_000 });
    await expect.poll(() => status(page)).toEqual({ id: ids[0], playing: false });
    await dialog.locator('.btn', { hasText: 'Escuchar Aquí' }).click();
    // It plays on past the check's second, and no refusal brings the dialog back.
    await expect.poll(position, { timeout: 30_000 }).toBeGreaterThan(31.5);
    expect(await status(page)).toEqual({ id: ids[0], playing: true });
    expect(await dialog.count()).toBe(0);
  }, 120_000);
});
