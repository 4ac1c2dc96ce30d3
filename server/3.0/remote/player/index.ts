/**
 * Holds playback: the player, the mini bar, full-screen and web players, track loading and preload, lock-screen controls, background.
 * Calls backend, catalog, core, frame, library, lists, options, paywall, podcasts, queue, ui through `V`; imports types and helpers from backend, catalog, core, lists, podcasts, queue, ui.
 */
import { createBackgroundFetch } from './backgroundFetch';
import { createBackgroundHandler } from './backgroundHandler';
import { createIOSPlayerInterruptions } from './iosPlayerInterruptions';
import { createListenedTimeFeefback } from './listenedTimeFeefback';
import { createMusicControls } from './musicControls';
import { createPlayer } from './player';
import { createPlayerHorizontal } from './playerHorizontal';
import { createPlayerHorizontalActions } from './playerHorizontalActions';
import { createPlayerWeb } from './playerWeb';
import { createTrackLoader } from './trackLoader';
import { createTrackPreload } from './trackPreload';
import { createTrackUrlLoader } from './trackUrlLoader';
import type { Factories } from '../core/registry';

/** The player area's modules by registered name, for the composition root. */
export const factories = {
  'V.app.MusicControls': createMusicControls,
  'V.app.PlayerHorizontal': createPlayerHorizontal,
  'V.ui.PlayerHorizontalActions': createPlayerHorizontalActions,
  'V.app.BackgroundHandler': createBackgroundHandler,
  'V.app.IOSPlayerInterruptions': createIOSPlayerInterruptions,
  'V.app.ListenedTimeFeefback': createListenedTimeFeefback,
  BackgroundFetch: createBackgroundFetch,
  'V.app.PlayerWeb': createPlayerWeb,
  TrackLoader: createTrackLoader,
  TrackPreload: createTrackPreload,
  TrackUrlLoader: createTrackUrlLoader,
  // The factory itself, which the start-up wiring runs once with `playerConfig`.
  theNewPlayer: () => createPlayer,
  // Created just before in the order, as the start-up wiring builds it.
  'V.app.Player': () => createPlayer(globalThis.playerConfig),
} satisfies Factories;
