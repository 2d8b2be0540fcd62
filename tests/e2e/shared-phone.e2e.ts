/*
 * Follows people who use one phone in turn, and the back step while the in-app browser is open.
 * The first group signs in as a member or a guest, signs out on the remote page and checks that
 * the stored user and the form values are gone. The second group opens the in-app browser from the
 * login view and counts history steps: each back may undo one thing only. Each test opens the app
 * anew and starts from the remote page, which toLogin relies on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMember } from '../support/members';
import { withPhonePage } from '../support/page';
import { signIn } from '../support/sign-in';
import { activeView, openApp, settled, snap, storedUser, useStandInAndBrowser, waitForView } from './harness';

const env = useStandInAndBrowser({ beforeAll, afterAll });

const ANNA = demoMember('anna');
/**
 * This entry is hidden until someone has signed in; the first test checks that before it goes to
 * the login view.
 */
const SIGN_OUT = '[data-view="remote_hostmote"] #die';

async function toLogin(page: Page): Promise<void> {
  await page.locator('[data-view="remote_hostmote"] [data-navigate="login"]').click();
  await waitForView(page, 'login');
}

/** What the sign-in and guest forms hold. */
async function formValues(page: Page): Promise<string[]> {
  // Reads the value property of the outer elements, which works whether or not their view is
  // shown. An unset value counts as empty, but a missing element throws, so a renamed field cannot
  // pass as an emptied one.
  return page.evaluate(() =>
    ['txt_email_login', 'txt_password_login', 'txtGuestEmail'].map((id) =>
      String((document.getElementById(id) as HTMLElement & { value?: unknown }).value ?? ''),
    ),
  );
}

describe('on a shared phone', () => {
  it('a member signs out on the autumn-meeting page and the next person finds the forms empty', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await openApp(page, env.server().url);
      expect(await page.locator(SIGN_OUT).isVisible()).toBe(false);

      await toLogin(page);
      await signIn(page, ANNA);
      await waitForView(page, 'afterlogin');
      // Right after sign-in the password is already gone while the address remains. The empty
      // address checked later is therefore the work of signing out.
      expect(await formValues(page)).toEqual([ANNA.email, '', '']);

      await page.locator('[data-view="afterlogin"] [data-navigate="start"]').click();
      await waitForView(page, 'remote_hostmote');
      // The scroll is for the picture; the click would scroll to the entry by itself.
      await page.locator(SIGN_OUT).scrollIntoViewIfNeeded();
      await snap(page, 'hostmote-signed-in');
      await page.locator(SIGN_OUT).click();
      await waitForView(page, 'login');
      expect(await storedUser(page)).toBeNull();
      expect(await formValues(page)).toEqual(['', '', '']);
      // Opens the form as the next person would and reads the native inputs, since the text on
      // screen lives there and not in the outer elements' values.
      await page.locator('#modalview-open-button').click();
      await page.waitForFunction(() => document.querySelector('#modalview-login.show-modal'));
      expect(await page.locator('#txt_email_login input').inputValue()).toBe('');
      expect(await page.locator('#txt_password_login input').inputValue()).toBe('');
      await snap(page, 'login-after-sign-out');
      expect(alerts).toEqual([]);
    });
  });

  it('a guest signs out there too', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openApp(page, env.server().url);
      await toLogin(page);
      await page.locator('[data-view="login"] [data-navigate="signin_guest"]').click();
      await waitForView(page, 'signin_guest');
      await page.locator('#txtGuestEmail input').fill('gast@example.se');
      await page.locator('#btnSignInGuest').click();
      // A guest comes straight back to the remote page, without the afterlogin view a member
      // passes through.
      await waitForView(page, 'remote_hostmote');
      await page.locator(SIGN_OUT).click();
      await waitForView(page, 'login');
      expect(await storedUser(page)).toBeNull();
      // The third value matters most here: it is the guest address typed above.
      expect(await formValues(page)).toEqual(['', '', '']);
    });
  });

  it('the autumn-meeting page leads to the academy seminars', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openApp(page, env.server().url);
      await page.locator('[data-view="remote_hostmote"] [data-navigate="academylist"]').click();
      await waitForView(page, 'academylist');
    });
  });
});

describe('the in-app browser and back', () => {
  // Returns only when the overlay is in the page, so that a back step that follows meets an open
  // in-app browser.
  async function openForgotten(page: Page): Promise<void> {
    await page.locator('#btnForgotPw').click();
    await page.locator('.iab-overlay').waitFor();
  }

  it('back closes the in-app browser first, and only the next back leaves the view', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openApp(page, env.server().url);
      await toLogin(page);
      await openForgotten(page);
      await page.frameLocator('.iab-frame').locator('body').waitFor();
      await snap(page, 'inappbrowser-open');

      await page.goBack();
      // Detached means taken out of the document, not merely hidden. The view must still be login,
      // which shows that this back was spent on the overlay alone.
      await page.locator('.iab-overlay').waitFor({ state: 'detached' });
      expect(await activeView(page)).toBe('login');

      await page.goBack();
      await waitForView(page, 'remote_hostmote');
    });
  });

  it('after a page in it went on, back first returns within it, then closes it', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openApp(page, env.server().url);
      await toLogin(page);
      await openForgotten(page);
      const frame = page.frameLocator('.iab-frame');
      await frame.locator('input').first().fill(ANNA.email);
      await frame.locator('button').first().click();
      // Waits until the frame holds a finished document without an input, the sign that the form
      // gave way to the next page. Going back earlier could come before the frame's own history
      // step exists.
      await page.waitForFunction(() => {
        const inner = document.querySelector<HTMLIFrameElement>('.iab-frame')?.contentDocument;
        return inner?.readyState === 'complete' && inner.querySelector('input') === null;
      });

      // Playwright's goBack waits for the top page to load, which a step inside the frame never does.
      const back = () => page.evaluate(() => history.back());
      // A navigation inside a frame adds to the same history as the top page. The first back
      // therefore brings the form back in the frame, with the overlay still open, and the second
      // closes the overlay.
      await back();
      await frame.locator('input').first().waitFor();
      expect(await page.locator('.iab-overlay').count()).toBe(1);

      await back();
      await page.locator('.iab-overlay').waitFor({ state: 'detached' });
      expect(await activeView(page)).toBe('login');
    });
  });

  it('closed with its button, it leaves no step behind: back leaves the view at once', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openApp(page, env.server().url);
      await toLogin(page);
      await openForgotten(page);
      await page.locator('.iab-close').click();
      await page.locator('.iab-overlay').waitFor({ state: 'detached' });
      // Nothing set off by the close moves the app on.
      await settled(page);
      expect(await activeView(page)).toBe('login');

      // Had the button left the overlay's history step in place, this back would only use it up
      // and the login view would stay.
      await page.goBack();
      await waitForView(page, 'remote_hostmote');
    });
  });
});
