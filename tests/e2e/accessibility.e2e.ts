import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGES } from '../../src/app/pages';
import { MEETING_PAGE_PATHS } from '../../src/webapi/pages';
import { demoMember } from '../support/members';
import { Audit, pageViewIds, reachFindings, schemePage, settle } from './audit';
import { useStandInAndBrowser, waitForView } from './harness';

/**
 * The hooks are handed in, so the server and the browser are reached through calls made while a
 * test runs, not while the tests are being collected.
 */
const env = useStandInAndBrowser({ beforeAll, afterAll });

/**
 * The walk signs in as this member partway through; the views before that are audited signed out.
 */
const ADMIN_EMAIL = demoMember('anna').email;
const ADMIN_PASSWORD = demoMember('anna').password;

/** Views of the page that the walk cannot show, each with the reason. */
const UNREACHABLE: Record<string, string> = {
  empty: 'its init hook goes back at once, so it never stays on the screen',
};

let pageViews: Promise<string[]> | undefined;
/** Every view of the built page, gathered once for both walks. */
function allPageViews(): Promise<string[]> {
  // The promise is kept, not its result, so a second caller shares the gathering even if it is
  // still under way.
  pageViews ??= pageViewIds(env.browser(), env.server().url, Object.keys(PAGES), MEETING_PAGE_PATHS);
  return pageViews;
}

/** Opens a target as the app's own scripts do (`app.navigate`), without a transition. */
async function go(page: Page, target: string): Promise<void> {
  // The function runs inside the page and cannot see `target`, which is therefore passed in as
  // `to`. It does not wait for the view to show, so callers follow it with `waitForView`.
  await page.evaluate((to) => {
    (window as unknown as { app: { navigate(t: string, how: string): void } }).app.navigate(to, 'None');
  }, target);
}

/**
 * The loading indicator stands a moment after the whole answer is in, on the page's clock; it is run
 * on until the indicator goes, else the audit would see the indicator in place of the view.
 */
async function indicatorGone(page: Page): Promise<void> {
  // Each round moves the page's clock 200 ms ahead. There is no limit of its own here: an
  // indicator that stays up is ended by the test's timeout.
  while (await page.locator('.screen-loading:not([hidden])').isVisible()) await page.clock.runFor(200);
}

/**
 * Looks only inside the active view, because the document holds other views as well and the same
 * selector could match in one of them.
 */
async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(`[data-view].view-active ${selector}`).first().click();
}

/** Every view of a loaded remote page, each in turn. */
async function remoteViews(page: Page, audit: Audit, first: string): Promise<void> {
  // The ids are read once, before any navigation. The underscore keeps the match to one page's
  // views: with the prefix `remote_pelora`, `remote_pelora_x` is taken and `remote_pelorax` is
  // not.
  const ids = await page.evaluate(
    (prefix) =>
      [...document.querySelectorAll('[data-view]')]
        .map((v) => v.getAttribute('data-view') ?? '')
        .filter((id) => id === prefix || id.startsWith(`${prefix}_`)),
    first,
  );
  for (const id of ids) {
    await go(page, id);
    await waitForView(page, id);
    await audit.check(id);
  }
}

/**
 * Opens a remote page from its entry on the autumn-meeting page. `first` is both the view that
 * must appear and the prefix of the page's other views; it is waited for because `remoteViews`
 * lists what the document holds at that moment.
 */
async function remotePage(page: Page, audit: Audit, label: string, first: string): Promise<void> {
  await go(page, 'remote_hostmote');
  await waitForView(page, 'remote_hostmote');
  await page.locator('[data-view="remote_hostmote"] ion-item', { hasText: label }).first().click();
  await waitForView(page, first);
  await remoteViews(page, audit, first);
}

async function walk(page: Page, audit: Audit): Promise<void> {
  // Installed before the page loads, so that the timers its scripts set at the start already
  // follow this clock.
  await page.clock.install();
  await page.goto(env.server().url);
  await page.waitForFunction(() => document.querySelector('[data-view="hostmote"].view-active'));
  // The splash is audited after 1400 ms of page time. With the 2600 ms below that makes 4000 ms,
  // by when the autumn-meeting page is expected to have taken over.
  await page.clock.runFor(1400);
  await audit.check('hostmote (splash)');
  await page.clock.runFor(2600);
  await waitForView(page, 'remote_hostmote');
  // Until the components are defined their tags are bare elements without roles or inner controls,
  // and an audit would judge those instead.
  await page.waitForFunction(() => customElements.get('ion-button') !== undefined);
  await remoteViews(page, audit, 'remote_hostmote');
  await remotePage(page, audit, 'Årsmötet', 'remote_arsmote');
  await remotePage(page, audit, 'Pelora', 'remote_pelora');
  await remotePage(page, audit, 'Foodservicemötet', 'remote_foodservice');

  // Signed out: the login view, its modal and the guest entry.
  await go(page, 'login');
  await waitForView(page, 'login');
  await audit.check('login');
  // The stand-in's self-service pages open in the in-app browser; axe reads the frame too.
  for (const [button, name] of [
    ['#btnForgotPw', 'in-app browser (new password)'],
    ['#btnAlrdyMembr', 'in-app browser (registration)'],
  ] as const) {
    await tap(page, button);
    // An empty starting document can also report itself complete, so the body must have content
    // too. `contentDocument` can be read only because the page in the frame has the same origin.
    await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLIFrameElement>('.iab-overlay iframe');
      return (
        frame?.contentDocument?.readyState === 'complete' && frame.contentDocument.body.childElementCount > 0
      );
    });
    await audit.check(name);
    await page.locator('.iab-overlay .iab-close').click();
    // The overlay must be gone before the next round, whose wait would otherwise be met by the old
    // frame.
    await page.waitForFunction(() => !document.querySelector('.iab-overlay'));
  }
  await tap(page, '#modalview-open-button');
  await page.waitForFunction(() => document.querySelector('ion-modal.show-modal'));
  await audit.check('login modal');
  await page.locator('#txt_email_login input').fill(ADMIN_EMAIL);
  await page.locator('#txt_password_login input').fill(ADMIN_PASSWORD);
  // The answer is held back: the indicator stays up while the check is under way.
  let release: () => void = () => {};
  // The promise's function runs at once, so `release` is the real one before the route is set up;
  // the empty function above only gives the variable a first value.
  const held = new Promise<void>((done) => {
    release = done;
  });
  // The route is left in place. Once released, the promise stays settled, so a later sign-in
  // request would pass straight through.
  await page.route('**/custom/app/login.aspx*', async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('#modalview-login-button').click();
  await page.waitForFunction(() => document.querySelector('.screen-loading:not([hidden])'));
  await audit.check('loading indicator (sign-in)');
  release();
  await waitForView(page, 'afterlogin');
  // The new view and the dialog's closing are waited for separately, so that the audit does not
  // take in a dialog on its way out.
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
  await audit.check('afterlogin');

  await go(page, 'signin_guest');
  await waitForView(page, 'signin_guest');
  await audit.check('signin_guest');

  // The menu moves on to the autumn meeting at once; with that page out of reach it stays.
  await page.route('**/hostmote/hostmote.aspx*', (route) => route.abort('connectionrefused'));
  await go(page, 'start');
  await waitForView(page, 'start');
  await audit.check('start');
  // The tiles: a list of buttons named after their meeting places.
  const tiles = page.locator('[data-view="start"]').getByRole('list');
  // Counting by role checks what assistive technology is told, not just the markup. The exact name
  // below fails if a tile's button is announced with anything besides its text.
  expect(await tiles.getByRole('listitem').getByRole('button').count()).toBe(6);
  expect(await tiles.getByRole('button', { name: 'Lunchseminarier', exact: true }).count()).toBe(1);
  await tap(page, '#open-right-drawer');
  await page.waitForFunction(() => document.querySelector('ion-menu.show-menu'));
  // The menu's class alone does not show that the slide is over, so the audit also waits until no
  // animation is left on the inner panel.
  await page.waitForFunction(() => !document.querySelector('ion-menu .menu-inner')?.getAnimations().length);
  await audit.check('drawer');
  await page.locator('#right-drawer ion-item', { hasText: 'Visa min profil' }).click();
  await waitForView(page, 'profil');
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
  await audit.check('profil');
  await go(page, 'settings');
  await waitForView(page, 'settings');
  await audit.check('settings');
  for (const [entry, name] of [
    ['.settings-connect', 'action sheet "Anslut till sociala medier"'],
    ['.settings-picture', 'action sheet "Byt profilbild"'],
  ] as const) {
    // Both entries are in the settings view, which stays active under the sheet, so the second
    // round needs no navigation.
    await tap(page, entry);
    await actionSheet(page, audit, name);
  }
  // Lifts the refusal set before the start view; the walk comes back to the autumn-meeting page at
  // its end.
  await page.unroute('**/hostmote/hostmote.aspx*');

  // Seminar lists: the indicator while the list is read, then the list.
  await go(page, 'lunchlist');
  await waitForView(page, 'lunchlist');
  // The pictures show that the rows are in. The indicator stands a moment longer on the page's
  // clock, so the first audit is taken at once and the second after the clock has been moved on.
  await page.waitForFunction(() => document.querySelectorAll('#list_lunch img').length > 0);
  await audit.check('lunchlist, loading');
  await page.clock.runFor(100);
  await audit.check('lunchlist');
  expect(await page.locator('#list_lunch').getByRole('button').count()).toBeGreaterThan(0);
  await go(page, 'academylist');
  await waitForView(page, 'academylist');
  await page.waitForFunction(() => document.querySelectorAll('#list_lunch_academy img').length > 0);
  await page.clock.runFor(400);
  await audit.check('academylist');

  // A full seminar, one with its own text (its link opens the in-app browser), an open one.
  for (const [lunchid, name] of [
    [58, 'lunch (full)'],
    [59, 'lunch (own text)'],
  ] as const) {
    await go(page, 'lunchlist');
    await waitForView(page, 'lunchlist');
    // Seminars are picked by the end of their picture's address, which leaves the server's host
    // and port out of the match.
    await page.locator(`#list_lunch img[src$="/custom/lunch/${lunchid}.gif"]`).click();
    await page.clock.runFor(200);
    await waitForView(page, 'lunch');
    // The view can be active before its record is filled in; a title that is not empty shows that
    // it has been.
    await page.waitForFunction(
      () => document.querySelector('[data-view="lunch"] [data-view-title]')?.textContent,
    );
    await audit.check(name);
  }
  // Relies on the loop's last round having left seminar 59, the one with its own text, open.
  await page.locator('[data-view="lunch"] .lunch-own-text-body a[href^="http"]').first().click();
  await page.waitForFunction(() => document.querySelector('.iab-overlay iframe'));
  await audit.check('in-app browser');
  await page.locator('.iab-overlay .iab-close').click();

  await go(page, 'lunchlist');
  await waitForView(page, 'lunchlist');
  await page.locator('#list_lunch img[src$="/custom/lunch/57.gif"]').click();
  await page.clock.runFor(200);
  await waitForView(page, 'lunch');
  await audit.check('lunch');
  await tap(page, '.lunch-signup-entry');
  await waitForView(page, 'lunch_signup');
  // The member's details are filled in by script when the form is displayed. Waiting for the first
  // name keeps the audit, and the sending below, from meeting an empty form.
  await page.waitForFunction(
    () => (document.querySelector('#txt_lunch_fornamn') as HTMLInputElement | null)?.value,
  );
  await audit.check('lunch_signup');
  // Each walk signs a colleague of its own up: the stand-in refuses an address twice.
  await page.locator('#txt_lunch_email input').fill(`kollega.${audit.name}@movra.example`);
  // Only the address was typed here. The other required fields, first name, last name and company,
  // must have come from the prefill, or the form would count as incomplete.
  await page.locator('#registerToLunch').click();
  await waitForView(page, 'lunch_done');
  await audit.check('lunch_done');

  // No seminar is chosen again: this returns to the detail view opened above, whose entries lead
  // on to the participants and the questions.
  await go(page, 'lunch');
  await waitForView(page, 'lunch');
  await tap(page, '[data-navigate="lunch_deltagare"]');
  await waitForView(page, 'lunch_deltagare');
  await page.waitForFunction(() => document.querySelectorAll('#deltagare_all_lunch .list-row').length > 0);
  await page.clock.runFor(1000);
  await audit.check('lunch_deltagare');
  // Group headers are headings, the rows buttons named by their text.
  const directory = page.locator('#deltagare_all_lunch');
  // One heading for the initial means its people stand in a single group. Without `exact`, any
  // heading with an h in it would match.
  expect(await directory.getByRole('heading', { level: 2, name: 'H', exact: true }).count()).toBe(1);
  expect(await directory.getByRole('button', { name: /Erik Holm/ }).count()).toBe(1);
  // A participant's profile, with the direct-contact and social-media groups.
  await page.locator('#deltagare_all_lunch .list-row', { hasText: 'Erik Holm' }).click();
  // This is the view audited earlier as the member's own profile, now showing another person, so
  // it gets a name of its own. The audit waits until the social-media group is no longer hidden.
  await page.clock.runFor(200);
  await waitForView(page, 'profil');
  await page.waitForFunction(() => !document.querySelector('#show_social')?.hasAttribute('hidden'));
  await audit.check('profil (participant)');
  await go(page, 'lunch_deltagare');
  await waitForView(page, 'lunch_deltagare');
  // The second segment leads to a view of its own with a separate list, so both the view and the
  // list's rows are waited for again.
  await tap(page, 'ion-segment-button:nth-child(2)');
  await waitForView(page, 'lunch_deltagare_company');
  await page.waitForFunction(
    () => document.querySelectorAll('#deltagare_all_company_lunch .list-row').length > 0,
  );
  await page.clock.runFor(1000);
  await audit.check('lunch_deltagare_company');

  await go(page, 'lunch');
  await waitForView(page, 'lunch');
  await tap(page, '[data-navigate="lunch_fraga"]');
  await waitForView(page, 'lunch_fraga');
  await audit.check('lunch_fraga');
  await go(page, 'lunch');
  await waitForView(page, 'lunch');
  await tap(page, '.lunch-all-questions');
  await waitForView(page, 'lunch_fragor');
  await page.waitForFunction(() => document.querySelectorAll('#list_fragor .fraga-row').length > 0);
  await page.clock.runFor(400);
  await audit.check('lunch_fragor');
  // The question is opened from its row, not by `go`, so that the view has a question to show.
  await page.locator('#list_fragor .fraga-row').first().click();
  await page.clock.runFor(200);
  await waitForView(page, 'openquestion');
  await audit.check('openquestion');

  // The Pelora guide: its tabs, the sign-up, both participant lists, the feed and the "Mer" sheet.
  await go(page, 'event');
  await waitForView(page, 'event');
  await audit.check('event');
  await go(page, 'program');
  await waitForView(page, 'program');
  await audit.check('program');
  // This segment switches content within the same view, so there is no new view to wait for and
  // the audit follows directly.
  await tap(page, '#pelora_program_menu_0 ion-segment-button:nth-child(2)');
  await audit.check('program (talare)');
  for (const id of ['pelora_signup', 'pelora_signup_2', 'pelora_contact', 'pelora_utvardera']) {
    await go(page, id);
    await waitForView(page, id);
    await audit.check(id);
  }
  // Each view is paired with its own list, so rows belonging to the other one cannot end the wait.
  for (const [id, list] of [
    ['deltagare', '#deltagare_all_pelora'],
    ['deltagare_company', '#deltagare_all_company_pelora'],
  ] as const) {
    await go(page, id);
    await waitForView(page, id);
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .list-row`).length > 0, list);
    await page.clock.runFor(1000);
    // A fixed second may not be enough for these lists, so the clock is run on until no indicator
    // shows.
    await indicatorGone(page);
    await audit.check(id);
  }
  // A search with its clear button showing.
  await page.locator('[data-view="deltagare_company"] ion-searchbar input').fill('Movra');
  // The button may be in the document while hidden, so its visibility is what is waited for. It
  // has to be seen by an audit for its name to be among the icon-only controls compared after the
  // walk.
  await page.waitForFunction(() =>
    document.querySelector('[data-view="deltagare_company"] .searchbar-clear-button')?.checkVisibility(),
  );
  await audit.check('deltagare_company (search)');
  await go(page, 'social');
  await waitForView(page, 'social');
  // The placeholder goes when loading ends, so the audit sees the feed's final state.
  await page.waitForFunction(() => !document.querySelector('#example2 .feed-loading'));
  await audit.check('social');
  await tap(page, '.show_more_pelora');
  await page.clock.runFor(200);
  await actionSheet(page, audit, 'action sheet "Mer:"');

  // Signed in, the autumn-meeting page also offers to sign out.
  await go(page, 'remote_hostmote');
  await waitForView(page, 'remote_hostmote');
  // The page was audited signed out at the start of the walk. The sign-out entry becoming visible
  // shows that the signed-in state has been applied.
  await page.waitForFunction(() =>
    document.querySelector('[data-view="remote_hostmote"] #die:not([hidden])'),
  );
  await audit.check('remote_hostmote (signed in)');
}

/** Audits the action sheet that is opening, then closes it with its cancel entry. */
async function actionSheet(page: Page, audit: Audit, name: string): Promise<void> {
  // The sheet's element can exist before its buttons are drawn, so a button inside the ready
  // component is waited for.
  await page.waitForFunction(() => document.querySelector('ion-action-sheet.hydrated .action-sheet-button'));
  await audit.check(name);
  await page.locator('ion-action-sheet .action-sheet-cancel').click();
  // Waits for the element to leave the document; otherwise the next call's first wait could find
  // this sheet again and audit the wrong one.
  await page.waitForFunction(() => !document.querySelector('ion-action-sheet'));
}

describe.each(['light', 'dark'] as const)('accessibility, %s system theme', (scheme) => {
  it('finds no WCAG 2.2 A/AA violation and no small tap target in any view', async () => {
    const { page, context, errors } = await schemePage(env.browser(), scheme);
    try {
      const audit = new Audit(page, scheme);
      await walk(page, audit);
      // Findings are gathered over the whole walk and compared once, so a failure lists them
      // together instead of ending at the first view concerned.
      expect(audit.findings).toEqual([]);
      // Every view of the page was audited, or is named as one the walk cannot show.
      expect(reachFindings(await allPageViews(), audit.views, UNREACHABLE)).toEqual([]);
      // Every control that shows only an icon is named, in Swedish.
      expect([...audit.iconOnlyNames].sort()).toEqual(['Rensa sökfältet', 'Tillbaka']);
      // Errors collected while the walk ran fail the test too, even if every audit was in order.
      expect(errors).toEqual([]);
    } finally {
      // The browser is shared by the tests, so the context is closed after a failure as well.
      await context.close();
    }
  }, 240_000);
});

/** Counts every animation that moves something: CSS animations and Web Animations with a duration. */
function recordMotion(): void {
  // Runs inside the page as an init script and so can use nothing declared outside itself. The
  // list hangs on `window`, where `motion` collects it.
  const seen: string[] = [];
  (window as unknown as { __motion: string[] }).__motion = seen;
  const animate = Element.prototype.animate;
  // The original method still does the work, on the same element. A duration of 250 is recorded;
  // 0, a missing one or `auto`, which becomes NaN, is not.
  Element.prototype.animate = function (this: Element, keyframes, options) {
    const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
    if (duration > 0) seen.push(`${this.localName}.${this.classList[0] ?? ''} (web animation)`);
    return animate.call(this, keyframes, options);
  };
  for (const type of ['animationstart', 'transitionstart'] as const) {
    // Listening on the document in the capture phase hears the event before handlers further down
    // can stop it.
    document.addEventListener(
      type,
      (event) => {
        // The path's first entry is the element the event began at, where `target` could name only
        // the host of a shadow root.
        const target = event.composedPath()[0] as Element;
        // Animation events carry the name of their keyframes, transitions the property that
        // changes. An entry then reads like `img.fadeIn (animationstart splash-fade-in)`.
        const name = 'animationName' in event ? event.animationName : (event as TransitionEvent).propertyName;
        seen.push(`${target.localName}.${target.classList?.[0] ?? ''} (${type} ${name})`);
      },
      true,
    );
  }
}

async function motion(page: Page): Promise<string[]> {
  // `splice(0)` empties the list as it returns it, so each call gives only what has moved since
  // the call before.
  return page.evaluate(() => (window as unknown as { __motion: string[] }).__motion.splice(0));
}

describe('the page', () => {
  it('is Swedish and may be zoomed', async () => {
    const { page, context } = await schemePage(env.browser(), 'light');
    try {
      await page.goto(env.server().url);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('sv');
      const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
      expect(viewport).toContain('width=device-width');
      // Any `maximum-scale` fails, even a generous one such as 5, along with `user-scalable` set
      // to `no` or `0`.
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    } finally {
      await context.close();
    }
  });
});

describe('motion', () => {
  it.each(['reduce', 'no-preference'] as const)(
    'with %s motion, views, the modal and the drawer move as the system asks',
    async (reducedMotion) => {
      // The motion preference is set for the whole context, so each run makes its own with a fixed
      // phone-sized window.
      const context = await env
        .browser()
        .newContext({ viewport: { width: 390, height: 844 }, locale: 'sv-SE', reducedMotion });
      const page = await context.newPage();
      try {
        // Registered before the page loads, so that the recorder is in place ahead of the app's
        // scripts and the splash is not missed.
        await page.addInitScript(recordMotion);
        await page.clock.install();
        await page.goto(env.server().url);
        await page.waitForFunction(() => document.querySelector('[data-view="hostmote"].view-active'));
        await page.clock.runFor(400);
        // The splash picture animates under both settings, so an entry is sure to come. It is
        // collected before the clock moves on, which keeps later view changes out of `splash`.
        await page.waitForFunction(() => (window as unknown as { __motion: string[] }).__motion.length > 0);
        const splash = await motion(page);
        await page.clock.runFor(3600);
        await waitForView(page, 'remote_hostmote');
        await page.waitForFunction(() => customElements.get('ion-button') !== undefined);

        await page.locator('[data-view="remote_hostmote"] ion-item', { hasText: 'Logga in' }).click();
        await waitForView(page, 'login');
        await settle(page);
        // Covers two changes of view, from the splash to the autumn-meeting page and from there to
        // the login view. `settle` comes first so that the last movement is included.
        const views = await motion(page);

        await page.locator('#modalview-open-button').click();
        await page.waitForFunction(() => document.querySelector('ion-modal.show-modal'));
        await page.locator('#modalview-close-button').click();
        await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
        // Read only after the dialog has gone, so the list covers both its opening and its
        // closing.
        const modal = await motion(page);

        await page.route('**/hostmote/hostmote.aspx*', (route) => route.abort('connectionrefused'));
        await go(page, 'start');
        await waitForView(page, 'start');
        await settle(page);
        // The result is dropped on purpose: it clears what the move to the start view recorded, so
        // that `drawer` holds the drawer's motion alone.
        await motion(page);
        await tap(page, '#open-right-drawer');
        await page.waitForFunction(() => document.querySelector('ion-menu.show-menu'));
        const drawer = await motion(page);

        if (reducedMotion === 'reduce') {
          // The splash picture still fades in, without growing and shrinking.
          expect(splash).toEqual(['img.fadeIn (animationstart splash-fade-in-still)']);
          // Compared as one object, so that a failure shows which of the three moved and with
          // what.
          expect({ views, modal, drawer }).toEqual({ views: [], modal: [], drawer: [] });
        } else {
          // The whole list is compared, so a second animation during the splash would fail as
          // well.
          expect(splash).toEqual(['img.fadeIn (animationstart splash-fade-in)']);
          expect(views).toContain('section.ion-page (animationstart screen-from-right)');
          expect(modal).toContain('div.modal-wrapper (web animation)');
          expect(drawer.length).toBeGreaterThan(0);
        }
      } finally {
        await context.close();
      }
    },
  );
});

/** The control that has focus now, by its text or name. */
async function focusedName(page: Page): Promise<string> {
  // When focus is inside a component's shadow root, `document.activeElement` is the component
  // itself, so its label or text is read. Runs of whitespace become one space to allow plain
  // comparison.
  return page.evaluate(() => {
    const host = document.activeElement as HTMLElement | null;
    return (host?.getAttribute('aria-label') || host?.textContent || '').trim().replace(/\s+/g, ' ');
  });
}

describe('keyboard', () => {
  it('opens tiles, moves along the guide tabs, closes the in-app browser and comes back where it left', async () => {
    const { page, context, errors } = await schemePage(env.browser(), 'light');
    await page.goto(env.server().url);
    await waitForView(page, 'remote_hostmote');
    await page.waitForFunction(() => customElements.get('ion-button') !== undefined);
    expect(await page.title()).toBe('Varevuvu 2027 – Movra Ridadadizova');

    // The tiles: Enter opens the meeting place; focus is then on the new view's title.
    await page.route('**/hostmote/hostmote.aspx*', (route) => route.abort('connectionrefused'));
    await go(page, 'start');
    await waitForView(page, 'start');
    await settle(page);
    await page.locator('[data-view="start"] a.go_pelora').focus();
    await page.keyboard.press('Enter');
    await waitForView(page, 'remote_pelora');
    // Focus can reach the title a moment after the view becomes active, so it is waited for and
    // not read just once.
    await page.waitForFunction(() =>
      document.activeElement?.matches('[data-view="remote_pelora"] [data-view-title]'),
    );
    // Back: focus returns to the tile the person came from.
    await page.goBack();
    await waitForView(page, 'start');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('go_pelora');
    await page.unroute('**/hostmote/hostmote.aspx*');

    // The guide's tab strip: one Tab stop, arrows move along it, Enter opens the tab.
    await go(page, 'event');
    await waitForView(page, 'event');
    await settle(page);
    const tabs = page.locator('[data-view="event"] ion-tab-bar');
    expect(await tabs.getAttribute('aria-label')).toBe('Pelora-guiden');
    // The link that takes focus lies in the tab button's shadow root, so it is focused there
    // directly.
    await page.evaluate(() =>
      document
        .querySelector<HTMLElement>('[data-view="event"] ion-tab-button[tab="hem"]')
        ?.shadowRoot?.querySelector<HTMLElement>('a')
        ?.focus(),
    );
    // The arrows and End move focus without opening anything. From the last tab, `Mer`, one step
    // left is the tab that Enter then opens, the `social` view.
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('Program');
    await page.keyboard.press('End');
    expect(await focusedName(page)).toBe('Mer');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await waitForView(page, 'social');

    // The in-app browser: focus stays inside, Escape closes it, focus returns to the opener.
    await go(page, 'login');
    await waitForView(page, 'login');
    await settle(page);
    // The button inside the component is focused, as a person tabbing would reach it, so that
    // Enter presses it.
    await page.locator('#btnForgotPw').evaluate((host) => host.shadowRoot?.querySelector('button')?.focus());
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.iab-overlay iframe'));
    expect(await page.locator('.iab-overlay').getAttribute('aria-label')).toBe('Webbläsare');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('iab-close');
    // Going back from the close button must wrap round to the frame and not land on the page
    // behind the overlay.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('iab-frame');
    // A key reaches the frame's page, which hears Escape once it has loaded (as a person sees it).
    await page.waitForFunction(() => {
      // A new frame begins as `about:blank`, which can already count as complete, so the address
      // is checked too.
      const inner = document.querySelector<HTMLIFrameElement>('.iab-overlay iframe')?.contentDocument;
      return inner?.readyState === 'complete' && inner.location.href !== 'about:blank';
    });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.iab-overlay'));
    // The id is the component's, although the focus is on the button within it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btnForgotPw');

    // The drawer and the login dialog are named in Swedish.
    expect(await page.locator('#right-drawer').getAttribute('aria-label')).toBe('Min profil');
    await page.locator('#modalview-open-button').click();
    await page.waitForFunction(() => document.querySelector('ion-modal.show-modal'));
    // Looked up by role and name, so the dialog must be exposed as one and carry this label; being
    // visible is not enough.
    expect(await page.getByRole('dialog', { name: 'Logga in' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('names the guide search field in Swedish', async () => {
    const { page, context } = await schemePage(env.browser(), 'light');
    await page.goto(env.server().url);
    await waitForView(page, 'remote_hostmote');
    await go(page, 'event');
    await waitForView(page, 'event');
    await go(page, 'deltagare');
    await waitForView(page, 'deltagare');
    // The label belongs on the input inside the search component, which may be drawn after the
    // view is shown, so it is waited for.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-view="deltagare"] ion-searchbar input')?.getAttribute('aria-label') ===
        'Sök deltagare',
    );
    // The title must have followed the change of view, since it names the list and not the page
    // opened first.
    expect(await page.title()).toBe('Deltagare – Movra Ridadadizova');
    await context.close();
  }, 60_000);
});
