/** The Podcasts section's home, search and categories drawer, a file of their own beside the bundle: a tap on the section opens them. */
export { openSection } from '../podcastsSectionScreen';
