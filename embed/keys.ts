/**
 * Stored keys and fixed names of the shell alone, written once. Those the bundle reads or
 * writes too live in the contract (contract/keys.ts).
 */

/** `VERSION_STATUS` once the shipped bundle is installed in the data directory. */
export const INSTALLED = '3';
export const REMOTE_STATUS_KEY = 'REMOTE_STATUS';
/** `REMOTE_STATUS` while changed files download. */
export const REMOTE_DOWNLOADING = '2';
/** `REMOTE_STATUS` while a complete update waits in `temp/`. */
export const REMOTE_WAITING = '1';
export const REMOTE_FILES_IN_TEMP_KEY = 'REMOTE_FILES_IN_TEMP';
export const REMOTE_URL_KEY = 'remoteUrl';
/** Set once no file of the installation is still to copy: a start then skips the look for the
 *  unfinished copy's mark. Only a hint; without it the mark file decides. */
export const INSTALL_COMPLETE_KEY = 'INSTALL_COMPLETE';

export const COUNTRIES_KEY = 'COUNTRIES_KEY';

/** Left by the legacy app (native store). */
export const LEGACY_USER_KEY = 'offline_user_data';

export const DEFAULT_BUNDLE_FOLDER = '3.0';
export const COUNTRIES_FILE = 'countriesAvailables_30.json';
export const TEMP_FOLDER = 'temp';

export { isBrowserBuild } from '../contract/platform';
