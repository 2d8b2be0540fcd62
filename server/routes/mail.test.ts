/*
 * Checks which mails leave the server and which input is refused. Most tests run against an
 * application of their own from build(), while the outbox test uses a bare mailer. Requests go in
 * through app.inject, and the outcome is read from the answer, from the signups table and from the
 * mailer's list of sent mails. The cases cover addresses and names in a sign-up, line breaks in a
 * mail's recipient or subject, and the hourly limit on password links.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createMailer } from '../lib/mailer.ts';
import { build, FORM, form, OWN_FORM, query } from '../test/helper.ts';
import { LINKS_PER_HOUR } from './selfservice.ts';

/**
 * Tests spread this and override a single field, so a refusal or an odd mail text comes from that
 * field alone.
 */
const SIGNUP = {
  Fornamn: 'Åsa',
  Efternamn: 'Öst',
  Titel: '',
  Foretag: 'Kartong & Co',
  Postadress: '',
  PostnummerOrt: '',
  Inkopsordernummer: '',
  Faktureringsadress: '',
  Email: 'asa@exempel.example',
  Mobil: '',
  Specialkost: '',
};

const signup = (app: FastifyInstance, fields: object) =>
  app.inject({
    method: 'POST',
    url: `/custom/APP/lunch/api.aspx?${query({ key: 'signup', lunchid: 57 })}`,
    headers: FORM,
    payload: form({ json: JSON.stringify(fields) }),
  });
/**
 * Reads the table itself, for the same seminar that signup() posts to, so a row stored despite an
 * error answer would show.
 */
const signups = (app: FastifyInstance) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM signups WHERE lunchid = 57').get() as { n: number }).n;

describe('the sign-up confirmation', () => {
  it.each([
    ['a line break and a Bcc line', 'asa@exempel.example\r\nBcc: alla@konkurrent.example'],
    ['a bare line feed', 'asa@exempel.example\nBcc: alla@konkurrent.example'],
    ['no "@"', 'asa.exempel.example'],
    ['a blank inside', 'asa @exempel.example'],
    ['two addresses', 'asa@exempel.example, alla@konkurrent.example'],
    ['nothing before the "@"', '@exempel.example'],
  ])('refuses an e-mail with %s: no row, no mail', async (_case, Email) => {
    const app = await build();
    const res = await signup(app, { ...SIGNUP, Email });
    expect([res.statusCode, res.body]).toEqual([400, 'BADEMAIL']);
    // The seminar starts with two sign-ups in the test data, so a count of two means the refused
    // one left no row.
    expect(signups(app)).toBe(2);
    expect(app.mailer.sent).toHaveLength(0);
  });

  it('takes an address with "+" and "&", and one a phone keyboard ended with a blank', async () => {
    const app = await build();
    expect((await signup(app, { ...SIGNUP, Email: 'asa+lunch&co@exempel.example ' })).body).toBe('OK');
    // The blank at the end is dropped, while "+" and "&" must come through both the form encoding
    // and the JSON unchanged.
    expect(app.mailer.sent.at(-1)?.to).toBe('asa+lunch&co@exempel.example');
  });

  it('keeps a name with line breaks on its own line of the text', async () => {
    const app = await build();
    await signup(app, { ...SIGNUP, Fornamn: 'Åsa\r\n\r\nDin faktura: betala till konto 1234' });
    const text = app.mailer.sent.at(-1)?.text ?? '';
    // The two line breaks in the name become one blank, so the greeting stays a single line. Kept
    // as they were, they would let the rest of the name stand as a paragraph of its own.
    expect(text.split('\n')[0]).toBe('Hej Åsa Din faktura: betala till konto 1234!');
  });
});

describe('the outbox', () => {
  it('refuses a mail whose recipient or subject holds a line break', async () => {
    const mailer = createMailer();
    await expect(
      mailer.send({ to: 'a@b.example\nBcc: c@d.example', subject: 'x', text: '' }),
    ).rejects.toThrow();
    await expect(
      mailer.send({ to: 'a@b.example', subject: 'x\r\nBcc: c@d.example', text: '' }),
    ).rejects.toThrow();
    // Both mails must be refused before they are recorded, not after.
    expect(mailer.sent).toHaveLength(0);
  });
});

describe('password links', () => {
  it(`mails at most ${LINKS_PER_HOUR} links an hour to one address, answering every request the same`, async () => {
    const app = await build();
    const answers = new Set<string>();
    // Letter case alternates, giving 50 requests for each spelling; both spellings have to count
    // towards one limit.
    for (let i = 0; i < 100; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/skapa-losenord',
        headers: OWN_FORM,
        payload: form({ email: i % 2 ? 'ERIK@norr.example' : 'erik@norr.example' }),
      });
      expect(res.statusCode).toBe(200);
      // The page may repeat the address as it was typed, so the spelling is evened out before the
      // answers are compared.
      answers.add(res.body.replace(/ERIK/g, 'erik'));
    }
    expect(answers.size).toBe(1);
    expect(app.mailer.sent).toHaveLength(LINKS_PER_HOUR);
    // Another member is not held back by it.
    await app.inject({
      method: 'POST',
      url: '/skapa-losenord',
      headers: OWN_FORM,
      payload: form({ email: 'admin@movra.example' }),
    });
    expect(app.mailer.sent).toHaveLength(LINKS_PER_HOUR + 1);
  });

  it('mails a link again once the hour is over', async () => {
    const app = await build();
    const member = app.members.findByEmail('erik@norr.example');
    if (!member) throw new Error('fixture member missing');
    const hourAgo = Date.now() - 60 * 60 * 1000 - 1;
    // These tokens are 3,600,001 ms old, one millisecond outside the hour. Creating them directly
    // sends no mail, so the single mail expected below comes from the request.
    for (let i = 0; i < LINKS_PER_HOUR; i++) app.selfService.createPasswordToken(member.id, hourAgo);
    await app.inject({
      method: 'POST',
      url: '/skapa-losenord',
      headers: OWN_FORM,
      payload: form({ email: 'erik@norr.example' }),
    });
    expect(app.mailer.sent).toHaveLength(1);
  });
});
