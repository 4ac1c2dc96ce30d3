/*
 * Starts playback by sending the app's own play events to the document, then checks what the
 * player makes of them: the queue, the current track, the stored source, the lock screen and the
 * handling of a slow stream. Each test opens a signed-in page in a new context and takes its ids
 * from the test server's catalogue. Playback starts some time after an event is sent, so the tests
 * poll the page's player and playlist before they read the queue or compare tracks.
 */
import type { Page } from 'playwright-core';
import { control, deviceUrl, newContext, openIn, twoTapsApart, waitReady } from './harness.ts';
import { signInBehindTheOnboarding, storedItem } from './signIn.ts';

const DEMO = 'premium.chl@demo.tamberon';
/**
 * The type defaults to any, so the fields that callers take from the answer are not checked by the
 * compiler.
 */
const testGet = <T = any>(path: string) => control.get<T>(`/api/__test/${path}`);

async function openDeviceSignedIn(name: string): Promise<Page> {
  const { context } = await newContext();
  const { page } = await openIn(context, deviceUrl());
  await waitReady(page);
  await signInBehindTheOnboarding(page, DEMO, `e2e-start-${name}`);
  return page;
}

/**
 * The detail is serialized on its way into the page, so it must be plain data. The call returns
 * once the event has been dispatched, which does not mean that anything plays yet.
 */
const send = (page: Page, name: string, detail: unknown) =>
  page.evaluate(({ name, detail }) => document.dispatchEvent(new CustomEvent(name, { detail })), { name, detail });
/**
 * Both values come from one evaluation, so they describe the same moment. The id is undefined
 * while there is no current track.
 */
const current = (page: Page) => page.evaluate(() => {
  const entry = globalThis.V.app.Playlist.getCurrentTrack();
  return { id: (entry?.data as any)?.idAlbumTrack, playing: globalThis.V.app.Player.isPlaying() };
});
const queueIds = (page: Page) => page.evaluate(() => globalThis.V.app.Playlist.getIds());
/** Plays the current track four times as fast, so a test reaches its end soon. */
const hurry = (page: Page) => page.evaluate(() => {
  // Changes only the audio node in use at the time of the call, and does nothing if there is none,
  // so call it once a track is playing. At this rate a 6-second track lasts 1.5 seconds.
  const node = globalThis.V.app.Player.getAudio()?.node;
  if (node) node.playbackRate = 4;
});

beforeEach(() => control.reset());

describe('play-start events on the device road', () => {
  it('an album plays in order with its source stored, and so does a playlist', async () => {
    const page = await openDeviceSignedIn('album');
    const { shortAlbumId, playlists } = await testGet('catalog');
    await send(page, 'onalbum', { album: { id: shortAlbumId, title: 'Corto' } });
    // Paused the moment it is seen playing: the 6-second track cannot end before its start is looked at.
    await expect.poll(() => page.evaluate(() => {
      // Looking and pausing happen in one evaluation, leaving no gap for the track to run on. The
      // value returned was read before the pause, so the poll still sees true.
      const playing = globalThis.V.app.Player.isPlaying();
      if (playing) globalThis.V.app.Player.playPausa(false);
      return playing;
    }), { timeout: 30_000 }).toBe(true);
    const ids = await queueIds(page);
    expect(ids.length).toBeGreaterThan(1);
    expect((await current(page)).id).toBe(ids[0]);
    expect(JSON.parse((await storedItem(page, 'playlist_data'))!)).toMatchObject({ id: shortAlbumId, type: 'ALBUM' });
    // The 6-second track ends and the album goes on with its second.
    await page.evaluate(() => globalThis.V.app.Player.playPausa(true));
    await expect.poll(async () => (await current(page)).id, { timeout: 30_000 }).toBe(ids[1]);

    await send(page, 'onplaylist', { playlist: { id: playlists[0], name: 'Lista' } });
    // The album's queue stays in place until the playlist takes over. Waiting for the type to
    // change keeps the ids read next from being the album's.
    await expect.poll(() => page.evaluate(() => (globalThis.V.app.Playlist.getCurrentPlaylistData() as any)?.type), { timeout: 30_000 }).toBe('PLAYLIST');
    const listIds = await queueIds(page);
    await expect.poll(() => current(page), { timeout: 30_000 }).toEqual({ id: listIds[0], playing: true });
    await hurry(page);
    expect(JSON.parse((await storedItem(page, 'playlist_data'))!)).toMatchObject({ id: playlists[0], type: 'PLAYLIST', name: 'Lista' });
  }, 120_000);

  it('an artist\'s top tracks play from "onmostlistened"', async () => {
    const page = await openDeviceSignedIn('artist');
    const { artists } = await testGet('catalog');
    await send(page, 'onmostlistened', { artist: { id: artists[0], name: 'Artista' } });
    await expect.poll(() => current(page), { timeout: 30_000 }).toMatchObject({ playing: true });
    expect((await queueIds(page)).length).toBeGreaterThan(1);
    expect(await page.evaluate(() => globalThis.V.app.Playlist.getCurrentPlaylistData())).toMatchObject({ type: 'ARTIST', id: artists[0] });
  });

  it('the lock screen shows the track, and its controls drive the player', async () => {
    const page = await openDeviceSignedIn('lock');
    const { albums } = await testGet('catalog');
    await send(page, 'onalbum', { album: { id: albums[0], title: 'Disco' } });
    await expect.poll(() => current(page), { timeout: 30_000 }).toMatchObject({ playing: true });
    // The metadata and the app's current track are read together, so a track change cannot fall
    // between them and make them disagree.
    const shown = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata!;
      const track = globalThis.V.app.Playlist.getCurrentTrack()!.data as any;
      return { title: m.title, artist: m.artist, artwork: m.artwork.length, name: track.name, artistName: track.artists[0].name };
    });
    expect(shown).toMatchObject({ title: shown.name, artist: shown.artistName, artwork: 1 });

    // Plays the part of the lock screen's buttons. The details carry what an action needs beyond
    // its name, such as the target second of a seek.
    const action = (name: string, details?: Record<string, unknown>) =>
      page.evaluate(({ name, details }) => globalThis.bridge.lockScreenFeed!.action(name, details), { name, details });
    await action('pause');
    await expect.poll(() => current(page)).toMatchObject({ playing: false });
    await action('play');
    await expect.poll(() => current(page)).toMatchObject({ playing: true });
    await action('seekto', { seekTime: 20 });
    // At least 20 and not exactly 20, because the track goes on playing between the seek and the
    // look.
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Player.getAudio()!.node!.currentTime)).toBeGreaterThanOrEqual(20);
    const ids = await queueIds(page);
    await action('nexttrack');
    await expect.poll(async () => (await current(page)).id).toBe(ids[1]);
    // The expected name is read once, before the polling starts. That is sound because the wait
    // above has already seen the second track become current; only the metadata may still lag
    // behind.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(
      await page.evaluate(() => (globalThis.V.app.Playlist.getCurrentTrack()!.data as any).name));
    // Twice within three seconds of the page's clock, however slowly the presses arrive: back one track.
    await twoTapsApart(page, 200, async () => { await action('previoustrack'); });
    // The player was on ids[1], so one track back is the head of the queue.
    await expect.poll(async () => (await current(page)).id).toBe(ids[0]);
  }, 120_000);

  it('a slow stream shows the loading toast after 5 s, then the retry dialog, whose "Reintentar" plays it', async () => {
    const page = await openDeviceSignedIn('slow');
    const { albums } = await testGet('catalog');
    // The stream alone: slow pictures would hold every connection the browser opens to the host.
    await control.latency(40_000, '/api/media/track/');
    // The toast stays 2.5 s, which a busy machine's polling can miss: the page notes each toast asked for.
    await page.evaluate(() => {
      // Wraps the page's own method: each message is noted and then passed on with its other
      // arguments, so toasts still show as usual. This must be in place before the album is sent,
      // or an early toast would go unrecorded.
      const toast = globalThis.V.ui.ToastMessage!;
      const show = toast.show.bind(toast);
      const seen: string[] = ((globalThis as { __toasts?: string[] }).__toasts = []);
      toast.show = (message, ...rest) => { seen.push(String(message)); show(message, ...rest); };
    });
    await send(page, 'onalbum', { album: { id: albums[0], title: 'Disco' } });
    await expect.poll(() => page.evaluate(() => (globalThis as { __toasts?: string[] }).__toasts), { timeout: 30_000 })
      .toContain('Cargando track, aguarda unos segundos más');
    const retry = page.getByText('Reintentar', { exact: true });
    await retry.waitFor({ timeout: 45_000 });
    // The delay has to be lifted before the tap, or the retried stream would be held up for
    // another 40 seconds and outlast the 30-second wait below.
    await control.latency(0, '/api/media/track/');
    await retry.click();
    await expect.poll(() => current(page), { timeout: 30_000 }).toMatchObject({ playing: true });
  }, 300_000);
});
