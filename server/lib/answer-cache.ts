import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipped = promisify(gzip);

/** A serialized answer and its gzip form. */
export interface CachedAnswer {
  body: Buffer;
  gzip: Buffer;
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

/** The largest list answer built; one that would be larger fails instead of taking the memory. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;
const ROWS_PER_STEP = 500;

/**
 * A JSON array serialized a few hundred items at a time, with the event loop free between the
 * steps, into one buffer: no step blocks the server for long, and no single string of the whole
 * answer is ever made.
 */
export async function serializeArray(
  items: readonly object[],
  serialize: (slice: readonly object[]) => string,
  maxBytes = MAX_ANSWER_BYTES,
): Promise<CachedAnswer> {
  const parts: Buffer[] = [Buffer.from('[')];
  let bytes = 2;
  for (let at = 0; at < items.length; at += ROWS_PER_STEP) {
    if (at > 0) await nextTurn();
    const json = serialize(items.slice(at, at + ROWS_PER_STEP));
    // Each slice is an array of its own: its brackets go, a comma joins it to the one before.
    const inner = Buffer.from(json.slice(1, -1));
    bytes += inner.length + (at > 0 ? 1 : 0);
    if (bytes > maxBytes) throw new Error(`list answer over ${maxBytes} bytes`);
    if (at > 0) parts.push(Buffer.from(','));
    parts.push(inner);
  }
  parts.push(Buffer.from(']'));
  const body = Buffer.concat(parts);
  return { body, gzip: await gzipped(body) };
}

/** How long a build that failed is answered as failed before it is tried again. */
const RETRY_FAILED_MS = 60_000;

interface Entry {
  stamp: string;
  answer: Promise<CachedAnswer>;
  failedAt?: number;
}

/**
 * Serialized answers built from the database, each kept until a write to the data it was built
 * from: every answer names its topics (see cache_versions in the schema), whose versions rise with
 * each write by any route or any other connection. Requests that arrive while an answer is built
 * wait for that one build; a build that failed is not repeated for every request.
 */
export function createAnswerCache(db: Database, now: () => number = Date.now) {
  const versionOf = db.prepare('SELECT version FROM cache_versions WHERE topic = ?').pluck();
  const entries = new Map<string, Entry>();
  const stampOf = (topics: readonly string[]) =>
    topics.map((topic) => `${(versionOf.get(topic) as number | undefined) ?? 0}`).join('/');

  return {
    /** The answer for `key`, built from `topics`, from `build` when one of them changed since. */
    get(key: string, topics: readonly string[], build: () => Promise<CachedAnswer>): Promise<CachedAnswer> {
      const stamp = stampOf(topics);
      const kept = entries.get(key);
      if (
        kept &&
        kept.stamp === stamp &&
        (kept.failedAt === undefined || now() - kept.failedAt < RETRY_FAILED_MS)
      ) {
        return kept.answer;
      }
      // Started at once; a build that throws before its first step fails like one that fails later.
      const entry: Entry = { stamp, answer: new Promise<CachedAnswer>((done) => done(build())) };
      entry.answer.catch(() => {
        entry.failedAt = now();
      });
      entries.set(key, entry);
      return entry.answer;
    },
  };
}
