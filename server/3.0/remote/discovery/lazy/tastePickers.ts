/** The taste wizard's two pages, a file of their own beside the bundle: they open only from the wizard. */
export { createPreferencesGenresSelector } from '../preferencesGenresSelector';
export { createPreferencesGenreArtistSelector } from '../preferencesGenreArtistSelector';
