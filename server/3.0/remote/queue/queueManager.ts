/**
 * `QueueManager`: gets the queue ready for listening without a connection. When the app
 * leaves the front, and on each run of the background task, it tops the queue up and then
 * downloads the next tracks into the player's file cache, one after the other.
 */
import type { LoadedTrack } from '../player/trackLoader';
import type { QueueData, QueueEntry, QueueRecord } from './queueTypes';

export interface QueueManagerService {
  init(): void;
  /** One top-up: false without a connection or while another runs, else the downloads tried. */
  run(fromBackgroundJob?: boolean): Promise<number | false>;
  /** Stops the top-up under way after its current download. */
  abort(fromBackgroundJob?: boolean): void;
  debug(): {
    currentIndex: number;
    currentTrack: QueueEntry | undefined;
    loadedTracks: Array<{ track: QueueRecord; loadedData: LoadedTrack }>;
    queueData: QueueData;
  };
}

declare global {
  var QueueManager: QueueManagerService | undefined;
}

/** A top-up downloads at most this many tracks. */
export const MAX_DOWNLOADS = 10;

/**
 * How many downloads a top-up may try with `fromCurrent` entries from the current one to the
 * end (the current one counted): 10 − n below 10, else 10.
 */
export function downloadCap(fromCurrent: number): number {
  return fromCurrent < MAX_DOWNLOADS ? MAX_DOWNLOADS - fromCurrent : MAX_DOWNLOADS;
}

export function createQueueManager(): QueueManagerService {
  let running = false;
  /** The top-up under way; a stop marks it, so it downloads nothing more even after a new one starts. */
  let currentRun: { aborted: boolean } | undefined;

  return {
    init() {},

    async run(fromBackgroundJob = false) {
      let network: string;
      try {
        network = await NetworkConditions.testNetwork();
      } catch {
        network = 'NONE';
      }
      if (network === 'NONE') return false;
      if (running) return false;
      running = true;
      const mine = { aborted: false };
      currentRun = mine;
      let attempts = 0;
      try {
        try {
          await globalThis.QueueTrackLoader?.run(fromBackgroundJob);
        } catch {
          return 0;
        }
        const data = V.app.Playlist.getQueueData();
        const queue = data.queue ?? [];
        const cap = downloadCap(queue.length - data.currentIndex);
        for (let i = data.currentIndex + 1; i < queue.length && !mine.aborted && attempts < cap; i++) {
          attempts += 1;
          try {
            await TrackLoader.loadTrack(queue[i], true);
          } catch {
            // A failed or cancelled download counts and the next one is tried.
          }
        }
        return attempts;
      } finally {
        if (currentRun === mine) {
          running = false;
          currentRun = undefined;
        }
      }
    },

    abort() {
      running = false;
      if (currentRun) currentRun.aborted = true;
      currentRun = undefined;
      TrackLoader.abort();
    },

    debug() {
      const queueData = V.app.Playlist.getQueueData();
      const loadedTracks: Array<{ track: QueueRecord; loadedData: LoadedTrack }> = [];
      for (const track of queueData.queue ?? []) {
        const loadedData = TrackLoader.getLoadedDataByTrack(track);
        if (loadedData) loadedTracks.push({ track, loadedData });
      }
      return {
        currentIndex: queueData.currentIndex,
        currentTrack: V.app.Playlist.getCurrentTrack(),
        loadedTracks,
        queueData,
      };
    },
  };
}
