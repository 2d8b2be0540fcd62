// The table of a failing server for the browser tests: every request of the web API failing in every
// way, driven by the fake server. Each ends as its screen promises (its message or silence), the
// indicator gone, the screen usable, typed text kept, and nothing thrown into the console.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { FAILURES, type Failure, failureBody, GOOD_USER, type RequestName } from '../../src/testdata/hostile';
import type { FakeServer, Scripted } from '../fake-server/server';
import { activeView, openApp, storedUser, trackRequests, waitForView, watchedPhonePage } from './harness';

/** The fake server and browser of the test file that runs the rows. */
export interface HostileEnv {
  server(): FakeServer;
  browser(): Browser;
}

// The journeys read the server's address from the file's environment, set by `runRow`.
let env: HostileEnv;

const MEMBER = {
  Fornamn: 'Johan',
  Efternamn: 'Nyström',
  Foretag: 'Fjällmejeriet AB',
  Titel: 'Försäljningschef',
  Mobil: '070-174 06 08',
  Email: 'johan.nystrom@fjallmejeriet.example',
  Postadress: 'Mejerivägen 3',
  PostnummerOrt: '831 32 Östersund',
  ImageURL: 'images/noimage.jpg',
  hasUser: true,
  forceGuest: false,
};

const ADMIN = { ...MEMBER, Foretag: 'Movra', Email: 'hanna.oberg@movra.example' };
const ADMIN_USER = { ...GOOD_USER, Foretag: 'Movra', Email: ADMIN.Email };
/** A member with every network connected. */
const CONNECTED = JSON.stringify({
  ...GOOD_USER,
  Email: MEMBER.Email,
  LIID: 'li-1',
  li_profileUrl: 'https://www.linkedin.com/in/johan',
  FBID: '1001',
  Twitterid: 'johan',
});
const QUESTION = 'Gäller <b>reglerna</b> även "importörer"?';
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
  /** The request the journey's tap sends (scripted to fail); others answer well. */
  request: Scripted;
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

const LOGIN_TYPED = { txt_email_login: 'anna.lindberg@movra.example', txt_password_login: 'lunch2027' };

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

const SIGNUP_TYPED = {
  txt_lunch_fornamn: 'Åsa',
  txt_lunch_efternamn: 'Ek',
  txt_lunch_foretag: 'Ek & Son AB',
  txt_lunch_email: 'asa+lunch@ek.example',
  txt_lunch_specialkost: 'Glutenfri <utan> "gluten"',
};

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
function signupJourney(request: 'issignedup' | 'signup'): Journey {
  return {
    request,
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

const JOURNEYS: Record<string, Journey> = {
  login: {
    request: 'login',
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
    request: 'getuser',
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
    request: 'getuser',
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
    request: 'setdevice',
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
    request: 'getactive2',
    rows: '#list_lunch img',
    // The list is read once per run; after a failure a pull reads it again.
    retry: async (page) => {
      await pullToRefresh(page);
      await expect.poll(() => page.locator('#list_lunch img').count()).toBe(2);
    },
    prepare: (page) => toLunchList(page, env.server().url),
    moveOn: systemBack('remote_hostmote'),
    usable: async (page) => {
      if ((await activeView(page)) === 'lunchlist') await backTo(page, 'lunchlist', 'remote_hostmote');
    },
  },
  getactive: {
    request: 'getactive',
    rows: '#list_lunch_academy img',
    // The list is read once per run; after a failure a pull reads it again.
    retry: async (page) => {
      await pullToRefresh(page);
      await expect.poll(() => page.locator('#list_lunch_academy img').count()).toBe(2);
    },
    prepare: (page) => toLunchList(page, env.server().url, 'academylist'),
    moveOn: systemBack('remote_hostmote'),
    usable: async (page) => {
      if ((await activeView(page)) === 'academylist') await backTo(page, 'academylist', 'remote_hostmote');
    },
  },
  issignedup: signupJourney('issignedup'),
  signup: signupJourney('signup'),
  lunchppl: {
    request: 'lunchppl',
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
    usable: async () => {},
  },
  pelorappl: {
    request: 'pelorappl',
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
    moveOn: systemBack('event'),
    usable: async () => {},
  },
  getquestions: {
    request: 'getquestions',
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
    request: 'delquestion',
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
    seen: (page) => page.locator('#RegisterDeleteQuestion').isVisible(),
    usable: async () => {},
  },
  question: {
    request: 'question',
    prepare: async (page) => {
      await toSeminar(page, env.server().url);
      await page.locator('[data-view="lunch"] [data-navigate="lunch_fraga"]').click();
      await waitForView(page, 'lunch_fraga');
    },
    typed: { txtQuestionSpeeker: QUESTION },
    send: (page) => page.locator('#RegisterQuestion').click(),
    retry: async (page, alerts) => {
      await page.locator('#RegisterQuestion').click();
      await expect.poll(() => alerts.at(-1)).toBe('Tack för din fråga!');
      expect(await typedField(page, 'txtQuestionSpeeker').inputValue()).toBe('');
    },
    moveOn: (page) => backTo(page, 'lunch_fraga', 'lunch'),
    seen: async (page) => ({
      text: await page.locator('#txtQuestionSpeeker textarea').inputValue(),
      button: await page.locator('#RegisterQuestion').isVisible(),
    }),
    usable: async () => {},
  },
  'getuser for the profile': {
    request: 'getuser',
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
    request: 'getuser',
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
    request: 'base64save',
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
    request: 'hostmote',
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

/** How a journey ends: the messages in order, the view shown, and whether typed text is kept. */
interface Outcome {
  alerts: string[];
  view: string;
  /** Rows of the seminar list afterwards. */
  rows?: number;
  /** The stored user record's e-mail afterwards (null: none stored). */
  stored?: string | null;
  /** What the journey's `seen` reads afterwards. */
  seen?: unknown;
  /** The typed texts are all still there. */
  kept?: boolean;
}

const UNREACHABLE_LOGIN: Outcome = {
  alerts: ['Kunde inte ansluta till server'],
  view: 'login',
  stored: null,
};
const fel = (failure: Failure): Outcome => ({
  alerts: [`Fel: ${failureBody('login', failure)}`],
  view: 'login',
  stored: null,
  kept: true,
});
const SILENT_ON_MODAL: Outcome = { alerts: [], view: 'login', stored: null, kept: true };
const SIGNED_IN: Outcome = { alerts: [], view: 'afterlogin', stored: GOOD_USER.Email };
const STARTED: Outcome = {
  alerts: [],
  view: 'remote_hostmote',
  stored: 'johan.nystrom@fjallmejeriet.example',
};
const EMPTY_LIST = (view: string): Outcome => ({ alerts: [], view, rows: 0 });
const UNREACHABLE_SIGNUP: Outcome = {
  alerts: ['Kunde inte ansluta till servern'],
  view: 'lunch_signup',
  kept: true,
};
const SIGNED_UP: Outcome = { alerts: ['Registreringen skickades!'], view: 'lunch_done' };
const ON_SPLASH: Outcome = { alerts: [], view: 'hostmote' };

const same = (outcome: Outcome): Record<Failure, Outcome> =>
  Object.fromEntries(FAILURES.map((f) => [f, outcome])) as Record<Failure, Outcome>;
/** Only a dropped connection or an error status fails; every body with a good status is an answer. */
const unread = (failed: Outcome, answered: Outcome, late = answered): Record<Failure, Outcome> => ({
  ...same(answered),
  refused: failed,
  status500: failed,
  late,
});
/** A JSON reader: the good answer, and numbers for texts read as empty texts, are its answers. */
const reader = (failed: Outcome, answered: Outcome, numbers = answered, late = answered) => ({
  ...same(failed),
  numbersForTexts: numbers,
  late,
});
const quiet = (view: string, more: Partial<Outcome> = {}): Outcome => ({ alerts: [], view, ...more });
const SOCIAL = ['LinkedIn', 'Facebook', 'Twitter'];

/** The table: journey × failure → outcome. */
const TABLE: Record<keyof typeof JOURNEYS, Record<Failure, Outcome>> = {
  login: {
    refused: UNREACHABLE_LOGIN,
    status500: UNREACHABLE_LOGIN,
    empty: fel('empty'),
    invalidJson: fel('invalidJson'),
    objectForList: fel('objectForList'),
    null: fel('null'),
    numbersForTexts: fel('numbersForTexts'),
    late: SIGNED_IN,
  },
  'getuser after sign-in': {
    refused: SILENT_ON_MODAL,
    status500: SILENT_ON_MODAL,
    empty: SILENT_ON_MODAL,
    invalidJson: SILENT_ON_MODAL,
    // A list where one record is expected, or null, is no record.
    objectForList: SILENT_ON_MODAL,
    null: SILENT_ON_MODAL,
    // A record whose texts are numbers is a record with empty texts, copied as it is.
    numbersForTexts: { alerts: [], view: 'afterlogin', stored: '' },
    late: SIGNED_IN,
  },
  'getuser at start-up': {
    refused: STARTED,
    status500: STARTED,
    empty: STARTED,
    invalidJson: STARTED,
    objectForList: STARTED,
    null: STARTED,
    numbersForTexts: { ...STARTED, stored: '' },
    late: { alerts: [], view: 'lunchlist', stored: GOOD_USER.Email },
  },
  setdevice: {
    refused: SIGNED_IN,
    status500: SIGNED_IN,
    empty: SIGNED_IN,
    invalidJson: SIGNED_IN,
    objectForList: SIGNED_IN,
    null: SIGNED_IN,
    numbersForTexts: SIGNED_IN,
    late: { ...SIGNED_IN, view: 'remote_hostmote' },
  },
  getactive2: {
    refused: EMPTY_LIST('lunchlist'),
    status500: EMPTY_LIST('lunchlist'),
    empty: EMPTY_LIST('lunchlist'),
    invalidJson: EMPTY_LIST('lunchlist'),
    objectForList: EMPTY_LIST('lunchlist'),
    null: EMPTY_LIST('lunchlist'),
    numbersForTexts: { alerts: [], view: 'lunchlist', rows: 2 },
    late: { alerts: [], view: 'remote_hostmote', rows: 2 },
  },
  getactive: {
    refused: EMPTY_LIST('academylist'),
    status500: EMPTY_LIST('academylist'),
    empty: EMPTY_LIST('academylist'),
    invalidJson: EMPTY_LIST('academylist'),
    objectForList: EMPTY_LIST('academylist'),
    null: EMPTY_LIST('academylist'),
    numbersForTexts: { alerts: [], view: 'academylist', rows: 2 },
    late: { alerts: [], view: 'remote_hostmote', rows: 2 },
  },
  issignedup: {
    refused: UNREACHABLE_SIGNUP,
    status500: UNREACHABLE_SIGNUP,
    // Any text but "YES" is "not signed up yet".
    empty: SIGNED_UP,
    invalidJson: SIGNED_UP,
    objectForList: SIGNED_UP,
    null: SIGNED_UP,
    numbersForTexts: SIGNED_UP,
    late: SIGNED_UP,
  },
  signup: {
    refused: UNREACHABLE_SIGNUP,
    status500: UNREACHABLE_SIGNUP,
    // The answer is not read: any good status is a registered sign-up.
    empty: SIGNED_UP,
    invalidJson: SIGNED_UP,
    objectForList: SIGNED_UP,
    null: SIGNED_UP,
    numbersForTexts: SIGNED_UP,
    late: SIGNED_UP,
  },
  lunchppl: reader(
    quiet('lunch_deltagare', { rows: 0 }),
    quiet('lunch_deltagare', { rows: 1 }),
    undefined,
    quiet('lunch', { rows: 1 }),
  ),
  pelorappl: reader(
    quiet('deltagare', { rows: 0 }),
    quiet('deltagare', { rows: 1 }),
    undefined,
    quiet('event', { rows: 1 }),
  ),
  getquestions: reader(
    quiet('lunch_fragor', { rows: 0 }),
    quiet('lunch_fragor', { rows: 1 }),
    undefined,
    quiet('lunch', { rows: 1 }),
  ),
  delquestion: unread(quiet('openquestion', { seen: true }), {
    alerts: ['Frågan raderades'],
    view: 'lunch_fragor',
  }),
  question: unread(
    quiet('lunch_fraga', { seen: { text: QUESTION, button: true }, kept: true }),
    { alerts: ['Tack för din fråga!'], view: 'lunch_fraga', seen: { text: '', button: true } },
    { alerts: ['Tack för din fråga!'], view: 'lunch' },
  ),
  // A failed look-up, or one whose `error` is not "none", shows no social group.
  'getuser for the profile': reader(
    quiet('profil', { seen: [] }),
    quiet('profil', { seen: SOCIAL }),
    quiet('profil', { seen: [] }),
    quiet('settings'),
  ),
  'getuser for the settings': reader(
    quiet('settings', { seen: [] }),
    quiet('settings', { seen: ['Ansluten till', ...SOCIAL] }),
    quiet('settings', { seen: [] }),
    quiet('profil'),
  ),
  // The upload goes on as after a success: the refresh then says "Klar".
  base64save: {
    ...same({ alerts: ['Klar'], view: 'settings' }),
    late: { alerts: ['Klar'], view: 'remote_hostmote' },
  },
  'autumn-meeting page': {
    // The shell adds no message of its own when the page cannot be fetched.
    refused: ON_SPLASH,
    status500: ON_SPLASH,
    empty: ON_SPLASH,
    invalidJson: ON_SPLASH,
    objectForList: ON_SPLASH,
    null: ON_SPLASH,
    numbersForTexts: ON_SPLASH,
    late: { alerts: [], view: 'remote_hostmote' },
  },
};

const ROWS = Object.entries(TABLE).flatMap(([journey, outcomes]) =>
  FAILURES.map((failure) => [journey, failure, outcomes[failure]] as const),
);

function scriptFailure(server: FakeServer, name: Scripted, failure: Failure): void {
  if (name === 'hostmote' || name === 'arsmote' || name === 'pelora' || name === 'foodservice') {
    const page = failureBody('getactive2', failure);
    if (failure === 'refused') server.script(name, { kind: 'drop' });
    else if (failure === 'status500') server.script(name, { kind: 'status', status: 500 });
    else if (failure === 'late') server.script(name, { kind: 'hold' });
    else server.script(name, { kind: 'body', body: page ?? '', contentType: 'text/html; charset=utf-8' });
    return;
  }
  server.fail(name as RequestName, failure);
}

/** The table's rows for the journeys named, to run with `runRow`. */
export function rowsOf(...names: (keyof typeof TABLE)[]) {
  return ROWS.filter(([journey]) => names.includes(journey));
}

/** Plays one row against the real app and checks its outcome. */
export async function runRow(
  fileEnv: HostileEnv,
  name: string,
  failure: Failure,
  outcome: Outcome,
): Promise<void> {
  env = fileEnv;
  const journey = JOURNEYS[name] as Journey;
  const server = env.server();
  journey.setup?.(server);
  const { page, context, alerts, errors } = await watchedPhonePage(env.browser());
  const requests = trackRequests(page);
  try {
    if (journey.send) {
      await journey.prepare(page);
      if (journey.typed) await typeAll(page, journey.typed);
      scriptFailure(server, journey.request, failure);
      await journey.send(page);
    } else {
      scriptFailure(server, journey.request, failure);
      await journey.prepare(page);
    }
    if (failure === 'late') {
      await expect.poll(() => server.held(journey.request)).toBeGreaterThan(0);
      await journey.moveOn(page);
      // What the new screen asks from here on is answered at once.
      server.script(journey.request, { kind: 'good' });
      await server.release(journey.request);
    }
    // Past every delay of the screens (at most 1000 ms after an answer).
    await expect.poll(() => server.held(journey.request)).toBe(0);
    // The page has its answer before the clock jumps, so that the answer's own delays are passed too.
    await requests.idle();
    await page.clock.runFor(1100);
    await expect.poll(() => alerts, { timeout: 5000 }).toEqual(outcome.alerts);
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
    if ((outcome.kept || outcome.rows === 0) && journey.retry) {
      server.reset();
      journey.setup?.(server);
      await journey.retry(page, alerts);
    }
    await journey.usable(page);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}
