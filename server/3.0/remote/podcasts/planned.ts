/**
 * What the built areas call of the podcast modules before they exist.
 * Optional slots: callers handle their absence; the area's modules replace these.
 */

import type { PlannedItemClass } from '../catalog/planned';
import type { EpisodeData } from './records';

export interface PlannedPodcastQueue {
  items: EpisodeData[];
  /** Closes the podcast-queue page; the page it closed, or nothing. */
  closeDrawer(): unknown;
  /** The open podcast-queue page, or nothing. */
  getDrawer(): unknown;
  /** Moves on to the next episode of the queue; false at its end. */
  skipNextEpisode(): boolean;
}

export interface PlannedPodcasts {
  /** Builds the podcast section; `searchText` opens its search. */
  init(isSection?: boolean, searchText?: string): Node | undefined;
  /** A home row's podcast strip, filled when its shows arrive. */
  getPortadaTira?(row: unknown): HTMLElement | undefined;
}

declare module '../core/registry' {
  interface VApp {
    PodcastQueue?: PlannedPodcastQueue;
  }
  interface VSection {
    Podcasts?: PlannedPodcasts;
  }
  interface VUi {
    ItemPodcast?: PlannedItemClass;
    ItemPodcastCategory?: PlannedItemClass;
    ItemPodcastEpisode?: PlannedItemClass;
  }
}
