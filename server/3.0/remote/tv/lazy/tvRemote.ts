/** The Android TV remote and its side menu, a file of their own beside the bundle: only a TV's start loads it, before it draws. */
export { createDPadHandler } from '../dPadHandler';
export { createMenuTv } from '../menuTv';
