/**
 * Which build runs, read the same way by the shell and the bundle.
 * Part of the shell–bundle contract (contract/README.md).
 */

/**
 * The browser build runs the bundle straight from the web server, with no phone around it.
 * Once the bundle's platform module is registered it answers (it may be replaced, in tests);
 * before that, and in the shell, the bridge's settings do.
 */
export function isBrowserBuild(): boolean {
  const descriptorOf: (() => { isBrowser?(): boolean } | undefined) | undefined = globalThis.AppPlatform;
  const answer = typeof descriptorOf === 'function' ? descriptorOf()?.isBrowser?.() : undefined;
  return answer ?? globalThis.bridge?.settings.platform === 'browser';
}
