import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER } from '../../src/testdata/failing-server';
import { withPhonePage } from '../support/page';
import { activeView, openApp, snap, useStandInAndBrowser, waitForView } from './harness';

/**
 * The server and browser are fetched through calls because they exist only once beforeAll has run,
 * so env.server() and env.browser() belong inside tests and helpers.
 */
const env = useStandInAndBrowser({ beforeAll, afterAll });

/** A member remembered from an earlier run, the app opened on the lunch list. */
async function toLunchList(page: Page): Promise<void> {
  // The function is sent to the browser as text and cannot see this module's names, so MEMBER goes
  // in as an argument.
  await page.addInitScript((member) => {
    // The script runs again on each load of the page; the check keeps a record the app has stored
    // since then from being overwritten.
    if (!localStorage.getItem('currentUser')) localStorage.setItem('currentUser', JSON.stringify(member));
  }, MEMBER);
  // Has to come after addInitScript, which only affects pages loaded later.
  await openApp(page, env.server().url);
  await page.locator('[data-view="remote_hostmote"] [data-navigate="lunchlist"]').first().click();
  await waitForView(page, 'lunchlist');
  await page.clock.runFor(200);
  // An active view does not mean a filled list: the banners come with the server's answer, so the
  // first one is waited for separately.
  await page.waitForFunction(() => document.querySelectorAll('#list_lunch img').length > 0);
}

/** Taps the banner of the seminar and waits for the seminar page. */
async function pick(page: Page, lunchid: number): Promise<void> {
  // The match on the end of src works for any host, and the slash before the number keeps 57 from
  // also finding 157.gif.
  await page.locator(`#list_lunch img[src$="/custom/lunch/${lunchid}.gif"]`).click();
  await page.clock.runFor(200);
  await waitForView(page, 'lunch');
}

/**
 * Counts the rows in the server's own file, so a sign-up is proved without relying on what the app
 * shows. Opened read-only, and both addresses are lowered so that letter case makes no difference.
 */
function signupsOf(email: string, lunchid: number): number {
  const db = new Database(env.server().dbPath, { readonly: true, fileMustExist: true });
  try {
    // The table is found by its name containing "signup", and the first hit is the one counted, so
    // the database is expected to hold a single such table.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%signup%'")
      .all() as {
      name: string;
    }[];
    const table = tables[0]?.name;
    if (!table) throw new Error('no sign-up table');
    // A table name cannot be bound as a parameter and is written into the statement; the address
    // and the seminar id are bound.
    const row = db
      .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE lower(email) = lower(?) AND lunchid = ?`)
      .get(email, lunchid) as {
      n: number;
    };
    return row.n;
  } finally {
    // Runs on the throw above as well, so no handle to the server's database is left open.
    db.close();
  }
}

describe('lunch sign-up', () => {
  it('signs a member up, lands on the thank-you view, and refuses the same e-mail again', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await toLunchList(page);
      await snap(page, 'lunchlist');
      await pick(page, 57);
      const view = page.locator('[data-view="lunch"]');
      // The title is cut to 20 characters: "Nya EU-regler för fö" is the start of the full title
      // expected in the terms below. Polled, since the view can be active before its texts are in.
      await expect
        .poll(() => view.locator('[data-view-title]').first().innerText())
        .toBe('Nya EU-regler för fö');
      await expect
        .poll(() => view.locator('.terms-2').innerText())
        .toContain(
          'Kostnaden för ”Nya EU-regler för förpackningar – vad gäller från 2027?” den tisdag 9 februari 2027 kl. 11.30 (1\u00a0495\u00a0kronor exklusive moms)',
        );
      await snap(page, 'lunch');

      await view.locator('.lunch-signup-entry').click();
      await waitForView(page, 'lunch_signup');
      // The form is filled from the remembered member. Polling the first name waits for that, so
      // the e-mail can then be read once.
      await expect.poll(() => page.locator('#txt_lunch_fornamn input').inputValue()).toBe('Johan');
      expect(await page.locator('#txt_lunch_email input').inputValue()).toBe(MEMBER.Email);
      await page.locator('#txt_lunch_specialkost input').fill('Laktosfri');
      await page.locator('#txt_lunch_inkopsnummer input').fill('PO-4711');
      await snap(page, 'lunch-signup');
      await page.locator('#registerToLunch').click();
      await waitForView(page, 'lunch_done');
      // The list of alerts grows through the whole test, so comparing all of it also proves that
      // no other message came up.
      await expect.poll(() => alerts).toEqual(['Registreringen skickades!']);
      expect(await page.locator('.lunch-done-thanks').innerText()).toBe(
        'Tack för din anmälan till Nya EU-regler för förpackningar – vad gäller från 2027?',
      );
      await snap(page, 'lunch-done');
      expect(signupsOf(MEMBER.Email, 57)).toBe(1);

      await page.locator('[data-view="lunch_done"] [data-navigate="lunch_signup"]').click();
      await waitForView(page, 'lunch_signup');
      expect(await page.locator('#registerToLunch').isVisible()).toBe(true);
      await page.locator('#registerToLunch').click();
      // The first message is still at the head of the list; the refusal is the second. The view
      // stays on the form and the row count stays at 1.
      await expect
        .poll(() => alerts)
        .toEqual(['Registreringen skickades!', 'E-postadressen är redan registrerad']);
      expect(await activeView(page)).toBe('lunch_signup');
      expect(signupsOf(MEMBER.Email, 57)).toBe(1);
    });
  });

  it('signs up a guest whose text is no address: thanked as anyone, and no mail goes out', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await openApp(page, env.server().url);
      await page.locator('[data-view="remote_hostmote"] [data-navigate="login"]').click();
      await waitForView(page, 'login');
      await page.locator('#btnGoGuest').click();
      await waitForView(page, 'signin_guest');
      // Has no "@", yet it is taken as the guest's e-mail and turns up unchanged in the form
      // further down.
      await page.locator('#txtGuestEmail input').fill('inte-en-adress');
      await page.locator('#btnSignInGuest').click();
      await waitForView(page, 'remote_hostmote');
      await page.locator('[data-view="remote_hostmote"] [data-navigate="lunchlist"]').first().click();
      await waitForView(page, 'lunchlist');
      await page.clock.runFor(200);
      await page.waitForFunction(() => document.querySelectorAll('#list_lunch img').length > 0);
      await pick(page, 60);
      await page.locator('[data-view="lunch"] .lunch-signup-entry').click();
      await waitForView(page, 'lunch_signup');
      expect(await page.locator('#txt_lunch_email input').inputValue()).toBe('inte-en-adress');
      await page.locator('#txt_lunch_fornamn input').fill('Gästa');
      await page.locator('#txt_lunch_efternamn input').fill('Gästsson');
      await page.locator('#txt_lunch_foretag input').fill('Gästbolaget');
      // Listening starts before the tap, or a quick answer could slip past. The promise is awaited
      // twice below, which gives the same response both times.
      const posted = page.waitForResponse((r) => r.url().includes('key=signup'));
      await page.locator('#registerToLunch').click();
      expect([(await posted).status(), await (await posted).text()]).toEqual([200, 'OK']);
      await waitForView(page, 'lunch_done');
      await expect.poll(() => alerts).toEqual(['Registreringen skickades!']);
      expect(signupsOf('inte-en-adress', 60)).toBe(1);
      const outbox = join(dirname(env.server().dbPath), 'outbox');
      // Notes are picked by their "Till:" line rather than by file name, so any note to this guest
      // is found, whatever it is called.
      const notes = readdirSync(outbox).filter((name) =>
        readFileSync(join(outbox, name), 'utf8').includes('Till: inte-en-adress'),
      );
      // One note and no more, its name ending in "-ej-skickat.txt" (not sent). A second note to
      // the same text would make the list too long and fail.
      expect(notes).toEqual([expect.stringMatching(/-ej-skickat\.txt$/)]);
    });
  });

  it('shows a full seminar with the notice and without the sign-up entry', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await toLunchList(page);
      await pick(page, 58);
      const view = page.locator('[data-view="lunch"]');
      await expect.poll(() => view.locator('.lunch-full').isVisible()).toBe(true);
      expect(await view.locator('.lunch-full').innerText()).toContain('Fullsatt, för väntelista kontakta');
      // isVisible answers at once and is also false for an element not there yet, so it is asked
      // only after the notice has shown that the view is filled.
      expect(await view.locator('.lunch-signup-entry').isVisible()).toBe(false);
      expect(await view.locator('[data-navigate="lunch_deltagare"]').isVisible()).toBe(true);
      await snap(page, 'lunch-full');
    });
  });

  it("shows a seminar's own text with its link opening in the in-app browser", async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await toLunchList(page);
      await pick(page, 59);
      const own = page.locator('[data-view="lunch"] .lunch-own-text-body');
      await expect.poll(() => own.isVisible()).toBe(true);
      expect(await page.locator('[data-view="lunch"] .lunch-terms').isVisible()).toBe(false);
      await snap(page, 'lunch-owntext');
      // Takes the first absolute link of the text; the overlay that follows is recognised by any
      // one of three selectors.
      await own.locator('a[href^="http"]').first().click();
      await expect
        .poll(() => page.locator('.iab-overlay, [data-inappbrowser], .in-app-browser').count())
        .toBeGreaterThan(0);
    });
  });

  it('keeps every typed text when the server cannot be reached', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await toLunchList(page);
      await pick(page, 60);
      await page.locator('[data-view="lunch"] .lunch-signup-entry').click();
      await waitForView(page, 'lunch_signup');
      await page.locator('#txt_lunch_specialkost input').fill('Glutenfri');
      await page.locator('#txt_lunch_email input').fill('kollega@fjallmejeriet.example');
      // Set only now, so the list, the seminar and the form load normally and just the sign-up
      // request fails.
      await page.route('**/custom/APP/lunch/api.aspx*', (route) => route.abort('connectionrefused'));
      await page.locator('#registerToLunch').click();
      await expect.poll(() => alerts).toEqual(['Kunde inte ansluta till servern']);
      expect(await activeView(page)).toBe('lunch_signup');
      expect(await page.locator('#txt_lunch_specialkost input').inputValue()).toBe('Glutenfri');
      expect(await page.locator('#txt_lunch_email input').inputValue()).toBe('kollega@fjallmejeriet.example');
      // Not typed in this test: the pre-filled fields have to survive the failure too, and the
      // button must be there for another try.
      expect(await page.locator('#txt_lunch_fornamn input').inputValue()).toBe('Johan');
      expect(await page.locator('#registerToLunch').isVisible()).toBe(true);
    });
  });

  it('offers the seminars as buttons to screen readers and the keyboard: Tab to one, Enter opens it', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await toLunchList(page);
      const rows = page.locator('#list_lunch .list-row');
      // An empty list would pass this comparison, but toLunchList has already waited for at least
      // one banner.
      expect(await rows.evaluateAll((all) => all.map((r) => r.getAttribute('role')))).toEqual(
        Array.from({ length: await rows.count() }, () => 'button'),
      );
      const axe = await new AxeBuilder({ page }).include('#list_lunch').analyze();
      expect(axe.violations.map((v) => v.id)).toEqual([]);

      const second = rows.nth(1);
      // The id is read from the banner's file name: a src ending in /58.gif gives 58. Without a
      // match it is NaN, which equals no real id, so the last check fails.
      const lunchid = Number(
        (await second.locator('img').getAttribute('src'))?.match(/(\d+)\.gif$/)?.[1] ?? Number.NaN,
      );
      await rows.first().focus();
      await page.keyboard.press('Tab');
      expect(await second.evaluate((row) => row === document.activeElement)).toBe(true);
      await snap(page, 'lunchlist-focus');
      await page.keyboard.press('Enter');
      await page.clock.runFor(200);
      await waitForView(page, 'lunch');
      // The active view alone would not tell which seminar Enter opened; the page's CurrentLunch
      // does.
      expect(
        await page.evaluate(
          () => (window as unknown as { CurrentLunch: { Lunchid: number } }).CurrentLunch.Lunchid,
        ),
      ).toBe(lunchid);
    });
  });

  it('shows the good seminars of an answer holding null and lets go of the loading indicator', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      let good = 0;
      // Takes the server's real answer and spoils it: null goes in after the first item and a
      // string at the end. Four seminars become six entries, of which four are good. Must be in
      // place before the list is opened.
      await page.route('**/custom/app/lunch/getactive2.aspx*', async (route) => {
        const answer = await route.fetch();
        const items = (await answer.json()) as unknown[];
        good = items.length;
        await route.fulfill({ response: answer, json: [items[0], null, ...items.slice(1), 'x'] });
      });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await toLunchList(page);
      await page.clock.runFor(100);
      await expect.poll(() => page.locator('.screen-loading').isVisible()).toBe(false);
      // With two or more seminars the null has good ones on both sides, so the count below also
      // proves that reading went on past it.
      expect(good).toBeGreaterThan(1);
      expect(await page.locator('#list_lunch img').count()).toBe(good);
      expect(errors).toEqual([]);
      // Taps reach the page again.
      await pick(page, 57);
    });
  });

  it('reads the list again on pull-to-refresh', async () => {
    // A pull is a touch gesture: this page gets a touch screen.
    await withPhonePage(
      env.browser(),
      async ({ page, context }) => {
        await toLunchList(page);
        // Counting starts after the first load of the list, so the one read expected below can
        // only come from the pull.
        let reads = 0;
        page.on('request', (r) => {
          if (r.url().includes('/custom/app/lunch/getactive2.aspx')) reads++;
        });
        // A view still sliding in could take the touch wrongly, so the transition classes have to
        // be gone first.
        await page.waitForFunction(() => !document.querySelector('.view-leaving, [class*="view-enter-"]'));
        // Playwright's touchscreen only taps; a drag needs raw touch events over the DevTools
        // protocol, which ties this test to Chromium.
        const cdp = await context.newCDPSession(page);
        const x = 195;
        let y = 150;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        // Twenty moves of 15 px take the finger from y 150 to 450, with 16 ms of page time after
        // each, about one frame.
        for (let step = 0; step < 20; step++) {
          y += 15;
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
          await page.clock.runFor(16);
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.clock.runFor(1000);
        await expect.poll(() => reads).toBe(1);
        await page.clock.runFor(100);
        await expect.poll(() => page.locator('#loading-caption').isVisible()).toBe(false);
        expect(await page.locator('#list_lunch img').count()).toBeGreaterThan(0);
      },
      { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    );
  });
});
