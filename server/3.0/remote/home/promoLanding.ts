/**
 * The promo banners' landing address: the edition's landing page with the user's public
 * token and a SHA-1 signature made from the private token, a time stamp and a nonce. The
 * private token is only ever hashed here; it is not sent, stored or logged.
 */
import { settings } from '../../../../config/app-settings';
import type { TextDigest } from '../../../../platform/types';
import { webAddress } from './newsBody';

/** The nonce adds up to this much to the time stamp. */
export const NONCE_SPREAD = 1000;

export interface PromoSigning {
  /** The landing page; empty when the edition has none. */
  base: string;
  nowMs: number;
  /** A number in [0, 1). */
  random: number;
  publicToken: unknown;
  privateToken: unknown;
  digest: TextDigest | undefined;
}

/** The signed address, or nothing when there is no landing page, no tokens or no digest. */
export async function promoAddress(input: PromoSigning): Promise<string | undefined> {
  const { base, publicToken, privateToken, digest } = input;
  if (!webAddress(base) || !digest) return undefined;
  if (typeof publicToken !== 'string' || publicToken === '' || typeof privateToken !== 'string' || privateToken === '') return undefined;
  const timestamp = Math.round(input.nowMs / 1000);
  const nonce = Math.round(timestamp + input.random * NONCE_SPREAD);
  const hash = await digest.sha1(`${privateToken}#${timestamp}#${nonce}`);
  // Every value is encoded: a token is the server's text and must not bend the query.
  const query = [
    ['oauth_public_token', publicToken], ['oauth_hash', hash], ['oauth_timestamp', timestamp], ['oauth_nonce', nonce],
  ].map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
  return `${base.trim()}?${query}`;
}

/** The address for the signed-in user now, from the stored profile's tokens. */
export function currentPromoAddress(base: string = settings.promoLandingBase): Promise<string | undefined> {
  const profile = V.modules.User?.getData();
  return promoAddress({
    base,
    nowMs: Date.now(),
    random: Math.random(),
    publicToken: profile?.public,
    privateToken: profile?.private,
    digest: globalThis.bridge?.digest,
  });
}
