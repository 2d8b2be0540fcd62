// The participant lists are kept serialized between writes: every write that changes a list must
// show in the next answer, whichever route or connection makes it.
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { aSignup } from '../../src/testdata/signup.ts';
import { build, FORM, form, OWN_FORM, query, tempDir } from '../test/helper.ts';

/**
 * Only the fields these tests read; each entry in the answer has more.
 */
interface Person {
  Email: string;
  Checkedintext: string;
  ImageURL: string;
}

/**
 * Reads the list of seminar 57 through the route, so the answer may come from the kept copy or
 * from a new build. Tests call it once before a write to have a copy kept, and again after it to
 * see whether that copy was replaced.
 */
async function lunchList(app: FastifyInstance, host?: string): Promise<Person[]> {
  const res = await app.inject({
    url: '/custom/APP/lunch/getallppl.aspx?id=57',
    headers: host ? { host } : {},
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return res.json();
}

/**
 * Meant for seminar 60, to show that a sign-up there leaves the list of seminar 57 alone.
 */
const SIGNUP_60 = JSON.stringify(
  aSignup({ Fornamn: 'Ny', Efternamn: 'Person', Foretag: 'Annat AB', Email: 'ny@annat.example' }),
);

const byEmail = (people: Person[], email: string): Person | undefined =>
  people.find((p) => p.Email === email);

/**
 * `pluck` gives the bare id instead of a row object. The cast hides `undefined`, so the address
 * must belong to a member.
 */
function memberId(app: FastifyInstance, email: string): number {
  return app.db.prepare('SELECT id FROM members WHERE email = ?').pluck().get(email) as number;
}

describe('participant lists after a write', () => {
  // The list is read after each write and before the next, so every change is tested against a
  // copy that was just built and kept.
  it('show a sign-up, a check-in and a new picture in the very next answer', async () => {
    const app = await build();
    expect((await lunchList(app)).map((p) => p.Email)).toEqual(['erik@norr.example', 'asa@kvarter.example']);

    await app.inject({
      method: 'POST',
      url: `/custom/APP/lunch/api.aspx?${query({ key: 'signup', lunchid: 57 })}`,
      headers: FORM,
      payload: form({
        json: JSON.stringify(
          aSignup({
            Fornamn: 'Per',
            Titel: 'Vd',
            Postadress: 'Fabriksgatan 1',
            PostnummerOrt: '652 24 Karlstad',
            Email: 'per+lunch&co@exempel.example',
            Mobil: '070-174 06 07',
          }),
        ),
      }),
    });
    expect(byEmail(await lunchList(app), 'per+lunch&co@exempel.example')).toBeDefined();

    // Written straight to the table, past the app's own methods, so the list has to notice the
    // change from the database itself.
    app.db
      .prepare('UPDATE signups SET checked_in = 1 WHERE lunchid = 57 AND email = ?')
      .run('asa@kvarter.example');
    expect(byEmail(await lunchList(app), 'asa@kvarter.example')?.Checkedintext).toBe('Incheckad');

    // This read keeps a copy with the placeholder picture, which the new picture must then
    // replace.
    expect(byEmail(await lunchList(app), 'erik@norr.example')?.ImageURL).toBe('images/noimage.jpg');
    const picture = app.pictures.setMemberPicture(
      memberId(app, 'erik@norr.example'),
      'image/jpeg',
      Buffer.from('jpeg'),
    );
    expect(byEmail(await lunchList(app), 'erik@norr.example')?.ImageURL).toMatch(
      new RegExp(`^http://localhost(:80)?/pictures/${picture}\\.jpg$`),
    );
  });

  // Needs a database file, since a second connection cannot open the first one's in-memory
  // database. Erik is on the lunch list but not on the Pelora list, so his picture should cause a
  // new build of the first only.
  it('show a new picture written through another connection in the lists its member is on, and only there', async () => {
    const app = await build({ dbPath: join(tempDir(), 'movra.sqlite') });
    const reads = vi.spyOn(app.participants, 'pelora');
    const pelora = async () => (await app.inject('/custom/app/pelora/getallppl.aspx')).json() as Person[];
    // Both lists are read once so that each has a kept copy before the write.
    await pelora();
    await lunchList(app);
    const other = new BetterSqlite3(app.db.name);
    try {
      // SQLite holds this setting per connection, so the app's own setting does not reach this
      // one.
      other.pragma('foreign_keys = ON');
      // The picture row comes first so that the member's `picture_id` has something to refer to.
      other
        .prepare("INSERT INTO pictures (id, mime, data, created_at) VALUES ('e1', 'image/jpeg', x'00', 0)")
        .run();
      other.prepare("UPDATE members SET picture_id = 'e1' WHERE email = 'ERIK@norr.example'").run();
    } finally {
      other.close();
    }
    expect(byEmail(await lunchList(app), 'erik@norr.example')?.ImageURL).toMatch(/\/pictures\/e1\.jpg$/);
    await pelora();
    // The one call is the first read; the read after the picture change was answered from the kept
    // copy.
    expect(reads).toHaveBeenCalledTimes(1);
    // A picture removed outright goes from its member's list as well.
    app.db.prepare("DELETE FROM pictures WHERE id = 'e1'").run();
    // With the picture row gone the member falls back to the placeholder, so the delete has to
    // reach the kept list too.
    expect(byEmail(await lunchList(app), 'erik@norr.example')?.ImageURL).toBe('images/noimage.jpg');
  });

  // If picture addresses followed the Host header, one kept answer could not serve all clients.
  // The hosts cover an IPv4 and an IPv6 address, names with and without a port, and the configured
  // name itself.
  it('give every host name the same picture addresses, on the configured address, built once', async () => {
    const app = await build({ publicUrl: 'https://app.movra.example' });
    const reads = vi.spyOn(app.participants, 'pelora');
    const answers = [];
    for (const host of ['127.0.0.1:8080', 'localhost', '[::1]:8080', 'app.movra.example', 'localhost:1']) {
      answers.push((await app.inject({ url: '/custom/app/pelora/getallppl.aspx', headers: { host } })).body);
    }
    expect(new Set(answers).size).toBe(1);
    expect(byEmail(JSON.parse(answers[0] ?? '') as Person[], 'admin@movra.example')?.ImageURL).toMatch(
      /^https:\/\/app\.movra\.example\/pictures\/[0-9a-f]{32}\.gif$/,
    );
    // Five requests under five host names, but a single read of the participants.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('show writes made through another connection to the same database file', async () => {
    const app = await build({ dbPath: join(tempDir(), 'movra.sqlite') });
    // This read keeps a copy without the check-in, so the last line passes only if the other
    // connection's write is noticed.
    expect(byEmail(await lunchList(app), 'asa@kvarter.example')?.Checkedintext).toBe('');
    const other = new BetterSqlite3(app.db.name);
    try {
      other.prepare('UPDATE signups SET checked_in = 1 WHERE email = ?').run('asa@kvarter.example');
    } finally {
      other.close();
    }
    expect(byEmail(await lunchList(app), 'asa@kvarter.example')?.Checkedintext).toBe('Incheckad');
  });

  // The second column is the expected `content-encoding`. A client that offers only `br` gets
  // plain text, and `gzip;q=0` names gzip only to refuse it.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br', undefined],
    ['gzip;q=0, identity', undefined],
    [undefined, undefined],
  ])('compress for a client that accepts gzip (accept-encoding %s)', async (accepted, encoding) => {
    const app = await build();
    // Asked without `accept-encoding`, this is the text that every variant must equal once
    // unpacked.
    const plain = await app.inject('/custom/APP/lunch/getallppl.aspx?id=57');
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({
        url: '/custom/APP/lunch/getallppl.aspx?id=57',
        headers: accepted ? { 'accept-encoding': accepted } : {},
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed answers too: without it a shared cache could hand the gzip form
      // to a client that cannot read it.
      expect(res.headers.vary).toBe('accept-encoding');
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const body = encoding === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
      expect(body).toBe(plain.body);
    }
  });

  it('answer a repeated read with the same bytes', async () => {
    const app = await build();
    const first = await app.inject('/custom/APP/lunch/getallppl.aspx?id=57');
    const again = await app.inject('/custom/APP/lunch/getallppl.aspx?id=57');
    expect(again.body).toBe(first.body);
    // The header counts bytes, not characters: `Ä` is one character but two bytes in UTF-8, so the
    // string's length would be too small.
    expect(Number(again.headers['content-length'])).toBe(Buffer.byteLength(first.body));
  });

  // Guards against dropping the list too eagerly: a write that leaves its content unchanged must
  // not cause a new build.
  it('keep the list built through writes to anything else', async () => {
    const app = await build();
    const reads = vi.spyOn(app.participants, 'forSeminar');
    await lunchList(app);
    // Each write is a function, so that it runs in its turn in the loop below, with a read of the
    // list after it.
    const elsewhere: [string, () => Promise<unknown>][] = [
      [
        'device reports',
        async () => {
          for (let i = 0; i < 20; i++)
            await app.inject(
              `/custom/app/setdevice_hostmote.aspx?${query({ email: '', token: `t${i}`, platform: 'ios' })}`,
            );
        },
      ],
      [
        'a sign-up for another seminar',
        () =>
          app.inject({
            method: 'POST',
            url: `/custom/APP/lunch/api.aspx?${query({ key: 'signup', lunchid: 60 })}`,
            headers: FORM,
            payload: form({ json: SIGNUP_60 }),
          }),
      ],
      [
        'a question',
        () =>
          app.inject({
            method: 'POST',
            url: `/custom/APP/lunch/api.aspx?${query({ key: 'question' })}`,
            headers: FORM,
            payload: form({ json: JSON.stringify({ Email: 'a@b.example', LunchId: 57, Question: 'Nytt?' }) }),
          }),
      ],
      [
        'a registration request',
        () =>
          app.inject({
            method: 'POST',
            url: '/kunskap/registrera',
            headers: OWN_FORM,
            payload: form({ fornamn: 'A', efternamn: 'B', foretag: 'C', email: 'a@b.example', mobil: '' }),
          }),
      ],
      [
        'a new picture for a member not on the list',
        async () => {
          // This member is on the Pelora list but not signed up for seminar 57. The picture is set
          // twice so that replacing one is covered as well as adding the first.
          const seminarOnly = memberId(app, 'admin@movra.example');
          app.pictures.setMemberPicture(seminarOnly, 'image/jpeg', Buffer.from('jpeg'));
          app.pictures.setMemberPicture(seminarOnly, 'image/jpeg', Buffer.from('jpeg'));
        },
      ],
      [
        'a new password',
        async () => app.members.setPasswordHash(memberId(app, 'erik@norr.example'), 'scrypt$x'),
      ],
    ];
    for (const [what, write] of elsewhere) {
      await write();
      await lunchList(app);
      // The spy counts from the first read on, so the count must stay at 1 throughout; `what`
      // names the write after which it rose.
      expect(reads, what).toHaveBeenCalledTimes(1);
    }
  });

  it('do not build again at every request after a build failed, and do once the data changes', async () => {
    const app = await build();
    // Only the first call throws; later calls reach the real method.
    const reads = vi.spyOn(app.participants, 'forSeminar').mockImplementationOnce(() => {
      throw new Error('out of memory');
    });
    const url = '/custom/APP/lunch/getallppl.aspx?id=57';
    expect((await app.inject(url)).statusCode).toBe(500);
    // A new build would succeed here and answer 200, so the second 500 shows that the failure
    // itself was kept.
    expect((await app.inject(url)).statusCode).toBe(500);
    expect(reads).toHaveBeenCalledTimes(1);
    // A change to this seminar's sign-ups ends the kept failure, just as it would replace a kept
    // list.
    app.db.prepare('UPDATE signups SET checked_in = 1 WHERE lunchid = 57').run();
    expect(byEmail(await lunchList(app), 'asa@kvarter.example')?.Checkedintext).toBe('Incheckad');
    // One failed build and one after the change.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('answer requests that come while the list is built from that one build', async () => {
    const app = await build();
    const reads = vi.spyOn(app.participants, 'forSeminar');
    // All ten requests are started before any answer is awaited, so later ones can arrive while
    // the first is still building. They have to wait for that build instead of starting their own.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => app.inject('/custom/APP/lunch/getallppl.aspx?id=57')),
    );
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
