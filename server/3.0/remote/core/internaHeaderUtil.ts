/**
 * `V.app.InternaHeaderUtil`: the scroll offset past which a detail page (artist, album,
 * playlist) swaps its large header for the compact fixed one.
 */

export interface InternaHeaderUtil {
  getScrollLimit(): number;
}

declare module './registry' {
  interface VApp {
    InternaHeaderUtil: InternaHeaderUtil;
  }
}

/** Android's status bar and header sizes differ from iOS's and the browser's. */
export const SCROLL_LIMIT_ANDROID = 283;
export const SCROLL_LIMIT_OTHER = 253;

export function createInternaHeaderUtil(): InternaHeaderUtil {
  return {
    getScrollLimit: () => (AppPlatform().isAndroid() ? SCROLL_LIMIT_ANDROID : SCROLL_LIMIT_OTHER),
  };
}
