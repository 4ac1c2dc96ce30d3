/** The build's edition key and the app's name inside texts. */

export const APP_GLOBAL_NAME = 'Tamberon';
export const APP_DISPLAY_NAME = 'Tamberon Música';

declare global {
  var APP_GLOBAL_NAME: string;
  var APP_DISPLAY_NAME: string;
}

export function defineBuildConstants(): void {
  globalThis.APP_GLOBAL_NAME = APP_GLOBAL_NAME;
  globalThis.APP_DISPLAY_NAME = APP_DISPLAY_NAME;
}
