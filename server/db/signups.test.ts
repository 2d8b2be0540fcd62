import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aSignup } from '../../src/testdata/signup.ts';
import { FIXTURE_SEED, tempDir } from '../test/helper.ts';
import { openDatabase } from './db.ts';
import { loadSeed, readSeed } from './seed.ts';
import { createSignupsRepository, type SignupForm } from './signups.ts';

// A rival's step run right after a sign-up has read the seminar and its count: the moment in which
// a second server process on the same file could take the last place.
const rivals: (() => void)[] = [];
vi.mock('./seminars.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./seminars.ts')>();
  return {
    ...real,
    createSeminarsRepository(db: Database) {
      const repo = real.createSeminarsRepository(db);
      return {
        ...repo,
        get(lunchid: number) {
          const row = repo.get(lunchid);
          rivals.shift()?.();
          return row;
        },
      };
    },
  };
});

const connections: Database[] = [];
afterEach(() => {
  rivals.length = 0;
  for (const db of connections.splice(0)) db.close();
});

const FORM: SignupForm = aSignup({
  Fornamn: 'Ida',
  Efternamn: 'Blom',
  Foretag: 'Grönt & Gott',
  Email: 'ida@gront.example',
});

/** Two connections to one database file, as two server processes would hold. */
async function twoConnections() {
  const path = join(tempDir(), 'movra.sqlite');
  const first = openDatabase(path);
  connections.push(first);
  await loadSeed(first, readSeed(FIXTURE_SEED));
  const second = openDatabase(path);
  connections.push(second);
  // The rival runs on this thread while the other holds the lock: waiting would only stall the test.
  second.pragma('busy_timeout = 0');
  return { first, second };
}

const taken = (db: Database, lunchid: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM signups WHERE lunchid = ?').get(lunchid) as { n: number }).n;

describe('a sign-up racing another connection for the last place', () => {
  it('holds the write lock from the count to the insert: the rival cannot slip in, and then finds it full', async () => {
    const { first, second } = await twoConnections();
    // Seminar 57 has three places, two taken.
    expect(taken(first, 57)).toBe(2);
    const mine = createSignupsRepository(first);
    const theirs = createSignupsRepository(second);
    let rival: unknown;
    rivals.push(() => {
      try {
        rival = theirs.signUp(57, { ...FORM, Email: 'rival@example.example' });
      } catch (error) {
        rival = error;
      }
    });

    expect(mine.signUp(57, FORM)).toBe('added');
    expect(rival).toMatchObject({ code: 'SQLITE_BUSY' });
    expect(taken(second, 57)).toBe(3);
    expect(theirs.signUp(57, { ...FORM, Email: 'rival@example.example' })).toBe('full');
    expect(taken(first, 57)).toBe(3);
  });
});
