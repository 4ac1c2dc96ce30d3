/**
 * Holds podcasts: the section and its search, show and episode rows and pages, the episode queue, progress, offline episodes.
 * Calls backend, core, frame, home, library, lists, options, player, queue, ui through `V`; imports types and helpers from catalog, core, frame, lists, player, queue, ui.
 */
import { createItemPodcast } from './itemPodcast';
import { createItemPodcastCategory } from './itemPodcastCategory';
import { createItemPodcastEpisode } from './itemPodcastEpisode';
import { createItemPodcastPlaylistEpisode } from './itemPodcastPlaylistEpisode';
import { createPaginadoPodcast } from './paginadoPodcast';
import { createPodcastOffline } from './podcastOffline';
import { createPodcastPlayer } from './podcastPlayer';
import { createPodcastProgress } from './podcastProgress';
import { createPodcastQueue } from './podcastQueue';
import { createPodcasts } from './podcastsSection';
import { createPodcastUtils } from './podcastUtils';
import { createPodcastSortLoader } from './queueDrawerLoader';
import type { Factories } from '../core/registry';

/** The podcast area's modules by registered name, for the composition root. */
export const factories = {
  'V.app.PodcastOffline': createPodcastOffline,
  'V.app.PodcastPlayer': createPodcastPlayer,
  'V.app.PodcastProgress': createPodcastProgress,
  'V.app.PodcastQueue': createPodcastQueue,
  'V.app.PodcastSort': createPodcastSortLoader,
  'V.app.PodcastUtils': createPodcastUtils,
  'V.section.Podcasts': createPodcasts,
  'V.ui.ItemPodcast': createItemPodcast,
  'V.ui.ItemPodcastCategory': createItemPodcastCategory,
  'V.ui.ItemPodcastEpisode': createItemPodcastEpisode,
  'V.ui.ItemPodcastPlaylistEpisode': createItemPodcastPlaylistEpisode,
  'V.ui.PaginadoPodcast': createPaginadoPodcast,
} satisfies Factories;
