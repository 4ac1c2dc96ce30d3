/** The album, artist and playlist pages, a file of their own beside the bundle: a tap on a card opens them. */
export { openAlbumPage } from '../albumPage';
export { openArtistPage } from '../artistPage';
export { openPlaylistPage } from '../playlistPage';
