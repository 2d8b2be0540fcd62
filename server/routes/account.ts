import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { ApiError } from '../errors.ts';
import { windowCounter } from '../lib/attempts.ts';
import { verifyDigest } from '../lib/passwords.ts';
import { sendText } from '../lib/reply.ts';
import {
  deviceQuery,
  loginQuery,
  pictureQuery,
  type QueryOf,
  routeSchema,
  userQuery,
} from '../lib/schemas.ts';
import { userRecord, userRecordSchema } from './records.ts';

const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
// Base64 grows the picture by a third; the rest of the form is a few bytes.
const UPLOAD_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

// A camera's largest pictures have about 50 million pixels; a header claiming far more is refused
// before anything is decoded.
const MAX_PICTURE_PIXELS = 100_000_000;

/** The bytes of a base64 upload that begins like a JPEG, or undefined. Nothing is decoded yet. */
export function jpegBytes(base64: string): Buffer | undefined {
  // Form decoding turns an unescaped "+" into a blank; base64 has no blanks, so put them back.
  const clean = base64.replace(/ /g, '+').replace(/[\r\n]/g, '');
  if (clean.length === 0 || clean.length % 4 === 1 || !BASE64.test(clean)) return undefined;
  const bytes = Buffer.from(clean, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return undefined;
  return bytes;
}

/**
 * Whether the bytes decode as a whole JPEG picture: anything else that merely begins like one
 * (markup behind a JPEG's first bytes, a cut-off file) is no picture. Decoded at a small scale off
 * the event loop, so a large picture costs neither memory nor other requests' time.
 */
export async function isJpegPicture(bytes: Buffer): Promise<boolean> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS });
    const { format } = await image.metadata();
    if (format !== 'jpeg') return false;
    await image.resize(16, 16, { fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

/** New or changed device reports written per client and minute; a phone makes one now and then. */
export const DEVICE_WRITES_PER_MINUTE = 60;

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const deviceWrites = windowCounter(DEVICE_WRITES_PER_MINUTE, 60_000);

  fastify.get<QueryOf<typeof loginQuery>>(
    '/custom/app/login.aspx',
    { schema: { querystring: routeSchema(loginQuery) } },
    async (request, reply) => {
      const { email, password } = request.query;
      const guard = fastify.site.signIn;
      const member = fastify.members.findByEmail(email);
      const wait = guard.attempt(request.ip, member);
      // Over the limit nothing is checked: to the app this is a failed request.
      if (wait > 0) return sendText(reply.header('retry-after', String(wait)), 'TOOMANY', 429);
      if (!member) return sendText(reply, '0');
      if (!(await verifyDigest(password, member.password_hash))) return sendText(reply, 'WP');
      guard.succeeded(request.ip, member);
      return sendText(reply, 'OK');
    },
  );

  fastify.get<QueryOf<typeof userQuery>>(
    '/custom/app/getuser.aspx',
    { schema: { querystring: routeSchema(userQuery), response: { 200: userRecordSchema } } },
    async (request) => userRecord(fastify.members.findByEmail(request.query.email), fastify.site.publicUrl()),
  );

  fastify.get<QueryOf<typeof deviceQuery>>(
    '/custom/app/setdevice_hostmote.aspx',
    { schema: { querystring: routeSchema(deviceQuery) } },
    async (request, reply) => {
      const { email, token, platform } = request.query;
      // Before the phone has a token it reports an empty one; there is nothing to keep then. A phone
      // reports at every start, so an unchanged report is mostly not written again (devices.ts).
      if (token === '' || !fastify.devices.wouldWrite(token, email, platform)) return sendText(reply, 'OK');
      const now = Date.now();
      const wait = deviceWrites.wait(request.ip, now);
      if (wait > 0)
        return sendText(reply.header('retry-after', String(Math.ceil(wait / 1000))), 'TOOMANY', 429);
      deviceWrites.add(request.ip, now);
      fastify.devices.save(token, email, platform, now);
      return sendText(reply, 'OK');
    },
  );

  fastify.post<QueryOf<typeof pictureQuery> & { Body: { img?: unknown } }>(
    '/custom/APP/base64save.aspx',
    { bodyLimit: UPLOAD_BODY_LIMIT, schema: { querystring: routeSchema(pictureQuery) } },
    async (request, reply) => {
      const member = fastify.members.findByEmail(request.query.email);
      if (!member) throw new ApiError(404, 'NOTFOUND');
      const img = typeof request.body === 'object' && request.body !== null ? request.body.img : undefined;
      if (typeof img !== 'string') throw new ApiError(400, 'BADIMAGE');
      const jpeg = jpegBytes(img);
      if (!jpeg) throw new ApiError(400, 'BADIMAGE');
      if (jpeg.length > MAX_PICTURE_BYTES) throw new ApiError(413, 'TOOLARGE');
      if (!(await isJpegPicture(jpeg))) throw new ApiError(400, 'BADIMAGE');
      fastify.pictures.setMemberPicture(member.id, 'image/jpeg', jpeg);
      return sendText(reply, 'OK');
    },
  );

  fastify.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
    const m = /^([0-9a-f]{32})\.(jpg|gif)$/.exec(request.params.file);
    const picture = m?.[1] ? fastify.pictures.get(m[1]) : undefined;
    if (!picture || (m?.[2] === 'gif') !== (picture.mime === 'image/gif'))
      throw new ApiError(404, 'NOTFOUND');
    // A new picture gets a new id, so a stored one never changes.
    return reply
      .type(picture.mime)
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture.data);
  });
}
