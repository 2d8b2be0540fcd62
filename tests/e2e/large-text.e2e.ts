/*
 * Walks one narrow phone page through the meeting page, the guide and a seminar, and measures each
 * stop for text that does not fit. Views are reached mostly through the app's own navigate call
 * and measured only once they are at rest, because a sliding view has passing positions. Every
 * stop adds its findings to one list, which is checked once at the end. The stops share one page
 * and run in order: the sign-up form and the directory come after a seminar has been opened from
 * the list.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withPhonePage } from '../support/page';
import { openApp, settled, useStandInAndBrowser, waitForView } from './harness';
import { reflowFindings } from './reflow';

const env = useStandInAndBrowser({ beforeAll, afterAll });

/** Waits until the views have stopped sliding and nothing else moves. */
async function still(page: Page): Promise<void> {
  // A view on its way out or in still carries one of these classes; measuring then would catch it
  // mid-slide.
  await page.waitForFunction(() => !document.querySelector('.view-leaving, [class*="view-enter-"]'));
  await settled(page);
}

async function go(page: Page, target: string): Promise<void> {
  await page.evaluate((to) => {
    (window as unknown as { app: { navigate(t: string, how: string): void } }).app.navigate(to, 'None');
  }, target);
  await waitForView(page, target);
  await still(page);
}

/** What 200 % text at 320 px does wrong on the view shown now, by view. */
async function findings(page: Page, view: string): Promise<Array<[string, string]>> {
  // Each finding is paired with its view, since the single check at the end could not otherwise
  // tell where it arose.
  return (await reflowFindings(page, '[data-view].view-active')).map((found) => [view, found]);
}

describe('text at 200 % on a 320 px screen', () => {
  it('grows and wraps the labels of segments and tabs, stacks form labels and wraps titles, without cutting a word', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 700 });
      await openApp(page, env.server().url);
      await still(page);
      const found: Array<[string, string]> = [];
      // The autumn-meeting page's title ("Varevuvu 2027").
      found.push(...(await findings(page, 'remote_hostmote')));
      // The guide: its title and tab strip, the programme's switch, the participants' sort buttons.
      await go(page, 'event');
      found.push(...(await findings(page, 'event')));
      await go(page, 'program');
      found.push(...(await findings(page, 'program')));
      await go(page, 'deltagare');
      // The view becomes active before its rows need be there; measured too early, an empty list
      // would have nothing to find.
      await page.waitForFunction(
        () => document.querySelectorAll('#deltagare_all_pelora .list-row').length > 0,
      );
      found.push(...(await findings(page, 'deltagare')));
      await go(page, 'pelora_signup_2');
      found.push(...(await findings(page, 'pelora_signup_2')));
      // A seminar: its long title, the sign-up form filled in, the directory's sort buttons.
      await go(page, 'lunchlist');
      await page.waitForFunction(() => document.querySelectorAll('#list_lunch img').length > 0);
      await page.clock.runFor(100);
      await page.locator('#list_lunch img[src$="/custom/lunch/57.gif"]').click();
      // The tap opens the seminar only after a short delay, so the page's clock is run past it
      // before the wait.
      await page.clock.runFor(200);
      await waitForView(page, 'lunch');
      await still(page);
      found.push(...(await findings(page, 'lunch')));
      await go(page, 'lunch_signup');
      // The names complete the field ids, so 'titel' fills #txt_lunch_titel, and the capital O in
      // 'postnummerOrt' matters. Filled fields put their values into the measurement too.
      for (const [field, value] of [
        ['efternamn', 'Åkesson'],
        ['titel', 'Kategoriansvarig'],
        ['postnummerOrt', 'Helsingborg'],
      ] as const)
        await page.locator(`#txt_lunch_${field} input`).fill(value);
      found.push(...(await findings(page, 'lunch_signup')));
      await go(page, 'lunch_deltagare');
      await page.waitForFunction(
        () => document.querySelectorAll('#deltagare_all_lunch .list-row').length > 0,
      );
      found.push(...(await findings(page, 'lunch_deltagare')));
      // One failure lists the findings of every view, as pairs of view and finding.
      expect(found).toEqual([]);
    });
  }, 120_000);
});
