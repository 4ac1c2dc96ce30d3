/**
 * The pairing code's rules, shared by the screen that shows it and the phone that confirms
 * it: its format, the share-page address its QR code holds, and what a scan yields.
 */
import { settings } from '../../../../config/app-settings';

/** What the platform hands out: letters and digits only, so a code can never change an address. */
export const CODE_FORMAT = /^[A-Za-z0-9]{6,32}$/;

/** The phone's field takes a code from this many characters on. */
export const MIN_CODE_LENGTH = 6;
const SHARE_PAGE = 'share/index.html';
const APP_LINK_MARK = 'authorize/';

export function isPairingCode(code: unknown): code is string {
  return typeof code === 'string' && CODE_FORMAT.test(code);
}

/** The share page that sends a phone opening it to the app's "authorize/<code>" link. */
export function pairingAddress(code: string): string {
  return `${settings.webBase}${SHARE_PAGE}?type=authorize&id=${encodeURIComponent(code)}`;
}

/**
 * The code a scanned text carries: what follows the first "authorize/" of an app link, or the
 * `id` of this app's own pairing address. Anything that is not a well-formed code gives none.
 */
export function codeFromScan(text: string): string | undefined {
  const mark = text.indexOf(APP_LINK_MARK);
  if (mark >= 0) {
    const code = text.slice(mark + APP_LINK_MARK.length);
    return isPairingCode(code) ? code : undefined;
  }
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return undefined;
  }
  const own = new URL(SHARE_PAGE, settings.webBase);
  if (address.origin !== own.origin || address.pathname !== own.pathname) return undefined;
  if (address.searchParams.get('type') !== 'authorize') return undefined;
  const code = address.searchParams.get('id');
  return isPairingCode(code) ? code : undefined;
}
