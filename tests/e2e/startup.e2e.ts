/*
 * Follows the app from its first load through the splash to the autumn-meeting page, and checks
 * what a stored user record changes on the way. Two of the tests install Playwright's clock before
 * loading, so that the splash's time can be run forward in steps and each stage inspected. Stored
 * records are planted by init scripts, which run before the page's own code. The first test
 * depends on its order: it inspects the splash, freezes and samples the fade, releases it, and
 * only then runs the clock to the hand-off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMember } from '../support/members';
import { withPhonePage } from '../support/page';
import { activeView, snap, useStandInAndBrowser } from './harness';

const env = useStandInAndBrowser({ beforeAll, afterAll });
const ANNA = demoMember('anna');

describe('start-up', () => {
  it('shows the splash, fades it in and after 4000 ms shows the autumn-meeting page', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      // Has to come before goto: runFor reaches only timers that were set through the installed
      // clock.
      await page.clock.install();
      // Filled from the first request on. It must still be empty while the splash shows and hold
      // one entry after the hand-off.
      const hostmoteRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/hostmote/hostmote.aspx')) hostmoteRequests.push(request.url());
      });
      await page.goto(env.server().url);
      await expect.poll(() => activeView(page)).toBe('hostmote');
      const picture = page.locator('#logo_s img');
      await expect.poll(() => picture.evaluate((img) => img.classList.contains('fadeIn'))).toBe(false);
      await expect.poll(() => picture.evaluate((img) => getComputedStyle(img).opacity)).toBe('0');

      await page.clock.runFor(400);
      await expect.poll(() => picture.evaluate((img) => img.classList.contains('fadeIn'))).toBe(true);
      await snap(page, 'splash');
      expect(hostmoteRequests).toEqual([]);
      // Counts what is still held back: view markup kept in script elements of a type the browser
      // does not execute, and style sheet links marked for after the splash. Both counts reach 0
      // once that work is done.
      const waiting = () =>
        page.evaluate(() => ({
          views: document.querySelectorAll('script[type="text/html"][data-views]').length,
          sheets: document.querySelectorAll('link[data-after-splash]').length,
        }));
      // The waiting views and the style sheets stay out of the fade's main thread.
      expect(await waiting()).toEqual({ views: 2, sheets: 1 });

      // The fade moves only the compositor's properties, with the picture's widths of the fade:
      // 60 % of the view at the start, 95 % at nine tenths of it, 80 % at the end.
      const fade = await picture.evaluate((img) => {
        // The keys of the computed keyframes are the animated CSS properties plus four bookkeeping
        // entries, which are filtered out. Animating width, for instance, would add a third name
        // and fail the check below.
        const animation = img.getAnimations()[0] as CSSAnimation;
        const properties = new Set(
          (animation.effect as KeyframeEffect)
            .getKeyframes()
            .flatMap((frame) =>
              Object.keys(frame).filter(
                (k) => !['offset', 'easing', 'composite', 'computedOffset'].includes(k),
              ),
            ),
        );
        // Paused so that time does not move between the samples; it stays paused until finish() is
        // called further down.
        animation.pause();
        const view = (img.closest('[data-view]') as HTMLElement).getBoundingClientRect().width;
        // Jumps to a moment of the fade and measures it. The bounding box includes transforms, so
        // scaling shows as width: a picture 234 px wide in a 390 px view gives 60.
        const at = (ms: number) => {
          animation.currentTime = ms;
          const box = img.getBoundingClientRect();
          return { width: Math.round((box.width / view) * 100), opacity: getComputedStyle(img).opacity };
        };
        return { properties: [...properties].sort(), frames: [at(0), at(720), at(800)] };
      });
      expect(fade.properties).toEqual(['opacity', 'transform']);
      expect(fade.frames).toEqual([
        { width: 60, opacity: '0' },
        { width: 95, opacity: '0.7' },
        { width: 80, opacity: '1' },
      ]);
      // Ends the pause by jumping to the end of the fade; left paused, the animation would not
      // complete.
      await picture.evaluate((img) => (img.getAnimations()[0] as Animation).finish());

      // Both are in before the hand-off.
      await page.clock.runFor(3500);
      // 400 + 3500 = 3900 ms have been run, 100 short of the hand-off, so the splash must still be
      // shown. Putting the counts and the view in one object shows all three values if the check
      // fails.
      expect({ ...(await waiting()), shown: await activeView(page) }).toEqual({
        views: 0,
        sheets: 0,
        shown: 'hostmote',
      });
      await page.clock.runFor(100);
      await expect.poll(() => hostmoteRequests.length).toBe(1);
      expect(hostmoteRequests[0]).toMatch(/\/custom\/APP\/hostmote\/hostmote\.aspx\?app=hostmote&d=\d+$/);
      await expect.poll(() => activeView(page)).not.toBe('hostmote');
      const shown = page.locator('[data-view].view-active');
      await expect.poll(() => shown.innerText()).toContain('Varevuvu');
      await snap(page, 'hostmote');
    });
  });

  // Both entries are valid JSON that claims a user, one with no Email and one with a number in its
  // place, so parsing succeeds and the trouble would come only when the address is used.
  it.each(['{"hasUser":true}', '{"Email":42,"hasUser":true}'])(
    'starts as usual from a stored record %s without a usable e-mail',
    async (entry) => {
      await withPhonePage(env.browser(), async ({ page }) => {
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await page.addInitScript((stored) => localStorage.setItem('currentUser', stored), entry);
        await page.clock.install();
        await page.goto(env.server().url);
        await expect.poll(() => activeView(page)).toBe('hostmote');
        await page.clock.runFor(4000);
        await expect.poll(() => activeView(page)).toBe('remote_hostmote');
        expect(errors).toEqual([]);
      });
    },
  );

  it('refreshes a remembered member in the background', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      await page.addInitScript((email) => {
        // Init scripts run again on each load. The mark in session storage keeps a later load from
        // putting the old record back over the refreshed one.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(
          'currentUser',
          JSON.stringify({
            Fornamn: 'Gammalt',
            Efternamn: '',
            Foretag: '',
            Titel: '',
            Mobil: '',
            Email: email,
            Postadress: '',
            PostnummerOrt: '',
            ImageURL: 'images/noimage.jpg',
            hasUser: true,
            forceGuest: false,
          }),
        );
      }, ANNA.email);
      const refresh = page.waitForRequest((r) =>
        r.url().includes(`/custom/app/getuser.aspx?email=${encodeURIComponent(ANNA.email)}`),
      );
      await page.goto(env.server().url);
      await refresh;
      // The request goes out before its answer is stored, hence the poll. A missing record would
      // also end it, since its Fornamn is undefined; the check of Email and hasUser below catches
      // that case.
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('currentUser') ?? '{}').Fornamn))
        .not.toBe('Gammalt');
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('currentUser') ?? '{}'));
      expect(stored).toMatchObject({ Email: ANNA.email, hasUser: true });
      // Seeded as an empty string, so a company name here has come from the refresh.
      expect(stored.Foretag).not.toBe('');
      // The splash is still up: the refresh neither waits for the hand-off nor brings it forward.
      expect(await activeView(page)).toBe('hostmote');
    });
  });
});
