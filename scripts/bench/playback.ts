/**
 * The time from a play request to its first "play" status, streamed and from a cached file: the
 * first play of a start apart from the plays after it. The first play is taken the instant the
 * start is ready and once the home is drawn and the network quiet; on the device road also once
 * the start animation is gone. That animation covers the page for 2000 ms from its showing, well
 * past ready, so a listener's first tap lands there at the earliest (a play the app starts
 * itself may come sooner), while the home may still draw its strips and covers.
 */
import type { Page } from 'playwright-core';
import { median, resetStandIn, round, RUNS, signedInPage, testCatalog, type NewContext } from './common.ts';

const PLAY_LIMIT_MS = 20_000;

/** Each start plays this many tracks: its first play and the later ones. */
const PLAYS_PER_START = 4;
const FIRST_PLAY_GOAL_MS = 300;
const FIRST_TO_LATER_GOAL = 1.5;
/** The home counts as drawn once no request has gone out and no node changed for this long. */
const HOME_QUIET_MS = 500;
const HOME_QUIET_LIMIT_MS = 20_000;

/** Resolves once the start animation's container has left the page. A string, as below. */
const UNCOVERED = `new Promise((done) => {
  const check = () => (document.querySelector('.loading-container') ? setTimeout(check, 20) : done());
  check();
})`;

/** Where in a start its first play is asked for. */
type FirstPlayMoment = 'ready' | 'uncovered' | 'drawn';

/**
 * Resolves once the page has made no request and changed no node for HOME_QUIET_MS, or after
 * HOME_QUIET_LIMIT_MS. A string, so that the bench's own build leaves no helper names in it.
 */
const HOME_DRAWN = `new Promise((done) => {
  let last = performance.now();
  const started = last;
  const touch = () => { last = performance.now(); };
  const nodes = new MutationObserver(touch);
  nodes.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const requests = new PerformanceObserver(touch);
  requests.observe({ type: 'resource' });
  const check = () => {
    const now = performance.now();
    if (now - last < ${HOME_QUIET_MS} && now - started < ${HOME_QUIET_LIMIT_MS}) return void setTimeout(check, 50);
    nodes.disconnect();
    requests.disconnect();
    done();
  };
  check();
})`;

/**
 * Milliseconds from an "ontrack" to the player's first "play" status, for the first tracks of
 * one album played one after another in a page that has just started: streamed (a fresh signed
 * address each) or, on the device road, from the player's own files (each downloaded first, as
 * the pre-download does). The first of them is the first play of that start.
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
  }, { albumId: albums[1], runs: PLAYS_PER_START, cached, limit: PLAY_LIMIT_MS });
}

interface PlayRuns { first: number[]; later: number[] }

/** How a figure's starts play: from the player's own files or streamed, at which moment of the start, and how many starts. */
interface PlayOptions { cached?: boolean; moment?: FirstPlayMoment; starts?: number }

/** `starts` starts (RUNS unless asked), each in a fresh profile signed in anew, and the plays that follow each. */
async function measurePlaybackStart(newContext: NewContext, url: string,
  { cached = false, moment = 'ready', starts = RUNS }: PlayOptions = {}): Promise<PlayRuns | 'never'> {
  const runs: PlayRuns = { first: [], later: [] };
  for (let i = 0; i < starts; i++) {
    // A fresh stand-in: the account's stream must not still be held by the previous start's device.
    await resetStandIn();
    const { context } = await newContext();
    try {
      const page = await signedInPage(context, url, `bench-${cached ? 'cached' : 'streamed'}-${i}`);
      const waitFor = { ready: undefined, uncovered: UNCOVERED, drawn: HOME_DRAWN }[moment];
      if (waitFor) await page.evaluate(waitFor);
      const [first, ...later] = await playbackStarts(page, cached);
      runs.first.push(first);
      runs.later.push(...later);
    } catch (err) {
      console.error('playback start could not be measured:', err);
      return 'never';
    } finally {
      await context.close();
    }
  }
  return runs;
}

function reportPlayback(label: string, runs: PlayRuns | 'never'): void {
  if (runs === 'never') {
    console.log(`${label}: n/a`);
    return;
  }
  const first = median(runs.first);
  const later = median(runs.later);
  console.log(`${label}: first play of a start ${round(first)} ms (median of ${runs.first.length} starts; slowest ${round(Math.max(...runs.first))} ms; `
    + `goal ≤ ${FIRST_PLAY_GOAL_MS} ms), later plays ${round(later)} ms (median of ${runs.later.length}); `
    + `first ${(first / later).toFixed(2)}× a later one (goal ≤ ${FIRST_TO_LATER_GOAL}×)`);
}

export async function playbackStartFigures(newContext: NewContext, webUrl: string, deviceUrl: string): Promise<void> {
  // The stand-in makes each sound and picture on its first request, in the process that answers
  // the API too: one start on each road, not counted, has it make the album's sounds and the
  // home's pictures, so that no figure's first trial waits for their making.
  for (const url of [webUrl, deviceUrl]) await measurePlaybackStart(newContext, url, { starts: 1, moment: 'drawn' });
  // The browser build's loading container stays empty and lets taps through: its page is
  // there to tap from ready on.
  const roads: Array<[string, string, FirstPlayMoment[]]> = [
    ['browser build', webUrl, ['ready', 'drawn']],
    ['device road', deviceUrl, ['ready', 'uncovered', 'drawn']],
  ];
  const labelOf = (device: boolean, moment: FirstPlayMoment) => ({
    ready: `first play at ready${device ? ', under the start animation' : ''}`,
    uncovered: 'first play once the start animation is gone',
    drawn: 'first play once the home is drawn',
  })[moment];
  for (const [road, url, moments] of roads) {
    for (const moment of moments) {
      reportPlayback(`"ontrack" to first "play", streamed (${road}), ${labelOf(url === deviceUrl, moment)}`,
        await measurePlaybackStart(newContext, url, { moment }));
    }
  }
  for (const moment of ['ready', 'uncovered'] as const) {
    reportPlayback(`"ontrack" to first "play", cached file (device road), ${labelOf(true, moment)}`,
      await measurePlaybackStart(newContext, deviceUrl, { cached: true, moment }));
  }
}
