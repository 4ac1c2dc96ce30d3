/** The drags of the mini bar and the full-screen player, a file of their own beside the bundle: asked for once the bar is built. */
export { createPlayerDrags } from '../playerDrags';
