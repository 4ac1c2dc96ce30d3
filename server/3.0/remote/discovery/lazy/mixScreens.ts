/** The mix builder's steps and a mix's page, a file of their own beside the bundle: a card's tap or the builder opens them. */
export { createMixBuilder } from '../mixBuilder';
export { openMixPage } from '../mixPage';
export { buildTrackList } from '../mixTracksBuilder';
