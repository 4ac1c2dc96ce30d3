/** The taste wizard's two pages, its way through them and its pop-ups, a file of their own beside the bundle: they open only from the wizard. */
export { createPreferencesGenresSelector } from '../preferencesGenresSelector';
export { createPreferencesGenreArtistSelector } from '../preferencesGenreArtistSelector';
export { createPreferencesPopUp } from '../preferencesPopUp';
export { showArtistsSelectorByGenre, showSelector } from '../preferencesWizardFlow';
