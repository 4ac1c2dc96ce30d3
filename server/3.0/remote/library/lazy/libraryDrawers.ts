/** The drawers of My Music that only a tap opens: "Mis descargas", a playlist's edit form and search-to-add mode, the playlist import. */
export { createDescargasScreen } from '../descargasScreen';
export { createPlaylistEditing } from '../playlistEdit';
export { createSoundiiz } from '../soundiiz';
