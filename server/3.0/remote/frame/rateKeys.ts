/** The rating prompt's stored keys and numbers, shared by its registered module and its dialog. */
export const LISTENED_KEY = 'listenedTracks';
export const RATE_KEY = 'rate';
export const RATE_PATH = '/rate';
export const STARS = 5;
/** Time before the comment field and the vote button follow a star choice. */
export const STAR_SETTLE_MS = 300;
