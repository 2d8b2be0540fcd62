/*
 * Runs the password and registration pages against a full app built anew for each test, with its
 * own database and a mailer that keeps what it sends. The password tests follow a member's path:
 * ask for a link, take the token out of the last mail, post a new password, then sign in to see
 * which password counts. Sign-in answers OK for the right password and WP for a wrong one, so a
 * refused change is proved by the old password still working. The registration tests look straight
 * into the table for what was stored or left out.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { fixtureMember } from '../../tests/support/members.ts';
import { build, FORM, form, loginUrl, OWN_FORM } from '../test/helper.ts';

const ERIK = fixtureMember('erik');

/**
 * The default headers pass the same-origin check; a test of that check hands in its own.
 */
const postForm = (app: FastifyInstance, url: string, values: Record<string, string>, headers = OWN_FORM) =>
  app.inject({ method: 'POST', url, headers, payload: form(values) });

/**
 * Reads the newest mail only, so it must be called after the request whose link is wanted and
 * before anything else sends mail. It throws with the mail's text when there is no link, instead
 * of letting a later step fail on an undefined token.
 */
function linkToken(app: FastifyInstance): string {
  const text = app.mailer.sent.at(-1)?.text ?? '';
  const m = /\/skapa-losenord\?token=([A-Za-z0-9_-]+)/.exec(text);
  if (!m?.[1]) throw new Error(`no link in: ${text}`);
  return m[1];
}

describe('skapa-losenord', () => {
  it('mails a link; the link sets a new password that then signs in', async () => {
    const app = await build();
    expect((await app.inject('/skapa-losenord')).body).toContain('name="email"');

    const asked = await postForm(app, '/skapa-losenord', { email: ERIK.email });
    expect(asked.statusCode).toBe(200);
    expect(app.mailer.sent.at(-1)?.to).toBe(ERIK.email);
    const token = linkToken(app);

    const page = await app.inject(`/skapa-losenord?token=${token}`);
    expect(page.body).toContain('name="password2"');
    const set = await postForm(app, '/skapa-losenord', {
      token,
      password: 'nytt lösenord å',
      password2: 'nytt lösenord å',
    });
    expect(set.statusCode).toBe(200);
    expect(set.body).toContain('sparat');

    expect((await app.inject(loginUrl(ERIK.email, 'nytt lösenord å'))).body).toBe('OK');
    // The change replaces the old password; it does not add a second valid one.
    expect((await app.inject(loginUrl(ERIK.email, ERIK.password))).body).toBe('WP');
    // The token is spent, and the database never held it in the clear.
    const again = await postForm(app, '/skapa-losenord', {
      token,
      password: 'ett annat lösen',
      password2: 'ett annat lösen',
    });
    expect(again.statusCode).toBe(400);
    expect(JSON.stringify(app.db.prepare('SELECT * FROM password_tokens').all())).not.toContain(token);
  });

  it('builds the mailed link on the configured address, whatever the Host header says', async () => {
    const app = await build({ publicUrl: 'https://app.movra.example/' });
    // Host and Origin name the same local address, so the post counts as same-origin and gets as
    // far as sending the mail. The configured address ends in a slash, and the link must still
    // have just one before the path.
    await app.inject({
      method: 'POST',
      url: '/skapa-losenord',
      headers: { ...FORM, host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' },
      payload: form({ email: ERIK.email }),
    });
    expect(app.mailer.sent.at(-1)?.text).toContain('https://app.movra.example/skapa-losenord?token=');
    expect(app.mailer.sent.at(-1)?.text).not.toContain('127.0.0.1');
  });

  it('answers an unknown address as a known one, and mails nothing', async () => {
    const app = await build();
    const known = await postForm(app, '/skapa-losenord', { email: ERIK.email });
    // Counted after the known address has had its mail, so any further mail would come from the
    // unknown one.
    const sentBefore = app.mailer.sent.length;
    const unknown = await postForm(app, '/skapa-losenord', { email: 'erik@nowhere.example' });
    expect(unknown.statusCode).toBe(known.statusCode);
    // The page repeats the address that was typed. With it cut from both bodies, the rest must
    // match to the letter, or the page would tell who is a member.
    expect(unknown.body.replace('erik@nowhere.example', '')).toBe(known.body.replace(ERIK.email, ''));
    expect(app.mailer.sent.length).toBe(sentBefore);
  });

  // Each row gives the two passwords and a piece of the expected message. "kort" is sent twice
  // alike, so only its four characters can be the reason for refusal.
  it.each([
    ['different passwords', 'lösenord1', 'lösenord2', 'inte lika'],
    ['a short password', 'kort', 'kort', 'minst 8'],
  ])('refuses %s and keeps the old one', async (_case, password, password2, message) => {
    const app = await build();
    await postForm(app, '/skapa-losenord', { email: ERIK.email });
    const res = await postForm(app, '/skapa-losenord', { token: linkToken(app), password, password2 });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    expect((await app.inject(loginUrl(ERIK.email, ERIK.password))).body).toBe('OK');
  });

  it('refuses a link older than an hour', async () => {
    const app = await build();
    await postForm(app, '/skapa-losenord', { email: ERIK.email });
    const token = linkToken(app);
    // Only Date is faked. Real timers keep running, so the app's asynchronous work can still
    // finish while the clock is moved.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 61 minutes, just past the hour. Both opening the link and posting with its token are
      // tried, since each checks the token for itself.
      vi.setSystemTime(Date.now() + 61 * 60 * 1000);
      expect((await app.inject(`/skapa-losenord?token=${token}`)).statusCode).toBe(400);
      const res = await postForm(app, '/skapa-losenord', {
        token,
        password: 'lösenord9',
        password2: 'lösenord9',
      });
      expect(res.statusCode).toBe(400);
    } finally {
      // In a finally block, so a failed expectation cannot leave the moved clock to later tests.
      vi.useRealTimers();
    }
    expect((await app.inject(loginUrl(ERIK.email, ERIK.password))).body).toBe('OK');
  });

  it('refuses a post from another site', async () => {
    const app = await build();
    const res = await postForm(
      app,
      '/skapa-losenord',
      { email: ERIK.email },
      { ...FORM, origin: 'https://evil.example' },
    );
    // Refused before the form is acted on: the address is a member's, yet no mail goes out.
    expect(res.statusCode).toBe(403);
    expect(app.mailer.sent).toHaveLength(0);
  });
});

describe('kunskap/registrera', () => {
  it('stores a registration request', async () => {
    const app = await build();
    expect((await app.inject('/kunskap/registrera')).headers['content-type']).toBe(
      'text/html; charset=utf-8',
    );
    // The ampersand must come back from the table as typed, because escaping belongs to the pages
    // and not to the stored data.
    const values = {
      fornamn: 'Ida',
      efternamn: 'Blom',
      foretag: 'Grönt & Gott',
      email: 'ida@gront.example',
      mobil: '070-174 06 20',
    };
    const res = await postForm(app, '/kunskap/registrera', values);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Tack');
    expect(
      app.db.prepare('SELECT fornamn, efternamn, foretag, email, mobil FROM registration_requests').all(),
    ).toEqual([values]);
  });

  it('shows the form again, values escaped, when something is missing', async () => {
    const app = await build();
    // Two faults at once, an empty last name and a bad address, must both be reported in one
    // answer. The phone number is not sent at all and causes no message.
    const res = await postForm(app, '/kunskap/registrera', {
      fornamn: '"><script>alert(1)</script>',
      efternamn: '',
      foretag: 'X',
      email: 'nej',
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Ange ditt efternamn.');
    expect(res.body).toContain('Ange en giltig e-postadress.');
    expect(res.body).not.toContain('<script>alert');
    // The typed quote must become &quot;, or it would end the value attribute and let the rest in
    // as markup.
    expect(res.body).toContain('value="&quot;&gt;&lt;script&gt;');
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM registration_requests').get()).toEqual({ n: 0 });
  });
});
