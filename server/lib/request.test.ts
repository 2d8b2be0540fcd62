import { describe, expect, it } from 'vitest';
import { build, loginUrl, query } from '../test/helper.ts';
import { redactUrl } from './request.ts';

describe('redactUrl', () => {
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
    const url = loginUrl('admin@movra.example', 'lunch2027');
    const digest = new URLSearchParams(url.split('?')[1]).get('password') ?? '';
    await app.inject(url);
    await app.inject(`/custom/app/login.aspx?${query({ password: digest })}`); // refused: no e-mail
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('')).not.toContain(digest);
  });
});
