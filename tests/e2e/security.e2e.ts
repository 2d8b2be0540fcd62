/*
 * Checks in a real browser what the app's Content-Security-Policy lets through and which answers
 * the app takes in as pages. The first two tests wrap the page with watchPolicy, walk through
 * views and then read the reports gathered inside the page. The third frames the app from another
 * origin. The last answers chosen addresses with made-up bodies and sends the app there by
 * notification. Watchers, the stored member and the routes must be in place before openApp, since
 * they have to act on the first load.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER } from '../../src/testdata/failing-server';
import { LIMITS } from '../../src/webapi/limits';
import { SIGNUP_LIMITS } from '../../src/webapi/signup-form';
import { withPhonePage } from '../support/page';
import { activeView, openApp, snap, useStandInAndBrowser, waitForView } from './harness';

const env = useStandInAndBrowser({ beforeAll, afterAll });

/**
 * The same page object with one method added, so it can still be passed to helpers that take a
 * Page.
 */
type Watched = Page & { violations(): Promise<string[]> };

/** Notes every report of the page's Content-Security-Policy, from the first moment of the page. */
async function watchPolicy(page: Page): Promise<Watched> {
  // An init script runs in each new document before the document's own scripts. The list therefore
  // starts empty again on every load, and a frame gets a list of its own, which violations() does
  // not read.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    // An entry is the directive, a space and what was blocked, such as "script-src-elem inline".
    // The directive must stay first, because a test below filters by the start of the entry.
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return Object.assign(page, {
    violations: () =>
      page.evaluate(() => [...(window as unknown as { __violations: string[] }).__violations]),
  });
}

/** Types the text key by key, as a person does. */
async function typeInto(page: Page, selector: string, text: string): Promise<number> {
  // The selector names the element around the field; the native input or textarea that takes the
  // keys lies inside it.
  const field = page.locator(`${selector} input, ${selector} textarea`).first();
  await field.click();
  // Keys pass through the browser's own limit on typed text, so the length returned is what the
  // field kept, not what was sent.
  await field.pressSequentially(text, { delay: 0 });
  return (await field.inputValue()).length;
}

describe('the app under its Content-Security-Policy', () => {
  it('runs every screen with no report of the policy; forms stop typing at the limits', async () => {
    await withPhonePage(env.browser(), async ({ page: opened, errors }) => {
      const page = await watchPolicy(opened);
      await page.addInitScript((member) => {
        // The script runs again on each load, so the member is written only when nothing is
        // stored; otherwise it would replace what the app has saved since.
        if (!localStorage.getItem('currentUser')) localStorage.setItem('currentUser', JSON.stringify(member));
      }, MEMBER);
      await openApp(page, env.server().url);
      // The meeting page's own inline script ran: it showed the sign-out entry to the member.
      await expect.poll(() => page.locator('[data-view="remote_hostmote"] #die').isHidden()).toBe(false);

      // Lunch list, a seminar, its sign-up form.
      await page.locator('[data-view="remote_hostmote"] [data-navigate="lunchlist"]').first().click();
      await waitForView(page, 'lunchlist');
      await page.clock.runFor(200);
      // An active view does not mean its rows have arrived, so the test waits for a picture before
      // it clicks one.
      await page.waitForFunction(() => document.querySelectorAll('#list_lunch img').length > 0);
      await page.locator('#list_lunch img[src$="/custom/lunch/57.gif"]').click();
      await page.clock.runFor(200);
      await waitForView(page, 'lunch');
      await page.locator('[data-view="lunch"] .lunch-signup-entry').click();
      await waitForView(page, 'lunch_signup');
      // The field is emptied first, so that the length read back counts typed characters only.
      await page.locator('#txt_lunch_fornamn input').fill('');
      // Twenty keys more than the limit are sent and exactly the limit must remain: for a limit of
      // 30, 50 keys and 30 characters. "Å" is one character but two bytes in UTF-8, so a limit
      // counted in bytes would fail here.
      expect(await typeInto(page, '#txt_lunch_fornamn', 'Å'.repeat(SIGNUP_LIMITS.Fornamn + 20))).toBe(
        SIGNUP_LIMITS.Fornamn,
      );
      await page.locator('#txt_lunch_specialkost input').fill('');
      expect(await typeInto(page, '#txt_lunch_specialkost', 'x'.repeat(SIGNUP_LIMITS.Specialkost + 5))).toBe(
        SIGNUP_LIMITS.Specialkost,
      );
      await snap(page, 'csp-signup-at-limit');

      // The question form.
      await page.goBack();
      await waitForView(page, 'lunch');
      await page.locator('[data-view="lunch"] [data-navigate="lunch_fraga"]').first().click();
      await waitForView(page, 'lunch_fraga');
      const question = page.locator('#txtQuestionSpeeker textarea');
      await question.waitFor();
      // Here the attribute stands in for typing to the limit. Attributes are read as strings,
      // hence the conversion.
      expect(await question.getAttribute('maxlength')).toBe(String(LIMITS.question));

      // The Pelora page and the event guide with its feed.
      await page.evaluate(
        (url) =>
          (window as unknown as { app: { navigate(t: string, s: string): void } }).app.navigate(
            url,
            'SlideLeft',
          ),
        `${env.server().url}custom/APP/pelora/pelora.aspx?d=${Date.now()}`,
      );
      await waitForView(page, 'remote_pelora');
      await page.locator('[data-view="remote_pelora"] [data-navigate="event"]').click();
      await waitForView(page, 'event');

      // The list has grown since the document loaded, so one check at the end covers the views
      // walked through in it.
      expect(await page.violations()).toEqual([]);
      expect(errors).toEqual([]);
    });
  });

  it('shows the in-app browser’s frame, and refuses script that markup brings', async () => {
    await withPhonePage(env.browser(), async ({ page: opened }) => {
      const page = await watchPolicy(opened);
      await openApp(page, env.server().url);
      await page.locator('[data-view="remote_hostmote"] [data-navigate="login"]').first().click();
      await waitForView(page, 'login');
      await page.locator('#btnForgotPw').click();
      const frame = page.frameLocator('.iab-frame');
      await expect.poll(() => frame.locator('h1').innerText()).toBe('Skapa lösenord');
      await page.locator('.iab-overlay .iab-close').click();
      // Has to be read before the markup below goes in, which causes reports on purpose; the list
      // is not cleared in between.
      expect(await page.violations()).toEqual([]);

      const ran = await page.evaluate(async () => {
        const w = window as unknown as Record<string, unknown>;
        // Script tags inserted as markup do not run under any policy, so this route uses an error
        // handler on a picture that cannot load. The element built below would run when appended
        // if the policy let it.
        document.body.insertAdjacentHTML(
          'beforeend',
          '<img src="data:," onerror="window.__byAttribute = 1">',
        );
        const script = document.createElement('script');
        script.textContent = 'window.__byElement = 1';
        document.head.append(script);
        // Gives the picture's error event a chance to fire before the two globals are read.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return [w.__byAttribute, w.__byElement];
      });
      await page.clock.runFor(10);
      expect(ran).toEqual([undefined, undefined]);
      // One report is due for the handler and one for the element. Browsers may name them
      // script-src-attr and script-src-elem, so only the common start is compared.
      expect(
        (await page.violations()).filter((v) => v.startsWith('script-src')).length,
      ).toBeGreaterThanOrEqual(2);
    });
  });

  it('is not shown in another site’s frame', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      // Another origin on this machine ("localhost" is not "127.0.0.1"): an answer without a policy of
      // its own, then a page there that frames the app.
      const app = new URL(env.server().url);
      await page.goto(`http://localhost:${app.port}/custom/app/lunch/getactive2.aspx`);
      // "load" waits for the frame's own load, whether it shows the app or the browser's refusal.
      await page.setContent(`<iframe src="${app.href}" width="300" height="300"></iframe>`, {
        waitUntil: 'load',
      });
      const child = page.frames().find((frame) => frame !== page.mainFrame());
      // A refused frame ends on the browser's own error page, whose address is not the app's.
      expect(child?.url()).not.toBe(app.href);
      // An error page may not let the function run, and that failure counts as not shown. If there
      // were no child frame at all, the result would be undefined and the check for false would
      // fail.
      const shown = await child
        ?.evaluate(() => document.querySelector('#app-root') !== null)
        .catch(() => false);
      expect(shown).toBe(false);
    });
  });

  it('joins no answer of the hosts as a page unless it is a meeting page answered as HTML', async () => {
    await withPhonePage(env.browser(), async ({ page, errors }) => {
      const host = env.server().url;
      // The body holds both a view and a script that counts its runs, so the test can tell whether
      // the page was joined and whether its script ran.
      const page_ = (id: string) =>
        `<section data-view="${id}" data-title="Falsk"><ion-content>Falsk sida</ion-content></section>` +
        `<script>window.__ran = (window.__ran || 0) + 1</script>`;
      // A "picture" that holds a page, and a page at a path that is no meeting page.
      await page.route(`${host}pictures/**`, (route) =>
        route.fulfill({ contentType: 'image/jpeg', body: page_('remote_picture') }),
      );
      // This answer is HTML, so its content type gives no ground to turn it down and its path has
      // to. The last star lets the address match with a query added.
      await page.route(`${host}custom/APP/annan/annan.aspx*`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: page_('remote_annan') }),
      );
      await openApp(page, host);
      const notify = (appurl: string) =>
        page.evaluate(
          (url) =>
            (window as unknown as { onNotificationAPN(n: unknown): void }).onNotificationAPN({ appurl: url }),
          appurl,
        );
      await notify(`${host}pictures/0123456789abcdef0123456789abcdef.jpg`);
      await notify(`${host}custom/APP/annan/annan.aspx`);
      await page.clock.runFor(500);
      expect(await activeView(page)).toBe('remote_hostmote');
      // Looks through the whole document, so a page that was joined but never shown would be found
      // too.
      expect(await page.locator('[data-view="remote_picture"], [data-view="remote_annan"]').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

      const asked = page.waitForRequest((r) => r.url().includes('/custom/APP/pelora/pelora.aspx'));
      // The counterpart to the two above: the same call with a meeting page does open it, so the
      // earlier silence was not just notifications having no effect.
      await notify(`${host}custom/APP/pelora/pelora.aspx`);
      await asked;
      await expect.poll(() => activeView(page)).toBe('remote_pelora');
      expect(errors).toEqual([]);
    });
  });
});
