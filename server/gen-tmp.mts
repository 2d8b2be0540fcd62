/*
 * Measures the memory sharp takes to decode one JPEG chosen by the first argument: a name starting
 * with `lie` gets a 16×16 picture made here whose header claims 10000×10000, any other is read
 * from disk.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const which = process.argv[2]!;
let bytes: Buffer;
if (which.startsWith('lie')) {
  const small = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#2e7d32' } })
    .toColourspace(which === 'lie-cmyk' ? 'cmyk' : 'srgb')
    .jpeg({ progressive: which !== 'lie-base' })
    .toBuffer();
  for (let i = 2; i < small.length; ) {
    const m = small[i + 1]!;
    if (m === 0xc0 || m === 0xc2) {
      // Height, then width, follow the marker, length and precision byte; 10000 × 10000 equals
      // `limitInputPixels` exactly, so the pixel limit does not refuse it.
      small.writeUInt16BE(10000, i + 5);
      small.writeUInt16BE(10000, i + 7);
      break;
    }
    i += 2 + small.readUInt16BE(i + 2);
  }
  bytes = small;
  console.log('size', bytes.length);
} else bytes = readFileSync(`/tmp/sec1pics/${which}.jpg`);
const before = process.memoryUsage().rss;
try {
  const image = sharp(bytes, { failOn: 'error', limitInputPixels: 100_000_000 });
  console.log(await image.metadata().then((m) => [m.width, m.height, m.isProgressive]));
  await image.resize(16, 16, { fit: 'inside' }).raw().toBuffer();
  console.log('decoded');
} catch (e) {
  console.log('refused', String(e));
}
console.log(which, 'rss before', before >> 20, 'peak', process.resourceUsage().maxRSS >> 10, 'MB');
