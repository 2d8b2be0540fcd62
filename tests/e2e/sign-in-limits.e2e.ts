// Guessing at a member's password is held up where the guesses come from: the member signs in
// from an address of their own at once, in the app and at the check-in page, while the guessing
// address gets 429, which the app shows as the failed request it is.
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMember } from '../support/members';
import { withPhonePage } from '../support/page';
import { signIn } from '../support/sign-in';
import { openApp, storedUser, useStandInAndBrowser, waitForView } from './harness';

const env = useStandInAndBrowser({ beforeAll, afterAll });
const GUESSED = demoMember('mats');
const ADMIN = demoMember('anna');
// The stand-in's limit of failed attempts for one member from one address (server/lib/attempts.ts).
const PER_MEMBER_AND_CLIENT = 10;

/**
 * A guess at the member's password sent from another address of this machine (all of 127/8 is
 * the loopback), as a stranger elsewhere would; the answer's status and text.
 */
function guessFrom(localAddress: string, email: string, password: string): Promise<[number, string]> {
  const url = new URL(
    `custom/app/login.aspx?email=${encodeURIComponent(email)}&password=${createHash('md5').update(password).digest('hex')}`,
    env.server().url,
  );
  return new Promise((done, fail) => {
    const req = request(url, { localAddress }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      res.on('end', () => done([res.statusCode ?? 0, body]));
    });
    req.on('error', fail);
    req.end();
  });
}

async function toLogin(page: Page): Promise<void> {
  await openApp(page, env.server().url);
  await page.locator('[data-view="remote_hostmote"] [data-navigate="login"]').click();
  await waitForView(page, 'login');
}

describe('sign-in while a member is being guessed at', () => {
  it('lets the member in from an address of their own, in the app and at the door', async () => {
    // Twenty addresses, each guessing until it is held up.
    for (let a = 2; a < 22; a++)
      for (let i = 0; i < PER_MEMBER_AND_CLIENT + 2; i++)
        for (const { email } of [GUESSED, ADMIN]) await guessFrom(`127.0.0.${a}`, email, `gissning ${i}`);
    expect(await guessFrom('127.0.0.2', GUESSED.email, GUESSED.password)).toEqual([429, 'TOOMANY']);

    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await toLogin(page);
      await signIn(page, GUESSED);
      await waitForView(page, 'afterlogin');
      expect(alerts).toEqual([]);
      expect(await storedUser(page)).toMatchObject({ Email: GUESSED.email, hasUser: true });

      await page.goto(`${env.server().url}incheckning`);
      await page.locator('#email').fill(ADMIN.email);
      await page.locator('#password').fill(ADMIN.password);
      await page.locator('button[type="submit"]').click();
      await expect.poll(() => page.locator('h2').first().textContent()).toBe('Välj seminarium');
    });
  });

  it('shows the connection failure to the address that guessed, and lets another member in', async () => {
    const base = env.server().url;
    const johan = demoMember('johan');
    for (let i = 0; i < PER_MEMBER_AND_CLIENT; i++) {
      const digest = createHash('md5').update(`gissning ${i}`).digest('hex');
      const res = await fetch(
        `${base}custom/app/login.aspx?email=${encodeURIComponent(johan.email)}&password=${digest}`,
      );
      expect(await res.text()).toBe('WP');
    }
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await toLogin(page);
      const refused = page.waitForResponse((r) => r.url().includes('/custom/app/login.aspx'));
      await signIn(page, johan);
      expect((await refused).status()).toBe(429);
      await expect.poll(() => alerts).toEqual(['Kunde inte ansluta till server']);
      expect(await page.locator('#modalview-login.show-modal').count()).toBe(1);
      expect(await storedUser(page)).toBeNull();

      await page.locator('#txt_email_login input').fill(demoMember('lena').email);
      await page.locator('#txt_password_login input').fill(demoMember('lena').password);
      await page.locator('#modalview-login-button').click();
      await waitForView(page, 'afterlogin');
      expect(alerts).toEqual(['Kunde inte ansluta till server']);
    });
  });
});
