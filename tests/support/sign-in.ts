// Signing in through the app's own sign-in modal, the same in every browser test.

/** What signing in needs of a page: Playwright's `Page` and the engines' `Tab` both have it. */
export interface Taps {
  click(selector: string): Promise<unknown>;
  fill(selector: string, value: string): Promise<unknown>;
}

/**
 * On the login view: opens the sign-in modal, types the address and the password and taps the
 * sign-in button. What follows (the next view, a message) is the test's to wait for.
 */
export async function signIn(page: Taps, member: { email: string; password: string }): Promise<void> {
  await page.click('#modalview-open-button');
  await page.fill('#txt_email_login input', member.email);
  await page.fill('#txt_password_login input', member.password);
  await page.click('#modalview-login-button');
}
