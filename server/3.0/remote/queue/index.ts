/**
 * Holds the play queue (`Playlist`) with its list and title, stations and radios, track loading, the cast sender.
 * Calls backend, catalog, core, discovery, frame, home, library, lists, options, player, podcasts, ui through `V`; imports types and helpers from catalog, core, discovery, player, podcasts.
 */
import { createChromecastLoader } from './chromecastLoader';
import { createChromecastQueue } from './chromecastQueue';
import { createChromecastVolume } from './chromecastVolume';
import { createPlaylist } from './playlist';
import { createQueueCurrentTrack } from './queueCurrentTrack';
import { createQueueManager } from './queueManager';
import { createQueueTitle } from './queueTitle';
import { createQueueTrackLoader } from './queueTrackLoader';
import { RadioItem, RadioList } from './radioList';
import { createRadios } from './radiosLoader';
import { createTrackStation } from './trackStation';
import type { Factories } from '../core/registry';

/** The queue area's modules by registered name, for the composition root. */
export const factories = {
  'V.app.Playlist': createPlaylist,
  'V.app.Chromecast': createChromecastLoader,
  'V.app.ChromecastQueue': createChromecastQueue,
  'V.app.ChromecastVolume': createChromecastVolume,
  QueueCurrentTrack: createQueueCurrentTrack,
  QueueManager: createQueueManager,
  QueueTitle: createQueueTitle,
  QueueTrackLoader: createQueueTrackLoader,
  'V.section.Radios': createRadios,
  'V.ui.RadioList': () => RadioList,
  'V.ui.RadioItem': () => RadioItem,
  TrackStation: createTrackStation,
} satisfies Factories;
