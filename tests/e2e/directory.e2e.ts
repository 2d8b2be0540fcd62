/*
 * Drives the app as a person on a phone would and checks the participant directory, the host
 * check-in page and the questions to a speaker. The tests share one server and one browser through
 * `env`, while `withPhonePage` hands each test the page it works in. `toSeminar` comes before the
 * directory and question steps: it stores a remembered member, opens the app, walks to one seminar
 * and starts counting list reads. From there a test alternates between moving the page's clock on,
 * polling until the page shows the expected state, and letting transitions settle before it
 * measures or takes a picture.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMember } from '../support/members';
import { withPhonePage } from '../support/page';
import { activeView, openApp, snap, useStandInAndBrowser, waitForView } from './harness';

/**
 * The vitest hooks are handed over here, and the server and browser are fetched by calls inside
 * the tests, not at module load, when `beforeAll` has not run yet.
 */
const env = useStandInAndBrowser({ beforeAll, afterAll });

/**
 * Also supplies the password on the check-in page and the sender address expected on a question.
 * In the record below the address fields shift by one: the seed's `Adress` becomes `Postadress`,
 * and its `Postadress` becomes `PostnummerOrt`.
 */
const ANNA = demoMember('anna');
/** An administrator remembered from an earlier run (the app's record names the seed's fields its own way). */
const ADMIN = {
  Fornamn: ANNA.Fornamn,
  Efternamn: ANNA.Efternamn,
  Foretag: ANNA.Foretag,
  Titel: ANNA.Titel,
  Mobil: ANNA.Mobil,
  Email: ANNA.email,
  Postadress: ANNA.Adress,
  PostnummerOrt: ANNA.Postadress,
  ImageURL: 'images/noimage.jpg',
  hasUser: true,
  forceGuest: false,
};

/** Opens the seminar page of the seminar, counting the participant reads from then on. */
async function toSeminar(page: Page, lunchid: number): Promise<{ reads: () => number }> {
  // Has to be registered before `openApp`, since an init script runs only in documents loaded
  // afterwards, ahead of their own scripts. It runs again on a reload, so the check for an
  // existing entry keeps whatever the app has stored by then.
  await page.addInitScript((member) => {
    if (!localStorage.getItem('currentUser')) localStorage.setItem('currentUser', JSON.stringify(member));
  }, ADMIN);
  await openApp(page, env.server().url);
  await page.locator('[data-view="remote_hostmote"] [data-navigate="lunchlist"]').first().click();
  await waitForView(page, 'lunchlist');
  await page.clock.runFor(200);
  // `$=` compares the end of the image address. The slash before the number matters: 57 matches
  // `/custom/lunch/57.gif` but not `/custom/lunch/157.gif`.
  const banner = page.locator(`#list_lunch img[src$="/custom/lunch/${lunchid}.gif"]`);
  await banner.scrollIntoViewIfNeeded();
  await banner.click();
  await page.clock.runFor(200);
  await waitForView(page, 'lunch');
  // Counting starts once the seminar page is shown, so requests made on the way there are left
  // out. The listener stays on the page, so later picks of a seminar add to the same count.
  let reads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/custom/APP/lunch/getallppl.aspx')) reads++;
  });
  // A function is returned because a plain number would be fixed at 0; the closure gives the count
  // at the moment of asking.
  return { reads: () => reads };
}

/**
 * Waits until no element carries a leaving or entering class. Boxes measured, or pictures taken,
 * during a transition would depend on the moment they were caught.
 */
async function settleTransitions(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.view-leaving, [class*="view-enter-"]'));
}

async function scrollTop(page: Page, view: string): Promise<number> {
  return page.evaluate(async (id) => {
    // `ion-content` scrolls an inner element, not itself, so the offset has to be read from the
    // element that `getScrollElement` resolves to.
    const content = document.querySelector(`[data-view="${id}"] ion-content`) as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollTop;
  }, view);
}

/** The scroll offset once the wheel's scrolling has come to rest: the same for ten frames. */
async function restingScroll(page: Page, view: string): Promise<number> {
  return page.evaluate(async (id) => {
    const content = document.querySelector(`[data-view="${id}"] ion-content`) as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    // -1 differs from a list at the top (0), so the first frame sets `same` to 0 and ten further
    // equal frames must follow. A list standing at 0 is thus reported after eleven frames, and one
    // changed offset starts the count again.
    let last = -1;
    for (let same = 0; same < 10; ) {
      await new Promise((frame) => requestAnimationFrame(frame));
      same = scroller.scrollTop === last ? same + 1 : 0;
      last = scroller.scrollTop;
    }
    return last;
  }, view);
}

describe('participant directory', () => {
  it("shows the seminar's participants by last name with their check-in marks", async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      const { reads } = await toSeminar(page, 57);
      await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
      await waitForView(page, 'lunch_deltagare');
      const list = page.locator('#deltagare_all_lunch');
      await expect.poll(() => list.locator('.list-row').count()).toBe(6);
      // Moves the page's clock on by a second so that timers due in that time fire; the loading
      // caption must be gone afterwards.
      await page.clock.runFor(1000);
      await expect.poll(() => page.locator('#loading-caption').isVisible()).toBe(false);
      const erik = list.locator('.list-row', { hasText: 'Erik Holm' });
      expect(await erik.locator('.deltagare-picture-checked-in').count()).toBe(1);
      expect(await erik.locator('.deltagare-checkin').innerText()).toBe('Incheckad');
      const color = await erik
        .locator('.list-row-picture')
        .evaluate((img) => getComputedStyle(img).borderTopColor);
      // Computed colours come back in `rgb()` form, so this holds whichever notation the style
      // sheet uses.
      expect(color).toBe('rgb(46, 125, 50)');
      // The counterpart to Erik: without a row that lacks the mark, a list marking everybody would
      // pass.
      const mats = list.locator('.list-row', { hasText: 'Mats Ek' });
      expect(await mats.locator('.deltagare-picture-checked-in').count()).toBe(0);
      // Å must have a group of its own; names sorted under A would leave this header out.
      expect(await list.locator('.list-group-header').allInnerTexts()).toContain('Å');
      await settleTransitions(page);
      await snap(page, 'deltagare');
      expect(reads()).toBe(1);
    });
  });

  it('finds a person in both views with the "contains" search, without reading the list again', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      const { reads } = await toSeminar(page, 63);
      // Returns the headings in the DOM at this instant without waiting, which is why the calls
      // that await a change are wrapped in `expect.poll`.
      const rows = (list: string) => page.locator(`#${list} .list-row .list-row-heading`).allTextContents();
      // The order of the two passes matters. The first has no button and enters from the seminar
      // page; the second starts in the list where the first ended and switches by the segment
      // button.
      for (const [view, list, button] of [
        ['lunch_deltagare', 'deltagare_all_lunch', null],
        ['lunch_deltagare_company', 'deltagare_all_company_lunch', 'ion-segment-button[value="1"]'],
      ] as const) {
        if (button) await page.locator(`[data-view="lunch_deltagare"] ${button}`).click();
        else await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
        await waitForView(page, view);
        await expect.poll(() => rows(list).then((r) => r.length)).toBeGreaterThan(5);
        const search = page.locator(`[data-view="${view}"] ion-searchbar`);
        expect(await search.getAttribute('placeholder')).toBe('Sök...');
        expect(await search.locator('input').getAttribute('aria-label')).toBe('Sök deltagare');
        // The 5,000 names hold the typed text in any letter case, inside a name or a company too.
        await search.locator('input').fill('ÅKESSON');
        await expect.poll(() => rows(list).then((r) => r.length)).toBeGreaterThan(0);
        // Swedish lower-casing turns "Åkesson" into "åkesson", so the check ignores case as the
        // search does, and `toContain` accepts a match in the middle of the heading.
        for (const name of await rows(list)) expect(name.toLocaleLowerCase('sv')).toContain('åkesson');
        await search.locator('input').fill('ingen sådan person');
        await expect.poll(() => rows(list)).toEqual([]);
        await expect.poll(() => page.locator(`#${list} .list-no-match`).isVisible()).toBe(true);
        expect(await page.locator(`#${list} .list-no-match`).textContent()).toBe('Inga träffar');
        // An emptied field must bring the full list back; the read count after the loop shows that
        // this came without another request.
        await search.locator('input').fill('');
        await expect.poll(() => rows(list).then((r) => r.length)).toBeGreaterThan(5);
        await page.clock.runFor(1000);
      }
      // One read per grouping, as without the search.
      expect(reads()).toBe(2);
    });
  });

  it('keeps the scroll position of 5,000 participants across a profile, and reads each grouping once', async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      // Both listeners are attached before the app opens, so a worker or an error from its
      // start-up is recorded too. Only the path is kept, which frees the later pattern from the
      // server's host and port.
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const { reads } = await toSeminar(page, 63);
      await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
      await waitForView(page, 'lunch_deltagare');
      const list = page.locator('#deltagare_all_lunch');
      // The label polled next is matched with `\s` because Swedish number formatting separates
      // thousands with a no-break space, which a typed ordinary space would not match.
      await expect.poll(() => list.locator('.list-row').count()).toBeGreaterThan(5);
      // The answer was read off the UI thread, by the build's own worker script; the list says how long it is.
      await expect
        .poll(() => list.locator('.list-canvas').getAttribute('aria-label'))
        .toMatch(/^5\s000 deltagare$/);
      expect(workers).toHaveLength(1);
      // The middle part is the build's changing suffix: `/assets/answers.worker-Ab3_x-9.js` would
      // match, a `blob:` script would not.
      expect(workers[0]).toMatch(/^\/assets\/answers\.worker-[\w-]+\.js$/);
      expect(await list.locator('.list-row').first().getAttribute('role')).toBe('button');
      await page.clock.runFor(1000);
      // Only the rows near the screen are in the DOM.
      expect(await list.locator('.list-row').count()).toBeLessThan(60);
      await settleTransitions(page);

      // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
      await page.mouse.move(195, 500);
      // Asks for 12 × 1000 = 12,000 px in all. `wheel` does not wait for the scrolling to finish,
      // hence the poll for a lower bound of 8,000 and then the wait for rest.
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 1000);
      await expect.poll(() => scrollTop(page, 'lunch_deltagare')).toBeGreaterThan(8000);
      // Compared exactly after the return from the profile, so it must be taken when the list no
      // longer moves.
      const before = await restingScroll(page, 'lunch_deltagare');
      await page.clock.runFor(500);
      // Once the list has come to rest, every row on screen shows its picture.
      await expect
        .poll(() =>
          list.evaluate((element) => {
            const rows = [...element.querySelectorAll<HTMLElement>('.list-row')].filter((row) => {
              const box = row.getBoundingClientRect();
              // A row counts if any part of it lies between 100 and 800 px; the choice of a row to
              // click further down is stricter and wants it wholly inside.
              return box.bottom > 100 && box.top < 800;
            });
            const pictured = rows.filter((row) => {
              const img = row.querySelector('img');
              // `complete` is also true for a picture that failed to load; a natural width above 0
              // shows that there is an image.
              return img?.complete && img.naturalWidth > 0;
            });
            // The minimum of rows keeps an empty list from passing with 0 pictured out of 0.
            return rows.length > 5 && pictured.length === rows.length;
          }),
        )
        .toBe(true);
      // The header of the group at the top stays there (sticky) while its rows scroll under it.
      await expect
        .poll(() =>
          list.evaluate(async (element) => {
            const content = element.closest('ion-content') as HTMLElement & {
              getScrollElement(): Promise<HTMLElement>;
            };
            const edge = (await content.getScrollElement()).getBoundingClientRect().top;
            // One header must cover the scroller's top edge, with 1 px allowed for fractions. With
            // the edge at 100, a header from 100 to 130 passes, while one from 60 to 90 has
            // scrolled away and fails.
            return [...element.querySelectorAll<HTMLElement>('.list-group-header')].some((header) => {
              const box = header.getBoundingClientRect();
              return (
                getComputedStyle(header).position === 'sticky' && box.top <= edge + 1 && box.bottom > edge
              );
            });
          }),
        )
        .toBe(true);
      await snap(page, 'deltagare-5000');

      // The fifth row on screen (rows above and below the screen are in the DOM too, in display order).
      const onScreen = await list.locator('.list-row').evaluateAll((rows) =>
        rows.flatMap((r, i) => {
          // Keeps the row's index among all rows in the DOM, as `nth` needs. If rows 8 to 15 are
          // wholly visible, the list is [8, 9, ... 15] and its entry 4 picks row 12.
          const box = r.getBoundingClientRect();
          return r.querySelector('.list-row-heading') && box.top >= 100 && box.bottom <= 800 ? [i] : [];
        }),
      );
      const row = list.locator('.list-row').nth(onScreen[4] ?? -1);
      const name = await row.locator('.list-row-heading').innerText();
      const box = await row.boundingBox();
      expect(box).not.toBeNull();
      // Clicks by coordinates, since a locator's own click may scroll the row first and so change
      // the offset compared later. A row at y 300 with a height of 84 is hit at 342.
      await page.mouse.click(195, (box?.y ?? 0) + (box?.height ?? 0) / 2);
      // Checked before the clock is moved on, while the caption is still up.
      await expect.poll(() => page.locator('#loading-caption').innerText()).toBe('Laddar...');
      await page.clock.runFor(200);
      await waitForView(page, 'profil');
      await expect
        .poll(() =>
          page
            .locator('[data-view="profil"] .profile-name span')
            .evaluateAll((parts) => parts.map((p) => p.textContent).join(' ')),
        )
        .toBe(name);
      await settleTransitions(page);
      await page.locator('[data-view="profil"] [data-back]').first().click();
      await waitForView(page, 'lunch_deltagare');
      await settleTransitions(page);
      // Exact equality: a list rebuilt from the top or off by one row fails.
      await expect.poll(() => scrollTop(page, 'lunch_deltagare')).toBe(before);
      expect(await list.locator('.list-row-heading', { hasText: name }).count()).toBeGreaterThan(0);
      expect(reads()).toBe(1);

      // The first switch to "Företag" reads once; switching back and forth reads nothing.
      const segmentButton = (view: string, index: number) =>
        page.locator(`[data-view="${view}"] ion-segment-button`).nth(index);
      // Each of the two views has its own segment, so the button is looked up in the view being
      // left: index 0 leads to the names, 1 to the companies.
      await segmentButton('lunch_deltagare', 1).click();
      await waitForView(page, 'lunch_deltagare_company');
      const companies = page.locator('#deltagare_all_company_lunch');
      await expect.poll(() => companies.locator('.list-row').count()).toBeGreaterThan(5);
      await page.clock.runFor(1000);
      expect(reads()).toBe(2);
      // A heading longer than one character shows grouping by company instead of by initial
      // letter.
      expect(await companies.locator('.list-group-header').first().innerText()).not.toMatch(/^.$/);
      await settleTransitions(page);
      await snap(page, 'deltagare-company');
      // Two rounds, so that a view already visited is entered again from both sides. The names
      // view was left by pressing its second button, yet its segment must read "0" on return.
      for (let i = 0; i < 2; i++) {
        await segmentButton('lunch_deltagare_company', 0).click();
        await waitForView(page, 'lunch_deltagare');
        await settleTransitions(page);
        expect(
          await page
            .locator('[data-view="lunch_deltagare"] ion-segment')
            .evaluate((s) => (s as HTMLElement & { value: string }).value),
        ).toBe('0');
        await segmentButton('lunch_deltagare', 1).click();
        await waitForView(page, 'lunch_deltagare_company');
        await settleTransitions(page);
      }
      expect(reads()).toBe(2);
      expect(await activeView(page)).toBe('lunch_deltagare_company');

      // A new pick of the seminar reads again and starts at the top.
      await page.locator('[data-view="lunch_deltagare_company"] [data-navigate="lunch"]').click();
      await waitForView(page, 'lunch');
      await page.locator('#lunchBack').click();
      await waitForView(page, 'lunchlist');
      await page.locator('#list_lunch img[src$="/custom/lunch/63.gif"]').click();
      await page.clock.runFor(200);
      await waitForView(page, 'lunch');
      await settleTransitions(page);
      await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
      await waitForView(page, 'lunch_deltagare');
      // Third read: names, companies, then names again after the new pick. It is polled because
      // the request may follow the view's appearance.
      await expect.poll(() => reads()).toBe(3);
      await page.clock.runFor(1000);
      await settleTransitions(page);
      expect(await restingScroll(page, 'lunch_deltagare')).toBe(0);
      await expect.poll(() => list.locator('.list-group-header').first().innerText()).toBe('A');
      // Still one worker after three reads, so the first one was reused.
      expect(workers).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  });

  it("reads the answer in the build's worker under a policy that allows only the app's own workers", async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      // `worker-src 'self'` admits scripts from the app's own origin and shuts out workers made
      // from `blob:` or `data:` addresses.
      const policy =
        "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data:; connect-src 'self'; worker-src 'self'";
      // Matches addresses ending in `/` or `/index.html`, so the policy is put on the document
      // while scripts and data pass untouched. The real answer is fetched first and keeps its
      // other headers.
      await page.route(/\/(index\.html)?$/, async (route) => {
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'content-security-policy': policy },
        });
      });
      // Installed before navigation so that refusals during start-up are caught; the array hangs
      // on `window` for the test to read back later.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { refused: string[] }).refused = seen;
        document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective));
      });
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      await toSeminar(page, 63);
      await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
      await waitForView(page, 'lunch_deltagare');
      const list = page.locator('#deltagare_all_lunch');
      await expect
        .poll(() => list.locator('.list-canvas').getAttribute('aria-label'))
        .toMatch(/^5\s000 deltagare$/);
      expect(workers).toHaveLength(1);
      // Looks only for refused workers. Refusals under other directives do not fail this test.
      expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).not.toContain(
        'worker-src',
      );
    });
  });

  it('grows its rows with the text size: at 320 px with text at 200 % no row cuts its text', async () => {
    await withPhonePage(
      env.browser(),
      async ({ page, context }) => {
        // The browser's own text size setting, as a person sets it: the default font size doubled.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.enable');
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
        await toSeminar(page, 63);
        await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
        await waitForView(page, 'lunch_deltagare');
        const list = page.locator('#deltagare_all_lunch');
        // A lower minimum than in the other tests, as rows of double height leave room for fewer
        // on a 700 px screen.
        await expect.poll(() => list.locator('.list-row').count()).toBeGreaterThan(2);
        await page.clock.runFor(1000);
        await settleTransitions(page);
        // Returns the class and text of each cut box instead of a count, so a failure names the
        // row. Boxes off screen or without height are skipped, and 1 px of overflow is put down to
        // rounding.
        const cut = () =>
          list.evaluate((element) => {
            const boxes = [
              ...element.querySelectorAll<HTMLElement>(
                '.list-row, .list-row-heading, .list-row-line, .list-group-header',
              ),
            ];
            return boxes
              .filter((box) => {
                const r = box.getBoundingClientRect();
                return r.bottom > 0 && r.top < window.innerHeight && r.height > 0;
              })
              .filter(
                (box) => box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1,
              )
              .map((box) => `${box.className}: ${box.textContent}`);
          });
        const rowHeight = () =>
          list
            .locator('.list-row')
            .first()
            .evaluate((row) => row.getBoundingClientRect().height);
        // Twice the 84 px expected further down at the usual size: 16 to 32 px text, 84 to 168 px
        // rows.
        expect(await rowHeight()).toBe(168);
        expect(await cut()).toEqual([]);
        // A checked-in participant's mark is whole.
        const checkin = list.locator('.deltagare-checkin-marked').first();
        await expect.poll(() => checkin.count()).toBeGreaterThan(0);
        // Yields `false` if the mark is cut and its text otherwise, so one comparison checks both
        // the fit and the wording.
        expect(
          await checkin.evaluate((mark) => mark.scrollWidth <= mark.clientWidth && mark.textContent),
        ).toBe('Incheckad');
        await snap(page, 'deltagare-text-200');
        // Back to the usual size while the list is shown: the rows follow.
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
        await expect.poll(rowHeight).toBe(84);
        await page.evaluate(async () => {
          const content = document.querySelector(
            '[data-view="lunch_deltagare"] ion-content',
          ) as HTMLElement & {
            getScrollElement(): Promise<HTMLElement>;
          };
          (await content.getScrollElement()).scrollTop = 20000;
        });
        // The jump to 20,000 px is about 238 rows of 84 px, a little fewer with the group headers.
        // Rows there are drawn after the size change and must fit as well.
        await page.clock.runFor(500);
        await expect.poll(() => list.locator('.list-row').count()).toBeGreaterThan(5);
        expect(await cut()).toEqual([]);
      },
      { viewport: { width: 320, height: 700 }, locale: 'sv-SE' },
    );
  });
});

describe('the host check-in page', () => {
  it("checks a participant in, which the seminar's directory then marks", async () => {
    await withPhonePage(env.browser(), async ({ page }) => {
      // The path is appended directly, which relies on the server's address ending in a slash.
      await page.goto(`${env.server().url}incheckning`);
      await page.locator('#email').fill(ADMIN.Email);
      await page.locator('#password').fill(ANNA.password);
      await page.locator('button[type="submit"]').click();
      await page.locator('a', { hasText: 'Kompetensförsörjning' }).click();
      await page.locator('#q').fill('Amira');
      await page.locator('button', { hasText: 'Sök' }).click();
      await page
        .locator('li', { hasText: 'Amira Nilsson' })
        .locator('button', { hasText: 'Checka in' })
        .click();
      await expect
        .poll(() => page.locator('li', { hasText: 'Amira Nilsson' }).innerText())
        .toContain('Incheckad');
      await page.screenshot({ path: 'test-results/incheckning.png' });

      // The app is opened only now, on the same server, so the mark has to come from what the
      // check-in page saved and not from state in the tab.
      await toSeminar(page, 60);
      await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
      const amira = page.locator('#deltagare_all_lunch .list-row', { hasText: 'Amira Nilsson' });
      await expect.poll(() => amira.locator('.deltagare-picture-checked-in').count()).toBe(1);
    });
  });
});

describe('questions to the speaker', () => {
  it('sends a question that an administrator then lists, opens and deletes', async () => {
    await withPhonePage(env.browser(), async ({ page, alerts }) => {
      await toSeminar(page, 59);
      await page.locator('[data-view="lunch"] [data-navigate="lunch_fraga"]').click();
      await waitForView(page, 'lunch_fraga');
      const text = page.locator('#txtQuestionSpeeker textarea');
      await page.locator('#RegisterQuestion').click();
      // The whole list of alerts is compared, so a second message or an early thank-you would fail
      // too.
      await expect.poll(() => alerts).toEqual(['Du måste fylla i din fråga.']);
      // Holds tags and a bare `<` on purpose: if the list or the question page treated it as HTML,
      // the shown text would no longer equal what was typed.
      const question = 'Gäller <b>reglerna</b> även för butiker < 400 m²?';
      await text.fill(question);
      await settleTransitions(page);
      await snap(page, 'fraga');
      await page.locator('#RegisterQuestion').click();
      await expect.poll(() => alerts).toEqual(['Du måste fylla i din fråga.', 'Tack för din fråga!']);
      // After sending, the field is empty and the form stays open for another question.
      expect(await text.inputValue()).toBe('');
      expect(await page.locator('#RegisterQuestion').isVisible()).toBe(true);

      await page.locator('[data-view="lunch_fraga"] [data-navigate="lunch"]').click();
      await waitForView(page, 'lunch');
      await page.locator('[data-view="lunch"] .lunch-all-questions').click();
      await waitForView(page, 'lunch_fragor');
      await expect.poll(() => page.locator('#loading-caption').innerText()).toBe('Laddar');
      const row = page.locator('#list_fragor .fraga-row', { hasText: question });
      await expect.poll(() => row.count()).toBe(1);
      expect(await row.locator('.fraga-row-sender').innerText()).toBe(`Av: ${ANNA.email}`);
      await page.clock.runFor(400);
      await expect.poll(() => page.locator('#loading-caption').isVisible()).toBe(false);
      await settleTransitions(page);
      await snap(page, 'fragor');

      await row.click();
      await page.clock.runFor(200);
      await waitForView(page, 'openquestion');
      expect(await page.locator('.openquestion-text').innerText()).toBe(question);
      await settleTransitions(page);
      await snap(page, 'openquestion');
      await page.locator('#RegisterDeleteQuestion').click();
      // Only the latest alert is looked at, since the two from sending are still in the list.
      await expect.poll(() => alerts.at(-1)).toBe('Frågan raderades');
      await waitForView(page, 'lunch_fragor');
      await page.clock.runFor(400);
      // Waits for other questions to be listed first; otherwise the zero below could come from a
      // list not yet filled.
      await expect.poll(() => page.locator('#list_fragor .fraga-row').count()).toBeGreaterThan(0);
      expect(await page.locator('#list_fragor .fraga-row', { hasText: question }).count()).toBe(0);
    });
  });

  it('sends a question at the start of a touch, once per tap', async () => {
    await withPhonePage(
      env.browser(),
      async ({ page, alerts }) => {
        // Counts requests as they leave, so a duplicate shows even if the page gives a single
        // thank-you.
        let posts = 0;
        page.on('request', (r) => {
          if (r.method() === 'POST' && r.url().includes('key=question')) posts++;
        });
        await toSeminar(page, 60);
        await page.locator('[data-view="lunch"] [data-navigate="lunch_fraga"]').tap();
        await waitForView(page, 'lunch_fraga');
        await page.locator('#txtQuestionSpeeker textarea').fill('Hur når vi gymnasieeleverna?');
        await settleTransitions(page);
        // A tap brings touch events and may be followed by a click. A page that answers both would
        // post twice, which the count of 1 rules out.
        await page.locator('#RegisterQuestion').tap();
        await expect.poll(() => alerts).toEqual(['Tack för din fråga!']);
        expect(posts).toBe(1);
      },
      { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'sv-SE' },
    );
  });
});
