/*
 * Tests the host check-in pages by injecting requests into a freshly built server in each test.
 * Most tests sign in, take the cookie from the reply and send it with later requests, since
 * nothing here keeps cookies between calls. Whether a mark took effect is read from the app's
 * participant list, not from the page that set it. Some tests write to the database first, to
 * bring in names the page must render as plain text.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fixtureMember } from '../../tests/support/members.ts';
import { build, FORM, form, OWN_FORM } from '../test/helper.ts';

/**
 * The tests need this member's company to be an administrator company, and ERIK's not to be.
 */
const ADMIN = fixtureMember('anna');
const ERIK = fixtureMember('erik');

/**
 * Returns the raw response, so that callers can check a refusal as well as take the cookie.
 */
async function signIn(app: FastifyInstance, email: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/incheckning/logga-in',
    headers: OWN_FORM,
    payload: form({ email, password }),
  });
}

/**
 * Keeps the part a browser would send back: "name=abc; Path=/x" becomes "name=abc". Without the
 * header the result is an empty string.
 */
const cookieOf = (res: { headers: Record<string, unknown> }) =>
  String(res.headers['set-cookie'] ?? '').split(';')[0] ?? '';

/**
 * Gives undefined for someone not on the list, so an expected '' also proves that the participant
 * is listed.
 */
const checkedIn = async (app: FastifyInstance, email: string) => {
  const people = (await app.inject('/custom/APP/lunch/getallppl.aspx?id=57')).json() as {
    Email: string;
    Checkedintext: string;
  }[];
  return people.find((p) => p.Email === email)?.Checkedintext;
};

describe('the host check-in page', () => {
  it('lets an administrator check a participant in and out, which the list then shows', async () => {
    const app = await build();
    expect((await app.inject('/incheckning')).body).toContain('Logga in som värd');
    const res = await signIn(app, ADMIN.email, ADMIN.password);
    expect(res.statusCode).toBe(303);
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    const cookie = cookieOf(res);

    // The search finds the participant by e-mail address; the page lower-cases text but does not
    // turn "å" into "a".
    const page = await app.inject({ url: '/incheckning?lunchid=57&q=asa', headers: { cookie } });
    expect(page.body).toContain('asa@kvarter.example');
    expect(page.body).not.toContain(ERIK.email);
    expect(await checkedIn(app, 'asa@kvarter.example')).toBe('');

    // The value is the state to set, not a toggle: '1' checks in and '0' undoes it.
    const mark = (value: string) =>
      app.inject({
        method: 'POST',
        url: '/incheckning/checka-in',
        headers: { ...OWN_FORM, cookie },
        payload: form({ lunchid: '57', email: 'asa@kvarter.example', in: value, q: 'asa' }),
      });
    const marked = await mark('1');
    expect(marked.statusCode).toBe(303);
    // The redirect keeps the seminar and the search, so the host lands on the same filtered list.
    expect(marked.headers.location).toBe('/incheckning?lunchid=57&q=asa');
    expect(await checkedIn(app, 'asa@kvarter.example')).toBe('Incheckad');
    await mark('0');
    expect(await checkedIn(app, 'asa@kvarter.example')).toBe('');
  });

  it('refuses members of other companies, wrong passwords, posts from elsewhere and no session', async () => {
    const app = await build();
    // The password is right here; the company alone causes the refusal, with the same status as a
    // wrong password.
    expect((await signIn(app, ERIK.email, ERIK.password)).statusCode).toBe(401);
    expect((await signIn(app, ADMIN.email, 'fel')).statusCode).toBe(401);
    // Correct credentials, so the 403 can come only from the origin check.
    const foreign = await app.inject({
      method: 'POST',
      url: '/incheckning/logga-in',
      headers: { ...FORM, origin: 'https://evil.example' },
      payload: form({ email: ADMIN.email, password: ADMIN.password }),
    });
    expect(foreign.statusCode).toBe(403);
    const cookie = cookieOf(await signIn(app, ADMIN.email, ADMIN.password));
    const payload = form({ lunchid: '57', email: 'asa@kvarter.example', in: '1' });
    // Each case fails one half of the check: the first has the right origin but no session, the
    // second a valid session but a foreign origin.
    for (const headers of [OWN_FORM, { ...FORM, origin: 'https://evil.example', cookie }]) {
      const res = await app.inject({ method: 'POST', url: '/incheckning/checka-in', headers, payload });
      expect(res.statusCode).toBe(403);
    }
    // A refusal must also leave the data alone, which the status by itself does not show.
    expect(await checkedIn(app, 'asa@kvarter.example')).toBe('');
  });

  it('shows names from the database as text', async () => {
    const app = await build();
    app.db
      .prepare(
        "UPDATE signups SET fornamn = '<img src=x onerror=alert(1)>' WHERE email = 'asa@kvarter.example'",
      )
      .run();
    const cookie = cookieOf(await signIn(app, ADMIN.email, ADMIN.password));
    const page = await app.inject({ url: '/incheckning?lunchid=57', headers: { cookie } });
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.body).not.toContain('<img src=x');
  });

  it('isolates each name, company and address, so that a right-to-left override stays in its field', async () => {
    const app = await build();
    // Read left to right as "Åsa" with the override ending at the field, not as the next person.
    const override = '\u202Eessa';
    app.db
      .prepare("UPDATE signups SET fornamn = ?, foretag = ? WHERE email = 'asa@kvarter.example'")
      .run(override, `${override} AB`);
    const cookie = cookieOf(await signIn(app, ADMIN.email, ADMIN.password));
    const page = (await app.inject({ url: '/incheckning?lunchid=57', headers: { cookie } })).body;
    expect(page).toContain(`<bdi>${override}</bdi>`);
    expect(page).toContain(`<bdi>${override} AB</bdi> · <bdi>asa@kvarter.example</bdi>`);
    // The first occurrence is the first name, so the text just before it must hold the row's
    // opening tag followed directly by the isolating element.
    const row = page.slice(page.indexOf(override) - 200, page.indexOf(override));
    expect(row).toContain('<div class="who"><bdi>');
  });

  it('ends the sessions of a member whose password changes, and ends a session at every sign-out', async () => {
    const app = await build();
    // Without a valid session the sign-in page comes back, also with status 200, so the test looks
    // for a participant's address instead of the status.
    const listed = async (cookie: string) =>
      (await app.inject({ url: '/incheckning?lunchid=57', headers: { cookie } })).body.includes(
        'asa@kvarter.example',
      );
    // Two sign-ins give two separate sessions: signing out of the first must leave the second
    // working.
    const first = cookieOf(await signIn(app, ADMIN.email, ADMIN.password));
    const second = cookieOf(await signIn(app, ADMIN.email, ADMIN.password));
    expect(await listed(first)).toBe(true);

    // Sign-out without an Origin (a script, a browser that sends none) still ends it on the server.
    const out = await app.inject({
      method: 'POST',
      url: '/incheckning/logga-ut',
      headers: { ...FORM, cookie: first },
    });
    expect(out.statusCode).toBe(303);
    expect(await listed(first)).toBe(false);
    expect(await listed(second)).toBe(true);

    const id = app.members.findByEmail(ADMIN.email)?.id ?? 0;
    const link = app.selfService.createPasswordToken(id);
    const changed = await app.inject({
      method: 'POST',
      url: '/skapa-losenord',
      headers: OWN_FORM,
      payload: form({ token: link, password: 'ett nytt lösen', password2: 'ett nytt lösen' }),
    });
    expect(changed.statusCode).toBe(200);
    // Nobody signed out of this session; it ends because its stored credential no longer fits the
    // new password hash.
    expect(await listed(second)).toBe(false);
    // Signing in with the new password works, which rules out that the list is closed to this
    // member altogether.
    expect(await listed(cookieOf(await signIn(app, ADMIN.email, 'ett nytt lösen')))).toBe(true);
  });
});
