/*
 * Checks `md5Hex` against fixed digests and, for non-ASCII and long texts, against Node's own MD5
 * of the same UTF-8 bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './index';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('%j gives the known digest', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  // The 1000 letters take 16 blocks of 64 bytes, padding included.
  it.each(['lösenordå', 'ÅÄÖ åäö 🎉', 'a'.repeat(1000)])('digests the UTF-8 bytes of %j', (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
