/*
 * Tests the connect pages with the two steps the app's browser takes, opening the page and then
 * posting its form, and reads the outcome from the member record. Each test builds its own server,
 * so identities stored in one do not reach the next. The refusals are checked for their status and
 * for leaving the data unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fixtureMember } from '../../tests/support/members.ts';
import { build, FORM, form, OWN_FORM, query } from '../test/helper.ts';

/**
 * Must start out with a LinkedIn identity, or the test for keeping one would fail; PER must start
 * without a Twitter name.
 */
const ADMIN = fixtureMember('anna');
const PER = fixtureMember('per');

/**
 * Contains a "+" and an "&", so the tests also cover the encoding in queries and forms and the
 * escaping in the page.
 */
const EMAIL = PER.email;

/**
 * Reads through the app's own request rather than the database, so the tests see what the app
 * would see.
 */
const user = async (app: FastifyInstance, email = EMAIL) =>
  (await app.inject(`/custom/app/getuser.aspx?${query({ email })}`)).json();

/** Opens the connect page as the in-app browser does, then sends its form. */
async function connect(
  app: FastifyInstance,
  page: string,
  setAsProfileImage: 'true' | 'false',
  email = EMAIL,
) {
  // Opening stores nothing, but checks that the form posts back to the same page. The post below
  // builds its fields from the arguments instead of reading them out of the HTML.
  const opened = await app.inject(
    `/custom/app/${page}?${query({ setasprofileimage: setAsProfileImage, 'cu-email': email })}`,
  );
  expect(opened.statusCode).toBe(200);
  expect(opened.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(opened.body).toContain(`action="/custom/app/${page}"`);
  expect(opened.body).toMatch(/>Anslut till (LinkedIn|Facebook|Twitter)<\/button>/);
  return app.inject({
    method: 'POST',
    url: `/custom/app/${page}`,
    headers: OWN_FORM,
    payload: form({ 'cu-email': email, setasprofileimage: setAsProfileImage }),
  });
}

describe('connect pages', () => {
  // Each row pairs a page with the record fields it must fill; LinkedIn has two, an id and a
  // profile address.
  it.each([
    ['linkedin.aspx', (u: Record<string, string>) => [u.LIID, u.li_profileUrl]],
    ['facebook.aspx', (u: Record<string, string>) => [u.FBID]],
    ['twitter.aspx', (u: Record<string, string>) => [u.Twitterid]],
  ])('%s stores an identity and ends on an address with "DONE"', async (page, fields) => {
    const app = await build();
    const res = await connect(app, page, 'false');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toContain('DONE');
    // inject does not follow redirects, so the target is requested by hand.
    const done = await app.inject(String(res.headers.location));
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Klart');
    const after = await user(app);
    for (const value of fields(after)) expect(value).not.toBe('');
    expect(after.ImageURL).toBe('images/noimage.jpg'); // picture left alone
  });

  it('gives a full LinkedIn address and a Twitter name of the network’s form', async () => {
    const app = await build();
    await connect(app, 'linkedin.aspx', 'false');
    await connect(app, 'twitter.aspx', 'false');
    await connect(app, 'facebook.aspx', 'false');
    const u = await user(app);
    expect(u.li_profileUrl).toMatch(/^https:\/\/www\.linkedin\.com\/in\/per-ost-[0-9a-f]+$/);
    // Fifteen characters at the most, which the server reaches with up to 11 from the name and 4
    // digits.
    expect(u.Twitterid).toMatch(/^[a-z0-9_]{1,15}$/);
    // The fixed "1000" followed by 11 random digits.
    expect(u.FBID).toMatch(/^\d{15}$/);
  });

  it('keeps an identity on a second connection and takes the picture when asked', async () => {
    const app = await build();
    const before = await user(app, ADMIN.email);
    const res = await connect(app, 'linkedin.aspx', 'true', ADMIN.email);
    expect(res.headers.location).toContain('DONE');
    const after = await user(app, ADMIN.email);
    // The picture may change on a second connection, but the identity must not.
    expect(after.LIID).toBe(before.LIID);
    expect(after.ImageURL).not.toBe(before.ImageURL);
    // The record holds a full address for a stored picture, and only its path is needed here. The
    // type shows that the drawn GIF was stored.
    expect((await app.inject(new URL(after.ImageURL).pathname)).headers['content-type']).toBe('image/gif');
  });

  it('shows an error page for an unknown e-mail and stores nothing', async () => {
    const app = await build();
    const page = await app.inject(
      `/custom/app/facebook.aspx?${query({ setasprofileimage: 'true', 'cu-email': '<b>x</b>@x' })}`,
    );
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('&lt;b&gt;x&lt;/b&gt;@x');
    expect(page.body).not.toContain('<b>x</b>');
    // Counted before the post, because the fixtures may already hold pictures.
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM pictures').get();
    const sent = await app.inject({
      method: 'POST',
      url: '/custom/app/facebook.aspx',
      headers: OWN_FORM,
      payload: form({ 'cu-email': 'nobody@x.example', setasprofileimage: 'true' }),
    });
    expect(sent.statusCode).toBe(404);
    // Without a redirect the app meets no address with "DONE" and does not take the failure for a
    // finished connection.
    expect(sent.headers.location).toBeUndefined();
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM pictures').get()).toEqual(before);
  });

  // The cases cover a post without either header, one with a foreign Origin and one with only a
  // foreign Referer.
  it.each([
    ['no Origin', FORM],
    ['another site’s Origin', { ...FORM, origin: 'https://evil.example' }],
    ['another site’s Referer', { ...FORM, referer: 'https://evil.example/form.html' }],
  ])('refuses a post with %s', async (_case, headers) => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/custom/app/twitter.aspx',
      headers,
      payload: form({ 'cu-email': EMAIL, setasprofileimage: 'false' }),
    });
    expect(res.statusCode).toBe(403);
    // The name was empty before, so this shows that the refused post stored nothing.
    expect((await user(app)).Twitterid).toBe('');
  });

  it('escapes the member’s data in the page', async () => {
    const app = await build();
    app.db.prepare("UPDATE members SET fornamn = '<img src=x onerror=alert(1)>' WHERE email = ?").run(EMAIL);
    const page = await app.inject(
      `/custom/app/linkedin.aspx?${query({ setasprofileimage: 'false', 'cu-email': EMAIL })}`,
    );
    // Looks for the bare start of an image tag, so the page template may not contain an image of
    // its own.
    expect(page.body).not.toContain('<img');
    expect(page.body).toContain('value="per+lunch&amp;co@exempel.example"');
  });
});
