/** The stations section's dial and the drawer of every station, a file of their own beside the bundle: the section's first opening loads it. */
export { createRadioDial } from '../radioDial';
