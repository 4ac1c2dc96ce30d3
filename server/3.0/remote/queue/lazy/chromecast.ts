/** The cast sender, a file of its own beside the bundle: only a start of casting needs it. */
export { createChromecast } from '../chromecast';
