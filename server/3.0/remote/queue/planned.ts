/**
 * Modules of the queue's neighbourhood that are not built yet, as the queue and the player
 * call them. Each is optional until its own area registers it and declares it there instead.
 */
import type { QueueRecord, QueueEntry } from './queueTypes';
import type { EpisodeData } from '../podcasts/episodeData';

/** The casting sender (its start-up leaves it without a receiver). */
export interface ChromecastPlanned {
  isBusy(): boolean;
  isConnected(): boolean;
  setFlagOutOfSync(flag: boolean): void;
  loadTrack(record: QueueRecord): Promise<unknown>;
  play(): void;
  pause(): void;
  seekTo(percent: number): void;
  getDuration?(): number;
  isPlaying?(): boolean;
  isPlayingPodcast?(): boolean;
}

export interface PodcastPlayerPlanned {
  destroy(): void;
  updatePlayers(episode: EpisodeData): void;
  handleEpisodeEnd(episode: EpisodeData): void;
  updateMusicControls(episode: EpisodeData): void;
  initFromStorage(episode: EpisodeData, list: EpisodeData[] | undefined): void;
}

export interface PodcastQueuePlanned {
  items: EpisodeData[];
}

export interface PlayerHorizontalPlanned {
  setCurrentTrack(record: QueueRecord): void;
  setScroll(): void;
  setFirstPlay?(flag: boolean): void;
}

export interface PlayerWebPlanned {
  init(): HTMLElement;
  setCurrentTrack(record: QueueRecord): void;
}

export interface RadiosPlanned {
  canSkip(): boolean;
  addSkip(): void;
  showSkipMessage(): void;
  updateCurrentTrack(idAlbumTrack: number | string | undefined, position: number): void;
}

export interface QueueTitlePlanned {
  render(into: HTMLElement): void;
  navigateToCurrentItem(): void;
}

/** The queue's continuation loader. */
export interface QueueTrackLoaderPlanned {
  run(): void;
}

export type { QueueEntry };

declare module '../core/registry' {
  interface VApp {
    Chromecast?: ChromecastPlanned;
    PodcastPlayer?: PodcastPlayerPlanned;
    PodcastQueue?: PodcastQueuePlanned;
    PlayerHorizontal?: PlayerHorizontalPlanned;
    PlayerWeb?: PlayerWebPlanned;
  }
  interface VSection {
    Radios?: RadiosPlanned;
  }
}

declare global {
  var QueueTitle: QueueTitlePlanned | undefined;
  var QueueTrackLoader: QueueTrackLoaderPlanned | undefined;
}
