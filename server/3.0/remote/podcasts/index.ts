import { createPodcastOffline } from './podcastOffline';
import { createPodcastProgress } from './podcastProgress';
import { createPodcastUtils } from './podcastUtils';
import type { Factories } from '../core/registry';

/** The podcast area's modules by registered name, for the composition root. */
export const factories = {
  'V.app.PodcastOffline': createPodcastOffline,
  'V.app.PodcastProgress': createPodcastProgress,
  'V.app.PodcastUtils': createPodcastUtils,
} satisfies Factories;
