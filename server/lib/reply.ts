import type { FastifyReply } from 'fastify';

/** A text code answer ("0", "WP", "OK", …), sent exactly as given. */
export function sendText(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}
