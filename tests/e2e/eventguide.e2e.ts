/*
 * Drives the event guide through a real browser page, with a local server as its backend. Each
 * journey gets its own page, enters either by calling the app's navigation directly or by tapping
 * through the meeting page, and then goes from view to view by waiting for the new view after each
 * tap. Queries mostly go through one helper that looks inside the active view only, so a view that
 * is not active cannot match. Where the app uses timers, the page clock is pushed forward before
 * the result is read.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withPhonePage } from '../support/page';
import { activeView, openApp, snap, useStandInAndBrowser, waitForView } from './harness';

/**
 * Vitest's hooks are passed in so that set-up and tear-down belong to this test file. Call
 * server() and browser() inside a test or helper, not while the file loads, when beforeAll has not
 * run yet.
 */
const env = useStandInAndBrowser({ beforeAll, afterAll });

/**
 * A locator is resolved anew at each use, so it follows the active class from view to view. The
 * prefix binds to the first selector only: with "a, b" the second part would match in the whole
 * page.
 */
const active = (page: Page, selector: string) => page.locator(`[data-view].view-active ${selector}`);

/**
 * The tab's name and its view are passed separately because they can differ: tab "hem" shows view
 * "event".
 */
async function tab(page: Page, name: string, view: string): Promise<void> {
  await active(page, `ion-tab-button[tab="${name}"]`).click();
  await waitForView(page, view);
}

/** The text of the participant rows in the DOM of the shown list. */
function rows(page: Page): Promise<string[]> {
  // allTextContents does not wait; it gives an empty array when no row is there yet, so callers
  // poll when a list is still loading or being filtered.
  return active(page, '.list-row .list-row-heading').allTextContents();
}

async function openGuide(page: Page): Promise<void> {
  await openApp(page, env.server().url);
  await page.evaluate(() =>
    (window as unknown as { app: { navigate(t: string): void } }).app.navigate('event'),
  );
  await waitForView(page, 'event');
}

/** Taps "Mer" and lets its 120 ms pass (the exact delay is a unit test's: the page clock here flows). */
async function openMore(page: Page): Promise<void> {
  // An earlier sheet may still be closing. Its "Avbryt" button beside the new one would give two
  // matches, and a Playwright locator that must name one element throws on two.
  await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
  await active(page, '.show_more_pelora').click();
  await page.clock.runFor(120);
  await page.getByRole('button', { name: 'Avbryt' }).waitFor();
}

describe('the Pelora event guide', () => {
  it('opens at its welcome view and goes through every tab and both entries of "Mer"', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openGuide(page);
      await expect.poll(() => active(page, 'ion-title').textContent()).toBe('Pelora 2014');
      await expect.poll(() => active(page, 'ion-label h2').textContent()).toBe('VÄLKOMMEN TILL PELORA®');
      // isVisible answers at once and is false for a missing element too, so these two checks mean
      // something only after the polls above have seen the view drawn.
      expect(await page.getByText('Anmäl dig till Pelora nu!').isVisible()).toBe(false);
      expect(await active(page, 'a[href="#index"]').isVisible()).toBe(false);
      await snap(page, 'event-home');

      await tab(page, 'program', 'program');
      expect(await page.locator('#pelora_program').isVisible()).toBe(true);
      expect(await page.locator('#pelora_talare').isVisible()).toBe(false);
      await page.locator('#pelora_program_menu_0 ion-segment-button[value="1"]').click();
      await expect.poll(() => page.locator('#pelora_talare').isVisible()).toBe(true);
      expect(await page.locator('#pelora_program').isVisible()).toBe(false);
      await snap(page, 'event-speakers');

      await tab(page, 'social', 'social');
      await tab(page, 'hem', 'event');
      // The programme keeps the chosen list between visits.
      await tab(page, 'program', 'program');
      expect(await page.locator('#pelora_talare').isVisible()).toBe(true);

      await openMore(page);
      await snap(page, 'event-more');
      await page.getByRole('button', { name: 'Kontakt' }).click();
      await waitForView(page, 'pelora_contact');
      await expect.poll(() => active(page, 'ion-content').textContent()).toContain('Konferenslokal:');
      // The poll above has already found the contact text, so zero links cannot merely mean an
      // empty view.
      expect(await active(page, 'ion-content a').count()).toBe(0);

      await openMore(page);
      await page.getByRole('button', { name: 'Utvärdera' }).click();
      await waitForView(page, 'pelora_utvardera');
      expect((await active(page, 'ion-content').textContent())?.trim()).toBe(
        'Utvärderingen är inte öppen just nu.',
      );

      await openMore(page);
      await page.getByRole('button', { name: 'Avbryt' }).click();
      // The view is read once the sheet has left the DOM, so a navigation set off by cancelling
      // would have had time to show.
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      expect(await activeView(page)).toBe('pelora_utvardera');

      await active(page, '[data-navigate="start"]').first().click();
      // The menu moves on at once to the autumn-meeting page, which may come before a poll sees it.
      await waitForView(page, 'remote_hostmote');
    });
  });

  it('is reached from the Pelora meeting page', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openApp(page, env.server().url);
      await page.locator('[data-view="remote_hostmote"] [data-remote-path$="pelora.aspx"]').click();
      await waitForView(page, 'remote_pelora');
      await page.locator('[data-view="remote_pelora"] [data-navigate="event"]').click();
      await waitForView(page, 'event');
    });
  });

  it('lists the participants by last name and by company, searches them and opens a profile', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openGuide(page);
      // The listener is attached before the tab is tapped, so the first read of the participants
      // is counted as well.
      const reads: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/pelora/getallppl.aspx')) reads.push(request.url());
      });
      await tab(page, 'deltagare', 'deltagare');
      await expect.poll(() => rows(page).then((r) => r.length)).toBeGreaterThan(5);
      await page.clock.runFor(1000);
      await expect.poll(() => page.locator('.screen-loading').isVisible()).toBe(false);
      expect(await active(page, '.list-group-header').first().textContent()).toBe('A');
      await snap(page, 'event-participants');

      await active(page, 'ion-searchbar input').fill('ÅKESSON');
      await expect.poll(() => rows(page)).toContain('Lena Åkesson');
      // Finding one expected row does not prove that others were dropped, so each heading is
      // checked. Swedish lower-casing lets the upper-case search "ÅKESSON" be compared with "Lena
      // Åkesson".
      for (const name of await rows(page)) expect(name.toLocaleLowerCase('sv')).toContain('åkesson');
      // A search that keeps nobody says so rather than showing an empty page.
      await active(page, 'ion-searchbar input').fill('ingen sådan person');
      await expect.poll(() => rows(page)).toEqual([]);
      await expect.poll(() => active(page, '.list-no-match').isVisible()).toBe(true);
      expect(await active(page, '.list-no-match').textContent()).toBe('Inga träffar');
      await active(page, 'ion-searchbar input').fill('kartongbolaget');
      // The previous search left the list empty, so the message going away shows that the new
      // search has taken effect.
      await expect.poll(() => active(page, '.list-no-match').isVisible()).toBe(false);
      await expect
        .poll(() => active(page, '.list-row .list-row-line').allTextContents())
        .toEqual(expect.arrayContaining(['Kartongbolaget AB ']));
      // The trailing space is part of the row's text, and toBe compares it exactly. The match is
      // on the company line, so the search covers more than names.
      for (const line of await active(page, '.list-row .list-row-line').allTextContents())
        expect(line).toBe('Kartongbolaget AB ');

      // Here the segment leads to another view, unlike the programme's segment, which swaps two
      // lists within one view.
      await active(page, 'ion-segment-button[value="1"]').click();
      await waitForView(page, 'deltagare_company');
      await expect.poll(() => rows(page).then((r) => r.length)).toBeGreaterThan(5);
      await page.clock.runFor(1000);
      await snap(page, 'event-companies');
      await active(page, 'ion-segment-button[value="0"]').click();
      await waitForView(page, 'deltagare');
      await active(page, 'ion-segment-button[value="1"]').click();
      await waitForView(page, 'deltagare_company');
      // The lists have been shown four times by now (name, company, name, company) with two reads
      // in total: returning to a list does not fetch it again.
      expect(reads).toHaveLength(2);

      await active(page, 'ion-searchbar input').fill('lena åkesson');
      // Comparing the whole array makes sure that one row is left, so the tap on the first row
      // opens her profile.
      await expect.poll(() => rows(page)).toEqual(['Lena Åkesson']);
      await active(page, '.list-row').first().click();
      await page.clock.runFor(200);
      await waitForView(page, 'profil');
      await expect.poll(() => active(page, 'ion-content').textContent()).toContain('Åkesson');
      // Her street and postcode/town come from the participant's Adress and Postadress.
      const card = (await active(page, 'ion-content').textContent()) ?? '';
      expect(card).toContain('Drottninggatan 88');
      expect(card).toContain('252 21 Helsingborg');
      await expect.poll(() => page.locator('.screen-loading').isVisible()).toBe(false);
    });
  });

  it('draws the feed as text and opens its search links on the mobile host', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await openGuide(page);
      await tab(page, 'social', 'social');
      await expect.poll(() => page.locator('#example2 .feed-post').count()).toBe(10);
      expect(await page.locator('#example2 .feed-author').first().textContent()).toBe('Johan Nyström');
      // Only the shape is checked, so the feed's dates may change: "2014-11-05 09:30" passes,
      // while a time with seconds fails.
      expect(await page.locator('#example2 .feed-time').first().textContent()).toMatch(
        /^\d{4}-\d\d-\d\d \d\d:\d\d$/,
      );
      // The repost of the stand-in's feed stays out.
      expect(await page.locator('#example2').textContent()).not.toContain('Monter 4');
      await snap(page, 'event-feed');

      await page.locator('#example2 a', { hasText: '#pelora' }).first().click();
      // The hash sign of the tag must arrive as %23; a bare one would start the URL's fragment and
      // leave the search query empty.
      await expect
        .poll(() => page.locator('.iab-overlay .iab-address').textContent())
        .toBe('https://mobile.twitter.com/search?q=%23pelora');
      await page.locator('.iab-overlay .iab-close').click();
      expect(await activeView(page)).toBe('social');
    });
  });
});
