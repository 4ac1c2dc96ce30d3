/** The library's drawers that only a tap opens: "Mis descargas", "Mis Playlists" with its forms, a playlist's edit form and search-to-add mode, the playlist import, the merged My Music page. */
export { createDescargasScreen } from '../descargasScreen';
export { createMyMusic } from '../myMusic';
export { createPlaylistEditing } from '../playlistEdit';
export { createPlaylistsScreens } from '../playlistsScreens';
export { createSoundiiz } from '../soundiiz';
