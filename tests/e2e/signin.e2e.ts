import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMember } from '../support/members';
import { withPhonePage } from '../support/page';
import { signIn } from '../support/sign-in';
import { activeView, openApp, settled, snap, storedUser, useStandInAndBrowser, waitForView } from './harness';

const env = useStandInAndBrowser({ beforeAll, afterAll });
const ANNA = demoMember('anna');

/** From the autumn-meeting page to the login view, as a person does. */
async function toLogin(page: Page): Promise<void> {
  await openApp(page, env.server().url);
  await page.locator('[data-view="remote_hostmote"] [data-navigate="login"]').click();
  await waitForView(page, 'login');
}

describe('sign-in', () => {
  // One row for each refusal: a wrong password for a known member, a real password for an unknown
  // address, and an empty password. The title takes the three values in order, so the last row
  // reads as password "" says "Fyll i alla uppgifter".
  it.each([
    [ANNA.email, 'fel', 'Fel lösenord'],
    ['ingen@movra.example', ANNA.password, 'Användaren hittades inte'],
    [ANNA.email, '', 'Fyll i alla uppgifter'],
  ])('%s with password %j says %j and stays on the modal', async (email, password, message) => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await toLogin(page);
      await signIn(page, { email, password });
      // The whole array is compared, so a wrong text or a doubled alert keeps the poll from
      // passing. It is polled because the alert may come after signIn has returned.
      await expect.poll(() => alerts).toEqual([message]);
      expect(await page.locator('#modalview-login.show-modal').count()).toBe(1);
      expect(await storedUser(page)).toBeNull();
    });
  });

  it.each([ANNA, demoMember('erik')])(
    'signs in $email, reaches afterlogin and is remembered at the next start',
    async ({ email, password, Fornamn: name }) => {
      await withPhonePage(env.browser(), async ({ page, alerts }) => {
        await toLogin(page);
        await snap(page, 'login');
        // Done step by step instead of through signIn, which leaves room to take the picture of
        // the open modal before the fields are filled.
        await page.locator('#modalview-open-button').click();
        await page.locator('#modalview-login.show-modal').waitFor();
        await settled(page);
        await snap(page, 'login-modal');
        await page.locator('#txt_email_login input').fill(email);
        await page.locator('#txt_password_login input').fill(password);
        await page.locator('#modalview-login-button').click();
        await waitForView(page, 'afterlogin');
        // The afterlogin view can be active while the modal still has its show-modal class;
        // without this wait the modal could be in the next picture.
        await page.waitForFunction(() => !document.querySelector('#modalview-login.show-modal'));
        await settled(page);
        await snap(page, 'afterlogin');
        expect(alerts).toEqual([]);
        expect(await storedUser(page)).toMatchObject({
          Email: email,
          Fornamn: name,
          hasUser: true,
          forceGuest: false,
        });

        // Not awaited here: the wait has to be listening before the reload, or a request sent
        // early in the load would be missed.
        const refresh = page.waitForRequest((r) => r.url().includes('/custom/app/getuser.aspx?email='));
        await page.reload();
        await refresh;
        // What was awaited is the request, not its answer, so the fields compared here are ones
        // that hold both before and after the refresh is stored.
        expect(await storedUser(page)).toMatchObject({ Email: email, hasUser: true });
      });
    },
  );
});

describe('on a touch screen', () => {
  it('signs in with one request per tap', async () => {
    await withPhonePage(
      env.browser(),
      async ({ page }) => {
        const logins: string[] = [];
        // Attached before the first navigation, so every login request of the page is counted. A
        // tap yields touch events and then a click; a button that acted on both would leave two
        // entries here.
        page.on('request', (r) => {
          if (r.url().includes('/custom/app/login.aspx')) logins.push(r.url());
        });
        await toLogin(page);
        // Playwright's tap works only in a context with touch, hence the hasTouch option given to
        // withPhonePage below.
        await page.locator('#modalview-open-button').tap();
        await page.locator('#txt_email_login input').fill(demoMember('hanna').email);
        await page.locator('#txt_password_login input').fill(demoMember('hanna').password);
        await page.locator('#modalview-login-button').tap();
        await waitForView(page, 'afterlogin');
        expect(logins).toHaveLength(1);
      },
      { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'sv-SE' },
    );
  });
});

describe('guest, menu and sign-out', () => {
  it('enters as a guest, passes the menu on to the autumn meeting', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await toLogin(page);
      await page.locator('#btnGoGuest').click();
      await waitForView(page, 'signin_guest');
      await page.locator('#txtGuestEmail input').fill('ab');
      await page.locator('#btnSignInGuest').click();
      await expect.poll(() => alerts).toEqual(['Du måste ange en e-postadress!']);
      expect(await activeView(page)).toBe('signin_guest');

      await page.locator('#txtGuestEmail input').fill('gäst@firma.se');
      // Registered before the button is pressed. The pattern ends in $, so the address must finish
      // with the digits of d and carry no further parameter.
      const autumn = page.waitForRequest((r) =>
        /\/custom\/APP\/hostmote\/hostmote\.aspx\?app=hostmote&d=\d+$/.test(r.url()),
      );
      await page.locator('#btnSignInGuest').click();
      await autumn;
      await waitForView(page, 'remote_hostmote');
      expect(await storedUser(page)).toMatchObject({
        Email: 'gäst@firma.se',
        forceGuest: true,
        hasUser: false,
      });
    });
  });

  it('refuses the inactive tile, opens the drawer and signs out to a default record', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await toLogin(page);
      // Hold the autumn-meeting page so that the menu stays on screen.
      const held: Array<() => Promise<void>> = [];
      await page.route('**/custom/APP/hostmote/hostmote.aspx*', (route) => {
        held.push(() => route.continue());
      });
      await page.locator('#btnGoGuest').click();
      await page.locator('#txtGuestEmail input').fill('gäst@firma.se');
      await page.locator('#btnSignInGuest').click();
      await waitForView(page, 'start');
      await settled(page);
      await snap(page, 'start');

      // nth counts from zero, so this is the sixth tile.
      await page.locator('ul.events > li').nth(5).click();
      await expect.poll(() => alerts).toEqual(['Mötesplatsen är inte aktivt']);
      expect(await activeView(page)).toBe('start');
      expect(await page.locator('.go_academy').isVisible()).toBe(false);

      await page.locator('#open-right-drawer').click();
      await page.waitForFunction(() =>
        document.querySelector('#right-drawer')?.classList.contains('show-menu'),
      );
      await settled(page);
      await snap(page, 'drawer');
      await page.locator('#right-drawer #die').click();
      await waitForView(page, 'login');
      // Sign-out has to empty local storage altogether, not just remove the user record.
      expect(await page.evaluate(() => localStorage.length)).toBe(0);

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // Listening starts after sign-out, so the flag tells only of the next start: with no member
      // remembered, no refresh may be asked for.
      let refreshed = false;
      page.on('request', (r) => {
        if (r.url().includes('getuser.aspx')) refreshed = true;
      });
      await page.reload();
      await page.waitForFunction(() => document.querySelector('[data-view="hostmote"].view-active'));
      expect(await storedUser(page)).toBeNull();
      expect(refreshed).toBe(false);
    });
  });
});
