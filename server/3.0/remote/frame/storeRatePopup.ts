/**
 * `V.ui.StoreRatePopup`: sends a listener who gave a top score to the app's page in the
 * platform's store, so the rating can be repeated in public.
 */

import { settings } from '../../../../config/app-settings';

export interface StoreRatePopupService {
  sendUserToStore(): void;
}

declare module '../core/registry' {
  interface VUi { StoreRatePopup: StoreRatePopupService }
}

/** The store page and how it opens: iOS in the app's own view, elsewhere handed to the system. */
export function storeLink(platform: string): { url: string; target: string } {
  if (platform.toLowerCase() === 'ios') return { url: `itms-apps://itunes.apple.com/app/id${settings.iosStoreId}`, target: '_self' };
  return { url: `market://details?id=${settings.androidStoreId}`, target: '_system' };
}

export function createStoreRatePopup(): StoreRatePopupService {
  return {
    sendUserToStore() {
      const { url, target } = storeLink(String(globalThis.bridge?.device?.platform ?? ''));
      const browser = globalThis.bridge?.inAppBrowser;
      if (browser) browser.open(url, target, '');
      else window.open(url, target);
    },
  };
}
