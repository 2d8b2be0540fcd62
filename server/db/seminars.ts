/*
 * Reads seminars from SQLite, each with the number of its sign-ups, and decides from such a row
 * whether the seminar is full. The statements are prepared once per repository and run anew on
 * each call. The plugin puts one repository on the Fastify instance and needs the db plugin loaded
 * first.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export type SeminarKind = 'lunch' | 'academy';

export interface SeminarRow {
  lunchid: number;
  kind: SeminarKind;
  active: number;
  eventnamn: string;
  nar: string;
  pris: string;
  vart: string;
  anmal_senast: string;
  avbokning_senast: string;
  med: string;
  app_text: string;
  /**
   * Null means no limit on places: only `locked` can then make the seminar full.
   */
  capacity: number | null;
  locked: number;
  signups: number;
}

/** Full when locked by hand or when the sign-ups have reached the places. */
export function isFull(seminar: Pick<SeminarRow, 'locked' | 'capacity' | 'signups'>): boolean {
  return seminar.locked !== 0 || (seminar.capacity !== null && seminar.signups >= seminar.capacity);
}

/**
 * Counted in a subquery, so a seminar without sign-ups still comes back, with `signups` 0.
 */
const WITH_COUNT = `
  SELECT s.*, (SELECT COUNT(*) FROM signups g WHERE g.lunchid = s.lunchid) AS signups FROM seminars s`;

export function createSeminarsRepository(db: Database) {
  const active = db.prepare(
    `${WITH_COUNT} WHERE s.kind = ? AND s.active = 1 ORDER BY s.sort_order, s.lunchid`,
  );
  // Finds inactive seminars too, so a caller has to look at `active` itself.
  const one = db.prepare(`${WITH_COUNT} WHERE s.lunchid = ?`);

  return {
    /** The active seminars of a kind, in listing order. */
    listActive(kind: SeminarKind): SeminarRow[] {
      return active.all(kind) as SeminarRow[];
    },
    get(lunchid: number): SeminarRow | undefined {
      return one.get(lunchid) as SeminarRow | undefined;
    },
  };
}

export type SeminarsRepository = ReturnType<typeof createSeminarsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    seminars: SeminarsRepository;
  }
}

export default fp(
  async (fastify: FastifyInstance) => {
    fastify.decorate('seminars', createSeminarsRepository(fastify.db));
  },
  { name: 'seminars', dependencies: ['db'] },
);
