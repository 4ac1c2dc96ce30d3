/** Where the shell finds the bundle's script and style, in the data directory and on the web,
 *  and what the browser build's start reads first. */
import { LANG_FOLDER, START_LANGUAGE, langFileNames, versionQuery } from '../contract/keys';
import { COUNTRIES_FILE } from './keys';

export const BUNDLE_SCRIPT = 'remote/remote.min';
export const BUNDLE_STYLE = 'remote/remote.min.css';
const BROWSER_BUNDLE = 'server/';
/** The country list in the app package, which is also its address on the web. */
export const PACKAGE_COUNTRIES = `${BROWSER_BUNDLE}${COUNTRIES_FILE}`;

/** The browser build's addresses, the version as the cache-breaking query. The entry page
 *  preloads these very addresses, so both must come from here. */
export function browserBundle(version: string): { style: string; script: string } {
  const query = versionQuery(version);
  return { style: `${BROWSER_BUNDLE}${BUNDLE_STYLE}${query}`, script: `${BROWSER_BUNDLE}${BUNDLE_SCRIPT}${query}` };
}

/** What the browser build's start reads before its first screen: the country list the shell
 *  fetches and the start language's files the bundle fetches. The entry page preloads these
 *  very addresses. */
export function browserStartData(version: string): string[] {
  const lang = langFileNames(START_LANGUAGE).map((name) => `${BROWSER_BUNDLE}${LANG_FOLDER}${name}${versionQuery(version)}`);
  return [PACKAGE_COUNTRIES, ...lang];
}
