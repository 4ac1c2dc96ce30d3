/**
 * Holds the user's library: `DaDiroza` and its menu, favourites, playlists, downloads, offline screens, the top chart.
 * Calls backend, catalog, core, frame, home, lists, paywall, player, podcasts, queue, ui through `V`; imports types and helpers from backend, catalog, core, frame, home, onboarding, podcasts, ui.
 */
import { createDaDirozaDrawerHeader } from './daDirozaDrawerHeader';
import { createDaDiroza } from './daDiroza';
import { createDescargas } from './descargas';
import { createTopChart } from './topChart';
import { createFavoritos } from './favoritos';
import { createPlaylists } from './playlists';
import { createMenuDaDiroza } from './menuDaDiroza';
import { createOfflineMessage } from './offlineMessage';
import { createOfflineScreen } from './offlineScreen';
import { createProgress } from './progress';
import {
  createLitePlaylistExchangeLoader, createMyMusicLoader, createSelectPopupLoader, createSoundiizLoader,
} from './libraryDrawersLoader';
import type { Factories } from '../core/registry';

/** The library area's modules by registered name, for the composition root. */
export const factories = {
  'V.ui.DaDirozaDrawerHeader': createDaDirozaDrawerHeader,
  'V.ui.OfflineMessage': createOfflineMessage,
  OfflineScreen: createOfflineScreen,
  'V.app.MenuDaDiroza': createMenuDaDiroza,
  'V.app.Progress': createProgress,
  'V.app.Soundiiz': createSoundiizLoader,
  'V.section.Descargas': createDescargas,
  'V.app.TopChart': createTopChart,
  'V.ui.LitePlaylistExchange': createLitePlaylistExchangeLoader,
  'V.topchart.SelectPopup': createSelectPopupLoader,
  'V.section.MyMusic': createMyMusicLoader,
  'V.section.Favoritos': createFavoritos,
  'V.section.Playlists': createPlaylists,
  'V.section.DaDiroza': createDaDiroza,
} satisfies Factories;
