/** Where the shell finds the bundle's script and style, in the data directory and on the web. */

export const BUNDLE_SCRIPT = 'remote/remote.min';
export const BUNDLE_STYLE = 'remote/remote.min.css';
const BROWSER_BUNDLE = 'server/';

/** The browser build's addresses, the version as the cache-breaking query. The entry page
 *  preloads these very addresses, so both must come from here. */
export function browserBundle(version: string): { style: string; script: string } {
  const query = `?v=${encodeURIComponent(version)}`;
  return { style: `${BROWSER_BUNDLE}${BUNDLE_STYLE}${query}`, script: `${BROWSER_BUNDLE}${BUNDLE_SCRIPT}${query}` };
}
