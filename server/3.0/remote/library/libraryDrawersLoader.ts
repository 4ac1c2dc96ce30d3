/**
 * The registered side of the library's drawers that only a tap opens: "Mis descargas", "Mis
 * Playlists" with the name form and the picker, the edit form and search-to-add mode of an own
 * playlist, the playlist import, the merged My Music page, and the lite selection's exchange with its how-to overlay. Their code lives in files loaded on first use,
 * so the start carries only these; each opening waits for its file.
 */
import { drawnInto, lazy, lazyScreen } from '../core/lazyLibs';
import { INNER_CLASS, type DescargasScreen } from './descargasScreen';
import type { LitePlaylistExchangeService } from './litePlaylistExchange';
import { LIST_CLASS, type MyMusicService } from './myMusic';
import type { OfflineStore } from './offlineStore';
import { el } from './dom';
import type { PlaylistEditing } from './playlistEdit';
import type { PlaylistRequests, PlaylistsScreens } from './playlistsScreens';
import { OVERLAY_CLASS, type SelectPopupService } from './selectPopup';
import type { SoundiizService } from './soundiiz';

export const libraryDrawersFile = /* @__PURE__ */ lazy(() => import('./lazy/libraryDrawers'));
export const liteExchangeFile = /* @__PURE__ */ lazy(() => import('./lazy/liteExchange'));

export function createDescargasScreenLoader(store: OfflineStore): DescargasScreen {
  const screen = lazyScreen(libraryDrawersFile, (lib) => lib.createDescargasScreen(store), 'downloads page');
  return { init: () => drawnInto(screen, el('div', INNER_CLASS), (page, into) => page.init(into)) };
}

export function createMyMusicLoader(): MyMusicService {
  const page = lazyScreen(libraryDrawersFile, (lib) => lib.createMyMusic(), 'My Music page');
  return { init: () => drawnInto(page, el('div', LIST_CLASS), (real, into) => real.init(into)) };
}

export function createPlaylistsScreensLoader(requests: PlaylistRequests): PlaylistsScreens {
  const screens = lazyScreen(libraryDrawersFile, (lib) => lib.createPlaylistsScreens(requests), 'own playlists');
  return {
    init: (content = el('div', 'playlists-wrap')) => drawnInto(screens, content, (real, into) => real.init(into)),
    newPlaylistForm: (content, doNotOpen, proposedName) => screens.run((real) => real.newPlaylistForm(content, doNotOpen, proposedName)),
    showPlaylistsForm: (content, onAdded, proposedName) => screens.run((real) => real.showPlaylistsForm(content, onAdded, proposedName)),
    // No list is open before the code came.
    redraw: () => screens.get()?.redraw(),
  };
}

export function createPlaylistEditingLoader(): PlaylistEditing {
  const editing = lazyScreen(libraryDrawersFile, (lib) => lib.createPlaylistEditing(), 'playlist editing');
  return {
    editPlaylistForm: (playlist) => editing.run((real) => real.editPlaylistForm(playlist)),
    showSearchToAddTracksToPlaylist(playlist) {
      const real = editing.get();
      return real ? real.showSearchToAddTracksToPlaylist(playlist) : editing.load().then((late) => late.showSearchToAddTracksToPlaylist(playlist));
    },
    // No mode is open before the code came.
    nameInMode: (id) => editing.get()?.nameInMode(id),
  };
}

export function createSoundiizLoader(): SoundiizService {
  const soundiiz = lazyScreen(libraryDrawersFile, (lib) => lib.createSoundiiz(), 'playlist import');
  return { show: () => soundiiz.run((real) => real.show()) };
}

export function createLitePlaylistExchangeLoader(): LitePlaylistExchangeService {
  const exchange = lazyScreen(liteExchangeFile, (lib) => lib.createLitePlaylistExchange(), 'selection exchange');
  return {
    getChangeable: () => exchange.load().then((real) => real.getChangeable()),
    show: (item, kind) => exchange.run((real) => real.show(item, kind)),
    // The exchange's cards are drawn by its drawer, so its code is in when one asks.
    changeSelection: (oldItem, newItem) => exchange.run((real) => real.changeSelection(oldItem, newItem)),
    init: () => exchange.get()?.init(),
  };
}

export function createSelectPopupLoader(): SelectPopupService {
  const popup = lazyScreen(liteExchangeFile, (lib) => lib.createSelectPopup(), 'selection how-to');
  return {
    init() {
      // The overlay covers the screen at once, so a tap before its text came lands on it.
      const overlay = document.createElement('div');
      overlay.className = OVERLAY_CLASS;
      return drawnInto(popup, overlay, (real, into) => real.init(into), (held) => held.isConnected);
    },
  };
}
