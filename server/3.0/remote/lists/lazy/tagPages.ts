/** The genre and mood pages, a file of their own beside the bundle: a tap on a tag opens them. */
export { openTagPage, openTagPlaylistsPage } from '../tagPage';
