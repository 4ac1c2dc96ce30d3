/**
 * Modules of the player's area that callers reach but that are not built yet. Each is
 * optional until its own area registers it and declares it there instead.
 */
<<<<<<< HEAD
import type { QueueRecord } from '../queue/queueTypes';
=======
import type { EpisodeData } from '../podcasts/episodeData';
>>>>>>> dce8fb6 (Play-start events of every source, the player's loading, first-play and inactive-subscription prompts, and the lock-screen controls on the phones' media notification; the stand-in serves stations' next tracks)

/** The inactivity watch of the background behaviour. */
export interface ListenedTimeFeefbackPlanned {
  resetInactivityTimeout?(): void;
}

/** The app's behaviour in the background (the start binds it; the back button uses it). */
export interface BackgroundHandlerPlanned {
  init(): unknown;
  moveToBackground(): void;
}

declare module '../core/registry' {
  interface VApp {
<<<<<<< HEAD
    MusicControls?: MusicControlsPlanned;
    BackgroundHandler?: BackgroundHandlerPlanned;
=======
    ListenedTimeFeefback?: ListenedTimeFeefbackPlanned;
    PodcastOffline?: PodcastOfflinePlanned;
    PodcastProgress?: PodcastProgressPlanned;
  }
  interface VSection {
    Descargas?: DescargasPlanned;
>>>>>>> dce8fb6 (Play-start events of every source, the player's loading, first-play and inactive-subscription prompts, and the lock-screen controls on the phones' media notification; the stand-in serves stations' next tracks)
  }
}
