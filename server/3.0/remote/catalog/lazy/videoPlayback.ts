/** Playing a video card's video, a file of its own beside the bundle: only a tap on a video card needs it. */
export { playVideo } from '../videoPlayback';
