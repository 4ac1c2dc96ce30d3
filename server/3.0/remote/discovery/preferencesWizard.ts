/**
 * `PreferencesWizard`: the listener's taste profile (genres, and artists per genre), kept as
 * the app data MUSIC_PREFERENCES. It loads the record, brings the older TasteWizard record
 * over once, saves every change at once, and drives the genre picker and, over it, the
 * per-genre artist picker. It opens by itself once, on a touch device, for a listener who
 * has no genre yet.
 */
import { recordSaver } from '../backend/appDataRecord';
import { pickersFile } from './tastePickersLoader';
import { closeGenrePicker, load, migrateData, opensByItself, save, selectedByGenre, type WizardState } from './tasteRecord';
import { ALREADY_SHOWED_KEY, emptyRecord, PREFERENCES_KEY, type ArtistEntry, type GenreEntry, type MusicPreferencesData } from './tasteTypes';

export interface PreferencesWizardService {
  /** Loads the record and, the first time, opens the wizard by itself; resolves with true. */
  init(): Promise<true>;
  /** Loads the record again and opens the genre picker. */
  showSelector(openArtistsSelectorOnSelectGenre?: boolean): Promise<true>;
  showArtistsSelectorByGenre(genre: GenreEntry): Promise<unknown>;
  getGenres(): GenreEntry[];
  getArtists(): ArtistEntry[];
  /** A new list of the genre's artists; with no genre, the `artists` list itself. */
  getSelectedArtistsByGenre(genre?: GenreEntry): ArtistEntry[];
  getSelectedItems(): MusicPreferencesData;
  /** Empties the record and saves it; the promise is the save's. */
  reset(): Promise<void>;
  close(): void;
  migrateData(): Promise<void>;
  /** Whether the record holds a genre or an artist. */
  hasLikes(): boolean;
  /** Whether one of the wizard's pickers is on screen. */
  isVisible(): boolean;
  findRelatedPlaylists(): void;
  debug(): void;
}

declare global {
  var PreferencesWizard: PreferencesWizardService | undefined;
}

/** The way through the pickers comes with their file. */
const showSelector = (s: WizardState, openArtists = false): Promise<true> => pickersFile.load().then((flow) => flow.showSelector(s, openArtists));

export function createPreferencesWizard(): PreferencesWizardService {
  const s: WizardState = { record: emptyRecord(), saver: recordSaver({ key: PREFERENCES_KEY, record: () => s.record,
    stored: () => globalThis.RecommendationController?.reset() }) };
  return {
    async init() {
      s.record = emptyRecord();
      await migrateData(s);
      await load(s);
      const facts = { touch: AppPlatform().isTouchDevice(), alreadyShowed: LocalStorageFs.getItem(ALREADY_SHOWED_KEY) !== null,
        genres: s.record.genres.length };
      if (opensByItself(facts)) {
        LocalStorageFs.setItem(ALREADY_SHOWED_KEY, 'true');
        void showSelector(s).catch(() => undefined);
      }
      return true;
    },
    showSelector: (openArtists) => showSelector(s, openArtists === true),
    showArtistsSelectorByGenre: (genre) => pickersFile.load().then((flow) => flow.showArtistsSelectorByGenre(s, genre)),
    getGenres: () => (s.record.genres ??= []),
    getArtists: () => (s.record.artists ??= []),
    getSelectedArtistsByGenre: (genre) => selectedByGenre(s, genre),
    getSelectedItems: () => s.record,
    reset() {
      s.record = emptyRecord();
      return save(s);
    },
    close: () => closeGenrePicker(s),
    migrateData: () => migrateData(s),
    hasLikes: () => s.record.genres.length > 0 || s.record.artists.length > 0,
    isVisible: () => Boolean(document.querySelector('.drawer.genre-selector, .drawer.genre-artist-selector')),
    findRelatedPlaylists() {},
    debug() {},
  };
}
