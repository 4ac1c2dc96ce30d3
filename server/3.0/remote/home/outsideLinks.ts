/**
 * Addresses that leave the app: banners and highlight texts open them in the phone's system
 * browser, or a new tab of the browser build. Only web addresses go; a `javascript:` or
 * `data:` address from the server is dropped rather than handed to a window.
 */

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;

export const isWebAddress = (address: unknown): address is string => typeof address === 'string' && WEB_ADDRESS.test(address.trim());

/** Opens a web address outside the app; anything else does nothing. Answers whether it opened. */
export function openOutside(address: unknown): boolean {
  if (!isWebAddress(address)) return false;
  const url = address.trim();
  const browser = globalThis.bridge?.inAppBrowser;
  if (AppPlatform().isBrowser() || !browser) {
    window.open(url, '_blank', 'noopener');
    return true;
  }
  browser.open(url, '_system', 'location=yes');
  return true;
}
