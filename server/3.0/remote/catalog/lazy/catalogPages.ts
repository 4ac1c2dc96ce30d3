/** The album, artist and playlist pages, the lite tier's selection and a track's credits, a file of their own beside the bundle: a tap on a card, on "SELECCIONAR" or in a track's options opens them. */
export { openAlbumPage } from '../albumPage';
export { openArtistPage } from '../artistPage';
export { openPlaylistPage } from '../playlistPage';
export { openTrackCredit } from '../trackCreditPage';
export { albumDialogs, playlistDialogs, selectForLite } from '../liteSelection';
