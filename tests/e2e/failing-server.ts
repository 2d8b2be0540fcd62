// The browser's driver of the failing-server table (src/testdata/failing-server.ts): every request of
// the web API failing in every way, played by the fake server against the built app. Each journey
// ends as the table says, the indicator gone, the screen usable, and nothing thrown into the console.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  ADMIN,
  ADMIN_USER,
  CONNECTED,
  JOURNEYS,
  type JourneyName,
  LOGIN_TYPED,
  MEMBER,
  type Outcome,
  QUESTION_TYPED,
  SIGNUP_TYPED,
} from '../../src/testdata/failing-server';
import { type Failure, failureBody } from '../../src/testdata/hostile';
import type { FakeServer } from '../fake-server/server';
import { withPhonePage } from '../support/page';
import { activeView, openApp, storedUser, trackRequests, waitForView } from './harness';

export { outcomeRows } from '../../src/testdata/failing-server';

/** The fake server and browser of the test file that runs the rows. */
export interface HostileEnv {
  server(): FakeServer;
  browser(): Browser;
}

// The journeys read the server's address from the file's environment, set by `runRow`.
let env: HostileEnv;

// A PNG: the browser's camera turns it into a JPEG before it is sent.
const PNG = readFileSync(resolve(import.meta.dirname, '../../public/images/appstart.png'));

/** A member remembered from an earlier run. */
async function rememberMember(page: Page, member: Record<string, unknown>): Promise<void> {
  await page.addInitScript((user) => {
    if (window.top !== window) return;
    if (!localStorage.getItem('currentUser')) localStorage.setItem('currentUser', JSON.stringify(user));
  }, member);
}

async function toSeminar(page: Page, url: string): Promise<void> {
  await toLunchList(page, url);
  await page.clock.runFor(200);
  await page.locator('#list_lunch img[src$="/custom/lunch/57.gif"]').click();
  await page.clock.runFor(200);
  await waitForView(page, 'lunch');
}

/** The texts a journey types; each must still be there when the failure has played out. */
type Typed = Record<string, string>;

interface Journey {
  /** Opens the app and goes to where the request is sent, typing what the screen asks for. */
  prepare(page: Page): Promise<void>;
  typed?: Typed;
  /** The tap that sends the request; absent when preparing sends it. */
  send?(page: Page): Promise<void>;
  /** What the user does while a late answer is held back. */
  moveOn(page: Page): Promise<void>;
  /** A control that must still answer once all is over. */
  usable(page: Page): Promise<void>;
  /** The rows of the list the journey reads, if it reads one. */
  rows?: string;
  /** Answers the fake server gives this journey besides the scripted one. */
  setup?(server: FakeServer): void;
  /** What else the outcome says, read from the page. */
  seen?(page: Page): Promise<unknown>;
  /** After a failure that kept the typed text or left the list empty: the user tries again, the server now well. */
  retry?(page: Page, alerts: string[]): Promise<void>;
}

/** The native field inside an Ionic input or text area. */
const typedField = (page: Page, id: string) => page.locator(`#${id}`).locator('input, textarea');

async function typeAll(page: Page, typed: Typed): Promise<void> {
  for (const [id, text] of Object.entries(typed)) await typedField(page, id).fill(text);
}

async function toLoginModal(page: Page, url: string): Promise<void> {
  await openApp(page, url);
  await page.locator('[data-view="remote_hostmote"] [data-navigate="login"]').click();
  await waitForView(page, 'login');
  await page.locator('#modalview-open-button').click();
  await page.waitForFunction(() => document.querySelector('#modalview-login.show-modal'));
}

async function modalStillUsable(page: Page): Promise<void> {
  expect(await page.locator('#modalview-login.show-modal').count()).toBe(1);
  expect(await page.locator('#modalview-login-button').isVisible()).toBe(true);
}

async function closeModal(page: Page): Promise<void> {
  await page.locator('#modalview-close-button').click();
  await page.waitForFunction(() => !document.querySelector('#modalview-login.show-modal'));
}

async function toLunchList(page: Page, url: string, entry = 'lunchlist'): Promise<void> {
  await openApp(page, url);
  await page.locator(`[data-view="remote_hostmote"] [data-navigate="${entry}"]`).click();
  await waitForView(page, entry);
}

async function toSignup(page: Page, url: string): Promise<void> {
  await toSeminar(page, url);
  await page.locator('[data-view="lunch"] .lunch-signup-entry').click();
  await waitForView(page, 'lunch_signup');
  await typeAll(page, SIGNUP_TYPED);
}

async function backTo(page: Page, from: string, to: string): Promise<void> {
  await page.locator(`[data-view="${from}"] ion-buttons[slot="start"] ion-button`).first().click();
  await waitForView(page, to);
}

/** Pulls the list down with the mouse until the refresher reads again. */
async function pullToRefresh(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.view-leaving, [class*="view-enter-"]'));
  const x = 195;
  let y = 150;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 0; step < 20; step++) {
    y += 15;
    await page.mouse.move(x, y);
    await page.clock.runFor(16);
  }
  await page.mouse.up();
  await page.clock.runFor(1000);
}

/** The browser's or phone's own back control. */
const systemBack = (to: string) => async (page: Page) => {
  await page.goBack();
  await waitForView(page, to);
};

const signupSend = async (page: Page) => page.locator('#registerToLunch').click();

/** The sign-up form's journey; the two requests of a sign-up share it. */
function signupJourney(): Journey {
  return {
    prepare: (page) => toSignup(page, env.server().url),
    typed: SIGNUP_TYPED,
    send: signupSend,
    retry: async (page, alerts) => {
      await page.locator('#registerToLunch').click();
      await waitForView(page, 'lunch_done');
      await expect.poll(() => alerts.at(-1)).toBe('Registreringen skickades!');
    },
    moveOn: (page) => backTo(page, 'lunch_signup', 'lunch'),
    usable: async (page) => {
      if ((await activeView(page)) === 'lunch_signup')
        expect(await page.locator('#registerToLunch').isVisible()).toBe(true);
    },
  };
}

const BROWSER_JOURNEYS: Record<JourneyName, Journey> = {
  login: {
    prepare: (page) => toLoginModal(page, env.server().url),
    typed: LOGIN_TYPED,
    retry: async (page) => {
      await page.locator('#modalview-login-button').click();
      await waitForView(page, 'afterlogin');
    },
    send: (page) => page.locator('#modalview-login-button').click(),
    // The indicator covers the screen: the phone's own back is the way out. The first closes the
    // modal, the second leaves the login view.
    moveOn: async (page) => {
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('#modalview-login.show-modal'));
      expect(await activeView(page)).toBe('login');
      await systemBack('remote_hostmote')(page);
    },
    usable: async () => {},
  },
  'getuser after sign-in': {
    prepare: (page) => toLoginModal(page, env.server().url),
    typed: LOGIN_TYPED,
    retry: async (page) => {
      await page.locator('#modalview-login-button').click();
      await waitForView(page, 'afterlogin');
    },
    send: (page) => page.locator('#modalview-login-button').click(),
    moveOn: closeModal,
    usable: async () => {},
  },
  'getuser at start-up': {
    prepare: async (page) => {
      await page.addInitScript((member) => {
        if (!localStorage.getItem('currentUser')) localStorage.setItem('currentUser', JSON.stringify(member));
      }, MEMBER);
      await openApp(page, env.server().url);
    },
    moveOn: async (page) => {
      await page.locator('[data-view="remote_hostmote"] [data-navigate="lunchlist"]').click();
      await waitForView(page, 'lunchlist');
    },
    usable: async () => {},
  },
  setdevice: {
    prepare: (page) => toLoginModal(page, env.server().url),
    typed: LOGIN_TYPED,
    send: (page) => page.locator('#modalview-login-button').click(),
    moveOn: async (page) => {
      await waitForView(page, 'afterlogin');
      await page.locator('[data-view="afterlogin"] [data-navigate="start"]').click();
      await waitForView(page, 'remote_hostmote');
    },
    usable: async () => {},
  },
  getactive2: {
    rows: '#list_lunch img',
    // The list is read once per run; after a failure a pull reads it again.
    retry: async (page) => {
      // The refresher takes a pull once its gesture is set up, a moment after it is defined.
      await expect
        .poll(async () => {
          await pullToRefresh(page);
          return page.locator('#list_lunch img').count();
        })
        .toBe(2);
    },
    prepare: (page) => toLunchList(page, env.server().url),
    moveOn: systemBack('remote_hostmote'),
    usable: async (page) => {
      if ((await activeView(page)) === 'lunchlist') await backTo(page, 'lunchlist', 'remote_hostmote');
    },
  },
  getactive: {
    rows: '#list_lunch_academy img',
    // The list is read once per run; after a failure a pull reads it again.
    retry: async (page) => {
      // The refresher takes a pull once its gesture is set up, a moment after it is defined.
      await expect
        .poll(async () => {
          await pullToRefresh(page);
          return page.locator('#list_lunch_academy img').count();
        })
        .toBe(2);
    },
    prepare: (page) => toLunchList(page, env.server().url, 'academylist'),
    moveOn: systemBack('remote_hostmote'),
    usable: async (page) => {
      if ((await activeView(page)) === 'academylist') await backTo(page, 'academylist', 'remote_hostmote');
    },
  },
  issignedup: signupJourney(),
  signup: signupJourney(),
  lunchppl: {
    rows: '#deltagare_all_lunch .list-row',
    prepare: async (page) => {
      await toSeminar(page, env.server().url);
      await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
      await waitForView(page, 'lunch_deltagare');
    },
    // The seminar is not marked as read: the next display reads again.
    retry: async (page) => {
      await backTo(page, 'lunch_deltagare', 'lunch');
      await page.locator('[data-view="lunch"] [data-navigate="lunch_deltagare"]').click();
      await waitForView(page, 'lunch_deltagare');
      await page.clock.runFor(1000);
      await expect.poll(() => page.locator('#deltagare_all_lunch .list-row').count()).toBe(1);
    },
    moveOn: systemBack('lunch'),
    // Whether the seminar is marked as read.
    seen: (page) =>
      page.evaluate(() => (window as { CurrentLunch?: { Loaded_1?: boolean } }).CurrentLunch?.Loaded_1),
    usable: async () => {},
  },
  pelorappl: {
    rows: '#deltagare_all_pelora .list-row',
    // The list keeps what it showed; a pull reads it again.
    retry: async (page) => {
      await pullToRefresh(page);
      await expect.poll(() => page.locator('#deltagare_all_pelora .list-row').count()).toBe(1);
    },
    prepare: async (page) => {
      await toLunchList(page, env.server().url, 'event');
      await page.locator('[data-view="event"] ion-tab-button[tab="deltagare"]').click();
      await waitForView(page, 'deltagare');
    },
    // To the guide's first tab (Back would leave the guide: its tabs share one entry). The loading
    // indicator stands over the tab bar meanwhile, so the tab is clicked from the page.
    moveOn: async (page) => {
      await page.evaluate(() =>
        document.querySelector<HTMLElement>('[data-view="deltagare"] ion-tab-button[tab="hem"]')?.click(),
      );
      await waitForView(page, 'event');
    },
    usable: async () => {},
  },
  getquestions: {
    rows: '#list_fragor .fraga-row',
    setup: (server) => server.answer('getuser', JSON.stringify(ADMIN_USER)),
    prepare: async (page) => {
      await rememberMember(page, ADMIN);
      await toSeminar(page, env.server().url);
      await page.locator('[data-view="lunch"] .lunch-all-questions').click();
      await waitForView(page, 'lunch_fragor');
    },
    // Every display reads the questions again.
    retry: async (page) => {
      await backTo(page, 'lunch_fragor', 'lunch');
      await page.locator('[data-view="lunch"] .lunch-all-questions').click();
      await waitForView(page, 'lunch_fragor');
      await page.clock.runFor(400);
      await expect.poll(() => page.locator('#list_fragor .fraga-row').count()).toBe(1);
    },
    moveOn: systemBack('lunch'),
    usable: async () => {},
  },
  delquestion: {
    setup: (server) => server.answer('getuser', JSON.stringify(ADMIN_USER)),
    prepare: async (page) => {
      await rememberMember(page, ADMIN);
      await toSeminar(page, env.server().url);
      await page.locator('[data-view="lunch"] .lunch-all-questions').click();
      await waitForView(page, 'lunch_fragor');
      await page.clock.runFor(400);
      await page.locator('#list_fragor .fraga-row').first().click();
      await page.clock.runFor(200);
      await waitForView(page, 'openquestion');
    },
    send: (page) => page.locator('#RegisterDeleteQuestion').click(),
    moveOn: (page) => backTo(page, 'openquestion', 'lunch'),
    seen: async (page) => ({
      text: await page.locator('.openquestion-text').textContent(),
      button: await shownAgain(page, '#RegisterDeleteQuestion'),
    }),
    usable: async () => {},
  },
  question: {
    prepare: async (page) => {
      await toSeminar(page, env.server().url);
      await page.locator('[data-view="lunch"] [data-navigate="lunch_fraga"]').click();
      await waitForView(page, 'lunch_fraga');
    },
    typed: QUESTION_TYPED,
    send: (page) => page.locator('#RegisterQuestion').click(),
    retry: async (page, alerts) => {
      await page.locator('#RegisterQuestion').click();
      await expect.poll(() => alerts.at(-1)).toBe('Tack för din fråga!');
      expect(await typedField(page, 'txtQuestionSpeeker').inputValue()).toBe('');
    },
    moveOn: (page) => backTo(page, 'lunch_fraga', 'lunch'),
    seen: async (page) => ({
      text: await page.locator('#txtQuestionSpeeker textarea').inputValue(),
      button: await shownAgain(page, '#RegisterQuestion'),
    }),
    usable: async () => {},
  },
  'getuser for the profile': {
    setup: (server) => server.answer('getuser', CONNECTED),
    prepare: async (page) => {
      await rememberMember(page, MEMBER);
      await toLunchList(page, env.server().url, 'profil');
    },
    moveOn: async (page) => {
      await page.locator('#settings_menu_1 ion-segment-button[value="1"]').click();
      await waitForView(page, 'settings');
    },
    seen: (page) => page.locator('#show_social .social-entry ion-label').allTextContents(),
    usable: async () => {},
  },
  'getuser for the settings': {
    setup: (server) => server.answer('getuser', CONNECTED),
    prepare: async (page) => {
      await rememberMember(page, MEMBER);
      await toLunchList(page, env.server().url, 'settings');
    },
    moveOn: async (page) => {
      await page.locator('#settings_menu_0 ion-segment-button[value="0"]').click();
      await waitForView(page, 'profil');
    },
    seen: (page) => page.locator('#socialMedia ion-label').allTextContents(),
    usable: async () => {},
  },
  base64save: {
    prepare: async (page) => {
      await rememberMember(page, MEMBER);
      await toLunchList(page, env.server().url, 'settings');
      await page.locator('[data-view="settings"] .settings-picture').click();
      await page.locator('ion-action-sheet#as_connect_image').waitFor();
    },
    send: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#as_connect_image button', { hasText: 'Ladda upp foto' }).click();
      await (await chooser).setFiles({ name: 'portratt.png', mimeType: 'image/png', buffer: PNG });
    },
    moveOn: systemBack('remote_hostmote'),
    usable: async () => {},
  },
  'autumn-meeting page': {
    prepare: async (page) => {
      await page.clock.install();
      await page.goto(env.server().url);
      await waitForView(page, 'hostmote');
      await page.clock.runFor(4000);
    },
    moveOn: async () => {},
    usable: async () => {},
  },
};

/** Whether a send control is back (it hides itself while its request runs), seen or not. */
const shownAgain = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => !(element as HTMLElement).hidden);

function scriptFailure(
  server: FakeServer,
  name: (typeof JOURNEYS)[JourneyName]['request'],
  failure: Failure,
): void {
  if (name === 'hostmote') {
    const page = failureBody('getactive2', failure);
    if (failure === 'refused') server.script(name, { kind: 'drop' });
    else if (failure === 'status500') server.script(name, { kind: 'status', status: 500 });
    else if (failure === 'late') server.script(name, { kind: 'hold' });
    else server.script(name, { kind: 'body', body: page ?? '', contentType: 'text/html; charset=utf-8' });
    return;
  }
  server.fail(name, failure);
}

/** Plays one row against the real app and checks its outcome. */
export async function runRow(
  fileEnv: HostileEnv,
  name: JourneyName,
  failure: Failure,
  outcome: Outcome,
): Promise<void> {
  env = fileEnv;
  const journey = BROWSER_JOURNEYS[name];
  const { request } = JOURNEYS[name];
  const server = env.server();
  journey.setup?.(server);
  await withPhonePage(env.browser(), async ({ page, alerts, errors }) => {
    const requests = trackRequests(page);
    if (journey.send) {
      await journey.prepare(page);
      if (journey.typed) await typeAll(page, journey.typed);
      scriptFailure(server, request, failure);
      await journey.send(page);
    } else {
      scriptFailure(server, request, failure);
      await journey.prepare(page);
    }
    if (failure === 'late') {
      await expect.poll(() => server.held(request)).toBeGreaterThan(0);
      await journey.moveOn(page);
      // What the new screen asks from here on is answered at once.
      server.script(request, { kind: 'good' });
      await server.release(request);
    }
    // Past every delay of the screens (at most 1000 ms after an answer).
    await expect.poll(() => server.held(request)).toBe(0);
    // The page has its answer before the clock jumps, so that the answer's own delays are passed too.
    await requests.idle();
    await page.clock.runFor(1100);
    await expect.poll(() => alerts, { timeout: 5000 }).toEqual(outcome.messages);
    await expect.poll(() => activeView(page), { timeout: 5000 }).toBe(outcome.view);
    // Neither the loading indicator nor the bar of a page being fetched is left up.
    expect(await page.locator('.screen-loading').isVisible()).toBe(false);
    expect(await page.locator('.screen-pending').isVisible()).toBe(false);
    if (journey.typed && outcome.kept)
      for (const [id, text] of Object.entries(journey.typed))
        expect(await typedField(page, id).inputValue(), id).toBe(text);
    if (outcome.view === 'login') await modalStillUsable(page);
    if (outcome.rows !== undefined) {
      await expect.poll(() => page.locator(journey.rows ?? 'none').count()).toBe(outcome.rows);
    }
    if (outcome.stored !== undefined) {
      const stored = await storedUser(page);
      expect(stored === null ? null : stored.Email).toBe(outcome.stored);
    }
    if (outcome.seen !== undefined) expect(await journey.seen?.(page)).toEqual(outcome.seen);
    if ((outcome.kept || outcome.rows === 0) && journey.retry) {
      server.reset();
      journey.setup?.(server);
      await journey.retry(page, alerts);
    }
    await journey.usable(page);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });
}
