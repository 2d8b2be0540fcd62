/*
 * Runs database files of several ages through `openDatabase` and the schema steps, and compares
 * what they hold before and after. Most tests write an old file, read its state with `raw`, bring
 * it forward with `open`, and read it again. The last group starts real processes on one file,
 * because a clash over locks needs several of them. Handles from `open` and `raw` gather in one
 * shared list that is emptied after each test; a server or a child process closes its own.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureMember } from '../../tests/support/members.ts';
import { buildServer } from '../app.ts';
import { FIXTURE_SEED, loginUrl, query, TEST_HASH_COST, tempDir } from '../test/helper.ts';
import { openDatabase } from './db.ts';
import { NewerDatabaseError, STEPS, type Step } from './schema.ts';

const ADMIN = fixtureMember('anna');

const UNVERSIONED = readFileSync(join(import.meta.dirname, '../test/fixture-unversioned.sql'), 'utf8');

const opened: Database[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its handles, so the next test starts with
  // none. Some tests close a handle themselves, hence the look at `db.open`.
  for (const db of opened.splice(0)) if (db.open) db.close();
});

/** A file as the stand-in wrote it before its schema had versions, with data in every table. */
function unversionedFile(): string {
  const path = join(tempDir(), 'movra.sqlite');
  const db = new BetterSqlite3(path);
  // As every file the stand-in made: its WAL mode is kept in the file.
  db.pragma('journal_mode = WAL');
  db.exec(UNVERSIONED);
  db.close();
  return path;
}

function open(path: string, steps?: readonly Step[]): Database {
  const db = steps ? openDatabase(path, steps) : openDatabase(path);
  opened.push(db);
  return db;
}

/** The file as it is, read without bringing it to any version. */
function raw(path: string): Database {
  const db = new BetterSqlite3(path, { readonly: true });
  opened.push(db);
  return db;
}

/**
 * SQLite reports 0 for a file whose `user_version` was never set, which is how a file from before
 * versions is recognised here.
 */
const version = (db: Database) => db.pragma('user_version', { simple: true });

/**
 * Compares the stored SQL text, so an upgraded table must read exactly like a newly created one.
 * Sorting makes the order of creation irrelevant, and names starting with `sqlite_` are SQLite's
 * own.
 */
const schemaOf = (db: Database) =>
  db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all();

/** How many rows each table holds. */
function counts(db: Database): Record<string, number> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // A table name cannot be a bound parameter, so it is quoted into the statement.
  return Object.fromEntries(
    tables.map((table) => [table, db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number]),
  );
}

// Steps for the tests only: one in SQL, one in code.
const ADD_NOTE: Step = `ALTER TABLE signups ADD COLUMN note TEXT NOT NULL DEFAULT '';
UPDATE signups SET note = 'anmäld ' || lunchid;`;
/**
 * Shared by the whole module, so a test that reads it sets it to 0 first.
 */
let companiesRuns = 0;
const ADD_COMPANIES: Step = (db) => {
  companiesRuns += 1;
  db.exec('CREATE TABLE companies (name TEXT PRIMARY KEY)');
  db.exec('INSERT INTO companies SELECT DISTINCT foretag FROM members');
};

describe('a file from before the schema had versions', () => {
  it('reaches the latest version with nothing lost, the schema of a new file, and is not seeded again', async () => {
    const path = unversionedFile();
    const before = counts(raw(path));
    expect(version(raw(path))).toBe(0);

    const app = buildServer({ dbPath: path, seedPath: FIXTURE_SEED, hashCost: TEST_HASH_COST });
    try {
      await app.ready();
      expect(version(app.db)).toBe(STEPS.length);
      // The server was given a seed path too, so equal counts show both that no row was lost and
      // that the demo data was not loaded on top.
      expect(counts(app.db)).toEqual(before);
      // An in-memory database goes through the same steps from nothing, which makes it the model
      // of a new file.
      expect(schemaOf(app.db)).toEqual(schemaOf(open(':memory:')));

      expect((await app.inject(loginUrl(ADMIN.email, ADMIN.password))).body).toBe('OK');
      const signedUp = `/custom/APP/lunch/api.aspx?${query({ key: 'issignedup', lunchid: 57, email: 'ida@gront.example' })}`;
      expect((await app.inject(signedUp)).body).toBe('YES');
      const people = (await app.inject('/custom/APP/lunch/getallppl.aspx?id=57')).json();
      expect(people).toContainEqual(
        expect.objectContaining({
          Email: 'ida@gront.example',
          Adress: 'Terminalvägen 15',
          Postadress: '212 24 Malmö',
        }),
      );
      const questions = (await app.inject('/custom/APP/lunch/api.aspx?key=getquestions&lunchid=57')).json();
      expect(questions.map((q: { Question: string }) => q.Question)).toContain('Blir det kaffe?');
      const user = (await app.inject(`/custom/app/getuser.aspx?${query({ email: ADMIN.email })}`)).json();
      const picture = await app.inject(new URL(user.ImageURL).pathname);
      expect(picture.headers['content-type']).toBe('image/gif');
      expect((await app.inject('/demo/enheter')).body).toContain('tok-1');
      // The cache versions go on from where they were.
      expect(
        app.db.prepare("SELECT version FROM cache_versions WHERE topic = 'signups 57'").pluck().get(),
      ).toBe(3);
    } finally {
      // The server's database is not in `opened`; closing the app is what closes it, also after a
      // failed expectation.
      await app.close();
    }
  });
});

describe('sign-ups stored before addresses had one form', () => {
  it('get the normal form where no other sign-up of the seminar has it, and none is deleted', () => {
    const path = unversionedFile();
    // Stops the file at version 2, so that rows can be stored in their old form before the
    // remaining steps run at the second `open`.
    const old = open(path, STEPS.slice(0, 2));
    const add = old.prepare(
      `INSERT INTO signups (lunchid, email, fornamn, efternamn, titel, foretag, foretag2, postadress,
         postnummer_ort, inkopsordernummer, faktureringsadress, mobil, specialkost, created_at)
       VALUES (?, ?, ?, 'Berg', '', 'Ab', '', '', '', '', '', '', '', 0)`,
    );
    // In seminar 57 the first row takes the normal form, so the second, equal to it but for case
    // and the trailing mark, has to keep its own. In seminar 58 the plain address is already
    // there, so the padded upper-case one stays as it was.
    for (const [lunchid, email, name] of [
      [57, '\u00a0Vera.Berg@example.org', 'Vera'],
      [57, 'vera.berg@example.org\ufeff', 'Kopia'],
      [58, 'VERA.BERG@EXAMPLE.ORG\u200b ', 'Vera'],
      [58, 'vera.berg@example.org', 'Redan'],
    ] as const)
      add.run(lunchid, email, name);
    old.close();

    const db = open(path);
    expect(
      db.prepare("SELECT lunchid, email, fornamn FROM signups WHERE efternamn = 'Berg' ORDER BY id").all(),
    ).toEqual([
      { lunchid: 57, email: 'Vera.Berg@example.org', fornamn: 'Vera' },
      { lunchid: 57, email: 'vera.berg@example.org\ufeff', fornamn: 'Kopia' },
      { lunchid: 58, email: 'VERA.BERG@EXAMPLE.ORG\u200b ', fornamn: 'Vera' },
      { lunchid: 58, email: 'vera.berg@example.org', fornamn: 'Redan' },
    ]);
  });
});

describe('the schema steps', () => {
  it('run once each, the ones a file lacks, in SQL and in code alike', () => {
    const path = unversionedFile();
    const before = counts(raw(path));
    // A step's place in the list is its version, so the test steps go after the real ones and
    // raise the final version by two.
    const steps = [...STEPS, ADD_NOTE, ADD_COMPANIES];
    companiesRuns = 0;

    const db = open(path, steps);
    expect(version(db)).toBe(steps.length);
    expect(db.prepare('SELECT DISTINCT note FROM signups ORDER BY note').pluck().all()).toEqual([
      'anmäld 57',
      'anmäld 58',
    ]);
    expect(db.prepare('SELECT name FROM companies ORDER BY name').pluck().all()).toEqual(
      db.prepare('SELECT DISTINCT foretag FROM members ORDER BY foretag').pluck().all(),
    );
    // The added column changes no row count, so `companies` is the only difference.
    expect(counts(db)).toEqual({ ...before, companies: expect.any(Number) });
    db.close();

    const again = open(path, steps);
    // The second opening finds the file at the last version and runs nothing; running the step
    // again would also fail on the existing table.
    expect(companiesRuns).toBe(1);
    expect(version(again)).toBe(steps.length);
    // Foreign keys are enforced again once the steps are done.
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  // Each case supplies the last step of a longer list. The third one's DELETE succeeds by itself,
  // and the start fails on the rows left without their seminar; the pattern accepts the two tables
  // in either order.
  it.each<[string, Step, string | RegExp]>([
    ['a statement fails', 'INSERT INTO nowhere VALUES (1)', 'no such table: nowhere'],
    [
      'a step in code throws',
      () => {
        throw new Error('steget föll');
      },
      'steget föll',
    ],
    [
      'a step leaves rows that refer to missing ones',
      'DELETE FROM seminars WHERE lunchid = 57',
      /rows of (signups, questions|questions, signups) that refer to missing rows/,
    ],
  ])('leave the file as it was when %s, and the start fails', (_, failing, message) => {
    const path = unversionedFile();
    // Brings the file to the latest version first, so the state recorded below is the one a failed
    // start has to return to.
    open(path).close();
    const schema = schemaOf(raw(path));
    const before = counts(raw(path));

    expect(() => open(path, [...STEPS, ADD_NOTE, failing])).toThrow(message);
    const after = raw(path);
    // `ADD_NOTE` succeeds before the failing step, so an unchanged version shows that the good
    // step was undone along with the bad one.
    expect(version(after)).toBe(STEPS.length);
    expect(schemaOf(after)).toEqual(schema);
    expect(counts(after)).toEqual(before);
  });

  it('refuse a file of a newer version than they know, and leave it as it is', () => {
    const path = unversionedFile();
    // One step more than the default list makes the file exactly one version too new for the plain
    // `open` below.
    open(path, [...STEPS, ADD_NOTE]).close();

    expect(() => open(path)).toThrow(NewerDatabaseError);
    expect(() => open(path)).toThrow(`${path} is of version ${STEPS.length + 1}, made by a newer stand-in`);
    expect(version(raw(path))).toBe(STEPS.length + 1);
  });
});

/**
 * A stand-in in a process of its own on the file: it loads the server, says "ready", waits for the
 * moment to start, then starts and prints its database's version and member count.
 */
function standIn(dbPath: string) {
  // Paths and options go in through `JSON.stringify`, which makes them valid literals in the
  // script. The child loads its modules before it reports ready and then spins on the clock, so
  // neither loading time nor timer delay spreads the starts.
  const script = `
    const { buildServer } = await import(${JSON.stringify(pathToFileURL(join(import.meta.dirname, '../app.ts')).href)});
    process.stdout.write('ready\\n');
    const at = Number(await new Promise((go) => process.stdin.once('data', go)));
    while (Date.now() < at);
    const app = buildServer(${JSON.stringify({ dbPath, seedPath: FIXTURE_SEED, hashCost: TEST_HASH_COST })});
    await app.ready();
    const version = app.db.pragma('user_version', { simple: true });
    const members = app.db.prepare('SELECT COUNT(*) FROM members').pluck().get();
    await app.close();
    process.stdout.write(JSON.stringify({ version, members }) + '\\n');`;
  // `--input-type=module` lets the inline script use top-level `await`, and `tsx` lets it import
  // TypeScript.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk;
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    err += chunk;
  });
  const ready = new Promise<void>((resolve, reject) => {
    // The listener that fills `out` was added first and so runs first; text split over several
    // chunks is still found.
    child.stdout.on('data', () => out.includes('ready\n') && resolve());
    // An exit after the ready message changes nothing, as a settled promise ignores the later
    // rejection.
    child.once('exit', () => reject(new Error(`a stand-in ended before it was ready: ${err}`)));
  });
  const done = new Promise<{ version: number; members: number }>((resolve, reject) => {
    child.once('exit', (code) => {
      // Skips the 6 characters of the ready line; what follows is the JSON result.
      if (code === 0) resolve(JSON.parse(out.slice(out.indexOf('ready\n') + 6)));
      else reject(new Error(`a stand-in failed (${code}): ${err}`));
    });
  });
  // If a child dies before it is ready, the test stops at `ready` and nobody awaits `done`. This
  // handler keeps that from being an unhandled rejection, while a caller that awaits `done` still
  // gets the error.
  done.catch(() => {});
  return { ready, done, startAt: (at: number) => child.stdin.end(`${at}\n`) };
}

describe('stand-ins starting at the same moment on one file', () => {
  // Both files end with the fixture seed's three members: seeded once, or not at all.
  it.each([
    ['an empty file', () => join(tempDir(), 'movra.sqlite')],
    ['a file from before versions', unversionedFile],
  ])(
    'all come up on %s, at the latest version, seeded once',
    async (_, file) => {
      const members = 3;
      const path = file();
      const rivals = Array.from({ length: 3 }, () => standIn(path));
      await Promise.all(rivals.map((rival) => rival.ready));
      // All at one moment, to the millisecond: the window for a clash is that short.
      const at = Date.now() + 100;
      for (const rival of rivals) rival.startAt(at);
      const results = await Promise.all(rivals.map((rival) => rival.done));
      // A second seeding in any process would show as a differing member count or a failed start.
      expect(results).toEqual(rivals.map(() => ({ version: STEPS.length, members })));
    },
    60_000,
  );
});
