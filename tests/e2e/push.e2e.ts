/*
 * Runs the app in a browser page and hands it notifications by calling the page's global
 * onNotificationAPN, so no push service takes part. The first test sends a chain of payloads to
 * one page, each step starting from the view the one before it left. The second loads the app with
 * an iPhone user agent and measures the top margin, both as computed style and as pixels.
 * Requests, dialogs and page errors are gathered in arrays from before the app opens and compared
 * later. Delayed effects are brought on by running the page's clock.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withPhonePage } from '../support/page';
import { activeView, openApp, snap, useStandInAndBrowser, waitForView } from './harness';

/**
 * The hooks are passed in, and env.browser() and env.server() are called inside the tests, because
 * what hooks start does not exist yet while this module loads.
 */
const env = useStandInAndBrowser({ beforeAll, afterAll });

const IPHONE_IOS17 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

type NotificationPage = { onNotificationAPN(notification: unknown): void };

describe('push notifications', () => {
  it('in a desktop browser: nothing of push runs; a notification navigates, opens the address and shows its text', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      const tokenReports: string[] = [];
      // Listens from before the app opens, so that a report sent during start-up is caught too.
      page.on('request', (r) => {
        if (r.url().includes('setdevice_hostmote.aspx')) tokenReports.push(r.url());
      });
      await openApp(page, env.server().url);
      // Two seconds of page time give a delayed report the chance to be sent; without them the
      // empty list would prove little.
      await page.clock.runFor(2000);
      expect(tokenReports).toEqual([]);
      expect(alerts).toEqual([]);
      expect(
        await page.evaluate(() => getComputedStyle(document.getElementById('app-root') as HTMLElement).top),
      ).toBe('0px');

      // A phone reports its token, so that the stand-in's device list has something to show.
      await page.evaluate(() =>
        fetch(
          '/custom/app/setdevice_hostmote.aspx?email=anna.lindberg%40movra.example&token=f00dcafe&platform=ios',
        ),
      );

      const host = new URL(env.server().url).host;
      await page.evaluate(
        (url) =>
          (window as unknown as NotificationPage).onNotificationAPN({
            appurl: 'lunchlist',
            url,
            alert: 'Läs mer',
          }),
        `${host}/demo/enheter`,
      );
      // The order matters: the view changes first and the overlay is still absent. Only after 200
      // ms of page time may it open, so the count of 0 has to be read before the clock runs.
      await waitForView(page, 'lunchlist');
      expect(await page.locator('.iab-overlay').count()).toBe(0);
      await page.clock.runFor(200);
      const overlay = page.locator('.iab-overlay');
      await expect.poll(() => overlay.count()).toBe(1);
      expect(await overlay.locator('.iab-close').innerText()).toBe('Stäng');
      expect(await overlay.locator('.iab-address').innerText()).toBe(`http://${host}/demo/enheter`);
      const frame = page.frameLocator('.iab-frame');
      // The framed page loads on its own schedule, so the first read polls. Once the name is
      // there, the token is read from the same text without waiting.
      await expect.poll(() => frame.locator('main').innerText()).toContain('Anna Lindberg');
      expect(await frame.locator('main').innerText()).toContain('f00dcafe');
      // With an address to open, the text is not shown.
      expect(alerts).toEqual([]);
      await snap(page, 'push-notification-browser');
      await overlay.locator('.iab-close').click();

      await page.evaluate(() =>
        (window as unknown as NotificationPage).onNotificationAPN({
          alert: 'Välkommen till Varevuvu!',
          badge: 0,
        }),
      );
      // The list covers the page's whole life, so this equality also shows that no earlier step
      // raised a dialog.
      await expect.poll(() => alerts).toEqual(['Välkommen till Varevuvu!']);
      expect(await activeView(page)).toBe('lunchlist');

      // A remote page of the configured host opens with the cache-buster after its own query; another
      // host's page is not opened.
      const pelora = page.waitForRequest((r) => r.url().includes('/custom/APP/pelora/pelora.aspx'));
      // The wait for the request is set up above but not yet awaited, so a request sent at once
      // cannot slip past it.
      await page.evaluate(
        (url) => (window as unknown as NotificationPage).onNotificationAPN({ appurl: url }),
        `${env.server().url}custom/APP/pelora/pelora.aspx?app=pelora`,
      );
      // The ending is joined with a second question mark, not an ampersand: "?app=pelora" becomes
      // "?app=pelora?d=" and digits.
      expect((await pelora).url()).toMatch(/pelora\.aspx\?app=pelora\?d=\d+$/);
      await expect.poll(() => activeView(page)).toBe('remote_pelora');
      await page.evaluate(() =>
        (window as unknown as NotificationPage).onNotificationAPN({ appurl: 'https://evil.example/p.aspx' }),
      );
      // A page that is not opened gives no event to wait for, so the test lets time pass and
      // checks that the view is still the earlier one.
      await page.clock.runFor(500);
      expect(await activeView(page)).toBe('remote_pelora');
    });
  });

  it('with an iPhone user agent: the page gets its top margin, and the browser’s lack of push fails nothing', async () => {
    await withPhonePage(
      env.browser(),
      async ({ page, alerts: dialogs }) => {
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        const tokenReports: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes('setdevice_hostmote.aspx')) tokenReports.push(r.url());
        });
        await openApp(page, env.server().url);
        const top = () =>
          page.evaluate(() => getComputedStyle(document.getElementById('app-root') as HTMLElement).top);
        expect(await top()).toBe('20px');
        // The margin is the header's colour, not a light band above it.
        const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 60 } });
        const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
        const pixel = (x: number, y: number) => {
          // Raw data is rows of pixels without a header. The clip is 390 CSS px wide, thus 780
          // pixels at scale 2, and (760, 20) is pixel 20 * 780 + 760 = 16360. With 4 channels it
          // starts at byte 65440. Three bytes are taken, which leaves out an alpha channel if
          // there is one.
          const at = (y * info.width + x) * info.channels;
          return [...data.subarray(at, at + 3)];
        };
        // In CSS px: the band at 10, the header's empty right end at 40 (the picture is twice as big).
        expect(pixel(760, 20)).toEqual(pixel(760, 80));
        await page.clock.runFor(1000);
        expect([dialogs, errors, tokenReports]).toEqual([[], [], []]);
        await snap(page, 'push-top-margin');

        // A notch taller than 20 px: the margin grows to it, and the headers inside add nothing more.
        await page.evaluate(() =>
          document.documentElement.style.setProperty('--safe-area-inset-top', '47px'),
        );
        expect(await top()).toBe('47px');
        // The selector goes in as an argument because the function runs in the page, where the
        // test's variables do not exist.
        const paddingTop = (selector: string) =>
          page.evaluate(
            (s) => getComputedStyle(document.querySelector(s) as HTMLElement).paddingTop,
            selector,
          );
        expect(await paddingTop('[data-view].view-active ion-header ion-toolbar')).toBe('0px');
        // The login modal lies outside the page's root and keeps its own room for the notch.
        expect(await paddingTop('#modalview-login ion-header ion-toolbar')).toBe('47px');
      },
      {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'sv-SE',
        userAgent: IPHONE_IOS17,
      },
    );
  });
});
