/**
 * Local file paths made loadable by the web view. A phone's web view converts a data
 * directory address into one under its own local origin; the stand-in bridge does the same.
 */

/** The web view's conversion with its stray "undefined/" segment removed; the path as it is
 *  where the platform offers no conversion. */
export function getFilePath(path: string): string {
  const convert = globalThis.bridge?.dataDir?.toLoadableUrl;
  if (typeof convert !== 'function') return path;
  return convert.call(globalThis.bridge.dataDir, path).replace('undefined/', '');
}

/**
 * The shell's own copy for the bundle's script, style and start animation. A phone's local
 * origin is secure, so this only pins the address to the page's own scheme: the web view
 * refuses mixed content, and the dev server's device origin is plain http.
 */
export function getShellFilePath(path: string): string {
  const url = getFilePath(path);
  const scheme = globalThis.location?.protocol;
  if (scheme !== 'http:' && scheme !== 'https:') return url;
  return url.replace(/^https?:/, scheme);
}
