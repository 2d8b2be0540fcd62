/*
 * Checks that secret query values stay out of the log, and that requests are answered or refused
 * by their Host and Origin headers. Redaction is called directly on sample addresses. The other
 * tests build an app and inject requests, so the rules are seen through real answers and captured
 * log lines.
 */
import { describe, expect, it } from 'vitest';
import { fixtureMember } from '../../tests/support/members.ts';
import { build, loginUrl, query } from '../test/helper.ts';
import { redactUrl } from './request.ts';

const ADMIN = fixtureMember('anna');

describe('redactUrl', () => {
  // Keys are compared decoded but written back as sent: `Passw%6Frd` decodes to `Password`,
  // matches in either case, and only its value becomes `***`. A bare `password` has no value to
  // blank.
  it.each([
    [
      '/custom/app/login.aspx?email=a%40b.se&password=0123abcd',
      '/custom/app/login.aspx?email=a%40b.se&password=***',
    ],
    ['/skapa-losenord?token=abc', '/skapa-losenord?token=***'],
    ['/x?Passw%6Frd=1&d=2', '/x?Passw%6Frd=***&d=2'],
    ['/x?password', '/x?password'],
    ['/custom/app/lunch/getactive2.aspx', '/custom/app/lunch/getactive2.aspx'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('the log', () => {
  it('never holds the password digest of a sign-in, even on a failed request', async () => {
    const lines: string[] = [];
    const app = await build({
      logger: true,
      logLevel: 'debug',
      logStream: { write: (line) => lines.push(line) },
    });
    const url = loginUrl(ADMIN.email, ADMIN.password);
    const digest = new URLSearchParams(url.split('?')[1]).get('password') ?? '';
    await app.inject(url);
    await app.inject(`/custom/app/login.aspx?${query({ password: digest })}`); // refused: no e-mail
    // Without a captured line, the next check would pass on empty text and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('')).not.toContain(digest);
  });
});

describe('host names', () => {
  it.each([
    ['127.0.0.1:8080', 200],
    ['localhost', 200],
    ['LOCALHOST:5173', 200],
    ['[::1]:8080', 200],
    ['app.movra.example', 200],
    ['app.movra.example:443', 200],
    ['evil.example', 421],
    ['127.0.0.1.evil.example', 421],
    ['evil@127.0.0.1', 421],
    ['127.0.0.1/x', 421],
  ])('Host %j is answered %i', async (host, status) => {
    const app = await build({ publicUrl: 'https://app.movra.example' });
    for (const url of ['/demo/enheter', '/custom/app/getuser.aspx?email=admin%40movra.example']) {
      const res = await app.inject({ url, headers: { host } });
      expect(res.statusCode, url).toBe(status);
      if (status !== 200) expect(res.body).toBe('BADHOST');
    }
  });

  it.each([
    ['the configured address', 'https://app.movra.example', 'app.movra.example', 303],
    ['the loopback address the form was sent to', 'http://127.0.0.1:8080', '127.0.0.1:8080', 303],
    ['a referer of the configured address', undefined, 'localhost', 303],
    ['another loopback port', 'http://127.0.0.1:3000', '127.0.0.1:8080', 403],
    ['another loopback name', 'http://localhost:8080', '127.0.0.1:8080', 403],
    ['the configured name over http', 'http://app.movra.example', 'app.movra.example', 403],
    ['another site', 'https://evil.example', 'localhost', 403],
    ['"null"', 'null', 'localhost', 403],
  ])('a connect post with the Origin of %s', async (_what, origin, host, status) => {
    const app = await build({ publicUrl: 'https://app.movra.example' });
    const res = await app.inject({
      method: 'POST',
      url: '/custom/app/linkedin.aspx',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        host,
        ...(origin ? { origin } : { referer: 'https://app.movra.example/custom/app/linkedin.aspx' }),
      },
      payload: 'cu-email=admin%40movra.example&setasprofileimage=false',
    });
    expect(res.statusCode).toBe(status);
  });
});
