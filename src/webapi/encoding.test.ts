/*
 * Pins the exact text that percentEncode and buildAddress give, using hand-written pairs for
 * chosen characters and whole addresses, then a corpus of awkward strings that must come back
 * unchanged from the standard decoder.
 */
import { describe, expect, it } from 'vitest';
import blns from '../testdata/blns.json';
import { buildAddress, percentEncode } from './encoding';

describe('percentEncode', () => {
  it.each([
    ['anna+test@movra.se', 'anna%2Btest%40movra.se'],
    ['a&b=c', 'a%26b%3Dc'],
    ['Åsa Öberg', '%C3%85sa%20%C3%96berg'],
    ["!'()*", '%21%27%28%29%2A'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['', ''],
    ['😀', '%F0%9F%98%80'],
  ])('%j → %j', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });

  it('round-trips every naughty string through the standard decoder', () => {
    for (const value of blns as string[]) {
      const encoded = percentEncode(value);
      // The round trip alone would miss a character left raw, since decodeURIComponent lets "&" or
      // "!" through unchanged; this check allows unreserved characters and percent escapes and
      // nothing else.
      expect(encoded).toMatch(/^[A-Za-z0-9\-._~%]*$/);
      expect(decodeURIComponent(encoded)).toBe(value);
    }
  });
});

describe('buildAddress', () => {
  it('keeps the path as written and the keys in order', () => {
    expect(
      buildAddress('https://movra.example', '/custom/APP/lunch/api.aspx', [
        ['key', 'issignedup'],
        ['lunchid', '57'],
        ['email', 'per+1@x.se'],
      ]),
    ).toBe('https://movra.example/custom/APP/lunch/api.aspx?key=issignedup&lunchid=57&email=per%2B1%40x.se');
  });

  it('leaves out "?" when there is no query', () => {
    expect(buildAddress('http://h', '/custom/app/lunch/getactive2.aspx')).toBe(
      'http://h/custom/app/lunch/getactive2.aspx',
    );
  });
});
