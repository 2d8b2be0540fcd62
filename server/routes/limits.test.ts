/*
 * Checks that values over their length limit are refused by the device, member, registration and
 * connect routes, and that the refusal leaves no row behind. Each test builds its own app, so the
 * row counts start from the same seeded state. The limits come from the shared LIMITS table, so
 * most cases follow when a limit is changed there.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { LIMITS } from '../../src/webapi/limits.ts';
import { build, form, OWN_FORM, query } from '../test/helper.ts';

/**
 * A table name cannot be a bound parameter, so it is pasted into the SQL; pass only fixed names.
 */
const rows = (app: FastifyInstance, table: string) =>
  (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * The shortest value that must be refused: over(32) is 33 characters.
 */
const over = (limit: number) => 'x'.repeat(limit + 1);

describe('limits of the values the stand-in keeps or looks up', () => {
  // Each case has one value over its limit and the others acceptable, so the refusal can only come
  // from that value.
  it.each([
    ['a device token', { email: '', token: over(LIMITS.deviceToken), platform: 'ios' }],
    ['a device report’s e-mail', { email: over(LIMITS.email), token: 'abc', platform: 'ios' }],
    ['a device report’s platform', { email: '', token: 'abc', platform: over(LIMITS.platform) }],
  ])('refuses %s over its limit and keeps no row', async (_case, values) => {
    const app = await build();
    const res = await app.inject(`/custom/app/setdevice_hostmote.aspx?${query(values)}`);
    expect([res.statusCode, res.body]).toEqual([400, 'TOOLONG']);
    expect(rows(app, 'devices')).toBe(0);
  });

  it('keeps a device token at its limit', async () => {
    const app = await build();
    // Exactly the limit is still allowed. Finding the row by the full token shows that it was not
    // cut when stored.
    const token = 'f'.repeat(LIMITS.deviceToken);
    const res = await app.inject(
      `/custom/app/setdevice_hostmote.aspx?${query({ email: '', token, platform: 'ios' })}`,
    );
    expect(res.body).toBe('OK');
    expect(app.devices.get(token)).toBeDefined();
  });

  it.each([
    ['getuser.aspx', `/custom/app/getuser.aspx?${query({ email: over(LIMITS.email) })}`],
    ['login.aspx', `/custom/app/login.aspx?${query({ email: 'a@b.example', password: over(32) })}`],
  ])('answers %s with TOOLONG for a value over its limit', async (_case, url) => {
    const app = await build();
    const res = await app.inject(url);
    expect([res.statusCode, res.body]).toEqual([400, 'TOOLONG']);
  });

  it.each(['fornamn', 'efternamn', 'foretag', 'email', 'mobil'] as const)(
    'refuses a registration whose %s is over its limit and stores nothing',
    async (field) => {
      const app = await build();
      // First and last name share one limit; the others have their own.
      const limit = {
        fornamn: LIMITS.name,
        efternamn: LIMITS.name,
        foretag: LIMITS.company,
        email: LIMITS.email,
        mobil: LIMITS.phone,
      }[field];
      const values = {
        fornamn: 'Ida',
        efternamn: 'Blom',
        foretag: 'Grönt',
        email: 'ida@gront.example',
        mobil: '',
      };
      const res = await app.inject({
        method: 'POST',
        url: '/kunskap/registrera',
        headers: OWN_FORM,
        payload: form({ ...values, [field]: over(limit) }),
      });
      expect(res.statusCode).toBe(400);
      // This route answers a person with a page in Swedish, not the bare TOOLONG code the app
      // routes give.
      expect(res.body).toContain('för långt');
      expect(rows(app, 'registration_requests')).toBe(0);
    },
  );

  it('gives the registration form’s fields the same limits as maxlength', async () => {
    const app = await build();
    const page = (await app.inject('/kunskap/registrera')).body;
    // [^>]* keeps the match inside one tag, and also requires maxlength to come after name in it.
    expect(page).toMatch(new RegExp(`name="fornamn"[^>]*maxlength="${LIMITS.name}"`));
    expect(page).toMatch(new RegExp(`name="email"[^>]*maxlength="${LIMITS.email}"`));
    expect(page).toMatch(new RegExp(`name="mobil"[^>]*maxlength="${LIMITS.phone}"`));
  });

  it('answers a connect page for an over-long address without repeating it', async () => {
    const app = await build();
    // The suffix adds 10 characters, so the address is 11 over the limit.
    const email = `${over(LIMITS.email)}@x.example`;
    const res = await app.inject(
      `/custom/app/linkedin.aspx?${query({ setasprofileimage: 'false', 'cu-email': email })}`,
    );
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain(email);
  });
});
