/**
 * What the shell tells the bundle about its own files while the installation is still being
 * copied into the data directory: the first start copies only what the start reads and the rest
 * once it is ready. Both members are optional: an older shell has neither, and then every file
 * is in the data directory already.
 */
export interface ShellInstallation {
  /** The address, in the app package, of a bundle file ("img/a.png", a query allowed) that is not
   *  in the data directory yet; nothing once it is there. */
  packageAddress?(path: string): string | undefined;
  /** Resolves once the file (every file, without a path) is in the data directory; a file still
   *  to come is copied first. Never rejects: a file that cannot be copied fails its own read. */
  installed?(path?: string): Promise<void>;
}

/** The bundle's file of the signed-out screens (`remote/signedOut-<hash>.js`, built from the
 *  onboarding's lazy folder): a first start always begins signed out and draws them before it is
 *  ready, so the installation copies this file with what the start reads. */
export function isSignedOutScreensFile(path: string): boolean {
  return /^remote\/signedOut-[0-9a-f]{8}\.js$/.test(path);
}
