/** The "Mi Música" menu's entries and rules, a file of their own beside the bundle: the section's first showing draws them. */
export { createMyMusicMenu } from '../myMusicMenu';
