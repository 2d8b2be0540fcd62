import sharp from 'sharp';
import { ApiError } from '../errors.ts';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * A camera's largest pictures have about 50 million pixels; a header claiming far more is refused
 * before anything is decoded. A baseline JPEG is decoded at an eighth of its size, row by row, so
 * even this many cost little memory.
 */
export const MAX_PICTURE_PIXELS = 100_000_000;
/**
 * A progressive or CMYK JPEG is held whole while it decodes (two bytes a pixel and channel, 770 MB
 * for 100 million CMYK pixels), whatever size it is shrunk to: these get a far lower limit, still
 * above a phone camera's 12 million.
 */
export const MAX_COSTLY_PIXELS = 16_000_000;
/** The longer side of a stored picture: far more than a profile picture is ever shown at. */
export const STORED_SIDE = 1024;
/** Uploads waiting for the decoder; over it an upload is refused at once with 503. */
export const DECODES_WAITING = 8;
const STORED_QUALITY = 85;

/** The bytes of a base64 upload that begins like a JPEG, or undefined. Nothing is decoded yet. */
export function jpegBytes(base64: string): Buffer | undefined {
  // Form decoding turns an unescaped "+" into a blank; base64 has no blanks, so put them back.
  // Each pass over megabytes of text holds up the event loop, so only the ones needed are made.
  let clean = base64.includes(' ') ? base64.replaceAll(' ', '+') : base64;
  if (/[\r\n]/.test(clean)) clean = clean.replace(/[\r\n]/g, '');
  if (clean.length === 0 || clean.length % 4 === 1 || !BASE64.test(clean)) return undefined;
  const bytes = Buffer.from(clean, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return undefined;
  return bytes;
}

/** Refused because the decoder's queue is full: try again in a few seconds. */
export class DecoderBusy extends ApiError {
  readonly retryAfterSeconds = 5;
  constructor() {
    super(503, 'BUSY');
  }
}

const open = (bytes: Buffer) =>
  sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, sequentialRead: true });

/**
 * Takes uploaded pictures in: each is decoded whole (so that markup behind a JPEG's first bytes or
 * a cut-off file is no picture) and stored as a picture of its own making, at most `STORED_SIDE`
 * on its longer side, upright, sRGB, without the upload's metadata. One is decoded at a time,
 * off the event loop, so that uploads at once cost the memory of one; a few wait their turn.
 */
export function createPictureIntake(maxWaiting = DECODES_WAITING) {
  let queue: Promise<unknown> = Promise.resolve();
  let queued = 0;

  const decode = async (bytes: Buffer): Promise<Buffer> => {
    // The header alone says what decoding would cost.
    const meta = await open(bytes)
      .metadata()
      .catch(() => undefined);
    if (meta?.format !== 'jpeg' || !meta.width || !meta.height) throw new ApiError(400, 'BADIMAGE');
    const costly = meta.isProgressive || meta.space === 'cmyk' || (meta.channels ?? 3) > 3;
    if (costly && meta.width * meta.height > MAX_COSTLY_PIXELS) throw new ApiError(400, 'BADIMAGE');
    try {
      return await open(bytes)
        .rotate()
        .resize(STORED_SIDE, STORED_SIDE, { fit: 'inside', withoutEnlargement: true })
        .toColourspace('srgb')
        .jpeg({ quality: STORED_QUALITY })
        .toBuffer();
    } catch {
      throw new ApiError(400, 'BADIMAGE');
    }
  };

  return {
    /** The JPEG to store for an upload; ApiError 400 "BADIMAGE" when it is none, `DecoderBusy` when full. */
    async take(bytes: Buffer): Promise<Buffer> {
      // The one decoding and those waiting; counted at once, so uploads at the same moment count too.
      if (queued > maxWaiting) throw new DecoderBusy();
      queued++;
      const turn = queue.then(() => decode(bytes));
      queue = turn.catch(() => {});
      try {
        return await turn;
      } finally {
        queued--;
      }
    },
  };
}

export type PictureIntake = ReturnType<typeof createPictureIntake>;
