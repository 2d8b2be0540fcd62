// A minimal GIF reader for tests: the first image of the file, as palette indices.
export interface DecodedGif {
  width: number;
  height: number;
  palette: [number, number, number][];
  /**
   * One palette index per pixel, in the order the file stores them.
   */
  pixels: Uint8Array;
}

/**
 * Expects the image descriptor right after the palette and the trailer right after the image data;
 * any other block there throws.
 */
export function decodeGif(buf: Buffer): DecodedGif {
  if (buf.subarray(0, 6).toString('ascii') !== 'GIF89a') throw new Error('not a GIF89a file');
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  const packed = buf[10] ?? 0;
  let at = 13;
  const palette: [number, number, number][] = [];
  if (packed & 0x80) {
    // The low three bits give the table size: 0 means 2 colours, 7 means 256.
    const size = 2 << (packed & 7);
    for (let i = 0; i < size; i++)
      palette.push([buf[at + i * 3] ?? 0, buf[at + i * 3 + 1] ?? 0, buf[at + i * 3 + 2] ?? 0]);
    at += size * 3;
  }
  if (buf[at] !== 0x2c) throw new Error('expected an image descriptor');
  at += 10;
  const minCodeSize = buf[at++] ?? 0;
  const data: number[] = [];
  // Image data comes in blocks led by a length byte, and a zero length ends it.
  for (let len = buf[at++] ?? 0; len > 0; len = buf[at++] ?? 0) {
    for (let i = 0; i < len; i++) data.push(buf[at + i] ?? 0);
    at += len;
  }
  if (buf[at] !== 0x3b) throw new Error('expected the trailer');

  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let size = minCodeSize + 1;
  let dict: number[][] = [];
  const reset = () => {
    // The two extra entries stand in for the clear and end codes, keeping each code equal to its
    // index.
    dict = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCodeSize + 1;
  };
  reset();
  let prev: number[] | undefined;
  let bitPos = 0;
  while (bitPos + size <= data.length * 8) {
    let code = 0;
    for (let i = 0; i < size; i++, bitPos++)
      if ((data[bitPos >> 3] ?? 0) & (1 << (bitPos & 7))) code |= 1 << i;
    if (code === clear) {
      reset();
      prev = undefined;
      continue;
    }
    if (code === end) break;
    let entry = dict[code];
    if (!entry) {
      if (!prev || code !== dict.length) throw new Error(`bad code ${code}`);
      // A code may name the entry about to be added: the previous run plus its own first index.
      entry = [...prev, prev[0] ?? 0];
    }
    out.push(...entry);
    if (prev && dict.length < 4096) dict.push([...prev, entry[0] ?? 0]);
    // At 8 entries, 3-bit codes grow to 4 bits, up to 12.
    if (dict.length === 1 << size && size < 12) size++;
    prev = entry;
  }
  if (out.length !== width * height) throw new Error(`got ${out.length} pixels for ${width}×${height}`);
  return { width, height, palette, pixels: Uint8Array.from(out) };
}
