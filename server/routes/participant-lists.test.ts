// The participant lists are kept serialized between writes: every write that changes a list must
// show in the next answer, whichever route or connection makes it.
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build, FORM, form, query, tempDir } from '../test/helper.ts';

interface Person {
  Email: string;
  Checkedintext: string;
  ImageURL: string;
}

async function lunchList(app: FastifyInstance, host?: string): Promise<Person[]> {
  const res = await app.inject({
    url: '/custom/APP/lunch/getallppl.aspx?id=57',
    headers: host ? { host } : {},
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return res.json();
}

const byEmail = (people: Person[], email: string): Person | undefined =>
  people.find((p) => p.Email === email);

function memberId(app: FastifyInstance, email: string): number {
  return app.db.prepare('SELECT id FROM members WHERE email = ?').pluck().get(email) as number;
}

describe('participant lists after a write', () => {
  it('show a sign-up, a check-in and a new picture in the very next answer', async () => {
    const app = await build();
    expect((await lunchList(app)).map((p) => p.Email)).toEqual(['erik@norr.example', 'asa@kvarter.example']);

    await app.inject({
      method: 'POST',
      url: `/custom/APP/lunch/api.aspx?${query({ key: 'signup', lunchid: 57 })}`,
      headers: FORM,
      payload: form({
        json: JSON.stringify({
          Fornamn: 'Per',
          Efternamn: 'Öst',
          Titel: 'Vd',
          Foretag: 'Kartong & Co',
          Postadress: 'Fabriksgatan 1',
          PostnummerOrt: '652 24 Karlstad',
          Inkopsordernummer: '',
          Faktureringsadress: '',
          Email: 'per+lunch&co@exempel.example',
          Mobil: '070-174 06 07',
          Specialkost: '',
        }),
      }),
    });
    expect(byEmail(await lunchList(app), 'per+lunch&co@exempel.example')).toBeDefined();

    app.db
      .prepare('UPDATE signups SET checked_in = 1 WHERE lunchid = 57 AND email = ?')
      .run('asa@kvarter.example');
    expect(byEmail(await lunchList(app), 'asa@kvarter.example')?.Checkedintext).toBe('Incheckad');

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

  it('give each host the picture addresses of that host, also when asked in turns', async () => {
    const app = await build();
    for (const host of ['a.example', 'b.example', 'a.example']) {
      const people = (
        await app.inject({ url: '/custom/app/pelora/getallppl.aspx', headers: { host } })
      ).json() as Person[];
      expect(byEmail(people, 'admin@movra.example')?.ImageURL).toMatch(
        new RegExp(`^http://${host.replace('.', '\\.')}/pictures/[0-9a-f]{32}\\.gif$`),
      );
    }
  });

  it('show writes made through another connection to the same database file', async () => {
    const app = await build({ dbPath: join(tempDir(), 'movra.sqlite') });
    expect(byEmail(await lunchList(app), 'asa@kvarter.example')?.Checkedintext).toBe('');
    const other = new BetterSqlite3(app.db.name);
    try {
      other.prepare('UPDATE signups SET checked_in = 1 WHERE email = ?').run('asa@kvarter.example');
    } finally {
      other.close();
    }
    expect(byEmail(await lunchList(app), 'asa@kvarter.example')?.Checkedintext).toBe('Incheckad');
  });

  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br', undefined],
    ['gzip;q=0, identity', undefined],
    [undefined, undefined],
  ])('compress for a client that accepts gzip (accept-encoding %s)', async (accepted, encoding) => {
    const app = await build();
    const plain = await app.inject('/custom/APP/lunch/getallppl.aspx?id=57');
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({
        url: '/custom/APP/lunch/getallppl.aspx?id=57',
        headers: accepted ? { 'accept-encoding': accepted } : {},
      });
      expect(res.headers['content-encoding']).toBe(encoding);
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
    expect(Number(again.headers['content-length'])).toBe(Buffer.byteLength(first.body));
  });
});
