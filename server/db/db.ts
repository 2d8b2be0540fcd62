import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createSchema, isEmpty } from './schema.ts';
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

/** Opens (or creates) the database with the schema in place. */
export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
    db.pragma('journal_mode = WAL');
    // Each commit reaches the disk before its answer is sent: an answered sign-up outlives a killed
    // process and a power cut alike.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    createSchema(db);
  } catch (err) {
    db.close();
    throw err;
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
    try {
      await loadSeed(db, readSeed(opts.seedPath), {
        ...(opts.peloraParticipants === undefined ? {} : { peloraParticipants: opts.peloraParticipants }),
        ...(opts.hashCost === undefined ? {} : { hashCost: opts.hashCost }),
      });
    } catch (err) {
      // A start that fails here never reaches onClose.
      db.close();
      throw err;
    }
    fastify.log.info({ seed: opts.seedPath }, 'demo data loaded');
  }
}

export default fp(dbPlugin, { name: 'db' });
