/** The catalogue reports' dialogs, a file of their own beside the bundle: only staff accounts open them. */
export { createCatalogAlbumReporter, createCatalogArtistReporter } from '../catalogReporter';
