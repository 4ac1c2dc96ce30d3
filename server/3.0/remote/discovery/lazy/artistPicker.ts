/** The artist picker's page and its search, a file of their own beside the bundle: only the mix builder and a few pickers open them. */
export { createArtistSelector } from '../artistSelector';
export { createMixArtistSearch } from '../mixArtistSearch';
