/**
 * Hashes a text with SHA-1 through Web Crypto and answers the hash in hex (lower case), where
 * the platform has Web Crypto. Web Crypto exists only in secure contexts (https, localhost, a phone's
 * web view), so a page without it gets no digest service at all.
 */
import type { TextDigest } from './types';

export function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createWebCryptoDigest(subtle: SubtleCrypto | undefined): TextDigest | undefined {
  if (!subtle) return undefined;
  return {
    async sha1(text) {
      return hex(await subtle.digest('SHA-1', new TextEncoder().encode(text)));
    },
  };
}
