import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isEmpty, migrate, STEPS, type Step } from './schema.ts';
import { loadSeed, readSeed } from './seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

export interface DbOptions {
  /** File of the database, created with its folder when missing; ":memory:" for a throw-away one. */
  dbPath: string;
  /** Demo data, loaded only into a database that holds none yet. */
  seedPath?: string;
  /** How many Pelora participants a fresh database gets (made-up people fill up the seed's). */
  peloraParticipants?: number;
  /** scrypt cost of the seed's password hashes. */
  hashCost?: number;
}

/** A database file that cannot be used as it is; its message says what to do. */
export class DamagedDatabaseError extends Error {
  constructor(path: string, detail: string) {
    super(
      `The database ${path} is damaged (${detail}). The stand-in does not start on it: restore a copy, ` +
        'or stop the stand-in and delete the file with its -wal and -shm files to start over with the demo data.',
    );
    this.name = 'DamagedDatabaseError';
  }
}

function isCorruption(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code);
}

/** Throws when SQLite finds the file damaged; a damaged page would otherwise fail requests one by one. */
function checkIntegrity(db: Database, path: string): void {
  const problems = (db.pragma('integrity_check(5)') as { integrity_check: string }[]).map(
    (row) => row.integrity_check,
  );
  if (problems.length !== 1 || problems[0] !== 'ok')
    throw new DamagedDatabaseError(path, problems.join('; '));
}

/**
 * Switches the file to WAL mode (kept in the file). Two stand-ins opening a new file at once both
 * try; where waiting could deadlock, SQLite refuses one of them at once, without waiting. Tried
 * again, that one waits for the other and then finds the file switched.
 */
function useWal(db: Database): void {
  for (let attempt = 1; ; attempt += 1) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || attempt === 3) throw err;
    }
  }
}

/**
 * Opens (or creates) the database and brings its schema to the last of `steps`; a damaged file, or
 * one of a newer version, is refused.
 */
export function openDatabase(path: string, steps: readonly Step[] = STEPS): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  let db: Database;
  try {
    db = new BetterSqlite3(path);
  } catch (err) {
    throw isCorruption(err) ? new DamagedDatabaseError(path, String((err as Error).message)) : err;
  }
  try {
    // First, so that a second stand-in starting on the same file waits for the first one's lock.
    db.pragma('busy_timeout = 5000');
    checkIntegrity(db, path);
    useWal(db);
    // Each commit reaches the disk before its answer is sent: an answered sign-up outlives a killed
    // process and a power cut alike.
    db.pragma('synchronous = FULL');
    migrate(db, steps);
    db.pragma('foreign_keys = ON');
  } catch (err) {
    db.close();
    throw isCorruption(err) ? new DamagedDatabaseError(path, String((err as Error).message)) : err;
  }
  return db;
}

async function dbPlugin(fastify: FastifyInstance, opts: DbOptions): Promise<void> {
  const db = openDatabase(opts.dbPath);
  fastify.decorate('db', db);
  fastify.addHook('onClose', async () => {
    if (db.open) db.close();
  });
  if (opts.seedPath && isEmpty(db)) {
    let loaded: boolean;
    try {
      loaded = await loadSeed(db, readSeed(opts.seedPath), {
        ...(opts.peloraParticipants === undefined ? {} : { peloraParticipants: opts.peloraParticipants }),
        ...(opts.hashCost === undefined ? {} : { hashCost: opts.hashCost }),
      });
    } catch (err) {
      // A start that fails here never reaches onClose.
      db.close();
      throw err;
    }
    if (loaded) fastify.log.info({ seed: opts.seedPath }, 'demo data loaded');
  }
}

export default fp(dbPlugin, { name: 'db' });
