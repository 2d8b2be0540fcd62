/*
 * Encodes palette pictures and reads them back with the test decoder, expecting the same size,
 * pixels and colours. It also checks that bad input raises a RangeError and that an avatar
 * contains pixels of its lettering colour.
 */
import { describe, expect, it } from 'vitest';
import { decodeGif } from '../test/gif-decoder.ts';
import { avatarGif } from './artwork.ts';
import { encodeGif, type Rgb } from './gif.ts';

/**
 * The fixed seed gives the same pixels on each run, so a failure can be repeated. Every third
 * pixel is pseudo-random; the others follow runs of 32 equal indices, which gives the LZW table
 * both new and repeated sequences.
 */
function noise(length: number, colours: number): Uint8Array {
  let seed = 7;
  return Uint8Array.from({ length }, (_, i) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return i % 3 === 0 ? (seed >> 16) % colours : (i >> 5) % colours;
  });
}

describe('encodeGif', () => {
  // Noise fills the 4096-code table several times, so the table resets are exercised too.
  it.each([
    ['a 2-colour picture', 3, 2, 2],
    ['a 5-colour picture (table padded to 8)', 40, 17, 5],
    ['a 256-colour picture with table resets', 300, 257, 256],
  ])('round-trips %s', (_case, width, height, colours) => {
    const palette: Rgb[] = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) % 256]);
    const pixels = noise(width * height, colours);
    const gif = decodeGif(encodeGif({ width, height, palette, pixels }));
    expect([gif.width, gif.height]).toEqual([width, height]);
    expect(Buffer.from(gif.pixels).equals(Buffer.from(pixels))).toBe(true);
    // The encoder pads the colour table to a power of two, so 5 colours come back as 8 entries and
    // only the first 5 are compared.
    expect(gif.palette.slice(0, colours)).toEqual(palette);
  });

  it('refuses pixels outside the palette and sizes that do not match', () => {
    expect(() =>
      encodeGif({ width: 2, height: 1, palette: [[0, 0, 0]], pixels: Uint8Array.from([0, 1]) }),
    ).toThrow(RangeError);
    expect(() => encodeGif({ width: 2, height: 2, palette: [[0, 0, 0]], pixels: new Uint8Array(3) })).toThrow(
      RangeError,
    );
  });

  it('draws an avatar with the initials in the third colour', () => {
    const gif = decodeGif(avatarGif('ÅÖ', [10, 102, 194]));
    expect(gif.pixels.includes(2)).toBe(true);
    expect(gif.palette[0]).toEqual([10, 102, 194]);
  });
});
