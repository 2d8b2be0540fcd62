import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMember } from '../support/members';
import { withPhonePage } from '../support/page';
import { activeView, openApp, slowPhone, snap, useStandInAndBrowser, waitForView } from './harness';

const env = useStandInAndBrowser({ beforeAll, afterAll });

/** Holds back the answers to requests matching the pattern until `release` is called. */
async function holdAnswers(page: Page, pattern: string): Promise<{ release(): void }> {
  // The promise's executor runs at once, so this empty function is already replaced by the real
  // resolve when the object is returned below.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Every matching request waits on the same promise: those made before the release go on
  // together, and later ones pass straight through. The route is awaited, so it is in place before
  // the caller taps.
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** Whether the page shows an answer to a tap: the pending bar, a pressed item, the loading indicator. */
function answerShown(page: Page): Promise<boolean> {
  // Any one of the three is enough. The bar and the loading indicator count only without their
  // hidden attribute, as they may be in the document while not shown.
  return page.evaluate(
    () =>
      document.querySelector('.screen-pending:not([hidden])') !== null ||
      document.querySelector('.screen-tapped') !== null ||
      document.querySelector('.screen-loading:not([hidden])') !== null,
  );
}

describe('a tap answers at once, even on a slow phone and network', () => {
  // How fast is the bench's to measure; here the answer must come before anything it waits for.
  it('shows the pending bar for a remote page, a pressed banner and the loading indicator before their answers', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await page.goto(env.server().url);
      await waitForView(page, 'remote_hostmote');
      await slowPhone(page);

      // A meeting page on the server: nothing to show until it arrives, so the bar says it is coming.
      const meeting = await holdAnswers(page, '**/arsmote/arsmote.aspx*');
      await page.locator('[data-view="remote_hostmote"] ion-item[data-remote-path]').first().click();
      await expect.poll(() => page.locator('.screen-pending').isVisible()).toBe(true);
      // With the answer still held, the old page must stay in view; the bar is the only sign that
      // something is coming.
      expect(await activeView(page)).toBe('remote_hostmote');
      meeting.release();
      await waitForView(page, 'remote_arsmote');
      await expect.poll(() => page.locator('.screen-pending').isHidden()).toBe(true);

      // The seminar list: its page's code was fetched ahead, the list's request is held back.
      await page.evaluate(() => (window as unknown as { app: { navigateBack(): void } }).app.navigateBack());
      await waitForView(page, 'remote_hostmote');
      const list = await holdAnswers(page, '**/lunch/getactive*');
      await page.locator('[data-view="remote_hostmote"] ion-item[data-navigate="lunchlist"]').first().click();
      // The view opens although its list is held back, so opening it does not wait for that
      // request.
      await waitForView(page, 'lunchlist');
      await expect.poll(() => answerShown(page)).toBe(true);
      // The banners come from the held answer; waiting for one before this release would never
      // end.
      list.release();
      const banner = page.locator('#list_lunch .seminar-banner').first();
      await banner.waitFor();
      // The indicator may stay a moment after the answer and would lie over the banner about to be
      // tapped.
      await expect.poll(() => page.locator('.screen-loading').isHidden(), { timeout: 10_000 }).toBe(true);

      // A banner: pressed at once, the seminar's page after the tap's short delay.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        // Records the order inside the page, since a press can be over before a check from outside
        // sees it. Both signs are class changes, so watching that attribute suffices, and each is
        // noted once. The observer has to be running before the click.
        new MutationObserver(() => {
          if (!seen.includes('pressed') && document.querySelector('.screen-tapped')) seen.push('pressed');
          if (!seen.includes('lunch') && document.querySelector('[data-view="lunch"].view-active'))
            seen.push('lunch');
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
      });
      await banner.click();
      await waitForView(page, 'lunch');
      // The exact order is compared: a seminar page with no press before it would give only
      // 'lunch' and fail.
      expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
        'pressed',
        'lunch',
      ]);
    });
  });
});

describe('keyboard', () => {
  it('reaches a seminar banner with Tab and opens it with Enter', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openApp(page, env.server().url);
      await page.evaluate(() =>
        (window as unknown as { app: { navigate(t: string): void } }).app.navigate('lunchlist'),
      );
      await waitForView(page, 'lunchlist');
      await page.locator('#list_lunch .seminar-banner img').first().waitFor();
      // Runs the timers that let the loading indicator go; the check after it only looks and does
      // not move the clock.
      await page.clock.runFor(1000);
      await expect.poll(() => page.locator('.screen-loading').isHidden()).toBe(true);
      let focused = '';
      // Presses Tab at most 12 times and stops at the first banner with the role button. Any other
      // focused element, or a banner without a role, gives an empty string, so a banner never
      // reached fails the check after the loop.
      for (let i = 0; i < 12 && focused !== 'button'; i++) {
        await page.keyboard.press('Tab');
        focused = await page.evaluate(() =>
          document.activeElement?.classList.contains('seminar-banner')
            ? (document.activeElement.getAttribute('role') ?? '')
            : '',
        );
      }
      expect(focused).toBe('button');
      await snap(page, 'banner-focused');
      await page.keyboard.press('Enter');
      // Enter, like a tap, opens the seminar after a short delay that the clock has to pass.
      await page.clock.runFor(200);
      await waitForView(page, 'lunch');
    });
  });

  it('signs in with Enter in the password field', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openApp(page, env.server().url);
      await page.evaluate(() =>
        (window as unknown as { app: { navigate(t: string): void } }).app.navigate('login'),
      );
      await waitForView(page, 'login');
      // The sign-in fields are in a dialog that this button opens, hence the wait for the e-mail
      // field before filling it.
      await page.locator('#modalview-open-button').click();
      const email = page.locator('#txt_email_login input');
      await email.waitFor();
      await email.fill(demoMember('johan').email);
      await page.locator('#txt_password_login input').fill(demoMember('johan').password);
      // The key goes to the field itself and the sign-in button is never clicked, so reaching the
      // next view shows that Enter alone submits.
      await page.locator('#txt_password_login input').press('Enter');
      await waitForView(page, 'afterlogin');
      expect(await activeView(page)).toBe('afterlogin');
    });
  });
});

describe('a wide screen', () => {
  it('shows the app in a phone-wide column: the splash picture whole, the banners at most column-wide', async () => {
    await withPhonePage(
      env.browser(),
      async ({ page }) => {
        // Installed before the page loads, so that the splash's timers run on this clock and its
        // picture can be measured before the run of 4000 ms below moves the app on.
        await page.clock.install();
        await page.goto(env.server().url);
        await waitForView(page, 'hostmote');
        const picture = await page.locator('#logo_s img').boundingBox();
        expect(picture).not.toBeNull();
        if (picture) {
          // The window is 800 px high, so a bottom edge at 800 or less means no part of the
          // picture is cut off below.
          expect(picture.y + picture.height).toBeLessThanOrEqual(800);
          expect(picture.width).toBeLessThanOrEqual(480);
        }
        await page.clock.runFor(4000);
        await waitForView(page, 'remote_hostmote');
        const column = await page.locator('#app-root').boundingBox();
        expect(column?.width).toBe(480);
        // Centred: the 1280 px window less the 480 px column leaves 800, half of it on each side,
        // so the column spans 400 to 880.
        expect(column?.x).toBe(400);
        await page.evaluate(() =>
          (window as unknown as { app: { navigate(t: string): void } }).app.navigate('lunchlist'),
        );
        await waitForView(page, 'lunchlist');
        const banner = page.locator('#list_lunch .seminar-banner img').first();
        await banner.waitFor();
        const box = await banner.boundingBox();
        expect(box?.width).toBeLessThanOrEqual(480);
        // Both edges must lie inside the column, as a narrow enough banner could still stick out
        // on one side. A banner without a box gives null, which fails too.
        expect(box && box.x >= 400 && box.x + box.width <= 880).toBe(true);
        await page.clock.runFor(1000);
        // The back button's icon is fetched by name and drawn.
        await expect
          .poll(() =>
            page.evaluate(
              () =>
                document
                  .querySelector('[data-view="lunchlist"] ion-icon[name="arrow-back"]')
                  ?.shadowRoot?.querySelector('svg path') !== null,
            ),
          )
          .toBe(true);
        await snap(page, 'wide-lunchlist');
      },
      { viewport: { width: 1280, height: 800 }, locale: 'sv-SE' },
    );
  });
});
