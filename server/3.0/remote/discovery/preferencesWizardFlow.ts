/**
 * The taste wizard's way through its pickers: the genre picker, the artist picker over it, and
 * "Listo". It comes with the pickers' file; the registered `PreferencesWizard` keeps the
 * record, its loading and saving, and hands its state in.
 */
import { SCREEN_NAME, type GenreEntry } from './tasteTypes';
import { closeGenrePicker, load, migrateData, save, selectedByGenre, withArtists, withGenres, type WizardState } from './tasteRecord';

/** "Listo": the artist picker has closed itself; the suggestions start again from the new profile. */
function finish(s: WizardState): void {
  globalThis.RecommendationController?.reset();
  V.section.Portada?.reloadHome();
  globalThis.PreferencesPopUp?.updatePreferences();
  closeGenrePicker(s);
}

export function showArtistsSelectorByGenre(s: WizardState, genre: GenreEntry): Promise<unknown> {
  const picker = globalThis.PreferencesGenreArtistSelector;
  if (!picker) return Promise.resolve(undefined);
  return picker.init({
    allGenres: s.record.genres,
    currentGenre: genre,
    selectedArtists: selectedByGenre(s, genre),
    onSelectCallback: (selection, viewGenre) => {
      s.record.artists = withArtists(s.record, selection, viewGenre);
      void save(s, true).catch(() => undefined);
    },
    onFooterBtnTap: () => finish(s),
  });
}

export async function showSelector(s: WizardState, openArtists = false): Promise<true> {
  await migrateData(s);
  await load(s);
  const picker = globalThis.PreferencesGenresSelector;
  if (!picker) return true;
  const drawer = await picker.init({
    initSelectedItems: s.record.genres,
    onSelectCallback: (selection, added) => {
      s.record = withGenres(s.record, selection);
      if (openArtists && added) void showArtistsSelectorByGenre(s, added).catch(() => undefined);
      void save(s, true).catch(() => undefined);
    },
    onNextTap: () => {
      const last = s.record.genres.at(-1);
      if (last) void showArtistsSelectorByGenre(s, last).catch(() => undefined);
      else closeGenrePicker(s);
    },
  });
  s.genrePicker = drawer;
  V.app.EventsLogger?.setScreenName(SCREEN_NAME);
  return true;
}

