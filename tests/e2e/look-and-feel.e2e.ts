import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeView, openApp, phonePage, snap, useStandInAndBrowser, waitForView } from './harness';

const env = useStandInAndBrowser({ beforeAll, afterAll });

/**
 * Arms a watch for the next tap: resolves with the milliseconds from the tap to the first frame that
 * shows an answer (the pending bar, a pressed tile or banner, the loading indicator, another view).
 */
function armTapResponse(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const before = document.querySelector('[data-view].view-active');
        const answered = () =>
          document.querySelector('.screen-pending:not([hidden])') !== null ||
          document.querySelector('.screen-tapped') !== null ||
          document.querySelector('.screen-loading:not([hidden])') !== null ||
          document.querySelector('[data-view].view-active') !== before;
        document.addEventListener(
          'click',
          (event) => {
            const tapped = event.timeStamp;
            const frame = () => {
              if (answered()) requestAnimationFrame((t) => resolve(t - tapped));
              else requestAnimationFrame(frame);
            };
            frame();
          },
          { capture: true, once: true },
        );
      }),
  );
}

/** Slows the page down as a cheap phone on a poor connection: CPU 4x, 600 ms a request. */
async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 600,
    downloadThroughput: 200 * 1024,
    uploadThroughput: 100 * 1024,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

describe('a tap answers at once, even on a slow phone and network', () => {
  it('shows the pending bar for a remote page, a pressed banner and the loading indicator within 100 ms', async () => {
    const { page, context } = await phonePage(env.browser());
    try {
      // Real time: the measurement needs the page's own clock.
      await page.goto(env.server().url);
      await waitForView(page, 'remote_hostmote');
      await slowPhone(page);

      // A meeting page on the server: nothing to show until it arrives, so the bar says it is coming.
      const remote = armTapResponse(page);
      await page.locator('[data-view="remote_hostmote"] ion-item[data-remote-path]').first().click();
      expect(await remote).toBeLessThan(100);
      await expect.poll(() => page.locator('.screen-pending').isVisible()).toBe(true);
      await waitForView(page, 'remote_arsmote');
      await expect.poll(() => page.locator('.screen-pending').isHidden()).toBe(true);

      // The seminar list: its page's code was fetched ahead, the list's request is slow.
      await page.evaluate(() => (window as unknown as { app: { navigateBack(): void } }).app.navigateBack());
      await waitForView(page, 'remote_hostmote');
      const entry = armTapResponse(page);
      await page.locator('[data-view="remote_hostmote"] ion-item[data-navigate="lunchlist"]').first().click();
      expect(await entry).toBeLessThan(100);
      await waitForView(page, 'lunchlist');
      const banner = page.locator('#list_lunch .seminar-banner').first();
      await banner.waitFor();
      await expect.poll(() => page.locator('.screen-loading').isHidden(), { timeout: 10_000 }).toBe(true);

      const tap = armTapResponse(page);
      await banner.click();
      expect(await tap).toBeLessThan(100);
      await waitForView(page, 'lunch');
    } finally {
      await context.close();
    }
  });
});

describe('keyboard', () => {
  it('reaches a seminar banner with Tab and opens it with Enter', async () => {
    const { page, context } = await phonePage(env.browser());
    try {
      await openApp(page, env.server().url);
      await page.evaluate(() =>
        (window as unknown as { app: { navigate(t: string): void } }).app.navigate('lunchlist'),
      );
      await waitForView(page, 'lunchlist');
      await page.locator('#list_lunch .seminar-banner img').first().waitFor();
      await page.clock.runFor(1000);
      await expect.poll(() => page.locator('.screen-loading').isHidden()).toBe(true);
      let focused = '';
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
      await page.clock.runFor(200);
      await waitForView(page, 'lunch');
    } finally {
      await context.close();
    }
  });

  it('signs in with Enter in the password field', async () => {
    const { page, context } = await phonePage(env.browser());
    try {
      await openApp(page, env.server().url);
      await page.evaluate(() =>
        (window as unknown as { app: { navigate(t: string): void } }).app.navigate('login'),
      );
      await waitForView(page, 'login');
      await page.locator('#modalview-open-button').click();
      const email = page.locator('#txt_email_login input');
      await email.waitFor();
      await email.fill('johan.nystrom@fjallmejeriet.example');
      await page.locator('#txt_password_login input').fill('mejeri2027');
      await page.locator('#txt_password_login input').press('Enter');
      await waitForView(page, 'afterlogin');
      expect(await activeView(page)).toBe('afterlogin');
    } finally {
      await context.close();
    }
  });
});

describe('a wide screen', () => {
  it('shows the app in a phone-wide column: the splash picture whole, the banners at most column-wide', async () => {
    const context = await env
      .browser()
      .newContext({ viewport: { width: 1280, height: 800 }, locale: 'sv-SE' });
    const page = await context.newPage();
    try {
      await page.clock.install();
      await page.goto(env.server().url);
      await waitForView(page, 'hostmote');
      const picture = await page.locator('#logo_s img').boundingBox();
      expect(picture).not.toBeNull();
      if (picture) {
        expect(picture.y + picture.height).toBeLessThanOrEqual(800);
        expect(picture.width).toBeLessThanOrEqual(480);
      }
      await page.clock.runFor(4000);
      await waitForView(page, 'remote_hostmote');
      const column = await page.locator('#app-root').boundingBox();
      expect(column?.width).toBe(480);
      expect(column?.x).toBe(400);
      await page.evaluate(() =>
        (window as unknown as { app: { navigate(t: string): void } }).app.navigate('lunchlist'),
      );
      await waitForView(page, 'lunchlist');
      const banner = page.locator('#list_lunch .seminar-banner img').first();
      await banner.waitFor();
      const box = await banner.boundingBox();
      expect(box?.width).toBeLessThanOrEqual(480);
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
    } finally {
      await context.close();
    }
  });
});
