/**
 * The wide browser build's player bar: the playing track, the player's controls, the volume
 * and the queue link; between 768 and 1024 px the volume is not shown; the length of a track
 * the bar shows paused, after a reload or at the queue's end.
 */
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { control, newContext, openIn, SCREENSHOTS_DIR, urls, waitReady } from './harness.ts';
import { signInBehindTheOnboarding } from './signIn.ts';

const PREMIUM = 'premium.chl@demo.tamberon';
/** An album of the demo catalogue whose tracks last 35 to 45 seconds. */
const LONG_ALBUM = 3001;

// The last test of the file asks `control.fail` for up to 1000 failing answers, far more than it
// uses up, so each test begins with a reset rather than with what the one before it left.
beforeEach(() => control.reset());

/**
 * Gives each test a browser context of its own, signed in and ready to play. Only the width
 * varies: the height stays 800, and the first test relies on that number when it checks that the
 * bar ends at the window's bottom edge.
 */
async function openWide(width: number, name: string): Promise<Page> {
  const { context } = await newContext({ viewport: { width, height: 800 } });
  const { page } = await openIn(context, urls.web);
  await waitReady(page);
  await signInBehindTheOnboarding(page, PREMIUM, name);
  // The loading layer must be out of the DOM before a test clicks or measures. The wait also ends
  // at once when the layer is already gone.
  await page.waitForSelector('.loading-container', { state: 'detached' });
  return page;
}

/**
 * Queues the album's first four tracks by the page's own `ontrack` event and returns the name of
 * the first. It does not wait for sound, so callers poll `playing` or the bar afterwards.
 */
async function startAlbum(page: Page): Promise<string> {
  // The callback runs in the browser and cannot see this module's constants, so the album id goes
  // in as an argument.
  return page.evaluate(async (albumId) => {
    const album = await globalThis.V.app.API.getAlbum<any>(albumId);
    const list = album.tracks.list.slice(0, 4);
    document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[0], tracksList: list } }));
    return list[0].name as string;
  }, LONG_ALBUM);
}

/**
 * The bar has two time labels: the first is the position, the second the length. Index 1 therefore
 * reads the length, as in '00:00', '00:06' for a track of six seconds at its start.
 */
const total = (page: Page) => page.locator('.web-player .player-expandido-tiempo').nth(1).textContent();
const playing = (page: Page) => page.evaluate(() => Boolean(globalThis.V.app.Player.isPlaying()));
/**
 * Without an audio node the answer is -1, which no real position can be, so "nothing loaded" stays
 * distinct from "at the start".
 */
const position = (page: Page) => page.evaluate(() => globalThis.V.app.Player.getAudio()?.node?.currentTime ?? -1);

describe('the web player bar', () => {
  it('shows the playing track, the controls and the volume at 1280 px, and its queue link opens the queue page', async () => {
    const page = await openWide(1280, 'e2e-web-bar-wide');
    // Before anything has been played the bar is hidden; the poll further down then proves that
    // playback brings it up.
    expect(await page.locator('.web-player').isVisible()).toBe(false);
    const name = await startAlbum(page);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    const bar = page.locator('.web-player');
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await bar.locator('.track-info .lista-tracks-titulo').textContent()).toBe(name);
    // Title, artist, album and year all show whole inside the row that holds them.
    const clipped = await bar.locator('.track-info .lista-tracks-item').evaluate((row) => {
      const outer = row.getBoundingClientRect();
      // Counts the lines that stick out of the row at the top or the bottom. A row from 700 to 780
      // with a line from 770 to 790 gives 1. Lines of height 0 are not drawn and are left out; the
      // width is not checked.
      return [...row.querySelectorAll('.lista-tracks-info > *')].map((line) => line.getBoundingClientRect())
        .filter((box) => box.height > 0 && (box.top < outer.top || box.bottom > outer.bottom)).length;
    });
    expect(clipped).toBe(0);
    await expect.poll(() => bar.locator('.player-controls-wrap .icon-pause').isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await bar.locator('.player-controls-wrap .player-expandido-progress').isVisible()).toBe(true);
    expect(await bar.locator('#volume-range').isVisible()).toBe(true);
    expect(await bar.locator('.vol-playlist > .icon-volumen').isVisible()).toBe(true);
    const box = await bar.boundingBox();
    // The bar spans the whole window, and its top plus its height must come to exactly 800, the
    // viewport height set in `openWide`.
    expect(box).toMatchObject({ x: 0, width: 1280 });
    expect(box!.y + box!.height).toBe(800);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'player-web-bar.png') });

    // The volume reaches the audio.
    await bar.locator('#volume-range').fill('30');
    // Reads the `audio` element when the document holds one, otherwise the player's own figure.
    // The slider counts to 100 and the audio to 1, so 30 must arrive as 0.3.
    await expect.poll(() => page.evaluate(() => document.querySelector('audio')?.volume ?? globalThis.V.app.Player.getVolumen()))
      .toBeCloseTo(0.3);
    // The icon is addressed by its tag because its class changes with the state: `icon-volumen`
    // before the click, `icon-mute` after it.
    await bar.locator('.vol-playlist > i').click();
    expect(await bar.locator('.vol-playlist > .icon-mute').count()).toBe(1);

    // The pause button of the bar pauses.
    await bar.locator('.player-controls-wrap .icon-pause').click();
    await expect.poll(() => playing(page)).toBe(false);

    await bar.locator('.current-playlist').getByText('ESCUCHANDO').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/queue');
    // The same link works as a toggle: a second click leaves the queue page. Only the leaving is
    // checked, not which page follows.
    await bar.locator('.current-playlist').click();
    await expect.poll(() => page.evaluate(() => location.hash)).not.toBe('#/queue');
  });

  it('seeks where a click on the bar lands, and the pause button after it only pauses', async () => {
    const page = await openWide(1280, 'e2e-web-bar-seek');
    await startAlbum(page);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    const bar = page.locator('.web-player .player-expandido-barra');
    // A length other than 00:00 shows that the metadata has arrived. Before that an audio
    // element's `duration` is NaN, and every comparison with a figure worked out from it would
    // fail.
    await expect.poll(() => page.locator('.web-player .player-expandido-tiempo').nth(1).textContent(), { timeout: 30_000 }).not.toBe('00:00');
    const duration = await page.evaluate(() => globalThis.V.app.Player.getAudio()!.node!.duration);
    const box = (await bar.boundingBox())!;
    // Aims at three quarters of the bar's width and half its height. For a track of 40 seconds
    // that is second 30, and the check after it asks for more than 28.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(() => position(page), { timeout: 30_000 }).toBeGreaterThan(duration * 0.7);
    // The seeking look goes a moment after the release; a drag left open would keep it.
    await expect.poll(() => page.evaluate(() => document.querySelector('.web-player .player-expandido-progress')!.classList.contains('seeking'))).toBe(false);
    // The next click, on the pause button far left of that point, ends no drag: no jump.
    await page.locator('.web-player .player-controls-wrap .icon-pause').click();
    await expect.poll(() => playing(page)).toBe(false);
    // The position is read once playback has stopped, so it no longer moves. For 40 seconds it
    // must lie between 28 and 36: a jump to the pause button's side would fall below, and the
    // upper bound leaves room for what played before the pause.
    const paused = await position(page);
    expect(paused).toBeGreaterThan(duration * 0.7);
    expect(paused).toBeLessThan(duration * 0.9);
  });

  it('hides the volume between 768 and 1024 px', async () => {
    const page = await openWide(900, 'e2e-web-bar-narrow');
    await startAlbum(page);
    const bar = page.locator('.web-player');
    // The bar has to be visible first. While it is hidden, its volume controls count as hidden
    // too, and the next two checks would pass without showing anything.
    await expect.poll(() => bar.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await bar.locator('#volume-range').isVisible()).toBe(false);
    expect(await bar.locator('.vol-playlist > i').isVisible()).toBe(false);
    expect(await bar.locator('.current-playlist').isVisible()).toBe(true);
  });
});

describe('the length a paused track shows', () => {
  it('is the track\'s own after a reload restores the queue, and after the queue has played out', async () => {
    const page = await openWide(1280, 'e2e-web-bar-length');
    await startAlbum(page);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    // The first track of the album lasts 40 seconds. The figure is taken while it plays, then
    // compared with what the bar shows after the reload.
    await expect.poll(() => total(page), { timeout: 30_000 }).toBe('00:40');
    await page.locator('.web-player .player-controls-wrap .icon-pause').click();
    await expect.poll(() => playing(page)).toBe(false);
    // The reload stays in the same browser context, so what the app has stored is still there for
    // it to restore the queue from.
    await page.reload();
    await waitReady(page);
    // A title in the bar shows that the restored track has been drawn; the length is read after
    // that.
    await expect.poll(() => page.locator('.web-player .track-info .lista-tracks-titulo').textContent()).not.toBe('');
    await expect.poll(() => total(page)).toBe('00:40');
    expect(await playing(page)).toBe(false);

    // The last track of a queue of two short ones ends; the queue stands on its first, paused.
    const { shortAlbumId } = await control.get<{ shortAlbumId: number }>('/api/__test/catalog');
    // Playback starts on the second of two tracks, so a single ending finishes the queue. The id
    // handed back is that of the first track, where the queue must come to rest.
    const first = await page.evaluate(async (albumId) => {
      // No related tracks appended: the queue ends where its tracks do.
      (globalThis as { QueueTrackLoader?: unknown }).QueueTrackLoader = undefined;
      const album = await globalThis.V.app.API.getAlbum<any>(albumId);
      const list = album.tracks.list.slice(0, 2);
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[1], tracksList: list } }));
      return list[0].idAlbumTrack as number;
    }, shortAlbumId);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Playlist.getCurrentTrack()?.data?.idAlbumTrack), { timeout: 60_000 }).toBe(first);
    // Both labels are compared in one step: position at the start, and six seconds as the length
    // of the track now standing there.
    await expect.poll(() => page.locator('.web-player .player-expandido-tiempo').allTextContents()).toEqual(['00:00', '00:06']);
  }, 150_000);

  it('a queue played out while its top-up finds nothing stands paused on its first entry', async () => {
    const page = await openWide(1280, 'e2e-web-bar-played-out');
    // The related tracks that would continue the queue cannot be had.
    await control.fail({ path: '/api/tracks/', count: 1000, status: 500 });
    const { shortAlbumId } = await control.get<{ shortAlbumId: number }>('/api/__test/catalog');
    // Like the test before, this starts on the last of two tracks. The name comes back along with
    // the id, so that the bar's title can be compared as well as the queue's entry.
    const first = await page.evaluate(async (albumId) => {
      const album = await globalThis.V.app.API.getAlbum<any>(albumId);
      const list = album.tracks.list.slice(0, 2);
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[1], tracksList: list } }));
      return { id: list[0].idAlbumTrack as number, name: list[0].name as string };
    }, shortAlbumId);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    // The play button is found by its place, third among the actions, because its label and icon
    // class are the very things that change here.
    const play = page.locator('.web-player .player-expandido-acciones > div').nth(2);
    await expect.poll(() => play.getAttribute('aria-label'), { timeout: 30_000 }).toBe('Pausar');
    await expect.poll(() => page.evaluate(() => globalThis.V.app.Playlist.getCurrentTrack()?.data?.idAlbumTrack), { timeout: 60_000 }).toBe(first.id);
    // Polled separately: the queue having moved to its first entry does not prove that the button
    // has been redrawn yet.
    await expect.poll(() => play.getAttribute('aria-label')).not.toBe('Pausar');
    expect(await playing(page)).toBe(false);
    expect(await play.evaluate((node) => node.classList.contains('icon-play'))).toBe(true);
    await expect.poll(() => page.locator('.web-player .track-info .lista-tracks-titulo').textContent()).toBe(first.name);
    // A press plays the first entry.
    await play.click();
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
  }, 150_000);
});
