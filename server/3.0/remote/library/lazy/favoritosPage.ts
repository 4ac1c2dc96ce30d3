/** The page "Mis Favoritos", a file of its own beside the bundle: only a tap on the favourites opens it. */
export { fadeOut, fillPage, updateContent } from '../favoritosPage';
