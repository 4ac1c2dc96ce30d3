/**
 * The in-app browser of the stand-in phone: a new window or tab, whatever target the app asks
 * for (a phone's "_self" means the in-app browser's own view, never the app's page).
 */
import type { InAppBrowser } from '../types';

/** Only web addresses leave the app; anything else (javascript:, data:) is not opened. */
const WEB_ADDRESS = /^https?:\/\//i;

export function createBrowserInAppBrowser(win: Window = window): InAppBrowser {
  return {
    open(url) {
      if (!WEB_ADDRESS.test(url)) return;
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
