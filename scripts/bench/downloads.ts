/** Download rates on the device road: an album's tracks (with the page's memory meanwhile) and podcast episodes. */
import { figure, longShowEpisodes, median, signedInPage, testCatalog, type NewContext } from './common.ts';

const DOWNLOAD_TRACKS = 12;
const DOWNLOAD_LIMIT_MS = 120_000;
const MB = 1024 * 1024;

/**
 * Downloads 12 tracks of an album through the download queue on the device road, timing it
 * from the call to the last file, and samples the page's live heap with its array-buffer storage
 * (after a collection) every 50 ms: a streamed download holds a chunk or two, a buffered one a
 * whole file.
 */
export async function downloadFigures(newContext: NewContext, url: string): Promise<void> {
  await figure(newContext, undefined, `download of ${DOWNLOAD_TRACKS} album tracks`, async (context) => {
    const page = await signedInPage(context, url, 'bench-downloads');
    const { albums } = await testCatalog<{ albums: number[] }>();
    const tracks = await page.evaluate(async ({ ids, count }) => {
      // The first album with enough tracks, else the tracks of several.
      const list: any[] = [];
      for (const id of ids) {
        const album = await globalThis.V.app.API.getAlbum<any>(id);
        list.push(...album.tracks.list);
        if (list.length >= count) break;
      }
      return list.slice(0, count);
    }, { ids: albums, count: DOWNLOAD_TRACKS });
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      const usage = await cdp.send('Runtime.getHeapUsage') as { usedSize: number; backingStorageSize?: number };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    const run = (measure: boolean) => page.evaluate(async ({ list, limit, measure }) => {
      const d = globalThis.V.section.Descargas;
      for (const t of list) if (d.isTrackOffline(t)) await d.deleteTema(t, true);
      const started = performance.now();
      void d.downloadAlbum({ id: list[0].album?.id ?? 1, title: 'bench' } as any, list);
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('downloads did not finish')), limit);
        const check = setInterval(() => {
          if (list.every((t: any) => d.isTrackOffline(t)) && d.getDownloadQueue().length === 0) {
            clearInterval(check);
            clearTimeout(timer);
            resolve();
          }
        }, 20);
      });
      const ms = performance.now() - started;
      let bytes = 0;
      let largest = 0;
      // Reading the files back would weigh on the memory figure: only the timed run does.
      for (const t of measure ? list : []) {
        const size = (await globalThis.bridge.dataDir.readBytes(`offline/${t.id}.mp3`)).length;
        bytes += size;
        largest = Math.max(largest, size);
      }
      d.getAlbums().splice(0);
      return { ms, bytes, largest };
    }, { list: tracks, limit: DOWNLOAD_LIMIT_MS, measure });
    // The rate without the sampler's collections in the way; the memory in a second run.
    const figures = await run(true);
    await cdp.send('HeapProfiler.collectGarbage');
    const base = await heap();
    let peak = base;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        // What the page holds, not what it has not collected yet: chunks already written are garbage.
        await cdp.send('HeapProfiler.collectGarbage');
        peak = Math.max(peak, await heap());
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    await run(false);
    sampling = false;
    await sampler;
    const seconds = figures.ms / 1000;
    const growth = peak - base;
    console.log(`download of ${tracks.length} album tracks (device road, loopback): ${(tracks.length / seconds).toFixed(1)} tracks/s, `
      + `${(figures.bytes / MB / seconds).toFixed(1)} MB/s (${(figures.bytes / MB).toFixed(1)} MB in ${Math.round(figures.ms)} ms)`);
    console.log(`page memory growth during it: ${(growth / MB).toFixed(1)} MB peak over the start, `
      + `${(growth / figures.largest).toFixed(2)}× the largest file (${(figures.largest / MB).toFixed(1)} MB; target below 2×)`);
  });
}

/** Episodes of the long test show, each downloaded alone into the data directory. */
const EPISODE_DOWNLOADS = 5;
const EPISODE_TARGET_MB_S = 10;

/**
 * Downloads episodes one at a time through `V.app.PodcastOffline` on the device road, timing
 * each from the call to its stored file, and prints the rate of the whole (target 10 MB/s).
 */
export async function episodeDownloadFigures(newContext: NewContext, url: string): Promise<void> {
  await figure(newContext, undefined, 'episode download', async (context) => {
    const page = await signedInPage(context, url, 'bench-episodes');
    const { episodes } = await longShowEpisodes(page, EPISODE_DOWNLOADS);
    const figures = await page.evaluate(async ({ list, limit }) => {
      const offline = globalThis.V.app.PodcastOffline!;
      const runs: Array<{ ms: number; bytes: number }> = [];
      for (const episode of list) {
        const started = performance.now();
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          offline.downloadEpisode(episode),
          new Promise((_, reject) => { timer = setTimeout(() => reject(new Error('episode download did not finish')), limit); }),
        ]).finally(() => clearTimeout(timer));
        const ms = performance.now() - started;
        const bytes = (await globalThis.bridge.dataDir.readBytes(`offline/episodes/${episode.id}.mp3`)).length;
        runs.push({ ms, bytes });
        await offline.deleteEpisode(episode);
      }
      return runs;
    }, { list: episodes, limit: DOWNLOAD_LIMIT_MS });
    const bytes = figures.reduce((sum, f) => sum + f.bytes, 0);
    const ms = figures.reduce((sum, f) => sum + f.ms, 0);
    const rates = figures.map((f) => f.bytes / MB / (f.ms / 1000));
    console.log(`episode download into the data directory (device road, loopback): ${(bytes / MB / (ms / 1000)).toFixed(1)} MB/s `
      + `(${figures.length} episodes of ${(bytes / figures.length / MB).toFixed(1)} MB, one at a time; median ${median(rates).toFixed(1)} MB/s; `
      + `target ≥ ${EPISODE_TARGET_MB_S} MB/s)`);
  });
}
