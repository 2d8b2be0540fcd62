/*
 * Drives the lunch API, where one address serves several actions chosen by the key parameter:
 * listing, sending and deleting questions, asking whether an address is signed up, and signing up.
 * Posts carry their data as JSON inside a form field, and the tests compare the short text codes
 * of the answers with what the database and the mailer hold afterwards. Each test builds its own
 * app, which starts with three questions and three sign-ups, two of them on seminar 57. The later
 * groups cover field lengths, control characters, limits per client address, the size of a
 * seminar's list and malformed input.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { aSignup } from '../../src/testdata/signup.ts';
import { LIMITS } from '../../src/webapi/limits.ts';
import { FORM_LUNCH_KEYS, SIGNUP_LIMITS } from '../../src/webapi/signup-form.ts';
import { MAX_ANSWER_BYTES } from '../lib/answer-cache.ts';
import { maxListRows } from '../lib/list-cap.ts';
import { build, FORM, form, query } from '../test/helper.ts';
import { SIGNUP_BURST, SIGNUP_EVERY_MS, SIGNUP_POST_BURST } from './lunch-api.ts';

const API = '/custom/APP/lunch/api.aspx';

/**
 * The plus sign and ampersand in the address are there to test the encoding: left raw in a form or
 * query, the plus would be read as a space and the ampersand would end the field.
 */
const SIGNUP = aSignup({
  Titel: 'Inköpare',
  Postadress: 'Fabriksgatan 1',
  PostnummerOrt: '652 24 Karlstad',
  Inkopsordernummer: 'PO-4711',
  Faktureringsadress: 'Box 12, 652 21 Karlstad',
  Email: 'asa+lunch&co@exempel.example',
  Mobil: '070-174 06 12',
  Specialkost: 'Glutenfri',
});

/**
 * The keys travel in the query string and the JSON as the single form field json, so a sign-up
 * names its seminar outside the JSON while a question carries LunchId inside it.
 */
const post = (app: FastifyInstance, keys: Record<string, string | number>, json: string) =>
  app.inject({ method: 'POST', url: `${API}?${query(keys)}`, headers: FORM, payload: form({ json }) });
const signup = (app: FastifyInstance, lunchid: number, fields: object = SIGNUP) =>
  post(app, { key: 'signup', lunchid }, JSON.stringify(fields));
/**
 * The text is placed in the SQL as it stands, which lets callers add a condition, as in 'signups
 * WHERE lunchid = 57'. It cannot be bound as a parameter, so pass only text written in the tests.
 */
const count = (app: FastifyInstance, table: string) =>
  (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Maps a case name to a text in base64, which lets the JSON file hold bytes that could not stand
 * in it directly.
 */
const CORPUS = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../src/testdata/json-n-rejected.json'), 'utf8'),
) as Record<string, string>;

describe('questions', () => {
  it('lists a seminar’s questions, takes a new one and deletes one', async () => {
    const app = await build();
    const list = async () =>
      (await app.inject(`${API}?${query({ key: 'getquestions', lunchid: 57 })}`)).json();
    const before = await list();
    expect(before).toEqual([
      {
        Index: 1,
        QuestionID: expect.any(Number),
        Question: 'Gäller kraven även import?',
        Email: 'erik@norr.example',
      },
      { Index: 2, QuestionID: expect.any(Number), Question: 'Flaskor <500 ml?', Email: '' },
    ]);

    // The quotes and the line break must survive JSON, form encoding and storage unchanged.
    const question = 'Vad säger "EU"\noch när?';
    const sent = await post(
      app,
      { key: 'question' },
      JSON.stringify({ Email: 'per+lunch&co@exempel.example', LunchId: 57, Question: question }),
    );
    expect([sent.statusCode, sent.body]).toEqual([200, 'OK']);
    const after = await list();
    expect(after[2]).toMatchObject({ Index: 3, Question: question, Email: 'per+lunch&co@exempel.example' });

    // Deletion goes by QuestionID, not by Index, which is only the place in the list.
    const del = await app.inject(`${API}?${query({ key: 'delquestion', questionid: before[0].QuestionID })}`);
    expect([del.headers['content-type'], del.body]).toEqual(['text/plain; charset=utf-8', 'OK']);
    expect((await list()).map((q: { Question: string }) => q.Question)).toEqual([
      'Flaskor <500 ml?',
      question,
    ]);
  });

  it('takes the seminar id as a string of digits too', async () => {
    const app = await build();
    const res = await post(
      app,
      { key: 'question' },
      JSON.stringify({ Email: '', LunchId: '59', Question: 'Fråga?' }),
    );
    expect(res.body).toBe('OK');
    // Three questions to start with and the new one.
    expect(count(app, 'questions')).toBe(4);
  });

  // The starting count of three must stand after each refusal. The array is valid JSON, so it is
  // refused for its shape and not by the parser.
  it.each([
    ['an unknown seminar', { Email: '', LunchId: 999, Question: 'x' }],
    ['no question', { Email: '', LunchId: 57 }],
    ['an empty question', { Email: '', LunchId: 57, Question: '' }],
    ['a question that is not text', { Email: '', LunchId: 57, Question: 5 }],
    ['an array', [57, 'x']],
  ])('refuses %s with a 400', async (_case, json) => {
    const app = await build();
    const res = await post(app, { key: 'question' }, JSON.stringify(json));
    expect(res.statusCode).toBe(400);
    expect(count(app, 'questions')).toBe(3);
  });

  // Deleting is repeatable: a phone that sends the request twice gets OK both times. The malformed
  // id reads "1 OR 1=1" once decoded and must not reach the other rows.
  it('answers OK to deleting a question that is gone, 400 to a malformed id', async () => {
    const app = await build();
    expect((await app.inject(`${API}?key=delquestion&questionid=9999`)).body).toBe('OK');
    expect((await app.inject(`${API}?key=delquestion&questionid=1%20OR%201%3D1`)).statusCode).toBe(400);
    expect(count(app, 'questions')).toBe(3);
  });
});

describe('issignedup', () => {
  // Capitals in the address make no difference, and a sign-up counts for its own seminar only.
  it.each([
    ['signed up', 57, 'erik@norr.example', 'YES'],
    ['signed up, other capitals', 57, 'ERIK@norr.example', 'YES'],
    ['signed up for another seminar', 58, 'erik@norr.example', 'NO'],
    ['never signed up', 57, 'asa+lunch&co@exempel.example', 'NO'],
  ])('answers %s', async (_case, lunchid, email, code) => {
    const app = await build();
    const res = await app.inject(`${API}?${query({ key: 'issignedup', lunchid, email })}`);
    expect([res.headers['content-type'], res.body]).toEqual(['text/plain; charset=utf-8', code]);
  });
});

describe('signup', () => {
  it('stores every field and then answers YES for the address', async () => {
    const app = await build();
    const res = await signup(app, 57);
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      200,
      'text/plain; charset=utf-8',
      'OK',
    ]);
    // Read back from the store by seminar and address, to show that each JSON field landed in its
    // own column.
    expect(app.signups.get(57, SIGNUP.Email)).toMatchObject({
      fornamn: 'Åsa',
      efternamn: 'Öst',
      titel: 'Inköpare',
      foretag: 'Kartong & Co',
      postadress: 'Fabriksgatan 1',
      postnummer_ort: '652 24 Karlstad',
      inkopsordernummer: 'PO-4711',
      faktureringsadress: 'Box 12, 652 21 Karlstad',
      email: 'asa+lunch&co@exempel.example',
      mobil: '070-174 06 12',
      specialkost: 'Glutenfri',
    });
    const check = await app.inject(
      `${API}?${query({ key: 'issignedup', lunchid: 57, email: SIGNUP.Email })}`,
    );
    expect(check.body).toBe('YES');
    // The confirmation goes to the address in the sign-up, and the last mail sent is the one this
    // request caused.
    expect(app.mailer.sent.at(-1)).toMatchObject({
      to: SIGNUP.Email,
      subject: expect.stringContaining('Bekräftelse'),
    });
  });

  // The requests are handled one after another; the race of two processes is in db/signups.test.ts.
  it('keeps one row and sends one mail when the same address (in any case) signs up again', async () => {
    const app = await build();
    // Seminar 57 has one place left, so the first request fills it. The other two still get OK,
    // which shows that a known address is recognised before the places are counted.
    const answers = await Promise.all([
      signup(app, 57),
      signup(app, 57),
      signup(app, 57, { ...SIGNUP, Email: SIGNUP.Email.toUpperCase() }),
    ]);
    expect(answers.map((r) => r.body)).toEqual(['OK', 'OK', 'OK']);
    const rows = app.db
      .prepare('SELECT COUNT(*) AS n FROM signups WHERE lunchid = 57 AND email = ?')
      .get(SIGNUP.Email);
    expect(rows).toEqual({ n: 1 });
    // Only the request that adds the row sends a mail; a repeat answers OK without one.
    expect(app.mailer.sent).toHaveLength(1);
  });

  it('gives the last place to the first of two people and refuses the second', async () => {
    const app = await build();
    const [a, b] = await Promise.all([
      signup(app, 57),
      signup(app, 57, { ...SIGNUP, Email: 'other@exempel.example' }),
    ]);
    // Sorted because the check is that exactly one of the two gets in, not which one.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    // The two sign-ups seminar 57 starts with and the one that took the last place.
    expect(count(app, 'signups WHERE lunchid = 57')).toBe(3);
  });

  it.each([
    ['full by its places', 58],
    ['locked by hand', 59],
  ])('refuses a seminar %s and keeps it full', async (_case, lunchid) => {
    const app = await build();
    const before = count(app, `signups WHERE lunchid = ${lunchid}`);
    const res = await signup(app, lunchid);
    expect([res.statusCode, res.body]).toEqual([409, 'FULL']);
    expect(count(app, `signups WHERE lunchid = ${lunchid}`)).toBe(before);
    // The app's seminar list must agree with the refusal: both kinds of full seminar are shown as
    // locked.
    const list = (await app.inject('/custom/app/lunch/getactive2.aspx')).json();
    expect(list.find((s: { Lunchid: number }) => s.Lunchid === lunchid).Lock).toBe(true);
  });

  it('answers OK again to a person already on a full seminar', async () => {
    const app = await build();
    // This address already has a place on seminar 58, so the answer is the one for a repeat and
    // not FULL.
    const res = await signup(app, 58, { ...SIGNUP, Email: 'karl@dahl.example' });
    expect(res.body).toBe('OK');
  });

  // Both give 400 and not the 409 of a full seminar, since there is nothing here to sign up for.
  it.each([
    ['an unknown seminar', 999],
    ['a seminar no longer listed', 56],
  ])('refuses %s', async (_case, lunchid) => {
    const app = await build();
    const res = await signup(app, lunchid);
    expect(res.statusCode).toBe(400);
    expect(app.signups.get(lunchid, SIGNUP.Email)).toBeUndefined();
  });

  // The first case drops one key by destructuring. The null case reaches the server as the text
  // "null", because a default parameter replaces only undefined; it parses as JSON but is no
  // object.
  it.each([
    ['a missing field', (({ Specialkost: _, ...rest }) => rest)(SIGNUP)],
    ['a field that is not text', { ...SIGNUP, Mobil: 701740612 }],
    ['an empty e-mail', { ...SIGNUP, Email: '' }],
    ['an array', Object.values(SIGNUP)],
    ['null', null],
  ])('refuses %s without storing', async (_case, json) => {
    const app = await build();
    const res = await signup(app, 57, json as object);
    expect(res.statusCode).toBe(400);
    expect(count(app, 'signups WHERE lunchid = 57')).toBe(2);
  });
});

describe('field limits', () => {
  const fields = FORM_LUNCH_KEYS.map((key) => [key, SIGNUP_LIMITS[key]] as const);
  // An address of exactly `length` characters.
  const address = (length: number) => `${'a'.repeat(length - 11)}@exempel.se`;
  const filled = (key: string, length: number) => (key === 'Email' ? address(length) : 'å'.repeat(length));

  it('takes every sign-up field at its limit', async () => {
    const app = await build();
    // All fields are at their limits in one request, so the request as a whole must be accepted
    // too, not just each field alone.
    const full = Object.fromEntries(fields.map(([key, limit]) => [key, filled(key, limit)]));
    const res = await signup(app, 57, full);
    expect([res.statusCode, res.body]).toEqual([200, 'OK']);
    // The length read back shows that the text was stored whole and not cut.
    expect(app.signups.get(57, full.Email ?? '')?.faktureringsadress).toHaveLength(
      SIGNUP_LIMITS.Faktureringsadress,
    );
  });

  it.each(fields)(
    'refuses a sign-up whose %s is one over its limit of %i, writing nothing',
    async (key, limit) => {
      const app = await build();
      // Only the field under test is too long; the others keep their ordinary values, so the
      // refusal can come from that field alone.
      const res = await signup(app, 57, { ...SIGNUP, [key]: filled(key, limit + 1) });
      expect([res.statusCode, res.body]).toEqual([400, 'TOOLONG']);
      expect(count(app, 'signups WHERE lunchid = 57')).toBe(2);
      expect(app.mailer.sent).toHaveLength(0);
    },
  );

  it('refuses a name of 300,000 characters without storing it', async () => {
    const app = await build();
    // Far beyond the limit, yet the answer is still TOOLONG: a body of this size is read and then
    // refused by the field check, not cut off earlier.
    const res = await signup(app, 57, { ...SIGNUP, Fornamn: 'x'.repeat(300_000) });
    expect([res.statusCode, res.body]).toEqual([400, 'TOOLONG']);
    expect(count(app, 'signups WHERE lunchid = 57')).toBe(2);
  });

  it('takes a question at its limit and refuses one character more', async () => {
    const app = await build();
    const ask = (Question: string) =>
      post(app, { key: 'question' }, JSON.stringify({ Email: 'per@exempel.se', LunchId: 57, Question }));
    expect((await ask('?'.repeat(LIMITS.question))).body).toBe('OK');
    const res = await ask('?'.repeat(LIMITS.question + 1));
    expect([res.statusCode, res.body]).toEqual([400, 'TOOLONG']);
    // The sender's address has a limit of its own, tested with a question that is short enough.
    const sender = await post(
      app,
      { key: 'question' },
      JSON.stringify({ Email: address(LIMITS.email + 1), LunchId: 57, Question: 'x' }),
    );
    expect(sender.body).toBe('TOOLONG');
    // Of the three posts only the question at its limit was added to the first three.
    expect(count(app, 'questions')).toBe(4);
  });
});

describe('sign-ups against a flood', () => {
  const keys = Object.keys(SIGNUP) as (keyof typeof SIGNUP)[];

  // Half a character pair can be sent because JSON.stringify writes a lone surrogate as an escape.
  // As a raw character it could not be encoded in UTF-8.
  const CONTROLS = [
    ['a line break', 'Åsa\r\nBcc: x@y.se'],
    ['U+0001', '\u0001'.repeat(20)],
    ['DEL', 'x\u007f'],
    ['a C1 control', 'x\u0085'],
    ['a paragraph separator', 'x\u2029y'],
    ['half a character pair', 'x\ud800'],
  ];

  it.each(keys)('refuses a %s holding a control character, writing nothing', async (key) => {
    const app = await build();
    for (const [what, text] of CONTROLS) {
      // The e-mail gets a valid beginning, so that the control character is what makes it wrong.
      // That field has its own code, BADEMAIL.
      const value = `${key === 'Email' ? 'a@b.example' : ''}${text}`;
      const res = await signup(app, 57, { ...SIGNUP, [key]: value });
      // The case name stands on both sides so that a failure tells which control character got
      // through.
      expect([what, res.statusCode, res.body]).toEqual([what, 400, key === 'Email' ? 'BADEMAIL' : 'BADTEXT']);
    }
    expect(count(app, 'signups WHERE lunchid = 57')).toBe(2);
    expect(app.mailer.sent).toHaveLength(0);
  });

  it(`takes ${SIGNUP_BURST} new sign-ups from one address at once, then one at a time, and others still sign up`, async () => {
    // Only Date is faked. Timers stay real, so the app's own asynchronous work goes on while the
    // clock the limits read stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const app = await build();
      const from = (remoteAddress: string, i: number) =>
        app.inject({
          method: 'POST',
          url: `${API}?${query({ key: 'signup', lunchid: 61 })}`,
          headers: FORM,
          payload: form({ json: JSON.stringify({ ...SIGNUP, Email: `p${i}@hall.example` }) }),
          remoteAddress,
        });
      // Without a number of places the seminar cannot fill up, so a refusal here comes from the
      // limit per address and not from FULL.
      app.db.prepare('UPDATE seminars SET capacity = NULL WHERE lunchid = 61').run();
      for (let i = 0; i < SIGNUP_BURST; i++) expect((await from('10.0.0.1', i)).body).toBe('OK');
      const refused = await from('10.0.0.1', SIGNUP_BURST);
      expect([refused.statusCode, refused.body]).toEqual([429, 'TOOMANY']);
      // The clock has not moved since the burst, so the wait is one whole interval.
      expect(Number(refused.headers['retry-after'])).toBe(SIGNUP_EVERY_MS / 1000);
      // A repeat writes nothing and is answered as before; another address is not held back.
      expect((await from('10.0.0.1', 0)).body).toBe('OK');
      expect((await from('10.0.0.2', SIGNUP_BURST)).body).toBe('OK');
      // The burst from the first address and one from the second. Neither the refused sign-up nor
      // the repeat added a row.
      expect(count(app, 'signups WHERE lunchid = 61')).toBe(SIGNUP_BURST + 1);
      // One interval gives back one sign-up, not a new burst: the next is taken and the one after
      // it refused.
      vi.advanceTimersByTime(SIGNUP_EVERY_MS);
      expect((await from('10.0.0.1', SIGNUP_BURST + 1)).body).toBe('OK');
      expect((await from('10.0.0.1', SIGNUP_BURST + 2)).statusCode).toBe(429);
    } finally {
      // Put back even when a check fails, or the tests that follow would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  // This limit counts posts, not stored rows. Posts refused with BADTEXT use it up as well, so a
  // client cannot send bad sign-ups without end.
  it(`reads no more than ${SIGNUP_POST_BURST} sign-up posts of any outcome from one address at once`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const app = await build();
    const from = (remoteAddress: string, fields: object) =>
      app.inject({
        method: 'POST',
        url: `${API}?${query({ key: 'signup', lunchid: 57 })}`,
        headers: FORM,
        payload: form({ json: JSON.stringify(fields) }),
        remoteAddress,
      });
    for (let i = 0; i < SIGNUP_POST_BURST; i++)
      expect((await from('10.0.0.1', { ...SIGNUP, Fornamn: '\u0001' })).body).toBe('BADTEXT');
    // A correct sign-up is now refused too, because the limit is met before the fields are looked
    // at.
    const refused = await from('10.0.0.1', SIGNUP);
    expect([refused.statusCode, refused.body]).toEqual([429, 'TOOMANY']);
    expect((await from('10.0.0.2', SIGNUP)).body).toBe('OK');
    // Questions are not sign-ups.
    const asked = await app.inject({
      method: 'POST',
      url: `${API}?key=question`,
      headers: FORM,
      payload: form({ json: JSON.stringify({ Email: 'per@exempel.se', LunchId: 57, Question: 'Varför?' }) }),
      remoteAddress: '10.0.0.1',
    });
    expect(asked.body).toBe('OK');
  });
});

describe('a seminar’s list at its size limit', () => {
  // The widest text each field can hold: three bytes in UTF-8 for every character.
  const widest = Object.fromEntries(
    FORM_LUNCH_KEYS.map((key) => [
      key,
      key === 'Email' ? `${'€'.repeat(SIGNUP_LIMITS.Email - 11)}@exempel.se` : '€'.repeat(SIGNUP_LIMITS[key]),
    ]),
  );

  it('is refused further sign-ups before its answer would pass the cap, and keeps answering', async () => {
    const app = await build({ publicUrl: 'https://app.movra.example' });
    // The row limit is worked out from the public address, so the app is built with the same one;
    // otherwise the two could disagree.
    const cap = maxListRows('https://app.movra.example');
    // Filled to one short of the limit with the widest rows there are, checked in and with pictures.
    const fill =
      app.db.prepare(`INSERT INTO signups (lunchid, email, fornamn, efternamn, titel, foretag, foretag2,
      postadress, postnummer_ort, inkopsordernummer, faktureringsadress, mobil, specialkost, checked_in, created_at)
      VALUES (61, ?, ?, ?, ?, ?, ?, ?, ?, '', '', ?, '', 1, 0)`);
    // With the places unlimited, only the size of the list can make the seminar full.
    app.db.prepare('UPDATE seminars SET capacity = NULL WHERE lunchid = 61').run();
    const w = widest as Record<keyof typeof SIGNUP, string>;
    // One transaction for all rows, so SQLite commits once and not once per row.
    app.db.transaction(() => {
      // The row number replaces as many characters as it has digits, which makes the address
      // unique without changing its length: row 12 starts with "12" in place of two euro signs.
      // Foretag is given twice because it fills two columns.
      for (let i = 0; i < cap - 1; i++)
        fill.run(
          `${i}${w.Email.slice(String(i).length)}`,
          w.Fornamn,
          w.Efternamn,
          w.Titel,
          w.Foretag,
          w.Foretag,
          w.Postadress,
          w.PostnummerOrt,
          w.Mobil,
        );
    })();
    // The row that reaches the cap, sent through the API. "sist" takes the place of four
    // characters, so the address keeps its length and cannot match a numbered one.
    const last = await signup(app, 61, { ...widest, Email: `sist${w.Email.slice(4)}` });
    expect(last.body).toBe('OK');
    // An ordinary short sign-up is refused as well: the cap counts rows, not the bytes they really
    // take.
    const over = await signup(app, 61, { ...SIGNUP, Email: 'en-till@exempel.example' });
    expect([over.statusCode, over.body]).toEqual([409, 'FULL']);
    expect(count(app, 'signups WHERE lunchid = 61')).toBe(cap);
    // Asks for the answer uncompressed, so that the payload length is the size of the list itself.
    const list = await app.inject({
      url: '/custom/APP/lunch/getallppl.aspx?id=61',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(list.statusCode).toBe(200);
    expect(list.rawPayload.length).toBeLessThanOrEqual(MAX_ANSWER_BYTES);
    // The lower bound keeps the cap from being needlessly strict: a list of the widest rows must
    // use over nine tenths of the size allowed.
    expect(list.rawPayload.length).toBeGreaterThan(MAX_ANSWER_BYTES * 0.9);
  }, 60_000);
});

describe('JSON that does not parse', () => {
  it('is refused with a 400 for every rejected corpus text, and nothing is stored', async () => {
    const app = await build();
    const names = Object.keys(CORPUS);
    // Guards against an emptied corpus file, with which the loop would pass without testing
    // anything.
    expect(names.length).toBeGreaterThan(150);
    for (const name of names) {
      const text = Buffer.from(CORPUS[name] ?? '', 'base64').toString('utf8');
      const requests: Record<string, string | number>[] = [
        { key: 'signup', lunchid: 57 },
        { key: 'question' },
      ];
      for (const keys of requests) {
        const res = await post(app, keys, text);
        // The message names the corpus text and the action, since one test runs through them all.
        expect(res.statusCode, `${name} (${keys.key})`).toBe(400);
        expect(res.body).toBe('BADJSON');
      }
    }
    // Counted over all seminars: the three sign-ups and three questions from the start are all
    // there is.
    expect(count(app, 'signups')).toBe(3);
    expect(count(app, 'questions')).toBe(3);
  });

  // In the repeated case the first value is a valid sign-up, so picking either one silently would
  // be a mistake. In the last case the JSON is valid but the content type is no form.
  it('is refused when the field is missing or repeated, or the body is no form', async () => {
    const app = await build();
    const url = `${API}?key=signup&lunchid=57`;
    const good = JSON.stringify(SIGNUP);
    expect((await app.inject({ method: 'POST', url, headers: FORM, payload: '' })).statusCode).toBe(400);
    expect(
      (
        await app.inject({
          method: 'POST',
          url,
          headers: FORM,
          payload: `json=${encodeURIComponent(good)}&json=x`,
        })
      ).statusCode,
    ).toBe(400);
    const plain = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'text/plain' },
      payload: good,
    });
    expect(plain.statusCode).toBe(400);
    expect(count(app, 'signups')).toBe(3);
  });
});

describe('keys', () => {
  // The key must match in capitals and belong to the method: signup is only posted, getquestions
  // only fetched. The other cases lack the key, name an unknown seminar or leave out the e-mail.
  it.each([
    ['GET', `${API}?key=signup&lunchid=57`],
    ['GET', `${API}?key=GETQUESTIONS&lunchid=57`],
    ['GET', `${API}?lunchid=57`],
    ['POST', `${API}?key=getquestions&lunchid=57`],
    ['GET', `${API}?key=getquestions&lunchid=999`],
    ['GET', `${API}?key=issignedup&lunchid=57`],
  ] as const)('%s %s is a 400 with a short text', async (method, url) => {
    const app = await build();
    const res = await app.inject({
      method,
      url,
      headers: FORM,
      payload: method === 'POST' ? 'json={}' : undefined,
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The answer is to be a short code, not an error page or a message with details.
    expect(res.body.length).toBeLessThan(20);
  });
});
