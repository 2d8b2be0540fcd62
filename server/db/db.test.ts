/*
 * Runs whole servers from buildServer on real or in-memory SQLite databases, sending requests
 * through inject() without opening a port, and checks the seed parser apart from them. The
 * restart, concurrency and damage tests put two servers on one dbPath, so what passes between them
 * is the file, not process state. A server opens its database while its plugins load, which is why
 * ready() comes before anything reads `db` directly or expects a startup failure. Tests on files
 * take a folder from tempDir(), and each server that comes up is closed before its test ends.
 */
import { closeSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { aSignup } from '../../src/testdata/signup.ts';
import { fixtureMember } from '../../tests/support/members.ts';
import { buildServer } from '../app.ts';
import { FIXTURE_SEED, FORM, form, loginUrl, query, tempDir } from '../test/helper.ts';
import { parseSeed } from './seed.ts';

const ADMIN = fixtureMember('anna');
const ERIK = fixtureMember('erik');

/**
 * The "&" in Foretag matters in the form post: left unescaped in the body, it would end the `json`
 * field early and leave broken JSON.
 */
const SIGNUP = aSignup({
  Fornamn: 'Ida',
  Efternamn: 'Blom',
  Titel: 'Säljare',
  Foretag: 'Grönt & Gott',
  Postadress: 'Terminalvägen 15',
  PostnummerOrt: '212 24 Malmö',
  Email: 'ida@gront.example',
  Mobil: '070-174 06 20',
});

describe('the database file', () => {
  it('keeps sign-ups, questions and pictures across a restart and is seeded only once', async () => {
    // Nothing here creates "nested", so the first start also has to make the missing folder.
    const dbPath = join(tempDir(), 'nested', 'movra.sqlite');
    const first = buildServer({ dbPath, seedPath: FIXTURE_SEED });
    await first.ready();
    // An in-memory database reports "memory" here, so this mode can only be seen on a real file.
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // The answers to this post and the next are not checked; a refused one shows up after the
    // restart, as a missing sign-up or question.
    await first.inject({
      method: 'POST',
      url: `/custom/APP/lunch/api.aspx?${query({ key: 'signup', lunchid: 57 })}`,
      headers: FORM,
      payload: form({ json: JSON.stringify(SIGNUP) }),
    });
    await first.inject({
      method: 'POST',
      url: '/custom/APP/lunch/api.aspx?key=question',
      headers: FORM,
      payload: form({
        json: JSON.stringify({ Email: SIGNUP.Email, LunchId: 57, Question: 'Blir det kaffe?' }),
      }),
    });
    const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer();
    await first.inject({
      method: 'POST',
      url: `/custom/APP/base64save.aspx?${query({ email: ERIK.email })}`,
      headers: FORM,
      payload: form({ img: jpeg.toString('base64') }),
    });
    // ImageURL is absolute, built on the server's public address, while inject() needs only the
    // path; hence the pathname below.
    const storedUrl = (await first.inject(`/custom/app/getuser.aspx?${query({ email: ERIK.email })}`)).json()
      .ImageURL;
    // The bytes as served become the reference, not the uploaded JPEG, so the later comparison
    // holds even if the server encodes pictures anew.
    const stored = (await first.inject(new URL(storedUrl).pathname)).rawPayload;
    await first.close();
    // With the first connection closed, whatever the second server answers must have come from the
    // file.
    expect(first.db.open).toBe(false);

    const second = buildServer({ dbPath, seedPath: FIXTURE_SEED });
    try {
      const check = await second.inject(
        `/custom/APP/lunch/api.aspx?${query({ key: 'issignedup', lunchid: 57, email: SIGNUP.Email })}`,
      );
      expect(check.body).toBe('YES');
      const questions = (
        await second.inject('/custom/APP/lunch/api.aspx?key=getquestions&lunchid=57')
      ).json();
      expect(questions.at(-1).Question).toBe('Blir det kaffe?');
      // The second server was given the same seed path, so a count still at 3 shows the seed was
      // not loaded on top of the existing rows.
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 3 });
      expect((await second.inject(loginUrl(ADMIN.email, ADMIN.password))).body).toBe('OK');
      const user = (await second.inject(`/custom/app/getuser.aspx?${query({ email: ERIK.email })}`)).json();
      expect((await second.inject(new URL(user.ImageURL).pathname)).rawPayload.equals(stored)).toBe(true);
    } finally {
      await second.close();
    }
  });

  it('starts empty without a seed', async () => {
    const app = buildServer({ dbPath: ':memory:' });
    try {
      expect((await app.inject('/custom/app/lunch/getactive2.aspx')).json()).toEqual([]);
      expect((await app.inject(loginUrl(ADMIN.email, ADMIN.password))).body).toBe('0');
    } finally {
      await app.close();
    }
  });

  it('refuses to start on a broken seed, naming the place of the fault', async () => {
    const seedPath = join(tempDir(), 'seed.json');
    writeFileSync(seedPath, JSON.stringify({ members: [{ email: 'a@b.example' }] }));
    // Building only registers the plugins; the seed is read while they load, so the error arrives
    // as a rejection of ready() and not as a throw here.
    const app = buildServer({ dbPath: ':memory:', seedPath });
    await expect(app.ready()).rejects.toThrow('members[0]: "password" must be text');
  });
});

describe('starting on a file', () => {
  it('comes up twice on one empty file started at the same moment, seeded once', async () => {
    const dbPath = join(tempDir(), 'movra.sqlite');
    const a = buildServer({ dbPath, seedPath: FIXTURE_SEED });
    const b = buildServer({ dbPath, seedPath: FIXTURE_SEED });
    try {
      // Both starts are under way together, so either server may find the file empty. The count is
      // then read through one and the sign-in made through the other, which shows that both see
      // the same single seeding.
      await Promise.all([a.ready(), b.ready()]);
      expect(a.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 3 });
      expect((await b.inject(loginUrl(ADMIN.email, ADMIN.password))).body).toBe('OK');
      expect((await a.inject('/custom/app/lunch/getactive2.aspx')).json().length).toBeGreaterThan(0);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('refuses a damaged file with a message that says what to do, and keeps it as it is', async () => {
    const dbPath = join(tempDir(), 'movra.sqlite');
    const first = buildServer({ dbPath, seedPath: FIXTURE_SEED });
    await first.ready();
    // Moves the pages still in the write-ahead log into the main file, so that the size taken
    // below covers the tables and no log content is left to stand in for the overwritten pages.
    first.db.pragma('wal_checkpoint(TRUNCATE)');
    await first.close();
    // Garbage over the pages after the first: the tables' pages are no longer b-trees.
    const size = statSync(dbPath).size;
    // "r+" writes in place; "w" would empty the file first and leave nothing to damage.
    const fd = openSync(dbPath, 'r+');
    // Keeps the first 4096 bytes, which hold the SQLite header, and fills the rest without
    // changing the length: a file of 40960 bytes gets 36864 bytes of 0x5a from offset 4096.
    writeSync(fd, Buffer.alloc(size - 4096, 0x5a), 0, size - 4096, 4096);
    closeSync(fd);

    const second = buildServer({ dbPath, seedPath: FIXTURE_SEED });
    await expect(second.ready()).rejects.toThrow(/is damaged [\s\S]*delete the file/);
    // An unchanged size shows the file was neither deleted nor replaced by a freshly seeded one;
    // the contents are not compared.
    expect(statSync(dbPath).size).toBe(size);
  });
});

describe('parseSeed', () => {
  it('fills defaults and checks kinds and places', () => {
    const seed = parseSeed(JSON.stringify({ seminars: [{ Lunchid: 5, Eventnamn: 'X' }] }));
    expect(seed.seminars[0]).toMatchObject({
      kind: 'lunch',
      active: true,
      capacity: null,
      locked: false,
      AppText: '',
    });
    expect(() =>
      parseSeed(JSON.stringify({ seminars: [{ Lunchid: 5, Eventnamn: 'X', kind: 'kurs' }] })),
    ).toThrow('seminars[0]');
    expect(() =>
      parseSeed(JSON.stringify({ seminars: [{ Lunchid: 5, Eventnamn: 'X', capacity: -1 }] })),
    ).toThrow('capacity');
    // The text '5' is refused, not converted to a number.
    expect(() => parseSeed(JSON.stringify({ seminars: [{ Lunchid: '5', Eventnamn: 'X' }] }))).toThrow(
      'Lunchid',
    );
  });

  // A string given to toThrow matches any part of the message, so some rows name only the field.
  // Limits are tested just past the edge where the message states one: 101 characters against at
  // most 100.
  it.each([
    [[], 'seed: file: expected an object'],
    [{ members: {} }, 'seed: file: "members" expected an array'],
    [{ members: [[]] }, 'seed: members[0]: expected an object'],
    [
      { members: [{ email: 'a', password: 'p', avatar: 'red' }] },
      'seed: members[0]: "avatar" must be a colour',
    ],
    [
      { members: [{ email: 'a', password: 'p', linkedin: { id: 3 } }] },
      'seed: members[0].linkedin: "id" must be text',
    ],
    [{ seminars: [{ Lunchid: 5 }] }, 'seed: seminars[0]: "Eventnamn" must be text'],
    [
      {
        seminars: [{ Lunchid: 5, Eventnamn: 'X', participants: [{ Email: 'e', Fornamn: 'x'.repeat(101) }] }],
      },
      'seed: seminars[0].participants[0]: "Fornamn" must be at most 100 characters',
    ],
    [{ seminars: [{ Lunchid: 5, Eventnamn: 'X', generatedParticipants: 1e6 }] }, '"generatedParticipants"'],
    [
      { questions: [{ Lunchid: 0, Question: 'x' }] },
      'seed: questions[0]: "Lunchid" must be a positive integer',
    ],
    [{ peloraParticipants: -2 }, '"peloraParticipants" must be a whole number'],
    [
      { feed: [{ widget: 'w', text: 't', time: 'i morgon' }] },
      'seed: feed[0]: "time" must be a date and time',
    ],
  ])('names the place of a mistake: %j', (seed, message) => {
    expect(() => parseSeed(JSON.stringify(seed))).toThrow(message);
  });

  it('reads the demo seed', async () => {
    const { readSeed } = await import('./seed.ts');
    const seed = readSeed(join(import.meta.dirname, '../demo/seed.json'));
    // Lower bounds, not exact counts, let the demo data grow without breaking this test.
    expect(seed.members.length).toBeGreaterThanOrEqual(5);
    expect(seed.pelora.length).toBeGreaterThanOrEqual(40);
  });
});
