/**
 * Stored keys and fixed names of the shell, written once. The bundle reads several of
 * them too (the installed state, the folder, the chosen country), so they never change.
 */

export const VERSION_STATUS_KEY = 'VERSION_STATUS';
/** `VERSION_STATUS` once the shipped bundle is installed in the data directory. */
export const INSTALLED = '3';
export const BUNDLE_FOLDER_IN_USE_KEY = 'BUNDLE_FOLDER_IN_USE_KEY2';
export const REMOTE_STATUS_KEY = 'REMOTE_STATUS';
/** `REMOTE_STATUS` while changed files download. */
export const REMOTE_DOWNLOADING = '2';
/** `REMOTE_STATUS` while a complete update waits in `temp/`. */
export const REMOTE_WAITING = '1';
export const REMOTE_FILES_IN_TEMP_KEY = 'REMOTE_FILES_IN_TEMP';
export const REMOTE_URL_KEY = 'remoteUrl';

export const COUNTRY_SELECTED_KEY = 'COUNTRY_SELECTED_KEY';
export const COUNTRIES_KEY = 'COUNTRIES_KEY';
export const FORCE_SELECT_COUNTRY_KEY = 'FORCE_SELECT_COUNTRY';

export const PROFILE_KEY = 'PROFILE';
/** Left by the legacy app (web storage and native store). */
export const LEGACY_LOGGED_KEY = 'logged';
export const LEGACY_USER_KEY = 'offline_user_data';

export const DEFAULT_BUNDLE_FOLDER = '3.0';
export const MANIFEST_NAME = 'appFiles.json';
export const COUNTRIES_FILE = 'countriesAvailables_30.json';
export const TEMP_FOLDER = 'temp';

/** The browser build runs the bundle straight from the web server. */
export function isBrowserBuild(): boolean {
  return globalThis.bridge?.settings.platform === 'browser';
}

/** Settles with `fallback` when `work` has not settled within `ms`; a rejection gives `fallback` too. */
export function withLimit<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
