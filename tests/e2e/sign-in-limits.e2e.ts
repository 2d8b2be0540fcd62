// A member whose password is being guessed at is refused for a while (429): the app shows it as the
// failed request it is, and any other member signs in at once.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, phonePage, storedUser, useStandInAndBrowser, waitForView } from './harness';

const env = useStandInAndBrowser({ beforeAll, afterAll });
/**
 * The plus sign is deliberate: in a query string a bare `+` is read as a space, so the address
 * reaches the server intact only if it is encoded as `%2B`.
 */
const GUESSED = 'mats+app@kartongbolaget.example';
// The stand-in's limit of failed attempts for one member (server/lib/attempts.ts).
const PER_MEMBER = 10;

/**
 * Needs the login view on screen and the modal closed, and returns right after the tap on the
 * button without waiting for an answer.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#modalview-open-button').click();
  await page.locator('#txt_email_login input').fill(email);
  await page.locator('#txt_password_login input').fill(password);
  await page.locator('#modalview-login-button').click();
}

describe('sign-in while a member is being guessed at', () => {
  it('shows the connection failure for that member and lets another one in', async () => {
    const base = env.server().url;
    // Uses up the allowance outside the browser. Ten different digests, from `gissning 0` to
    // `gissning 9`, must each get the ordinary `WP` answer, so the attempt made in the app is the
    // eleventh and the first to be refused.
    for (let i = 0; i < PER_MEMBER; i++) {
      const digest = createHash('md5').update(`gissning ${i}`).digest('hex');
      const res = await fetch(
        `${base}custom/app/login.aspx?email=${encodeURIComponent(GUESSED)}&password=${digest}`,
      );
      expect(await res.text()).toBe('WP');
    }
    const { page, context, alerts } = await phonePage(env.browser());
    try {
      await openApp(page, base);
      await page.locator('[data-view="remote_hostmote"] [data-navigate="login"]').click();
      await waitForView(page, 'login');
      // Set up before the button is pressed, or a fast answer could slip by.
      const refused = page.waitForResponse((r) => r.url().includes('/custom/app/login.aspx'));
      await signIn(page, GUESSED, 'kartong2027');
      expect((await refused).status()).toBe(429);
      await expect.poll(() => alerts).toEqual(['Kunde inte ansluta till server']);
      expect(await page.locator('#modalview-login.show-modal').count()).toBe(1);
      expect(await storedUser(page)).toBeNull();

      // The modal is still open after the refusal, so the fields are filled directly; `signIn`
      // would press the opening button again.
      await page.locator('#txt_email_login input').fill('johan.nystrom@fjallmejeriet.example');
      await page.locator('#txt_password_login input').fill('mejeri2027');
      await page.locator('#modalview-login-button').click();
      await waitForView(page, 'afterlogin');
      // The list still holds just the first message: the second member's sign-in added none.
      expect(alerts).toEqual(['Kunde inte ansluta till server']);
    } finally {
      await context.close();
    }
  });
});
