/**
 * What the built areas call of the podcast modules before they exist.
 * Optional slots: callers handle their absence; the area's modules replace these.
 */

import type { ItemPodcastEpisodeInstance } from './itemPodcastEpisode';

/** The episode page, opened from a row (or from the route's placeholder row) by show and episode id. */
export interface PlannedPodcastEpisodePage {
  open(row: ItemPodcastEpisodeInstance, showId: unknown, episodeId: unknown): void;
}

declare module '../core/registry' {
  interface VApp {
    PodcastEpisodePage?: PlannedPodcastEpisodePage;
  }
}
