/**
 * Stored keys and file names that the shell and the bundle both read or write. An installed
 * shell meets newer bundles, so a name here never changes.
 * Part of the shell–bundle contract: keep it backward compatible (contract/README.md).
 */

/** The shell's install state; the bundle drops it on sign-out so the next start reinstalls. */
export const VERSION_STATUS_KEY = 'VERSION_STATUS';
/** The bundle folder the shell starts; the bundle clears it to have the country asked again. */
export const BUNDLE_FOLDER_IN_USE_KEY = 'BUNDLE_FOLDER_IN_USE_KEY2';
/** The country list's row the user's country was taken from, as JSON. */
export const COUNTRY_SELECTED_KEY = 'COUNTRY_SELECTED_KEY';
/** Set by the bundle's change of country: the shell's next start shows the picker. */
export const FORCE_SELECT_COUNTRY_KEY = 'FORCE_SELECT_COUNTRY';
/** The signed-in user's profile (native store). */
export const PROFILE_KEY = 'PROFILE';
/** Left by the legacy app (web storage and native store). */
export const LEGACY_LOGGED_KEY = 'logged';

/** "dark", or anything else for the light theme. */
export const THEME_KEY = 'THEME';
/** JSON true while the theme follows the system's. */
export const THEME_SYSTEM_PREFERENCE_KEY = 'THEME_SYSTEM_PREFERENCE_KEY';

/** The update manifest's file name, in the data directory and on the file server. */
export const MANIFEST_NAME = 'appFiles.json';

/** The language files' folder in the bundle folder. */
export const LANG_FOLDER = 'network/';
/** The language the bundle's start asks for. */
export const START_LANGUAGE = 'es';

/** A language's two files: its defaults, and its own texts laid over them. */
export function langFileNames(language: string): [string, string] {
  return [`default_${language}.json`, `${language}.json`];
}

/** The browser build's cache-breaking query for the files of one version. */
export function versionQuery(version: string): string {
  return `?v=${encodeURIComponent(version)}`;
}
