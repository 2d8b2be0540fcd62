import { gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A serialized answer, with its gzip form made on first demand. */
export class CachedAnswer {
  private gzipped: Buffer | undefined;

  constructor(readonly body: Buffer) {}

  get gzip(): Buffer {
    this.gzipped ??= gzipSync(this.body);
    return this.gzipped;
  }
}

const encodings = new Negotiator({ supportedValues: ['gzip', 'identity'] });

/**
 * Sends a cached answer, gzip-compressed for a client that accepts it (a big list shrinks to about
 * a tenth, which a phone on a slow network feels most).
 */
export function sendCached(request: FastifyRequest, reply: FastifyReply, type: string, answer: CachedAnswer) {
  reply.type(type).header('vary', 'accept-encoding');
  const accepted = request.headers['accept-encoding'];
  if (accepted && encodings.negotiate(accepted) === 'gzip') {
    return reply.header('content-encoding', 'gzip').send(answer.gzip);
  }
  return reply.send(answer.body);
}

/**
 * Serialized answers built from the database, each kept until the next write to it. Every write
 * counts, whoever makes it: this connection's (`total_changes()`) and other connections' (the
 * `data_version` pragma). No route has to remember to invalidate, at the price of rebuilding after
 * a write that did not touch the answer.
 *
 * One entry per key; a request for the same key under another variant (the origin the pictures'
 * addresses are built from) replaces it, so the cache never holds more entries than there are keys.
 */
export function createAnswerCache(db: Database) {
  const stampOf = db
    .prepare("SELECT total_changes() || '/' || data_version FROM pragma_data_version")
    .pluck();
  const entries = new Map<string, { stamp: string; variant: string; answer: CachedAnswer }>();

  return {
    /** The answer for `key` and `variant`, from `build` when the database changed since it was made. */
    get(key: string, variant: string, build: () => string): CachedAnswer {
      const stamp = stampOf.get() as string;
      const kept = entries.get(key);
      if (kept && kept.stamp === stamp && kept.variant === variant) return kept.answer;
      const answer = new CachedAnswer(Buffer.from(build()));
      entries.set(key, { stamp, variant, answer });
      return answer;
    },
  };
}
