// A slow network (400 ms latency, 400 kbit/s, as CDP emulates it) and one that drops in the middle.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FETCH_FAILED, withPhonePage } from '../support/page';
import { openApp, snap, useStandInAndBrowser, waitForView } from './harness';

const env = useStandInAndBrowser({ beforeAll, afterAll });

/**
 * CDP takes throughput in bytes per second, so 400 kbit/s is 400,000 / 8 = 50,000. Latency is in
 * milliseconds.
 */
const SLOW = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

/**
 * Must run before the page is loaded, or the first requests would go at full speed. CDP sessions
 * exist only in Chromium-based browsers.
 */
async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW);
}

/** Ionic elements in the shown view whose component is not defined. */
const undefinedInView = (page: Page) =>
  page.evaluate(() => {
    // With no active view the result is an empty array, the same as when everything is defined, so
    // callers wait for a view before asking.
    const view = document.querySelector('[data-view].view-active');
    return [...(view?.querySelectorAll('*') ?? [])]
      .map((e) => e.localName)
      .filter((tag) => tag.startsWith('ion-') && customElements.get(tag) === undefined);
  });

/** Icons in the shown view that have no picture. */
const blankIcons = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('[data-view].view-active ion-icon')].filter(
        (icon) => !icon.shadowRoot?.querySelector('svg'),
      ).length,
  );

async function openGuide(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { app: { navigate(t: string): void } }).app.navigate('event'),
  );
  await waitForView(page, 'event');
}

describe('a slow network', () => {
  it('shows the autumn-meeting page only with its components defined, the bar standing meanwhile; their code comes during the splash', async () => {
    await withPhonePage(env.browser(), async ({ context, page, errors }) => {
      // Noted the moment the page becomes the shown view, before it is painted.
      await page.addInitScript(() => {
        const seen = window as unknown as { rawAtShow?: string[]; barStood?: boolean };
        // Observer callbacks run as microtasks after the DOM change, ahead of the next paint. The
        // document itself is observed because this script runs before the page has built its
        // elements; the class and hidden filters cover how a view is shown and how the bar is
        // hidden.
        new MutationObserver(() => {
          const bar = document.querySelector<HTMLElement>('.screen-pending');
          if (bar && !bar.hidden) seen.barStood = true;
          const view = document.querySelector('[data-view="remote_hostmote"].view-active');
          // Only the first sighting is kept. Later mutations would overwrite it with a state in
          // which late components have since been defined.
          if (view && seen.rawAtShow === undefined) {
            seen.rawAtShow = [...view.querySelectorAll('*')]
              .map((e) => e.localName)
              .filter((tag) => tag.startsWith('ion-') && customElements.get(tag) === undefined);
          }
        }).observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['class', 'hidden'],
        });
      });
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await slowDown(context, page);
      await page.goto(env.server().url);
      await waitForView(page, 'remote_hostmote');
      const seen = await page.evaluate(() => {
        const { rawAtShow, barStood } = window as unknown as { rawAtShow?: string[]; barStood?: boolean };
        return { rawAtShow, barStood };
      });
      // An undefined value fails here as well, so passing also proves that the observer saw the
      // view appear.
      expect(seen.rawAtShow).toEqual([]);
      expect(seen.barStood).toBe(true);
      // The index of a path in asked is its place in the order of requests. findIndex gives -1 for
      // a path that was not requested, and -1 would pass as "before the page", so the card's index
      // is first required to be at least 0.
      const page_ = asked.findIndex((path) => path.endsWith('/hostmote.aspx'));
      const card = asked.findIndex((path) => /\/assets\/ion-card-title-[^/]+\.js$/.test(path));
      expect(card).toBeGreaterThanOrEqual(0);
      expect(card).toBeLessThan(page_);
      await snap(page, 'slow-network-autumn-page');
      expect(errors).toEqual([]);
    });
  });
});

describe('a network that drops in the middle', () => {
  it('components and icons that failed to load come once the network is back, also when the first try fails', async () => {
    await withPhonePage(env.browser(), async ({ context, page, expectPageErrors }) => {
      expectPageErrors(FETCH_FAILED);
      // The guide's tab strip and every icon fail, as they would with the network gone.
      let dropped = 0;
      // Matches the two tab components' script files, with or without a query string, and the icon
      // files. Counting the aborted requests lets the test see later that another try was made.
      await page.route(/\/assets\/ion-tab-(bar|button)-[^/]+\.js(\?.*)?$|\/svg\/[a-z-]+\.svg/, (route) => {
        dropped += 1;
        return route.abort('internetdisconnected');
      });
      await openApp(page, env.server().url);
      await openGuide(page);
      // Proves that the failure took effect; otherwise the recovery below would have nothing to
      // repair.
      await expect.poll(() => undefinedInView(page)).toContain('ion-tab-bar');
      await context.setOffline(true);
      // Said to be back, the network still fails the first try.
      const before = dropped;
      await context.setOffline(false);
      // The routes still abort at this point, so a higher count means a try after the return has
      // failed too. Lifting the routes earlier could let the first try succeed and leave the
      // harder case untested.
      await expect.poll(() => dropped).toBeGreaterThan(before);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // Fires the timers due within a minute of the page's clock without waiting that minute, so a
      // later try set on a timer gets its turn.
      await page.clock.runFor(60_000);

      await expect.poll(() => undefinedInView(page)).toEqual([]);
      await expect.poll(() => blankIcons(page)).toBe(0);
      await snap(page, 'network-back-guide-icons');
    });
  });

  it('a guide participant list first opened offline reads again when the network returns', async () => {
    await withPhonePage(env.browser(), async ({ context, page, expectPageErrors }) => {
      // Ionic's segment fetches code of its own when it first shows, and does not catch the failure.
      expectPageErrors(FETCH_FAILED);
      await openApp(page, env.server().url);
      await openGuide(page);
      // The guide is already open, but its participant view has not been shown yet, so that view's
      // first read happens without a network.
      await context.setOffline(true);
      await page.locator('[data-view="event"] ion-tab-button[tab="deltagare"]').click();
      await waitForView(page, 'deltagare');
      await page.clock.runFor(1000);
      // count() does not wait, so the clock is moved on first to give rows a chance to appear if
      // there were any.
      expect(await page.locator('#deltagare_all_pelora .list-row').count()).toBe(0);

      await context.setOffline(false);
      // Nothing is clicked or navigated in between: the return of the network alone has to bring
      // the rows.
      await expect.poll(() => page.locator('#deltagare_all_pelora .list-row').count()).toBeGreaterThan(0);
      await page.clock.runFor(1000);
      await snap(page, 'network-back-participants');
    });
  });
});
