// The main journeys of a person through the app, written once and run in each engine by
// journeys-*.e2e.ts: Chromium with a desktop browser's user agent (messages are plain alerts),
// WebKit with an iPhone's (the app takes itself for a phone: messages are its dialogs, and the page
// keeps room for the status bar).
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMember } from '../support/members';
import { signIn } from '../support/sign-in';
import { type StandIn, startStandIn } from '../support/stand-in';
import type { PageInit } from './engines/page-init';
import { type Engine, type EngineRun, startEngine, type Tab } from './engines/tab';

/**
 * Resolved from this file's directory, so the upload finds the picture whatever directory the
 * tests are started from.
 */
const PICTURE = resolve(import.meta.dirname, '../../public/images/appstart.png');

const JOHAN = demoMember('johan').email;
const ANNA = demoMember('anna').email;
const MATS = demoMember('mats').email;
const member = (Email: string) => ({ Email, hasUser: true, forceGuest: false });

export const waitForView = (tab: Tab, id: string) =>
  tab.waitFor(
    (view) => document.querySelector(`[data-view="${view}"].view-active`) !== null,
    id,
    `view ${id}`,
  );

/**
 * No match gives an empty list, so comparing with a list of one text also checks that exactly one
 * element matched. Texts come in document order.
 */
const texts = (tab: Tab, selector: string) =>
  tab.evaluate(
    (s) => [...document.querySelectorAll(s)].map((node) => node.textContent?.trim() ?? ''),
    selector,
  );

/**
 * A missing key is read as the text "null", which parses to null, so a signed-out app gives null
 * here and not an exception.
 */
const storedUser = (tab: Tab) =>
  tab.evaluate(
    () => JSON.parse(localStorage.getItem('currentUser') ?? 'null') as Record<string, unknown> | null,
  );

/** Opens the app with its clock faked and lets the splash hand over to the autumn-meeting page. */
export async function openApp(tab: Tab, init: PageInit = {}): Promise<void> {
  await tab.open('', { clock: { paused: false }, ...init });
  await waitForView(tab, 'hostmote');
  await tab.runClock(4000);
  await waitForView(tab, 'remote_hostmote');
  await tab.waitFor(() => customElements.get('ion-button') !== undefined, undefined, 'Ionic');
}

/** The scroll offset of the shown view's content. */
const scrollTop = (tab: Tab) =>
  tab.evaluate(async () => {
    // ion-content scrolls an element inside itself, so its own scrollTop would say nothing;
    // getScrollElement hands out the one that moves.
    const content = document.querySelector('[data-view].view-active ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollTop;
  });

/** Flings the shown list far down; once it rests, every row on screen shows its picture. */
async function longScroll(tab: Tab, list: string): Promise<void> {
  await tab.waitFor((s) => document.querySelectorAll(`${s} .list-row`).length > 5, list, 'the first rows');
  // The loading indicator covers the list until a moment after the answer.
  await tab.waitFor(
    () =>
      !document.querySelector('.view-leaving, [class*="view-enter-"]') &&
      !document.querySelector('.screen-loading')?.getClientRects().length,
    undefined,
    'the list at rest',
  );
  // Twelve turns of 1000 ask for up to 12,000 pixels, well past the 5000 required next. The offset
  // is polled because the page may still be scrolling after the last turn has been sent.
  for (let i = 0; i < 12; i++) await tab.wheel(1000);
  await expect.poll(() => scrollTop(tab), { timeout: 15_000 }).toBeGreaterThan(5000);
  await tab.waitFor(
    (selector) => {
      const element = document.querySelector(selector) as HTMLElement;
      const rows = [...element.querySelectorAll<HTMLElement>('.list-row')].filter((row) => {
        // A row counts if it reaches below the top 100 pixels and starts above the bottom 50. In a
        // window 800 high, a row from 90 to 150 counts, while one from 760 to 820 does not.
        const box = row.getBoundingClientRect();
        return box.bottom > 100 && box.top < innerHeight - 50;
      });
      const pictured = rows.filter((row) => {
        const img = row.querySelector('img');
        // complete is also true for a picture that failed to load; a natural width above 0 tells a
        // drawn one from a broken one. A row without an img is not counted, which keeps the wait
        // going.
        return img?.complete && img.naturalWidth > 0;
      });
      // The lower bound keeps the wait from ending on nothing: with no rows on screen, 0 === 0
      // would hold.
      return rows.length > 5 && pictured.length === rows.length;
    },
    list,
    'the rows on screen with their pictures',
  );
}

/** From the lunch list to the seminar's page. */
async function toSeminar(tab: Tab, lunchid: number): Promise<void> {
  await tab.click('[data-view="remote_hostmote"] [data-navigate="lunchlist"]');
  await waitForView(tab, 'lunchlist');
  // The banner is known by the end of its picture's address. For 57 that is /custom/lunch/57.gif,
  // and the slash before the number keeps 7 from matching it too.
  await tab.click(`#list_lunch img[src$="/custom/lunch/${lunchid}.gif"]`);
  await waitForView(tab, 'lunch');
}

/** From the autumn-meeting page through the Pelora page to the guide. */
export async function toGuide(tab: Tab): Promise<void> {
  await tab.click('[data-view="remote_hostmote"] [data-remote-path$="pelora.aspx"]');
  await waitForView(tab, 'remote_pelora');
  await tab.click('[data-view="remote_pelora"] [data-navigate="event"]');
  await waitForView(tab, 'event');
}

/** Until what the app fetches ahead has come (the avatar is among the last, needed by no view shown). */
const fetchedAhead = (tab: Tab, also: RegExp[] = []) =>
  tab.waitFor(
    (sources) =>
      [...sources, '/ion-avatar-'].every((source) =>
        performance.getEntriesByType('resource').some((e) => new RegExp(source).test(e.name)),
      ),
    also.map((pattern) => pattern.source),
    'what is fetched ahead',
  );

/** How each engine reports a module that could not be fetched. */
const MODULE_FAILED = /Importing a module script failed|Failed to fetch|Load failed/;

/**
 * A journey gets a tab with nothing opened in it, so it has to open the app itself; closing the
 * tab is left to journeysIn.
 */
type Journey = (tab: Tab) => Promise<void>;

const JOURNEYS: Record<string, Journey> = {
  'splash, its fade-in and the hand-off to the autumn-meeting page': async (tab) => {
    // Opened paused and without openApp, which would run past the splash. Page time then moves
    // just by the runClock calls, so the moment before the fade-in can be looked at without a
    // race.
    await tab.open('', { clock: { paused: true } });
    await waitForView(tab, 'hostmote');
    const picture = () =>
      tab.evaluate(() => {
        const img = document.querySelector('#logo_s img') as HTMLImageElement;
        return { faded: img.classList.contains('fadeIn'), opacity: getComputedStyle(img).opacity };
      });
    // The computed opacity is a text, hence '0' and not the number.
    expect(await picture()).toEqual({ faded: false, opacity: '0' });
    await tab.runClock(400);
    expect((await picture()).faded).toBe(true);
    await tab.screenshot('splash');
    // After 400 ms the splash is still up, and the autumn-meeting page must not have been asked
    // for yet.
    expect(tab.requests.filter((r) => r.url.includes('/hostmote/hostmote.aspx'))).toEqual([]);
    // 400 + 3600 makes 4000 ms, the same span that openApp runs in one go.
    await tab.runClock(3600);
    await waitForView(tab, 'remote_hostmote');
    const handOff = tab.requests.filter((r) => r.url.includes('/hostmote/hostmote.aspx'));
    // A list of one also proves that the page was asked for a single time. The pattern is tied to
    // the end of the address, so nothing may follow the digits of d.
    expect(handOff.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/custom\/APP\/hostmote\/hostmote\.aspx\?app=hostmote&d=\d+$/),
    ]);
    await expect
      .poll(() => texts(tab, '[data-view].view-active ion-title'))
      .toEqual([expect.stringContaining('Varevuvu')]);
    await tab.screenshot('hostmote');
  },

  'sign-in with a wrong and a right password, and sign-out': async (tab) => {
    await openApp(tab);
    await tab.click('[data-view="remote_hostmote"] [data-navigate="login"]');
    await waitForView(tab, 'login');
    const erik = demoMember('erik');
    await signIn(tab, { email: erik.email, password: 'fel' });
    expect(await tab.message()).toBe('Fel lösenord');
    expect(await storedUser(tab)).toBeNull();

    await tab.fill('#txt_password_login input', erik.password);
    await tab.click('#modalview-login-button');
    await waitForView(tab, 'afterlogin');
    await tab.waitFor(
      () => !document.querySelector('#modalview-login.show-modal'),
      undefined,
      'the modal to close',
    );
    expect(await storedUser(tab)).toMatchObject({ Fornamn: 'Erik', hasUser: true, forceGuest: false });
    await tab.screenshot('afterlogin');

    // On to the menu, which moves on to the autumn-meeting page; its sign-out forgets the member.
    await tab.click('[data-view="afterlogin"] [data-navigate="start"]');
    await waitForView(tab, 'remote_hostmote');
    await tab.click('[data-view="remote_hostmote"] #die');
    await waitForView(tab, 'login');
    expect(await tab.evaluate(() => localStorage.length)).toBe(0);
  },

  'a member signs up for a seminar': async (tab) => {
    await openApp(tab, { storedUser: member(JOHAN) });
    // The start-up refresh fills in the rest of the record, from which the form is filled.
    await expect.poll(async () => (await storedUser(tab))?.Fornamn).toBe('Johan');
    await toSeminar(tab, 57);
    await expect
      .poll(() => texts(tab, '[data-view="lunch"] .terms-2'))
      .toEqual([expect.stringContaining('Kostnaden för ”Nya EU-regler för förpackningar')]);
    await tab.click('[data-view="lunch"] .lunch-signup-entry');
    await waitForView(tab, 'lunch_signup');
    // The form is filled by the app some time after the view is active. Typing and sending before
    // that could post a sign-up without the member's details.
    await tab.waitFor(
      () =>
        (document.querySelector('#txt_lunch_fornamn input') as HTMLInputElement | null)?.value === 'Johan',
      undefined,
      'the form filled from the member',
    );
    await tab.fill('#txt_lunch_specialkost input', 'Laktosfri');
    await tab.screenshot('lunch-signup');
    await tab.click('#registerToLunch');
    await waitForView(tab, 'lunch_done');
    expect(await tab.message()).toBe('Registreringen skickades!');
    expect(await texts(tab, '.lunch-done-thanks')).toEqual([
      'Tack för din anmälan till Nya EU-regler för förpackningar – vad gäller från 2027?',
    ]);
    const signup = tab.requests.find((r) => r.method === 'POST' && r.url.includes('/api.aspx'));
    // The body is form-encoded, with the sign-up as JSON in its json field. Without such a request
    // the fallback is an empty object, so the test fails on a readable difference and not on a
    // parse error.
    expect(JSON.parse(new URLSearchParams(signup?.body).get('json') ?? '{}')).toMatchObject({
      Email: JOHAN,
      Specialkost: 'Laktosfri',
    });
  },

  'both directories, each with a long scroll': async (tab) => {
    await openApp(tab, { storedUser: member(ANNA) });
    await toSeminar(tab, 63);
    await tab.click('[data-view="lunch"] [data-navigate="lunch_deltagare"]');
    await waitForView(tab, 'lunch_deltagare');
    await longScroll(tab, '#deltagare_all_lunch');
    await tab.screenshot('deltagare-5000');

    // By company, then back to the seminar; and the guide's list, from the start again.
    await tab.click('#lunch_liststyle_1 ion-segment-button', 'Företag');
    await waitForView(tab, 'lunch_deltagare_company');
    await tab.click('[data-view="lunch_deltagare_company"] [data-navigate="lunch"]');
    await waitForView(tab, 'lunch');
    await openApp(tab);
    await toGuide(tab);
    await tab.click('[data-view].view-active ion-tab-button[tab="deltagare"]');
    await waitForView(tab, 'deltagare');
    // Rows are looked for anywhere beneath the selector, so a whole view serves as well as a list.
    await longScroll(tab, '[data-view="deltagare"]');
    await tab.screenshot('event-participants');
  },

  'a question to the speaker, which an administrator then sees': async (tab) => {
    await openApp(tab, { storedUser: member(ANNA) });
    await toSeminar(tab, 59);
    await tab.click('[data-view="lunch"] [data-navigate="lunch_fraga"]');
    await waitForView(tab, 'lunch_fraga');
    // The markup must come back as typed: texts reads textContent, so if the tags were taken as
    // HTML they would vanish from the text and the match would fail. The engine's name makes the
    // question differ between runs, ending in "även chromium?" in Chromium.
    const question = `Gäller <b>reglerna</b> även ${tab.engine}?`;
    await tab.fill('#txtQuestionSpeeker textarea', question);
    await tab.click('#RegisterQuestion');
    expect(await tab.message()).toBe('Tack för din fråga!');
    await tab.click('[data-view="lunch_fraga"] [data-navigate="lunch"]');
    await waitForView(tab, 'lunch');
    await tab.click('[data-view="lunch"] .lunch-all-questions');
    await waitForView(tab, 'lunch_fragor');
    // The list may hold other questions too, so it is enough that one row contains this one.
    await expect
      .poll(() => texts(tab, '#list_fragor .fraga-row'))
      .toEqual(expect.arrayContaining([expect.stringContaining(question)]));
    await tab.screenshot('fragor');
  },

  "the guide's tabs, its search and a participant's profile": async (tab) => {
    await openApp(tab);
    await toGuide(tab);
    await tab.click('[data-view].view-active ion-tab-button[tab="program"]');
    await waitForView(tab, 'program');
    await tab.click('#pelora_program_menu_0 ion-segment-button[value="1"]');
    // An element that is not rendered has no client rectangles, so the length is 0 until the
    // speakers are actually shown, even if they are in the document earlier.
    await tab.waitFor(
      () => document.querySelector('#pelora_talare')?.getClientRects().length,
      undefined,
      'speakers',
    );
    await tab.click('[data-view].view-active ion-tab-button[tab="social"]');
    await waitForView(tab, 'social');
    await expect
      .poll(() => tab.evaluate(() => document.querySelectorAll('#example2 .feed-post').length))
      .toBe(10);
    await tab.click('[data-view].view-active ion-tab-button[tab="deltagare"]');
    await waitForView(tab, 'deltagare');
    // Upper and lower case differ from the name as listed, å included, so the search has to ignore
    // case beyond plain ASCII. Exactly one row may be left.
    await tab.fill('[data-view="deltagare"] ion-searchbar input', 'LENA åkesson');
    await expect
      .poll(() => texts(tab, '[data-view="deltagare"] .list-row-heading'))
      .toEqual(['Lena Åkesson']);
    await tab.screenshot('event-search');
    await tab.click('[data-view="deltagare"] .list-row', 'Lena Åkesson');
    await waitForView(tab, 'profil');
    await expect
      .poll(() => texts(tab, '[data-view="profil"] .profile-postnummerort'))
      .toEqual(['252 21 Helsingborg']);
  },

  'the guide offline once what it can reach is fetched ahead': async (tab) => {
    await openApp(tab);
    await toGuide(tab);
    await fetchedAhead(tab, [/\/overlay-views-/, /\/ionic-overlays-/, /\/ion-action-sheet-/]);
    tab.allowErrors(MODULE_FAILED);
    await tab.setOffline(true);
    await tab.click('[data-view].view-active ion-tab-button.show_more_pelora');
    await tab.click('#event_more_sheet button', 'Kontakt');
    await waitForView(tab, 'pelora_contact');
    await tab.click('[data-view].view-active ion-tab-button[tab="deltagare"]');
    await waitForView(tab, 'deltagare');
    await tab.waitFor(() => customElements.get('ion-refresher') !== undefined, undefined, 'the refresher');
    await tab.setOffline(false);
    await expect
      .poll(() => tab.evaluate(() => document.querySelectorAll('#deltagare_all_pelora .list-row').length))
      .toBeGreaterThan(0);
  },

  'the guide while the network drops and comes back': async (tab) => {
    // The overlays' and the refresher's code fail from the start, as on a network that drops now
    // and then; the rest of what is fetched ahead comes.
    tab.allowErrors(MODULE_FAILED);
    await tab.setOffline(/\/assets\/(ion-refresher|ionic-overlays|overlay-views|ion-action-sheet)[^/]*\.js/);
    await openApp(tab);
    await toGuide(tab);
    await fetchedAhead(tab);
    await tab.setOffline(true);
    await tab.click('[data-view].view-active ion-tab-button[tab="deltagare"]');
    await waitForView(tab, 'deltagare');
    await tab.runClock(1000);
    expect(
      await tab.evaluate(() => document.querySelectorAll('#deltagare_all_pelora .list-row').length),
    ).toBe(0);
    // "Mer" cannot open its sheet without its code; it fails, and says so only in the log.
    await tab.click('[data-view].view-active ion-tab-button.show_more_pelora');
    await tab.runClock(1000);
    await expect
      .poll(() => tab.allowedErrors().filter((e) => e.includes('the action sheet "Mer:" failed')))
      .toHaveLength(1);
    expect(await tab.evaluate(() => document.querySelector('ion-action-sheet'))).toBeNull();

    // Back online: the names come, the refresher is there, and "Mer" opens its sheet.
    await tab.setOffline(false);
    await expect
      .poll(() => tab.evaluate(() => document.querySelectorAll('#deltagare_all_pelora .list-row').length))
      .toBeGreaterThan(0);
    await tab.runClock(2000);
    await tab.waitFor(() => customElements.get('ion-refresher') !== undefined, undefined, 'the refresher');
    await tab.waitFor(
      () => !document.querySelector('.screen-loading')?.getClientRects().length,
      undefined,
      'the list read',
    );
    await tab.click('[data-view].view-active ion-tab-button.show_more_pelora');
    await tab.click('#event_more_sheet button', 'Kontakt');
    await waitForView(tab, 'pelora_contact');
    await tab.screenshot('network-back-contact');

    // Offline again, the sheet still opens: its code stays.
    await tab.setOffline(true);
    await tab.click('[data-view].view-active ion-tab-button[tab="deltagare"]');
    await waitForView(tab, 'deltagare');
    await tab.click('[data-view].view-active ion-tab-button.show_more_pelora');
    await tab.click('#event_more_sheet button', 'Utvärdera');
    await waitForView(tab, 'pelora_utvardera');
    await tab.setOffline(false);
  },

  'profile and settings, with a picture uploaded from a file': async (tab) => {
    await openApp(tab, { storedUser: member(MATS) });
    await tab.click('[data-view="remote_hostmote"] [data-navigate="profil"]');
    await waitForView(tab, 'profil');
    await expect.poll(() => texts(tab, '[data-view="profil"] .profile-name span')).toEqual(['Mats', 'Ek']);
    await tab.click('#settings_menu_1 ion-segment-button', 'Inställningar');
    await waitForView(tab, 'settings');
    await tab.click('[data-view="settings"] .settings-picture');
    await tab.click('#as_connect_image button', 'Ladda upp foto');
    await tab.chooseFile(PICTURE);
    expect(await tab.message()).toBe('Klar');
    const upload = tab.requests.find((r) => r.url.includes('/custom/APP/base64save.aspx'));
    // Tied to the start of the field, so the picture's base64 text must begin at once, with no
    // data: prefix before it.
    expect(new URLSearchParams(upload?.body).get('img')).toMatch(/^\/9j\//);
    // Asked from the test's own process, not through the page, so the server's record is compared
    // with what the app stored. This address contains a plus sign, which a query would read as a
    // space; encoding turns it into %2B.
    const record = (await (
      await fetch(`${tab.url}custom/app/getuser.aspx?email=${encodeURIComponent(MATS)}`)
    ).json()) as { ImageURL: string };
    expect((await storedUser(tab))?.ImageURL).toBe(record.ImageURL);

    await tab.click('#settings_menu_0 ion-segment-button', 'Profil');
    await waitForView(tab, 'profil');
    // The src alone would match while the picture is still loading or has failed, so its natural
    // width is checked as well.
    await tab.waitFor(
      (src) => {
        const img = document.querySelector('.profile-picture') as HTMLImageElement | null;
        return img?.getAttribute('src') === src && img.naturalWidth > 0;
      },
      record.ImageURL,
      'the new picture on the profile',
    );
    await tab.screenshot('profil-photo');
  },
};

/**
 * A stand-in and one browser of `engine` for the whole file, started before its tests and stopped
 * after them; the function returned runs `use` in a new tab and closes it. `use` may give the errors
 * to check (those of the app before it was left); without, every error of the tab is checked.
 */
export function useEngineTabs(
  engine: Engine,
): (use: (tab: Tab) => Promise<string[] | undefined | void>) => Promise<void> {
  let server: StandIn | undefined;
  let run: EngineRun | undefined;
  beforeAll(async () => {
    [server, run] = await Promise.all([startStandIn(), startEngine(engine)]);
  }, 120_000);
  afterAll(async () => {
    await Promise.allSettled([run?.stop(), server?.stop()]);
  });
  return async (use) => {
    if (!run || !server) throw new Error('not started');
    const tab = await run.newTab(server.url);
    try {
      const errors = await use(tab);
      expect(errors ?? tab.errors()).toEqual([]);
    } finally {
      await tab.close();
    }
  };
}

/** The journeys in one engine, against a stand-in of their own: one browser for the whole file. */
export function journeysIn(engine: Engine): void {
  const inTab = useEngineTabs(engine);
  describe(`main journeys in ${engine}`, () => {
    it.each(Object.entries(JOURNEYS))('%s', (_name, journey) => inTab(journey));
  });
}
