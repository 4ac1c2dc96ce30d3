/**
 * Modules the player calls that are not built yet, as the player calls them. Each is
 * optional until its own area registers it and declares it there instead.
 */
import type { QueueRecord } from '../queue/queueTypes';
import type { EpisodeData } from '../podcasts/episodeData';

/** The lock-screen controls. */
export interface MusicControlsPlanned {
  create(record: QueueRecord): void;
  updateElapsed(seconds: number, playing: boolean): void;
  destroy(): void;
}

/** The user's downloads. */
export interface DescargasPlanned {
  isTrackOffline(track: { id?: number | string }): boolean;
}

export interface PodcastOfflinePlanned {
  getEpisodePath(id: number | string): Promise<string | false>;
  isEpisodeOffline(id: number | string): boolean;
}

export interface PodcastProgressPlanned {
  onEpisodeProgress(episode: EpisodeData, position: number, duration: number): void;
}

declare module '../core/registry' {
  interface VApp {
    MusicControls?: MusicControlsPlanned;
    PodcastOffline?: PodcastOfflinePlanned;
    PodcastProgress?: PodcastProgressPlanned;
  }
  interface VSection {
    Descargas?: DescargasPlanned;
  }
}
