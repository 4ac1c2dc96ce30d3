/**
 * The Mexican operator's offer page hands a refresh token back through an address of the
 * app's own scheme. Pure rules, so that a table pins them: which addresses count, and from
 * which page.
 */

/** The return forms, longest first: the operator's page may put a web scheme in front. */
export const RETURN_PREFIXES = [
  'http://tamberonmusicalite://login/rt/',
  'https://tamberonmusicalite://login/rt/',
  'tamberonmusicalite://login/rt/',
];

/** What a refresh token may be made of (also the URL-safe base64 of signed tokens). */
const TOKEN = /^[A-Za-z0-9._~-]*$/;
/** Tokens this short are the operator's failure, not a session. */
export const SHORT_TOKEN_LENGTH = 2;

export type OfferReturn =
  | { kind: 'ignore' }
  /** The operator failed: a token too short, or not a token at all. */
  | { kind: 'bad' }
  | { kind: 'token'; token: string };

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** True for an address of the web (the pages the window shows), as opposed to a hand-off. */
export function isWebPage(address: string): boolean {
  return originOf(address) !== undefined && !RETURN_PREFIXES.some((prefix) => address.startsWith(prefix));
}

/**
 * What a return address reported by the offer window means. It counts only in one of the
 * return forms, reached from a page of the offer page's own origin (`lastPage`, the last web
 * address the window showed); an empty token is no answer yet.
 */
export function offerReturn(address: string, lastPage: string | undefined, offerPage: string): OfferReturn {
  const prefix = RETURN_PREFIXES.find((p) => address.startsWith(p));
  if (!prefix) return { kind: 'ignore' };
  const offerOrigin = originOf(offerPage);
  if (!offerOrigin || originOf(lastPage) !== offerOrigin) return { kind: 'ignore' };
  const token = address.slice(prefix.length);
  if (token === '') return { kind: 'ignore' };
  return token.length <= SHORT_TOKEN_LENGTH || !TOKEN.test(token) ? { kind: 'bad' } : { kind: 'token', token };
}

/** The offer page's address: the device and the number travel encoded in its query. */
export function offerAddress(offerPage: string, deviceId: string | undefined, msisdn: string | undefined): string {
  const query = new URLSearchParams();
  if (deviceId) query.set('deviceId', deviceId);
  if (msisdn) query.set('msisdn', msisdn);
  const text = query.toString();
  return text ? `${offerPage}${offerPage.includes('?') ? '&' : '?'}${text}` : offerPage;
}
