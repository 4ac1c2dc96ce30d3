/**
 * Modules of the player's area that callers reach but that are not built yet. Each is
 * optional until its own area registers it and declares it there instead.
 */

/** The inactivity watch of the background behaviour. */
export interface ListenedTimeFeefbackPlanned {
  /** Starts the watch with its limit in milliseconds. */
  init?(ms: number): void;
  resetInactivityTimeout?(): void;
}

/** The app's behaviour in the background (the start binds it; the back button uses it). */
export interface BackgroundHandlerPlanned {
  init(): unknown;
  moveToBackground(): void;
}

declare module '../core/registry' {
  interface VApp {
    ListenedTimeFeefback?: ListenedTimeFeefbackPlanned;
    BackgroundHandler?: BackgroundHandlerPlanned;
  }
}
