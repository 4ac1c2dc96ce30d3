/**
 * Stored keys of the REST client's tokens, and the stand-ins stored in their place when the
 * browser keeps the tokens as cookies. Other areas read some of them (the user's sign-out
 * wipes them), so they are written here once.
 */

export const AT_TOKEN_KEY = 'AT_TOKEN_KEY';
export const AT_EXP_TIME_KEY = 'AT_EXP_TIME_KEY';
export const REFRESH_TOKEN_KEY = 'REFRESH_TOKEN_KEY';
export const RT_EXP_TIME_KEY = 'RT_EXP_TIME_KEY';
export const REFRESH_TOKEN_RENEWED = 'REFRESH_TOKEN_RENEWED';
/** Web storage: where the guest layout left the page to return to after a sign-in. */
export const URL_TO_REDIRECT = 'URL_TO_REDIRECT';

/** Stored in place of the tokens when the browser keeps them as cookies. */
export const COOKIE_ACCESS_TOKEN = 'at-cookie';
export const COOKIE_REFRESH_TOKEN = 'rt-cookie';
