import type { Database } from 'better-sqlite3';
import { normalizeEmail } from '../../src/webapi/email.ts';

// E-mail addresses are stored in their normal form (no blanks or zero-width characters around
// them) and compared case-insensitively (ASCII letters, as SQLite's NOCASE does).
/**
 * A trigger that raises the cache versions of `topics` (SQL expressions) after `event`. Version 1's
 * triggers are made with it: a change here is a change to that step, so a new one goes beside it.
 */
function bump(name: string, event: string, topics: readonly string[]): string {
  // Each topic is pasted in as SQL, so a fixed name needs its own quotes while an expression may
  // use NEW or OLD. The insert creates a topic at version 0 on first use and is ignored
  // afterwards; the update then adds one. The first sign-up for seminar 7 thus leaves 'signups 7'
  // at 1, the second at 2.
  const each = topics.map(
    (topic) => `  INSERT OR IGNORE INTO cache_versions (topic) VALUES (${topic});
  UPDATE cache_versions SET version = version + 1 WHERE topic = ${topic};`,
  );
  // SQLite runs a trigger once per affected row, so deleting ten rows raises the version by ten.
  // With IF NOT EXISTS, a changed body under an old name does not replace the trigger in an
  // existing database.
  return `CREATE TRIGGER IF NOT EXISTS ${name}_version AFTER ${event} BEGIN
${each.join('\n')}
END;`;
}

/**
 * A trigger that raises the versions of the participant lists that members' addresses are on
 * (`emails`, a SELECT of addresses) after `event`: a member's new picture changes only those.
 */
function bumpListsOf(name: string, event: string, emails: string): string {
  const signups = `SELECT DISTINCT 'signups ' || lunchid AS topic FROM signups WHERE email COLLATE NOCASE IN (${emails})`;
  const pelora = `EXISTS (SELECT 1 FROM pelora_participants WHERE email COLLATE NOCASE IN (${emails}))`;
  // No INSERT OR IGNORE: fired by a foreign key's SET NULL, the outer statement's ABORT would win.
  return `CREATE TRIGGER IF NOT EXISTS ${name}_version AFTER ${event} BEGIN
  INSERT INTO cache_versions (topic) SELECT lists.topic FROM (${signups}) AS lists
    WHERE lists.topic NOT IN (SELECT topic FROM cache_versions);
  UPDATE cache_versions SET version = version + 1 WHERE topic IN (${signups});
  INSERT INTO cache_versions (topic) SELECT 'pelora'
    WHERE ${pelora} AND 'pelora' NOT IN (SELECT topic FROM cache_versions);
  UPDATE cache_versions SET version = version + 1 WHERE topic = 'pelora' AND ${pelora};
END;`;
}

// Version 1: the tables as they stood before the schema had versions. Its statements keep IF NOT
// EXISTS, so that a file of that time (the tables in place, user_version 0) passes through it
// unchanged and counts as version 1.
const VERSION_1 = `
CREATE TABLE IF NOT EXISTS pictures (
  id TEXT PRIMARY KEY,
  mime TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'image/gif')),
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  fornamn TEXT NOT NULL DEFAULT '',
  efternamn TEXT NOT NULL DEFAULT '',
  foretag TEXT NOT NULL DEFAULT '',
  titel TEXT NOT NULL DEFAULT '',
  mobil TEXT NOT NULL DEFAULT '',
  adress TEXT NOT NULL DEFAULT '',
  postadress TEXT NOT NULL DEFAULT '',
  picture_id TEXT REFERENCES pictures(id) ON DELETE SET NULL,
  li_id TEXT NOT NULL DEFAULT '',
  li_profile_url TEXT NOT NULL DEFAULT '',
  fb_id TEXT NOT NULL DEFAULT '',
  twitter_id TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS seminars (
  lunchid INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('lunch', 'academy')),
  sort_order INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  eventnamn TEXT NOT NULL,
  nar TEXT NOT NULL DEFAULT '',
  pris TEXT NOT NULL DEFAULT '',
  vart TEXT NOT NULL DEFAULT '',
  anmal_senast TEXT NOT NULL DEFAULT '',
  avbokning_senast TEXT NOT NULL DEFAULT '',
  med TEXT NOT NULL DEFAULT '',
  app_text TEXT NOT NULL DEFAULT '',
  capacity INTEGER,
  locked INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS signups (
  id INTEGER PRIMARY KEY,
  lunchid INTEGER NOT NULL REFERENCES seminars(lunchid) ON DELETE CASCADE,
  email TEXT NOT NULL COLLATE NOCASE,
  fornamn TEXT NOT NULL,
  efternamn TEXT NOT NULL,
  titel TEXT NOT NULL,
  foretag TEXT NOT NULL,
  foretag2 TEXT NOT NULL,
  postadress TEXT NOT NULL,
  postnummer_ort TEXT NOT NULL,
  inkopsordernummer TEXT NOT NULL,
  faktureringsadress TEXT NOT NULL,
  mobil TEXT NOT NULL,
  specialkost TEXT NOT NULL,
  checked_in INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (lunchid, email)
);

CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  lunchid INTEGER NOT NULL REFERENCES seminars(lunchid) ON DELETE CASCADE,
  email TEXT NOT NULL,
  question TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS questions_by_seminar ON questions (lunchid, id);

CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  platform TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS pelora_participants (
  id INTEGER PRIMARY KEY,
  fornamn TEXT NOT NULL,
  efternamn TEXT NOT NULL,
  foretag TEXT NOT NULL,
  titel TEXT NOT NULL,
  email TEXT NOT NULL,
  mobil TEXT NOT NULL,
  adress TEXT NOT NULL,
  postadress TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS feed_posts (
  id INTEGER PRIMARY KEY,
  widget TEXT NOT NULL,
  author TEXT NOT NULL,
  text TEXT NOT NULL,
  time TEXT NOT NULL,
  links TEXT NOT NULL,
  repost INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS feed_posts_by_widget ON feed_posts (widget, time);

CREATE TABLE IF NOT EXISTS registration_requests (
  id INTEGER PRIMARY KEY,
  fornamn TEXT NOT NULL,
  efternamn TEXT NOT NULL,
  foretag TEXT NOT NULL,
  email TEXT NOT NULL,
  mobil TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS password_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS devices_by_time ON devices (updated_at);

-- A version per kind of data that answers are cached from, raised by every write to it from any
-- connection: a cache is emptied only by writes to what it holds.
CREATE TABLE IF NOT EXISTS cache_versions (
  topic TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
${bump('signups_added', 'INSERT ON signups', ["'signups ' || NEW.lunchid"])}
${bump('signups_changed', 'UPDATE ON signups', ["'signups ' || OLD.lunchid", "'signups ' || NEW.lunchid"])}
${bump('signups_removed', 'DELETE ON signups', ["'signups ' || OLD.lunchid"])}
${bump('pelora_added', 'INSERT ON pelora_participants', ["'pelora'"])}
${bump('pelora_changed', 'UPDATE ON pelora_participants', ["'pelora'"])}
${bump('pelora_removed', 'DELETE ON pelora_participants', ["'pelora'"])}
${bump('members_added', 'INSERT ON members', ["'people'"])}
${bump('members_changed', 'UPDATE OF email, picture_id ON members', ["'people'"])}
${bump('members_removed', 'DELETE ON members', ["'people'"])}
${bump('pictures_changed', 'UPDATE ON pictures', ["'people'"])}
${bump('pictures_removed', 'DELETE ON pictures', ["'people'"])}
`;

// Version 2: a member's new picture raises only the lists the member is on, not the people topic
// that every list depends on (one upload used to empty every participant list's cache).
const VERSION_2 = `
DROP TRIGGER IF EXISTS members_changed_version;
DROP TRIGGER IF EXISTS pictures_changed_version;
DROP TRIGGER IF EXISTS pictures_removed_version;
${bump('members_email_changed', 'UPDATE OF email ON members', ["'people'"])}
${bumpListsOf('member_picture_set', 'UPDATE OF picture_id ON members', 'SELECT NEW.email')}
${bumpListsOf('pictures_rewritten', 'UPDATE ON pictures', 'SELECT email FROM members WHERE picture_id = NEW.id')}
${bumpListsOf('pictures_deleted', 'DELETE ON pictures', 'SELECT email FROM members WHERE picture_id = OLD.id')}
`;

// Version 3: sign-ups stored before addresses had one normal form get it, so that the check for an
// address already signed up finds them. A sign-up whose normal form another of the same seminar
// already has is kept as it was: a step never deletes sign-ups.
function normalizeStoredSignups(db: Database): void {
  const rows = db.prepare('SELECT id, lunchid, email FROM signups ORDER BY id').all() as {
    id: number;
    lunchid: number;
    email: string;
  }[];
  const taken = db.prepare('SELECT 1 FROM signups WHERE lunchid = ? AND email = ? AND id <> ?').pluck();
  const update = db.prepare('UPDATE signups SET email = ? WHERE id = ?');
  for (const { id, lunchid, email } of rows) {
    const normal = normalizeEmail(email);
    if (normal !== email && !taken.get(lunchid, normal, id)) update.run(normal, id);
  }
}

/** A step makes its version from the one before: SQL, or a function for what SQL alone cannot do. */
export type Step = string | ((db: Database) => void);

/**
 * The schema's steps: the nth makes version n. A step that has shipped never changes, since files
 * made by it exist; a change is a new step at the end (server/README.md says how).
 */
export const STEPS: readonly Step[] = [VERSION_1, VERSION_2, normalizeStoredSignups];

/** A database file of a version newer than the last step this stand-in knows. */
export class NewerDatabaseError extends Error {
  constructor(path: string, version: number, latest: number) {
    super(
      `The database ${path} is of version ${version}, made by a newer stand-in (this one knows versions up ` +
        `to ${latest}). The stand-in does not start on it: start the newer one on it instead.`,
    );
    this.name = 'NewerDatabaseError';
  }
}

/**
 * Brings the database from its version (`PRAGMA user_version`) to the last of `steps`, in one write
 * transaction: a step that fails leaves the file as it was, and a second stand-in starting on the
 * same file waits for the first and then finds nothing to do. Run with foreign keys off, so that a
 * step may rebuild a table; they are checked before the commit instead.
 */
export function migrate(db: Database, steps: readonly Step[] = STEPS): void {
  const latest = steps.length;
  const migrateOnce = db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > latest) throw new NewerDatabaseError(db.name, version, latest);
    if (version === latest) return;
    const dangling = () => db.pragma('foreign_key_check') as { table: string }[];
    const before = dangling().length;
    for (const step of steps.slice(version)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    const after = dangling();
    if (after.length > before)
      throw new Error(
        `A schema step left rows of ${[...new Set(after.map((row) => row.table))].join(', ')} that refer to missing rows; nothing was changed.`,
      );
    db.pragma(`user_version = ${latest}`);
  });
  // Versions only rise: a file at the last one needs no write lock to be sure of it.
  if (db.pragma('user_version', { simple: true }) === latest) return;
  // Only outside a transaction does this pragma take effect.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    migrateOnce.immediate();
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}

/** True when the database holds none of the data a seed would bring. */
export function isEmpty(db: Database): boolean {
  // The sum is 0 only when all three tables are empty; two seminars alone give 0 + 2 + 0 = 2.
  // loadSeed asks this inside its write transaction, so the answer still holds when its inserts
  // run.
  const row = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM members) + (SELECT COUNT(*) FROM seminars)
         + (SELECT COUNT(*) FROM pelora_participants) AS n`,
    )
    .get() as { n: number };
  return row.n === 0;
}
