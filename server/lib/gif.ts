/** One colour of a palette: red, green, blue, each 0–255. */
export type Rgb = readonly [number, number, number];

/** A palette picture: one byte per pixel, an index into `palette` (at most 256 colours). */
export interface IndexedImage {
  width: number;
  height: number;
  palette: readonly Rgb[];
  pixels: Uint8Array;
}

const MAX_CODE = 4096;

/** GIF's variable-width LZW, codes packed least significant bit first. */
function lzw(pixels: Uint8Array, minCodeSize: number): Uint8Array {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const out: number[] = [];
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map<number, number>();
  let bits = 0;
  let bitCount = 0;

  const emit = (code: number): void => {
    bits |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };

  emit(clearCode);
  if (pixels.length === 0) {
    emit(endCode);
  } else {
    let prefix = pixels[0] ?? 0;
    for (let i = 1; i < pixels.length; i++) {
      const k = pixels[i] ?? 0;
      const key = (prefix << 8) | k;
      const known = table.get(key);
      if (known !== undefined) {
        prefix = known;
        continue;
      }
      emit(prefix);
      if (nextCode < MAX_CODE) {
        table.set(key, nextCode++);
        // The decoder widens its codes once the table outgrows the current width.
        if (nextCode > 1 << codeSize && codeSize < 12) codeSize++;
      } else {
        emit(clearCode);
        table = new Map();
        codeSize = minCodeSize + 1;
        nextCode = endCode + 1;
      }
      prefix = k;
    }
    emit(prefix);
    emit(endCode);
  }
  if (bitCount > 0) out.push(bits & 0xff);
  return Uint8Array.from(out);
}

/** Encodes a palette picture as a single-frame GIF89a file. */
export function encodeGif(image: IndexedImage): Buffer {
  const { width, height, palette, pixels } = image;
  if (width < 1 || height < 1 || width > 0xffff || height > 0xffff) throw new RangeError('bad GIF size');
  if (pixels.length !== width * height) throw new RangeError('pixel count does not match the size');
  if (palette.length < 1 || palette.length > 256) throw new RangeError('a GIF palette holds 1–256 colours');

  let tableBits = 1;
  while (1 << tableBits < palette.length) tableBits++;
  for (const p of pixels) if (p >= palette.length) throw new RangeError('pixel outside the palette');
  const minCodeSize = Math.max(2, tableBits);

  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'ascii');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  head[10] = 0x80 | ((tableBits - 1) << 4) | (tableBits - 1); // global table, its size
  head[11] = 0; // background colour index
  head[12] = 0; // no aspect ratio

  const table = Buffer.alloc(3 << tableBits);
  palette.forEach(([r, g, b], i) => {
    table[i * 3] = r;
    table[i * 3 + 1] = g;
    table[i * 3 + 2] = b;
  });

  const descriptor = Buffer.alloc(10);
  descriptor[0] = 0x2c;
  descriptor.writeUInt16LE(width, 5);
  descriptor.writeUInt16LE(height, 7);

  const data = lzw(pixels, minCodeSize);
  const blocks: Buffer[] = [Buffer.from([minCodeSize])];
  for (let at = 0; at < data.length; at += 255) {
    const chunk = data.subarray(at, at + 255);
    blocks.push(Buffer.from([chunk.length]), Buffer.from(chunk));
  }
  blocks.push(Buffer.from([0, 0x3b])); // end of image data, trailer

  return Buffer.concat([head, table, descriptor, ...blocks]);
}
