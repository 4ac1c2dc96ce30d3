/**
 * `BackgroundFetch`: the periodic task the phone runs on Android about every 15 minutes. It
 * ends an idle cast session, lets the lock-screen controls and the background mode go while
 * nothing plays, and, in the background, tops up the queue and sends the stored usage events.
 */
export interface BackgroundFetchService {
  init(): Promise<unknown> | undefined;
}

declare global {
  var BackgroundFetch: BackgroundFetchService | undefined;
}

export const TASK_CONFIG = {
  taskId: 'queuealive',
  minimumFetchInterval: 15,
  requiresDeviceIdle: false,
  requiredNetworkType: 'any',
} as const;

/** A receiver that has not reported for this long while nothing plays is let go (10 minutes). */
export const IDLE_CAST_MS = 600_000;

export function createBackgroundFetch(): BackgroundFetchService {
  const task = () => globalThis.bridge.backgroundTask;

  async function onRun(taskId: string): Promise<void> {
    try {
      const player = V.app.Player;
      const playing = Boolean(player?.isPlaying());
      const cast = V.app.Chromecast;
      const lastReport = cast?.getLastMediaEventTime?.() ?? 0;
      if (cast?.isConnected() && lastReport && !playing && Date.now() - lastReport >= IDLE_CAST_MS) cast.disconnect?.(true);
      if (!playing) {
        await Promise.resolve(V.app.MusicControls?.destroy()).catch(() => undefined);
        V.app.BackgroundHandler?.disable();
      }
      if (V.app.isBackgroundRunning()) {
        await globalThis.QueueManager?.run(true).catch(() => undefined);
        await V.app.EventsLogger?.sendStoredData(true).catch(() => undefined);
      }
    } finally {
      task()?.finish(taskId);
    }
  }

  function onTimeout(taskId: string): void {
    globalThis.QueueManager?.abort(true);
    task()?.finish(taskId);
  }

  return {
    init() {
      const service = task();
      if (!service) return undefined;
      // A task that cannot be configured just leaves the app without it.
      return service.configure({ ...TASK_CONFIG }, (id) => void onRun(id), onTimeout).catch(() => undefined);
    },
  };
}
