/**
 * Modules of the player's area that callers reach but that are not built yet. Each is
 * optional until its own area registers it and declares it there instead.
 */
import type { QueueRecord } from '../queue/queueTypes';

/** The lock-screen controls. */
export interface MusicControlsPlanned {
  create(record: QueueRecord): void;
  updateElapsed(seconds: number, playing: boolean): void;
  destroy(): void;
}

/** The app's behaviour in the background (the start binds it; the back button uses it). */
export interface BackgroundHandlerPlanned {
  init(): unknown;
  moveToBackground(): void;
}

declare module '../core/registry' {
  interface VApp {
    MusicControls?: MusicControlsPlanned;
    BackgroundHandler?: BackgroundHandlerPlanned;
  }
}
