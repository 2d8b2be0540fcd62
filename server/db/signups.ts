import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { FormLunch } from '../../src/webapi/records.ts';
import { maxListRows } from '../lib/list-cap.ts';
import { createSeminarsRepository, isFull } from './seminars.ts';

// Picture addresses in lists are built on the server's address; this allows for a long one.
const DEFAULT_ORIGIN = `https://${'x'.repeat(253)}:65535`;

/** The sign-up form, field by field as typed: the app's own record of it. */
export type SignupForm = FormLunch;

export type SignupResult = 'added' | 'already' | 'full' | 'closed';

export interface SignupRow {
  lunchid: number;
  email: string;
  fornamn: string;
  efternamn: string;
  titel: string;
  foretag: string;
  foretag2: string;
  postadress: string;
  postnummer_ort: string;
  inkopsordernummer: string;
  faktureringsadress: string;
  mobil: string;
  specialkost: string;
  checked_in: number;
}

export interface SignupsOptions {
  /** Sign-ups a seminar may hold: its participant list must stay small enough to be built. */
  maxRows?: () => number;
}

export function createSignupsRepository(db: Database, options: SignupsOptions = {}) {
  const maxRows = options.maxRows ?? (() => maxListRows(DEFAULT_ORIGIN));
  const seminars = createSeminarsRepository(db);
  const exists = db.prepare('SELECT 1 FROM signups WHERE lunchid = ? AND email = ?');
  const insert = db.prepare(`
    INSERT INTO signups (lunchid, email, fornamn, efternamn, titel, foretag, foretag2, postadress, postnummer_ort,
                         inkopsordernummer, faktureringsadress, mobil, specialkost, created_at)
    VALUES (@lunchid, @Email, @Fornamn, @Efternamn, @Titel, @Foretag, @Foretag, @Postadress, @PostnummerOrt,
            @Inkopsordernummer, @Faktureringsadress, @Mobil, @Specialkost, @now)
    ON CONFLICT (lunchid, email) DO NOTHING`);
  const one = db.prepare('SELECT * FROM signups WHERE lunchid = ? AND email = ?');
  const checkIn = db.prepare('UPDATE signups SET checked_in = ? WHERE lunchid = ? AND email = ?');
  const signUpOnce = db.transaction((lunchid: number, form: SignupForm): SignupResult => {
    const seminar = seminars.get(lunchid);
    if (!seminar?.active) return 'closed';
    if (exists.get(lunchid, form.Email)) return 'already';
    // A list at its size limit takes no one more, whatever its places: it must keep answering.
    if (isFull(seminar) || seminar.signups >= maxRows()) return 'full';
    const { changes } = insert.run({ ...form, lunchid, now: Date.now() });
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
