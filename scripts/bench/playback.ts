/** The time from a play request to its first "play" status, streamed and from a cached file. */
import type { Page } from 'playwright-core';
import { median, resetStandIn, RUNS, signedInPage, testCatalog, type NewContext } from './common.ts';

const PLAY_LIMIT_MS = 20_000;

/**
 * Milliseconds from an "ontrack" to the player's first "play" status, for RUNS tracks of one
 * album in one signed-in page: streamed (a fresh signed address each) or, on the device road,
 * from the player's own files (each downloaded first, as the pre-download does).
 */
async function playbackStarts(page: Page, cached: boolean): Promise<number[]> {
  const { albums } = await testCatalog<{ albums: number[] }>();
  return page.evaluate(async ({ albumId, runs, cached, limit }) => {
    const album = await globalThis.V.app.API.getAlbum<any>(albumId);
    const tracks = album.tracks.list.slice(0, runs);
    const times: number[] = [];
    for (const track of tracks) {
      if (cached) await globalThis.TrackLoader.loadTrack(track, true);
      const took = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no play status')), limit);
        const started = performance.now();
        document.addEventListener('player-prepared', () => {
          clearTimeout(timer);
          resolve(performance.now() - started);
        }, { once: true });
        document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: track, tracksList: [track] } }));
      });
      times.push(took);
      document.dispatchEvent(new CustomEvent('playlistClear'));
    }
    return times;
  }, { albumId: albums[1], runs: RUNS, cached, limit: PLAY_LIMIT_MS });
}

async function measurePlaybackStart(newContext: NewContext, url: string, cached: boolean): Promise<number[] | 'never'> {
  // A fresh stand-in: the account's stream must not still be held by the previous measurement's device.
  await resetStandIn();
  const { context } = await newContext();
  try {
    const page = await signedInPage(context, url, `bench-${cached ? 'cached' : 'streamed'}`);
    return await playbackStarts(page, cached);
  } catch (err) {
    console.error('playback start could not be measured:', err);
    return 'never';
  } finally {
    await context.close();
  }
}

function reportPlayback(label: string, values: number[] | 'never'): void {
  console.log(`${label}: ${values === 'never' ? 'n/a' : `${Math.round(median(values))} ms (median of ${values.length})`}`);
}

export async function playbackStartFigures(newContext: NewContext, webUrl: string, deviceUrl: string): Promise<void> {
  reportPlayback('"ontrack" to first "play", streamed (browser build)', await measurePlaybackStart(newContext, webUrl, false));
  reportPlayback('"ontrack" to first "play", streamed (device road)', await measurePlaybackStart(newContext, deviceUrl, false));
  reportPlayback('"ontrack" to first "play", cached file (device road)', await measurePlaybackStart(newContext, deviceUrl, true));
}
