// Uploaded pictures of every kind, through base64save.aspx: what is stored, and what decoding them
// costs this process (the stand-in's) in memory.
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { fixtureMember } from '../../tests/support/members.ts';
import { createPictureIntake, DecoderBusy } from '../lib/picture-intake.ts';
import { build, FORM, form, query } from '../test/helper.ts';
import { PICTURE_UPLOADS_PER_MINUTE } from './account.ts';

const ERIK = fixtureMember('erik');

const EMAIL = ERIK.email;

/**
 * Returns a sharp pipeline that has rendered nothing yet, so each case picks its own size, colour
 * space and encoding before toBuffer() runs it. One flat colour keeps even the 3000×2000 JPEG
 * small in bytes while its decoded size stays large.
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2e7d32' } });

/** A small JPEG whose header is made to claim 10000×10000 pixels; its data stays 16×16. */
async function lyingHeader(image: Sharp): Promise<Buffer> {
  const bytes = await image.toBuffer();
  // Walks the JPEG segments: the start marker takes bytes 0 and 1, and each later segment is a
  // two-byte marker followed by a length that counts itself but not the marker, hence the step of
  // 2 + length. The bound keeps both 16-bit writes below, the last ending at at + 8, inside the
  // buffer.
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1];
    // 0xC0 opens a baseline frame and 0xC2 a progressive one, the two encodings the cases below
    // ask for.
    if (marker === 0xc0 || marker === 0xc2) {
      // After the marker (2 bytes), the length (2) and the precision (1) come the height and then
      // the width.
      bytes.writeUInt16BE(10_000, at + 5);
      bytes.writeUInt16BE(10_000, at + 7);
      return bytes;
    }
  }
  throw new Error('no frame header');
}

/**
 * Name, maker and expected stored size. Larger pictures are fitted into 1,024 px with their
 * proportions kept: 3000×2000 gives 2000 × 1024 / 3000 = 682.7, so 683. The 8×6 one is not
 * enlarged, and orientation 6 is a quarter turn, which makes it 6×8.
 */
const KINDS: [string, () => Promise<Buffer>, [number, number] | 'refused'][] = [
  ['a small baseline picture', () => solid(8, 6).jpeg().toBuffer(), [8, 6]],
  ['a 6-Mpx baseline photo', () => solid(3000, 2000).jpeg().toBuffer(), [1024, 683]],
  ['a progressive picture', () => solid(1600, 1200).jpeg({ progressive: true }).toBuffer(), [1024, 768]],
  ['a CMYK picture', () => solid(1200, 800).toColourspace('cmyk').jpeg().toBuffer(), [1024, 683]],
  [
    'a picture turned by its EXIF orientation',
    () => solid(8, 6).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
    [6, 8],
  ],
  [
    'a baseline header claiming 100 Mpx over 16×16 of data',
    () => lyingHeader(solid(16, 16).jpeg()),
    [1024, 1024],
  ],
  [
    'a progressive header claiming 100 Mpx',
    () => lyingHeader(solid(16, 16).jpeg({ progressive: true })),
    'refused',
  ],
  [
    'a progressive CMYK header claiming 100 Mpx',
    () => lyingHeader(solid(16, 16).toColourspace('cmyk').jpeg({ progressive: true })),
    'refused',
  ],
];

const upload = (img: Buffer, remoteAddress = '127.0.0.1') => ({
  method: 'POST' as const,
  url: `/custom/APP/base64save.aspx?${query({ email: EMAIL })}`,
  headers: FORM,
  payload: form({ img: img.toString('base64') }),
  remoteAddress,
});

describe('picture uploads', () => {
  it('store every kind re-encoded to at most 1,024 px, refuse the costly ones, and stay within 256 MB', async () => {
    const app = await build();
    // Made before the memory baseline is read, so that encoding the samples is not charged to the
    // uploads.
    const pictures = await Promise.all(KINDS.map(([, make]) => make()));
    // rss is in bytes, maxRSS in kilobytes. maxRSS is the peak so far and does not fall again, so
    // the difference taken at the end shows how far the uploads pushed the peak, even if the
    // memory has been released by then.
    const before = Math.max(process.memoryUsage().rss, process.resourceUsage().maxRSS * 1024);
    const outcomes: unknown[] = [];
    for (const [i, picture] of pictures.entries()) {
      // One at a time, and each from its own address, so the per-address limit cannot turn a case
      // into a 429.
      const res = await app.inject(upload(picture, `127.0.1.${i}`));
      if (res.statusCode !== 200) {
        outcomes.push(`${res.statusCode} ${res.body}`);
        // A refused upload has no new picture to read back; fetching here would find the one an
        // earlier case stored for the same member.
        continue;
      }
      const user = (await app.inject(`/custom/app/getuser.aspx?${query({ email: EMAIL })}`)).json();
      // ImageURL is absolute, while inject needs only the path within this app.
      const stored = await sharp((await app.inject(new URL(user.ImageURL).pathname)).rawPayload).metadata();
      outcomes.push([stored.format, stored.space, stored.width, stored.height]);
    }
    expect(outcomes).toEqual(
      KINDS.map(([, , size]) => (size === 'refused' ? '400 BADIMAGE' : ['jpeg', 'srgb', ...size])),
    );
    const grown = process.resourceUsage().maxRSS * 1024 - before;
    expect(grown / 2 ** 20).toBeLessThan(256);
  });

  it(`decode at most ${PICTURE_UPLOADS_PER_MINUTE} uploads a minute from one address, not from another`, async () => {
    const app = await build();
    const picture = await solid(8, 6).jpeg().toBuffer();
    for (let i = 0; i < PICTURE_UPLOADS_PER_MINUTE; i++)
      expect((await app.inject(upload(picture, '192.0.2.1'))).body).toBe('OK');
    // The loop has used up the whole allowance, so this is the first upload beyond it.
    const over = await app.inject(upload(picture, '192.0.2.1'));
    expect([over.statusCode, over.body, Number(over.headers['retry-after']) > 0]).toEqual([
      429,
      'TOOMANY',
      true,
    ]);
    expect((await app.inject(upload(picture, '192.0.2.2'))).body).toBe('OK');
    // An IPv6 subscriber's addresses share one count.
    for (let i = 0; i < PICTURE_UPLOADS_PER_MINUTE; i++)
      expect((await app.inject(upload(picture, `2001:db8:1:2::${i + 1}`))).body).toBe('OK');
    // Differs from the addresses above only after 2001:db8:1:2, the first 64 bits, so it falls
    // under their count, which is already full.
    expect((await app.inject(upload(picture, '2001:db8:1:2:ffff::1'))).statusCode).toBe(429);
  });

  it('decode one picture at a time and refuse those over the queue at once', async () => {
    const intake = createPictureIntake(1);
    const picture = await solid(8, 6).jpeg().toBuffer();
    // Neither call is awaited, so both are still unfinished when the third arrives: one being
    // decoded and one filling the queue of 1.
    const first = intake.take(picture);
    const second = intake.take(picture);
    await expect(intake.take(picture)).rejects.toBeInstanceOf(DecoderBusy);
    await Promise.all([first, second]);
    // Room again once the queue has gone down.
    await expect(intake.take(picture)).resolves.toBeInstanceOf(Buffer);
  });
});
