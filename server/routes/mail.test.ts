/*
 * Sends whole requests through an app built for the test and then reads what its mailer did:
 * `sent` for mails that went out, `held` or a note in the outbox folder for those kept back. The
 * sign-up tests compare the stored rows with the mails, because a sign-up can be stored while its
 * confirmation is held. Hourly limits are imported from the routes, so the expected counts follow
 * them. Tests that use an app build their own, as the limits count requests within one app.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { aSignup } from '../../src/testdata/signup.ts';
import { fixtureMember } from '../../tests/support/members.ts';
import { createMailer } from '../lib/mailer.ts';
import { build, FORM, form, OWN_FORM, query, tempDir } from '../test/helper.ts';
import { CONFIRMATIONS_PER_HOUR } from './lunch-api.ts';
import { LINKS_PER_HOUR } from './selfservice.ts';

const ADMIN = fixtureMember('anna');
const ERIK = fixtureMember('erik');

const SIGNUP = aSignup();

/**
 * `fields` is a loose object so that a test can post values the sign-up form would refuse. The
 * seminar goes in the query and the person in the `json` form field, which is where the route
 * reads them.
 */
const signupFor = (app: FastifyInstance, lunchid: number, fields: object) =>
  app.inject({
    method: 'POST',
    url: `/custom/APP/lunch/api.aspx?${query({ key: 'signup', lunchid })}`,
    headers: FORM,
    payload: form({ json: JSON.stringify(fields) }),
  });
const signup = (app: FastifyInstance, fields: object) => signupFor(app, 57, fields);
/**
 * Counts seminar 57 only, the one `signup` posts to. The test data already holds two rows for it,
 * so 2 after a post means nothing was added.
 */
const signups = (app: FastifyInstance) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM signups WHERE lunchid = 57').get() as { n: number }).n;

describe('the sign-up confirmation', () => {
  it.each([
    ['a line break and a Bcc line', 'asa@exempel.example\r\nBcc: alla@konkurrent.example'],
    ['a bare line feed', 'asa@exempel.example\nBcc: alla@konkurrent.example'],
    ['another control character', 'asa@exempel.example\u0001'],
    ['a line separator', 'asa@exempel.example\u2028Bcc: alla@konkurrent.example'],
    ['only blanks', ' \u00a0\u3000'],
  ])('refuses an e-mail with %s: no row, no mail', async (_case, Email) => {
    const app = await build();
    const res = await signup(app, { ...SIGNUP, Email });
    expect([res.statusCode, res.body]).toEqual([400, 'BADEMAIL']);
    expect(signups(app)).toBe(2);
    expect(app.mailer.sent).toHaveLength(0);
  });

  // These addresses pass the form's check but fail `isEmailAddress`, so the route stores the row
  // and then calls `hold` instead of `send`.
  it.each([
    ['no "@"', 'inte-en-adress'],
    ['a blank inside', 'asa @exempel.example'],
    ['two addresses', 'asa@exempel.example, alla@konkurrent.example'],
    ['nothing before the "@"', '@exempel.example'],
  ])(
    'stores a sign-up whose e-mail has %s and mails nothing, noting why in the outbox',
    async (_case, Email) => {
      // A folder of its own lets the test expect exactly one file in it.
      const outbox = tempDir();
      const app = await build({ outboxDir: outbox });
      const res = await signup(app, { ...SIGNUP, Email });
      expect([res.statusCode, res.body]).toEqual([200, 'OK']);
      expect(app.signups.get(57, Email)?.fornamn).toBe('Åsa');
      expect(app.mailer.sent).toHaveLength(0);
      const files = readdirSync(outbox);
      expect(files).toEqual([expect.stringMatching(/-ej-skickat\.txt$/)]);
      const note = readFileSync(join(outbox, files[0] ?? ''), 'utf8');
      // The note opens with the reason and then the recipient as typed; what follows is not
      // compared.
      expect(note.split('\n').slice(0, 2)).toEqual([
        'Ej skickat: mottagaren är ingen e-postadress',
        `Till: ${Email}`,
      ]);
    },
  );

  it('takes an address with "+" and "&", and one a phone keyboard ended with a blank', async () => {
    const app = await build();
    expect((await signup(app, { ...SIGNUP, Email: 'asa+lunch&co@exempel.example ' })).body).toBe('OK');
    expect(app.mailer.sent.at(-1)?.to).toBe('asa+lunch&co@exempel.example');
  });

  // Every Unicode blank, and the zero-width ones, before or after the address.
  const BLANKS = [
    0x20, 0xa0, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
    0x3000, 0xfeff, 0x200b,
  ].map((code) => String.fromCharCode(code));

  // Posts 49 times: the plain address, then three variants for each of 16 blanks. Only the first
  // post adds a row, so the rest use up neither the new sign-up allowance nor the hourly mail
  // count, and 49 stays below the burst of 200 posts.
  it('keeps one row and sends one mail for every blank variant of one address', async () => {
    const app = await build();
    const variants = [
      'offer@mal.example',
      ...BLANKS.flatMap((b) => [
        `${b}offer@mal.example`,
        `offer@mal.example${b}`,
        `${b}${b}OFFER@mal.example${b}`,
      ]),
    ];
    for (const Email of variants) {
      // The first name carries the variant's position, so finding `Åsa 0` afterwards shows that no
      // later post overwrote the first row.
      const res = await signup(app, { ...SIGNUP, Email, Fornamn: `Åsa ${variants.indexOf(Email)}` });
      expect([res.statusCode, res.body]).toEqual([200, 'OK']);
    }
    const rows = app.db.prepare("SELECT email, fornamn FROM signups WHERE email LIKE '%mal.example%'").all();
    expect(rows).toEqual([{ email: 'offer@mal.example', fornamn: 'Åsa 0' }]);
    expect(app.mailer.sent.map((m) => m.to)).toEqual(['offer@mal.example']);
    // The question must normalize the address as the sign-up does: here it has a blank at each end
    // and capitals, yet has to find the same row.
    const asked = await app.inject(
      `/custom/APP/lunch/api.aspx?${query({ key: 'issignedup', lunchid: 57, email: '\u00a0OFFER@mal.example\ufeff' })}`,
    );
    expect(asked.body).toBe('YES');
  });

  // Six sign-ups share one mail count, so the limit must stay below six for this test to see a
  // held mail.
  it(`mails at most ${CONFIRMATIONS_PER_HOUR} confirmations an hour to one address, and signs it up all the same`, async () => {
    const app = await build();
    // The route refuses unknown seminars, and a repeat for the same seminar sends no mail, so each
    // confirmation needs a seminar of its own.
    const add = app.db.prepare("INSERT INTO seminars (lunchid, kind, eventnamn) VALUES (?, 'lunch', ?)");
    for (let id = 70; id < 76; id++) add.run(id, `Seminarium ${id}`);
    for (let id = 70; id < 76; id++) {
      // Even ids post a leading blank and odd ids capitals; both must count as one recipient, or
      // the limit would apply to each spelling separately.
      const res = await signupFor(app, id, {
        ...SIGNUP,
        Email: id % 2 ? 'OFFER@mal.example' : ' offer@mal.example',
      });
      expect(res.body).toBe('OK');
    }
    // Seminar 75 comes last, after the limit is reached, so its row exists although its mail was
    // held.
    expect(app.signups.get(75, 'offer@mal.example')).toBeDefined();
    expect(app.mailer.sent).toHaveLength(CONFIRMATIONS_PER_HOUR);
    expect(app.mailer.held).toHaveLength(6 - CONFIRMATIONS_PER_HOUR);
    expect(app.mailer.held[0]?.reason).toContain('bekräftelser');
    // Another address is not held back by it.
    await signupFor(app, 70, { ...SIGNUP, Email: 'asa@exempel.example' });
    expect(app.mailer.sent.at(-1)?.to).toBe('asa@exempel.example');
  });
});

describe('the outbox', () => {
  // Calls the mailer directly, because the sign-up form refuses such a recipient before any mail
  // is made.
  it('refuses a mail whose recipient or subject holds a line break', async () => {
    const mailer = createMailer();
    await expect(
      mailer.send({ to: 'a@b.example\nBcc: c@d.example', subject: 'x', text: '' }),
    ).rejects.toThrow();
    await expect(
      mailer.send({ to: 'a@b.example', subject: 'x\r\nBcc: c@d.example', text: '' }),
    ).rejects.toThrow();
    expect(mailer.sent).toHaveLength(0);
  });
});

describe('password links', () => {
  it(`mails at most ${LINKS_PER_HOUR} links an hour to one address, answering every request the same`, async () => {
    const app = await build();
    const answers = new Set<string>();
    // Alternates between two spellings of one member's address, which must share a single
    // allowance.
    for (let i = 0; i < 100; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/skapa-losenord',
        headers: OWN_FORM,
        payload: form({ email: i % 2 ? 'ERIK@norr.example' : ERIK.email }),
      });
      expect(res.statusCode).toBe(200);
      // An answer that repeats the address differs only in its capitals, so these are evened out
      // before the answers are compared.
      answers.add(res.body.replace(/ERIK/g, 'erik'));
    }
    expect(answers.size).toBe(1);
    expect(app.mailer.sent).toHaveLength(LINKS_PER_HOUR);
    // Another member is not held back by it.
    await app.inject({
      method: 'POST',
      url: '/skapa-losenord',
      headers: OWN_FORM,
      payload: form({ email: ADMIN.email }),
    });
    expect(app.mailer.sent).toHaveLength(LINKS_PER_HOUR + 1);
  });

  it('mails a link again once the hour is over', async () => {
    const app = await build();
    const member = app.members.findByEmail(ERIK.email);
    if (!member) throw new Error('fixture member missing');
    // One millisecond past the hour, so the test need not wait or change the clock.
    const hourAgo = Date.now() - 60 * 60 * 1000 - 1;
    // Creates as many tokens as the limit allows; if they still counted, the request below would
    // get no mail.
    for (let i = 0; i < LINKS_PER_HOUR; i++) app.selfService.createPasswordToken(member.id, hourAgo);
    await app.inject({
      method: 'POST',
      url: '/skapa-losenord',
      headers: OWN_FORM,
      payload: form({ email: ERIK.email }),
    });
    expect(app.mailer.sent).toHaveLength(1);
  });
});
