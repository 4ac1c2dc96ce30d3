/**
 * The registered `V.section.MyMatch`: its drawer and screens live in a file loaded on first use,
 * so the start carries only this. Before that nothing is on screen to change, and the menu's
 * check of stored matches reads the store itself.
 */
import { lazy, lazyScreen } from '../core/lazyLibs';
import type { MyMatchService } from './myMatch';
import {
  LIKED_TRACKS_TO_AUTOCOMPLETE, LIKED_TRACKS_TO_MATCH, PLAYLIST_TRACK_LIMIT, TAG_LIMIT, TAG_PLAYLIST_LIMIT, readMatchPlaylists,
} from './myMatchStore';

const myMatchFile = /* @__PURE__ */ lazy(() => import('./lazy/myMatch'));

export function createMyMatchLoader(): MyMatchService {
  const screens = lazyScreen(myMatchFile, (lib) => lib.createMyMatch(), 'My Match');
  return {
    LIKED_TRACKS_TO_MATCH, LIKED_TRACKS_TO_AUTOCOMPLETE, TAG_LIMIT, TAG_PLAYLIST_LIMIT, PLAYLIST_TRACK_LIMIT,
    init: () => screens.run((match) => match.init()),
    initWithModal: () => screens.run((match) => match.initWithModal()),
    openMyMatchPlaylists: () => screens.run((match) => match.openMyMatchPlaylists()),
    hasMatchPlaylists: () => screens.get()?.hasMatchPlaylists() ?? readMatchPlaylists().length > 0,
    setFilterScreenVisible: (isVisible) => screens.get()?.setFilterScreenVisible(isVisible),
    reset: () => screens.run((match) => match.reset()),
    clearModals: () => screens.get()?.clearModals() ?? false,
    debug() {},
  };
}
