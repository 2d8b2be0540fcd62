// Overlays that go with their screen, and the history as a person walks it with the browser's Back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMember } from '../support/members';
import { withPhonePage } from '../support/page';
import { activeView, openApp, snap, useStandInAndBrowser, waitForView } from './harness';

/**
 * Called while the module loads, so that its beforeAll and afterAll are registered before the
 * first test.
 */
const env = useStandInAndBrowser({ beforeAll, afterAll });

/**
 * Just the address and two flags, in the shape kept under currentUser. MEMBER and GUEST have the
 * flags the opposite way round, which is what sets a member apart from a guest here.
 */
const MEMBER = { Email: demoMember('erik').email, hasUser: true, forceGuest: false };
const GUEST = { Email: 'gast@firma.example', hasUser: false, forceGuest: true };

/** The app opened with a user remembered from an earlier run. */
async function openAs(page: Page, user: Record<string, unknown>): Promise<void> {
  await page.addInitScript((record) => {
    // Init scripts also run in frames; only the top window may write the record.
    if (window.top !== window) return;
    if (!localStorage.getItem('currentUser')) localStorage.setItem('currentUser', JSON.stringify(record));
  }, user);
  await openApp(page, env.server().url);
}

/** An action sheet that is on the screen (presented and not on its way out). */
const openSheets = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('ion-action-sheet')].filter(
        (s) => !s.classList.contains('overlay-hidden') && getComputedStyle(s).display !== 'none',
      ).length,
  );

/**
 * A page without the drawer element counts as closed, through the fallback to false.
 */
const drawerOpen = (page: Page) =>
  page.evaluate(() => document.querySelector('#right-drawer')?.classList.contains('show-menu') ?? false);

async function toSettings(page: Page): Promise<void> {
  await page.locator('[data-view="remote_hostmote"] [data-navigate="settings"]').click();
  await waitForView(page, 'settings');
}

/** Opens "Byt profilbild" and waits until its sheet is up. */
async function openPictureSheet(page: Page): Promise<void> {
  await page.locator('[data-view="settings"] .settings-picture').click();
  // The button tells which sheet came up; the count after it tells that it is presented and that
  // no other is.
  await page.getByRole('button', { name: 'Hämta från LinkedIn' }).waitFor();
  await expect.poll(() => openSheets(page)).toBe(1);
}

describe('overlays go with their screen', () => {
  it('Back from the settings closes "Byt profilbild"; the page shown next has no sheet over it', async () => {
    await withPhonePage(env.browser(), async ({ page, errors }) => {
      await openAs(page, MEMBER);
      await toSettings(page);
      await openPictureSheet(page);
      // A single Back does both: it leaves the settings and takes the sheet away. The sheet is
      // polled, as it may still be on its way out when the next view is active.
      await page.goBack();
      await waitForView(page, 'remote_hostmote');
      await expect.poll(() => openSheets(page)).toBe(0);
      await snap(page, 'overlays-back-closes-sheet');
      // Nothing of the connect flow started: no in-app browser over the page.
      expect(await page.locator('iframe').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  it('a guest’s sheet opened just before the settings move on does not stay over the autumn-meeting page', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openAs(page, GUEST);
      await toSettings(page);
      await openPictureSheet(page);
      await page.clock.runFor(1000); // the guest is taken on to the menu, and from there on
      await waitForView(page, 'remote_hostmote');
      await expect.poll(() => openSheets(page)).toBe(0);
      // getByRole passes over hidden elements, so this asks whether the sheet's button can still
      // be reached.
      expect(await page.getByRole('button', { name: 'Hämta från LinkedIn' }).count()).toBe(0);
    });
  });

  it('the guide’s "Mer" sheet goes with Back', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openApp(page, env.server().url);
      // Goes through the app's own navigate, without a link to tap. The cast is there because the
      // type of window knows no app.
      await page.evaluate(() =>
        (window as unknown as { app: { navigate(t: string): void } }).app.navigate('event'),
      );
      await waitForView(page, 'event');
      await page.locator('[data-view="event"] ion-tab-button[tab="program"]').click();
      await waitForView(page, 'program');
      await page.locator('[data-view="program"] .show_more_pelora').click();
      // Gives the page's timers 120 ms before the sheet's button is expected.
      await page.clock.runFor(120);
      await page.getByRole('button', { name: 'Utvärdera' }).waitFor();
      await expect.poll(() => openSheets(page)).toBe(1);
      await page.goBack(); // the tab took the entry of the guide's first view
      await waitForView(page, 'remote_hostmote');
      await expect.poll(() => openSheets(page)).toBe(0);
    });
  });

  it('the "Min profil" drawer closes when the autumn-meeting page arrives, and stays closed through Back', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openAs(page, MEMBER);
      await toSettings(page);
      // The menu moves on at once; hold its page so that the drawer can be opened on it.
      const held: Array<() => Promise<void>> = [];
      // The handler neither continues nor aborts, so the request hangs until the stored function
      // is called. That keeps the start view on screen long enough to open its drawer.
      await page.route('**/custom/APP/hostmote/hostmote.aspx*', (route) => {
        held.push(() => route.continue());
      });
      // Forward to the menu (its back arrow would step back instead, and leave nothing to go back to).
      await page.evaluate(() =>
        (window as unknown as { app: { navigate(t: string, x: string): void } }).app.navigate(
          'start',
          'SlideLeft',
        ),
      );
      await waitForView(page, 'start');
      await page.locator('#open-right-drawer').click();
      await page.waitForFunction(() =>
        document.querySelector('#right-drawer')?.classList.contains('show-menu'),
      );
      // The drawer is open by now. Waiting for the held request first matters: held[0]?.() on an
      // empty list would quietly do nothing and the page would never arrive.
      await expect.poll(() => held.length).toBe(1);
      await held[0]?.();
      // Later requests for the same page must go straight through; with the route still on, they
      // would be held and never released.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await waitForView(page, 'remote_hostmote');
      await expect.poll(() => drawerOpen(page)).toBe(false);
      // Leads to the settings and not to the start view: the arriving page took over the entry of
      // the menu, so the drawer's screen is no stop on the way back.
      await page.goBack();
      await waitForView(page, 'settings');
      await page.goBack();
      await waitForView(page, 'remote_hostmote');
      // Read once and not polled, since the drawer must be closed at this point and not just close
      // later.
      expect(await drawerOpen(page)).toBe(false);
    });
  });
});

describe('the history', () => {
  it('Back from the autumn-meeting page leaves the app instead of showing the splash again', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      // Gives the tab an entry before the app. If the splash had kept an entry of its own, the
      // single Back below would stop there and the address would never become favicon.svg.
      await page.goto(`${env.server().url}favicon.svg`); // where the user came from
      await openApp(page, env.server().url);
      await page.goBack();
      await page.waitForURL('**/favicon.svg');
    });
  });

  it('the sign-up’s back arrow goes a step back, so Back leaves the seminar instead of returning to the form', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openAs(page, MEMBER);
      await page.locator('[data-view="remote_hostmote"] [data-navigate="lunchlist"]').first().click();
      await waitForView(page, 'lunchlist');
      await page.clock.runFor(200);
      await page.locator('#list_lunch img[src$="/custom/lunch/57.gif"]').click();
      await page.clock.runFor(200);
      await waitForView(page, 'lunch');
      await page.locator('[data-view="lunch"] .lunch-signup-entry').click();
      await waitForView(page, 'lunch_signup');
      await page.locator('[data-view="lunch_signup"] ion-header [data-navigate="lunch"]').click();
      await waitForView(page, 'lunch');
      // The entries are menu, lunchlist, lunch and lunch_signup, and the arrow moved from the
      // fourth back to the third. Had it added a fifth, this Back would land on the form again.
      await page.goBack();
      await waitForView(page, 'lunchlist');
      await page.goBack();
      await waitForView(page, 'remote_hostmote');
    });
  });

  it('after a reload, Back to an entry of a local page loads that page and the address follows the screen', async () => {
    await withPhonePage(env.browser(), async ({ page, errors }) => {
      await openAs(page, MEMBER);
      await page.locator('[data-view="remote_hostmote"] [data-navigate="lunchlist"]').first().click();
      await waitForView(page, 'lunchlist');
      await page.evaluate(() =>
        (window as unknown as { app: { navigate(t: string): void } }).app.navigate('profil'),
      );
      await waitForView(page, 'profil');
      // Clears all the app held in memory, while the browser keeps the tab's history entries.
      await page.reload();
      await page.waitForFunction(() => document.querySelector('[data-view="hostmote"].view-active'));
      // Moves the page clock past the start view's wait, so that the app goes on to the
      // autumn-meeting page by itself.
      await page.clock.runFor(4000);
      await waitForView(page, 'remote_hostmote');
      // The reloaded app took the place of the profil entry, so one Back reaches lunchlist.
      await page.goBack();
      await waitForView(page, 'lunchlist');
      expect(new URL(page.url()).hash).toBe('#lunchlist');
      await page.clock.runFor(200);
      // The view being active is not enough here: its rows went with the reload and have to be
      // read again.
      await page.waitForFunction(() => document.querySelectorAll('#list_lunch img').length > 0);
      await snap(page, 'history-after-reload');
      expect(errors).toEqual([]);
    });
  });

  it('Back with the sign-in modal open closes the modal and stays on the view', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openAs(page, GUEST);
      await page.locator('[data-view="remote_hostmote"] [data-navigate="login"]').click();
      await waitForView(page, 'login');
      await page.locator('#modalview-open-button').click();
      await page.waitForFunction(() =>
        document.querySelector('#modalview-login')?.classList.contains('show-modal'),
      );
      await page.goBack();
      // A modal missing from the page counts as closed too, because the optional chain then gives
      // undefined.
      await page.waitForFunction(
        () => !document.querySelector('#modalview-login')?.classList.contains('show-modal'),
      );
      expect(await activeView(page)).toBe('login');
      // The first Back was used up by the modal, which therefore has a step of its own; only the
      // second one leaves the login view.
      await page.goBack();
      await waitForView(page, 'remote_hostmote');
    });
  });
});
