/**
 * `npm run bench`: builds into a scratch folder, starts the dev server on free ports and
 * prints one line per figure: the starts in Chromium (navigation to `ready` on #root) with the
 * split of their phases and their ratio to a control page, the covers of a 200-card grid
 * before any scroll, the rows of a 10,000-entry queue page and its row tap, the time from a
 * play request to its first "play" status (streamed and from a cached file), the download rate
 * of a 12-track album on the device road with the page's memory growth meanwhile, the download rate
 * of podcast episodes into the data directory, a 10,000-entry
 * catalogue track list's rows and its row tap to "ontrack", the time from a debounced search to
 * its results drawn, the home entered again on a warm cache to its strips filled, and the bundle's
 * size. Not a test:
 * figures that cannot be taken print as "n/a". Each family of figures is a file of its own beside
 * this runner.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../../devserver/server.ts';
import { freePortPair, runBuild } from '../tooling.ts';
import { bundleFigures } from './bundle.ts';
import { downloadFigures, episodeDownloadFigures } from './downloads.ts';
import { homeFigures, homeRowsFigures } from './home.ts';
import { homeLayoutFigures } from './homeLayouts.ts';
import { coverGridFigures, ownPlaylistFigures, queueListFigures, trackListFigures } from './lists.ts';
import { mixFigures } from './mix.ts';
import { playbackStartFigures } from './playback.ts';
import { episodePlayFigures, showPageFigures } from './podcasts.ts';
import { podcastSearchFigures, searchFigures } from './search.ts';
import { startFigures } from './start.ts';
import { tvArrowFigures } from './tv.ts';

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'tamberon-bench-'));
  const { port, devicePort } = await freePortPair();
  await runBuild(outDir, port);
  const server = await startDevServer({ port, devicePort, distDir: outDir, quiet: true });
  process.env.E2E_WEB_URL = server.webUrl;
  process.env.E2E_DEVICE_URL = server.deviceUrl;
  process.env.E2E_API_URL = server.apiUrl;
  // The harness reads the addresses above when used.
  const { closeAll, deviceUrl, newContext } = await import('../../e2e/harness.ts');

  // `npm run bench -- episode queue` takes only the figures whose names hold one of the words.
  const words = process.argv.slice(2);
  const figures: [string, () => Promise<void>][] = [
    ['start', () => startFigures(outDir, server.webUrl, deviceUrl())],
    ['cover-grid', () => coverGridFigures(newContext, server.webUrl, deviceUrl(), server.apiUrl)],
    ['queue-list', async () => queueListFigures(await import('../../e2e/harness.ts'))],
    ['track-list', () => trackListFigures(newContext, server.webUrl, server.apiUrl)],
    ['own-playlist', async () => ownPlaylistFigures(await import('../../e2e/harness.ts'))],
    ['playback-start', () => playbackStartFigures(newContext, server.webUrl, deviceUrl())],
    ['download', () => downloadFigures(newContext, deviceUrl())],
    ['episode-download', () => episodeDownloadFigures(newContext, deviceUrl())],
    ['search', () => searchFigures(newContext, server.webUrl)],
    ['podcast-search', () => podcastSearchFigures(newContext, server.webUrl)],
    ['home', () => homeFigures(newContext, deviceUrl())],
    ['home-rows', () => homeRowsFigures(newContext, deviceUrl())],
    ['home-rows-layouts', () => homeLayoutFigures(newContext, deviceUrl())],
    ['mix', () => mixFigures(newContext, server.webUrl)],
    ['show-page', () => showPageFigures(newContext, deviceUrl())],
    ['episode-play', () => episodePlayFigures(newContext, deviceUrl())],
    ['tv-arrow', () => tvArrowFigures(newContext, deviceUrl({ platform: 'androidtv', tv: true }))],
    ['stacked', async () => (await import('./stacked.ts')).stackedPagesFigures(newContext, deviceUrl())],
    ['bundle', () => bundleFigures(outDir)],
  ];
  try {
    for (const [name, run] of figures) {
      if (words.length === 0 || words.some((w) => name.includes(w))) await run();
    }
  } finally {
    await closeAll();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
