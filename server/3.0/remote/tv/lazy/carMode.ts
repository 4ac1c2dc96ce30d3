/** Car mode's screens, a file of their own beside the bundle: only a driver who turns it on opens them. */
export { createCarMode } from '../carMode';
