import { createPlaylist } from './playlist';

/** The queue area's modules by registered name, for the composition root. */
export const factories = {
  'V.app.Playlist': createPlaylist,
};
