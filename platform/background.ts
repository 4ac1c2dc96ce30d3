/**
 * The phone's background services as the stand-in offers them: background mode (a flag; the
 * move to the background is announced as the lifecycle's "pause", as a phone's is), the
 * periodic task, headset plugging and audio interruptions. One implementation serves the
 * device road and the memory platform; the feed lets tests drive it.
 */
import { createEmitter } from './emitter';
import type {
  AudioInterruption, AudioInterruptions, BackgroundFeed, BackgroundMode, BackgroundTask, BackgroundTaskConfig, HeadsetService,
} from './types';

export interface BackgroundServices {
  backgroundMode: BackgroundMode;
  backgroundTask: BackgroundTask;
  headset: HeadsetService;
  audioInterruptions: AudioInterruptions;
  feed: BackgroundFeed;
}

export interface BackgroundServicesOptions {
  /** Announces the app leaving the front. */
  pause(): void;
  /** Records the lock screen's web-view and battery requests with the rest. */
  calls?: string[];
  /** Schedules the periodic task for real (device road); tests fire it through the feed. */
  every?(ms: number, run: () => void): void;
}

export function createBackgroundServices(opts: BackgroundServicesOptions): BackgroundServices {
  const calls = opts.calls ?? [];
  let enabled = false;
  let task: { config: BackgroundTaskConfig; onRun: (id: string) => void; onTimeout: (id: string) => void } | undefined;
  const finished: Record<string, number> = {};
  const headsetEvents = createEmitter<'status', string>();
  const interruptions = createEmitter<'event', AudioInterruption>();

  const backgroundMode: BackgroundMode = {
    setDefaults(defaults) {
      calls.push(`setDefaults silent=${defaults.silent}`);
    },
    enable() {
      calls.push('enable');
      enabled = true;
    },
    disable() {
      calls.push('disable');
      enabled = false;
    },
    isEnabled: () => enabled,
    moveToBackground() {
      calls.push('moveToBackground');
      opts.pause();
    },
  };

  const backgroundTask: BackgroundTask = {
    async configure(config, onRun, onTimeout) {
      calls.push(`configure ${config.taskId} ${config.minimumFetchInterval}`);
      task = { config, onRun, onTimeout };
      opts.every?.(config.minimumFetchInterval * 60_000, () => task?.onRun(task.config.taskId));
      return 0;
    },
    finish(taskId) {
      finished[taskId] = (finished[taskId] ?? 0) + 1;
    },
  };

  return {
    backgroundMode,
    backgroundTask,
    headset: {
      query: async () => 'headsetAdded',
      on: (listener) => headsetEvents.on('status', listener),
    },
    audioInterruptions: { on: (listener) => interruptions.on('event', listener) },
    feed: {
      calls,
      runTask: () => task?.onRun(task.config.taskId),
      timeoutTask: () => task?.onTimeout(task.config.taskId),
      finished: () => ({ ...finished }),
      headset: (status) => headsetEvents.emit('status', status),
      interruption: (event) => interruptions.emit('event', event),
    },
  };
}
