import { createPodcastUtils } from './podcastUtils';

/** The podcast area's modules by registered name, for the composition root. */
export const factories = {
  'V.app.PodcastUtils': createPodcastUtils,
};
