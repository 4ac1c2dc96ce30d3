/**
 * The registered `PreferencesGenresSelector`, `PreferencesGenreArtistSelector` and
 * `PreferencesPopUp`: their pages and dialogs live in a file loaded on first use, so the start
 * carries only this. Opening waits for the
 * file (and the late style sheet, as the wizard may open at the start); the readers answer
 * from the page once it exists.
 */
import { lazy, lazyScreen } from '../core/lazyLibs';
import type { PreferencesGenreArtistSelectorService } from './preferencesGenreArtistSelector';
import type { PreferencesGenresSelectorService } from './preferencesGenresSelector';
import type { PreferencesPopUpService } from './preferencesPopUp';

export const pickersFile = /* @__PURE__ */ lazy(() => import('./lazy/tastePickers'));

export function createGenresSelectorLoader(): PreferencesGenresSelectorService {
  const picker = lazyScreen(pickersFile, (lib) => lib.createPreferencesGenresSelector(), 'genre picker');
  return {
    init: (options) => picker.load().then((service) => service.init(options)),
    getSelectedItems: () => picker.get()?.getSelectedItems() ?? [],
    debug: () => picker.get()?.debug() ?? { selectedItems: [] },
  };
}

export function createGenreArtistSelectorLoader(): PreferencesGenreArtistSelectorService {
  const picker = lazyScreen(pickersFile, (lib) => lib.createPreferencesGenreArtistSelector(), 'artist picker of the genres');
  return {
    init: (options) => picker.load().then((service) => service.init(options)),
    setCurrentGenres: (genre) => picker.get()?.setCurrentGenres(genre),
    getSelectedItems: () => picker.get()?.getSelectedItems() ?? [],
    debug: () => picker.get()?.debug() ?? { selectedItems: [] },
  };
}

export function createPreferencesPopUpLoader(): PreferencesPopUpService {
  const popUp = lazyScreen(pickersFile, (lib) => lib.createPreferencesPopUp(), 'taste pop-ups');
  return {
    updatePreferences: () => popUp.run((real) => real.updatePreferences()),
    invitation: (forceShow) => popUp.run((real) => real.invitation(forceShow)),
  };
}
