/** The embedded player of the home's video rows, a file of its own beside the bundle: asked for once such a row is on the page. */
export { bindVideoHolder } from '../youtubePlayer';
