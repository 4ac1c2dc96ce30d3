/**
 * `V.app.LocalFilePath`: turns the address of a file on the device into one the web view may
 * load. The browser build has no such conversion and gets its relative addresses back as given.
 */
import type { ShellInstallation } from '../../../../contract/installation';

export interface LocalFilePath {
  get(path: string): string;
}

declare module './registry' {
  interface VApp {
    LocalFilePath: LocalFilePath;
  }
}

function pageRelative(address: string): string {
  // A converted address on the page's own origin is handed back origin-relative: the same
  // file for the page, and the secure-scheme rewrite below cannot point it at a port that
  // speaks only plain http (the stand-in device origin does).
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' && address.startsWith(origin + '/') ? address.slice(origin.length) : address;
}

export function createLocalFilePath(): LocalFilePath {
  function convert(path: string): string | undefined {
    if (AppPlatform().isBrowser()) return undefined;
    const dataDir = globalThis.bridge.dataDir;
    // Like a web view's conversion, only device file addresses are mapped; anything else
    // (a web address, a relative one) passes through.
    if (!path.startsWith(dataDir.root)) return path;
    try {
      return pageRelative(dataDir.toLoadableUrl(path));
    } catch {
      // A path the file tree refuses ("..", empty segments) loads nothing either way.
      return path;
    }
  }

  return {
    get(path) {
      const converted = convert(path);
      if (converted === undefined) return path;
      return converted.replace('undefined/', '').replace('http:', 'https:');
    },
  };
}

const installation = (): ShellInstallation | undefined => globalThis.App;

/** A file of the app's bundle (such as "img/avatar.jpg") as an address the web view loads: from
 *  the app package while the first start's copy has not brought it yet. */
export function bundleFile(path: string): string {
  return installation()?.packageAddress?.(path) ?? V.app.LocalFilePath.get(`${AppPlatform().baseUrl ?? ''}${path}`);
}

/** Resolves once the bundle file ("network/es.json"; every file, without one) is in the data
 *  directory; nothing to wait for without a shell that copies files. */
export function bundleFileInstalled(path?: string): Promise<void> | undefined {
  return installation()?.installed?.(path);
}
