/** The sleep timer's and the playback rate's sheets, a file of their own beside the bundle: their buttons open them. */
export { openRateSheet, openSleepSheet } from '../podcastSheets';
