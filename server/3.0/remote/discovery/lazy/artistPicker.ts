/** The artist picker's page, a file of its own beside the bundle: only the mix builder and a few pickers open it. */
export { createArtistSelector } from '../artistSelector';
