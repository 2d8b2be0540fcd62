import type { Database } from 'better-sqlite3';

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
  const entries = new Map<string, { stamp: string; variant: string; body: Buffer }>();

  return {
    /** The answer for `key` and `variant`, from `build` when the database changed since it was made. */
    get(key: string, variant: string, build: () => string): Buffer {
      const stamp = stampOf.get() as string;
      const kept = entries.get(key);
      if (kept && kept.stamp === stamp && kept.variant === variant) return kept.body;
      const body = Buffer.from(build());
      entries.set(key, { stamp, variant, body });
      return body;
    },
  };
}
