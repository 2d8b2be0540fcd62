import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { FORM_LUNCH_KEYS, type FormLunch, type SignupKey } from '../../src/webapi/signup-form.ts';
import { maxListRows } from '../lib/list-cap.ts';
import { createSeminarsRepository, isFull } from './seminars.ts';

// Picture addresses in lists are built on the server's address; this allows for a long one.
const DEFAULT_ORIGIN = `https://${'x'.repeat(253)}:65535`;

/** The sign-up form, field by field as typed: the app's own record of it. */
export type SignupForm = FormLunch;

export type SignupResult = 'added' | 'already' | 'full' | 'closed';

/** A sign-up field's column: its key in snake case (`PostnummerOrt` is `postnummer_ort`). */
function signupColumn(key: string): string {
  return (
    key.charAt(0).toLowerCase() + key.slice(1).replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`)
  );
}
type SnakeTail<S extends string> = S extends `${infer C}${infer Rest}`
  ? `${C extends Lowercase<C> ? C : `_${Lowercase<C>}`}${SnakeTail<Rest>}`
  : '';
type Column<K extends string> = K extends `${infer C}${infer Rest}` ? `${Lowercase<C>}${SnakeTail<Rest>}` : K;

export type SignupRow = { [K in SignupKey as Column<K>]: string } & {
  lunchid: number;
  /** The company line under the name in the lists: the company unless the seed gives another. */
  foretag2: string;
  checked_in: number;
};

/**
 * Stores a sign-up: the form's fields by key (`@Fornamn`, …) into their columns, and `@lunchid`,
 * `@Foretag2`, `@checkedIn` (0 or 1) and `@now`. The seed loads its sign-ups with it too.
 */
export const INSERT_SIGNUP = `
    INSERT INTO signups (lunchid, foretag2, checked_in, created_at, ${FORM_LUNCH_KEYS.map(signupColumn).join(', ')})
    VALUES (@lunchid, @Foretag2, @checkedIn, @now, ${FORM_LUNCH_KEYS.map((key) => `@${key}`).join(', ')})`;

export interface SignupsOptions {
  /** Sign-ups a seminar may hold: its participant list must stay small enough to be built. */
  maxRows?: () => number;
}

export function createSignupsRepository(db: Database, options: SignupsOptions = {}) {
  const maxRows = options.maxRows ?? (() => maxListRows(DEFAULT_ORIGIN));
  const seminars = createSeminarsRepository(db);
  const exists = db.prepare('SELECT 1 FROM signups WHERE lunchid = ? AND email = ?');
  const insert = db.prepare(`${INSERT_SIGNUP}
    ON CONFLICT (lunchid, email) DO NOTHING`);
  const one = db.prepare('SELECT * FROM signups WHERE lunchid = ? AND email = ?');
  const checkIn = db.prepare('UPDATE signups SET checked_in = ? WHERE lunchid = ? AND email = ?');
  const signUpOnce = db.transaction((lunchid: number, form: SignupForm): SignupResult => {
    const seminar = seminars.get(lunchid);
    if (!seminar?.active) return 'closed';
    if (exists.get(lunchid, form.Email)) return 'already';
    // A list at its size limit takes no one more, whatever its places: it must keep answering.
    if (isFull(seminar) || seminar.signups >= maxRows()) return 'full';
    const { changes } = insert.run({
      ...form,
      lunchid,
      Foretag2: form.Foretag,
      checkedIn: 0,
      now: Date.now(),
    });
    return changes === 1 ? 'added' : 'already';
  });

  return {
    isSignedUp(lunchid: number, email: string): boolean {
      return exists.get(lunchid, email) !== undefined;
    },
    /**
     * Signs the person up unless the seminar is full. The count and the insert run in one
     * transaction that takes the write lock at its start, so another process on the same file
     * waits (busy timeout) instead of counting the same free place; the unique (seminar, e-mail)
     * pair keeps a repeated sign-up to one row.
     */
    signUp(lunchid: number, form: SignupForm): SignupResult {
      return signUpOnce.immediate(lunchid, form);
    },
    /** Marks a sign-up as checked in (or not); false when there is no such sign-up. */
    setCheckedIn(lunchid: number, email: string, checkedIn: boolean): boolean {
      return checkIn.run(checkedIn ? 1 : 0, lunchid, email).changes > 0;
    },
    get(lunchid: number, email: string): SignupRow | undefined {
      return one.get(lunchid, email) as SignupRow | undefined;
    },
  };
}

export type SignupsRepository = ReturnType<typeof createSignupsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    signups: SignupsRepository;
  }
}

export default fp(
  async (fastify: FastifyInstance) => {
    fastify.decorate(
      'signups',
      createSignupsRepository(fastify.db, { maxRows: () => maxListRows(fastify.site.publicUrl()) }),
    );
  },
  { name: 'signups', dependencies: ['db'] },
);
