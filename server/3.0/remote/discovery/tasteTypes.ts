/**
 * The taste profile's records, stored keys, limits and texts, shared by the wizard, its two
 * pickers, its pop-ups and the dislike list.
 */
import { langText } from '../core/lang';
import type { TagData } from '../lists/itemTag';
import type { MixArtist } from './mixOptions';

/** A chosen genre: the tag as the tag list gave it, with the time it was chosen. */
export interface GenreEntry extends TagData {
  dateSelected?: number;
}

/** A chosen artist, with a copy of the genre it was chosen under. */
export interface ArtistEntry extends MixArtist {
  tag?: GenreEntry;
  dateSelected?: number;
}

/** The taste record kept as the user's app data; further fields travel along untouched. */
export interface MusicPreferencesData {
  genres: GenreEntry[];
  artists: ArtistEntry[];
  [extra: string]: unknown;
}

export const PREFERENCES_KEY = 'MUSIC_PREFERENCES';
/** The older record, read once to bring its genres and artists over. */
export const OLD_PREFERENCES_KEY = 'TasteWizard';
export const DISLIKES_KEY = 'LIKE_UNLIKE_ITEMS';
/** Local keys. */
export const ALREADY_SHOWED_KEY = 'MUSIC_PREFERENCES_ALREADY_SHOWED';
export const FROM_POPUP_KEY = 'MUSIC_PREFERENCES_KEY';
export const POPUP_ANSWERED_KEY = 'MUSIC_PREFERENCES_KEY_SHOW';

export const SCREEN_NAME = 'music_user_preferences';

export const LIMITS = {
  genres: 10,
  /** Artists in the view the artist picker opens with. */
  firstView: 20,
  /** Artists in a genre view reached by changing genre, and per genre in the all-genres view. */
  perGenre: 6,
  toastMs: 3000,
} as const;

/** Requests: the migration's tag list, a genre's artists, the genre grid's tag list. */
export const PAGES = { migrationTags: 200, genreArtists: 50, genreTags: 100, allGenresArtists: 100, noGenreCount: 30 } as const;

export const TIMES = { relocate: 500, slide: 300, updatingPopUp: 2000 } as const;

export const TASTE_TEXTS = {
  limitGenres: ['music_preferences/limitExceededGenres', 'Puedes seleccionar hasta LIMIT_GENRES géneros'],
  limitArtists: ['music_preferences/limitExceededArtist', 'Puedes seleccionar hasta LIMIT_ARTIST artistas'],
  next: ['music_preferences/genreSelectorNextBtn', 'Siguiente'],
  save: ['music_preferences/btnSave', 'Listo'],
  relatedWith: ['music_preferences/artistRelatedWithGenre', 'Artistas relacionados con'],
  selectArtists: ['music_preferences/selectArtistsTitle', 'Selecciona tus artistas favoritos'],
  updating: ['music_preferences/finishSelectionMessage', 'Actualizando sugerencias'],
  invitation: ['music_preferences/popUpText', 'Géneros y artistas que te gustan.'],
  invitationYes: ['music_preferences/popUpYes', 'Seleccionar'],
  invitationNo: ['music_preferences/popUpNo', 'En otro momento'],
  saveError: ['music_preferences/saveError', 'No pudimos guardar tus preferencias. Lo intentaremos de nuevo.'],
  previousGenre: ['music_preferences/previousGenre', 'Género anterior'],
  nextGenre: ['music_preferences/nextGenre', 'Género siguiente'],
  headingTags: ['tasteWizard/heading_tags', 'Selecciona tus géneros favoritos'],
} as const satisfies Record<string, readonly [string, string]>;

export type TasteText = keyof typeof TASTE_TEXTS;

export const tasteText = (name: TasteText): string => langText(TASTE_TEXTS[name][0], TASTE_TEXTS[name][1]);

export const emptyRecord = (): MusicPreferencesData => ({ genres: [], artists: [] });

export const sameId = (a: { id?: unknown } | undefined, b: { id?: unknown } | undefined): boolean =>
  a?.id !== undefined && b?.id !== undefined && String(a.id) === String(b.id);

export const tagIdOf = (artist: ArtistEntry): string | undefined =>
  artist?.tag && artist.tag.id !== undefined ? String(artist.tag.id) : undefined;

/** A whole copy of a genre for an artist's `tag`, so that a later change of the genre does not reach it. */
export const genreCopy = (genre: GenreEntry): GenreEntry => structuredClone(genre);

export const el = (tag: string, className: string, text?: string): HTMLElement => {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
};
