/**
 * The one road by which server markup (a news article's body) reaches the page: DOMPurify
 * with an allow-list of formatting, lists, links and pictures. Links and pictures keep only
 * web addresses; everything else that could run or load (scripts, handlers, frames, forms,
 * styles, other schemes) is dropped before the markup becomes nodes.
 */
import type { Config } from 'dompurify';
import { loadedSanitizer, loadSanitizer, type SanitizerLib } from '../core/lazyLibs';

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark', 'blockquote',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'a', 'img', 'figure', 'figcaption',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title'];
/** http and https only: no javascript:, data:, relative or protocol-relative addresses. */
export const WEB_ADDRESS = /^https?:\/\//i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

let purifier: ReturnType<SanitizerLib['DOMPurify']> | undefined;

/** The body as a fragment of inert nodes; the sanitiser must be loaded (`loadSanitizer`). */
export function sanitizeNewsBody(markup: unknown): DocumentFragment {
  const lib = loadedSanitizer();
  if (!lib) throw new Error('the sanitiser is not loaded');
  // One instance per window: a restart keeps the page, and its hooks stay our own.
  purifier ??= lib.DOMPurify(window);
  const clean = purifier.sanitize(typeof markup === 'string' ? markup : '', { ...CONFIG, RETURN_DOM_FRAGMENT: true })
    ?? document.createDocumentFragment();
  // An element the allow-list kept without its only address is no link and no picture.
  clean.querySelectorAll('img:not([src])').forEach((img) => img.remove());
  return clean;
}

/** Appends the cleaned body to `into`: at once when the sanitiser is loaded, else once it is. */
export function appendNewsBody(into: HTMLElement, markup: unknown): void {
  if (loadedSanitizer()) {
    into.append(sanitizeNewsBody(markup));
    return;
  }
  // Without the sanitiser's file (offline before its first use) the body stays empty, never raw.
  loadSanitizer().then(() => into.append(sanitizeNewsBody(markup)), () => undefined);
}

/** A web address, as the URL parser reads it, or undefined. */
export function webAddress(text: unknown): string | undefined {
  if (typeof text !== 'string' || !WEB_ADDRESS.test(text.trim())) return undefined;
  try {
    return new URL(text.trim()).href;
  } catch {
    return undefined;
  }
}
