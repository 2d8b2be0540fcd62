/*
 * Serves sign-in, the member record, picture uploads and stored pictures to the app. An upload
 * passes a count per client address, a member lookup, base64 decoding, a size check and the intake
 * before it is stored, and the picture route then serves it by id. The counter and the intake live
 * in the plugin's closure, so requests share them. Sign-in answers with short text codes, while a
 * thrown ApiError leaves the reply to the server's error handling.
 */
import type { FastifyInstance } from 'fastify';
import { REQUESTS } from '../../src/webapi/requests.ts';
import { ApiError } from '../errors.ts';
import { windowCounter } from '../lib/attempts.ts';
import { addressGroup } from '../lib/client-address.ts';
import { verifyDigest } from '../lib/passwords.ts';
import { createPictureIntake, DecoderBusy, jpegBytes } from '../lib/picture-intake.ts';
import { sendText } from '../lib/reply.ts';
import { loginQuery, pictureQuery, type QueryOf, routeSchema, userQuery } from '../lib/schemas.ts';
import { userRecord, userRecordSchema } from './records.ts';

/**
 * Limits the decoded picture. The body limit follows from it: 5,242,880 / 3 rounds up to
 * 1,747,627, times 4 is 6,990,508, plus 65,536 gives 7,056,044 bytes.
 */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
// Base64 grows the picture by a third; the rest of the form is a few bytes.
const UPLOAD_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024;

const IMG = REQUESTS.base64save.body;

/** Picture uploads per client address (IPv6: per /64) and minute; a member changes a picture now and then. */
export const PICTURE_UPLOADS_PER_MINUTE = 20;

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const uploads = windowCounter(PICTURE_UPLOADS_PER_MINUTE, 60_000);
  const intake = createPictureIntake();

  fastify.get<QueryOf<typeof loginQuery>>(
    REQUESTS.login.path,
    { schema: { querystring: routeSchema(loginQuery) } },
    async (request, reply) => {
      const { email, password } = request.query;
      const guard = fastify.site.signIn;
      const member = fastify.members.findByEmail(email);
      // Comes before the member check, so an unknown address passes through the guard as well.
      const wait = guard.attempt(request.ip, member);
      // Over the limit nothing is checked: to the app this is a failed request.
      if (wait > 0) return sendText(reply.header('retry-after', String(wait)), 'TOOMANY', 429);
      if (!member) return sendText(reply, '0');
      // The value goes to verifyDigest as received; the check-in form has to run its typed
      // password through md5Hex first.
      if (!(await verifyDigest(password, member.password_hash))) return sendText(reply, 'WP');
      guard.succeeded(request.ip, member);
      return sendText(reply, 'OK');
    },
  );

  fastify.get<QueryOf<typeof userQuery>>(
    REQUESTS.getuser.path,
    { schema: { querystring: routeSchema(userQuery), response: { 200: userRecordSchema } } },
    async (request) => userRecord(fastify.members.findByEmail(request.query.email), fastify.site.publicUrl()),
  );

  fastify.post<QueryOf<typeof pictureQuery> & { Body: { [IMG]?: unknown } }>(
    REQUESTS.base64save.path,
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: { querystring: routeSchema(pictureQuery) },
      // Counted and refused before the body is read: a refused upload costs no parsing of megabytes.
      onRequest: async (request, reply) => {
        const now = Date.now();
        const client = addressGroup(request.ip);
        const wait = uploads.wait(client, now);
        // The wait is in milliseconds and the header in seconds; rounding up turns 1 ms into 1
        // rather than 0.
        if (wait > 0)
          return sendText(reply.header('retry-after', String(Math.ceil(wait / 1000))), 'TOOMANY', 429);
        // Only admitted uploads are added, and they count even if the handler later rejects the
        // picture.
        uploads.add(client, now);
      },
    },
    async (request, reply) => {
      const member = fastify.members.findByEmail(request.query.email);
      if (!member) throw new ApiError(404, 'NOTFOUND');
      const img = typeof request.body === 'object' && request.body !== null ? request.body[IMG] : undefined;
      if (typeof img !== 'string') throw new ApiError(400, 'BADIMAGE');
      const jpeg = jpegBytes(img);
      if (!jpeg) throw new ApiError(400, 'BADIMAGE');
      // The body limit has 64 KiB to spare, so a picture slightly over 5 MiB can get this far and
      // needs the exact check.
      if (jpeg.length > MAX_PICTURE_BYTES) throw new ApiError(413, 'TOOLARGE');
      let stored: Buffer;
      try {
        stored = await intake.take(jpeg);
      } catch (err) {
        if (err instanceof DecoderBusy)
          return sendText(
            reply.header('retry-after', String(err.retryAfterSeconds)),
            err.code,
            err.statusCode,
          );
        throw err;
      }
      // Stores what the intake returned, not the uploaded bytes.
      fastify.pictures.setMemberPicture(member.id, 'image/jpeg', stored);
      return sendText(reply, 'OK');
    },
  );

  fastify.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
    const m = /^([0-9a-f]{32})\.(jpg|gif)$/.exec(request.params.file);
    const picture = m?.[1] ? fastify.pictures.get(m[1]) : undefined;
    // The extension must agree with the stored type: a GIF asked for as .jpg gives false !== true,
    // hence a 404.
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
