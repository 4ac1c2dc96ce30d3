/*
 * Checks the text digest from the memory bridge against known SHA-1 hashes, and that no digest is
 * made without Web Crypto.
 */
import { describe, expect, it } from 'vitest';
import { createWebCryptoDigest } from './digest';
import { createMemoryBridge } from './memory';

describe('the SHA-1 digest', () => {
  it('answers the standard vectors in lower-case hexadecimal, over UTF-8', async () => {
    const digest = createMemoryBridge().digest!;
    // The empty text has a hash too. `ñ` and `ú` take two bytes each in UTF-8, so the last row
    // would fail under a one-byte encoding.
    const vectors: Array<[string, string]> = [
      ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
      ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
      ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
      ['ñandú#1', '7f8ea11e154873c1d07afa6c6650e00d0d53260d'],
    ];
    for (const [text, hash] of vectors) expect(await digest.sha1(text)).toBe(hash);
  });

  it('is absent where the page has no Web Crypto', () => {
    expect(createWebCryptoDigest(undefined)).toBeUndefined();
  });
});
