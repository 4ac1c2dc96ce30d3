/**
 * Where links and launch parameters from the platform arrive (two entry points). The bundle consumes `URLSCHEME` at start and at every resume.
 */

declare global {
  /** The last link the app was opened with, or false once consumed. */
  var URLSCHEME: string | false | undefined;
  /** The last launch parameters. */
  var LAUNCHPARAMS: unknown;
  var handleOpenURL: (url: string) => void;
  var launchWithParams: (params: unknown) => void;
}

export function handleOpenURL(url: string): void {
  globalThis.URLSCHEME = url;
}

export function launchWithParams(params: unknown): void {
  // The platform calls this while it is still starting; let it finish first.
  setTimeout(() => {
    globalThis.LAUNCHPARAMS = params;
  }, 0);
}
