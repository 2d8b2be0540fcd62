// Every request of the web API failing in every way, through the HTTP double, at each caller:
// the caller's message or silence, the indicator hidden, typed text kept, nothing thrown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import eventPage from '../eventguide/event/page';
import academyListPage from '../lunch/academylist/page';
import lunchPage from '../lunch/lunch/page';
import lunchListPage from '../lunch/lunchlist/page';
import profilPage from '../members/profil/page';
import { afterLoginChain, runProfileAction } from '../members/profile-actions';
import settingsPage from '../members/settings/page';
import { signIn } from '../members/signin';
import { PortError } from '../platform/errors';
import type { HttpAnswer } from '../platform/http/double';
import { createTestContext, settle } from '../shell/testing';
import {
  FAILURES,
  type Failure,
  failureBody,
  GOOD_SEMINARS,
  GOOD_USER,
  goodBody,
  INVALID_JSON,
  REQUEST_NAMES,
  REQUESTS,
  type RequestName,
  requestOf,
} from '../testdata/hostile';
import type { Reply, WebApi } from './api';

type T = ReturnType<typeof createTestContext>;

/** The double's answer for a request under a failure mode; undefined leaves it pending (late). */
function answerFor(name: RequestName, failure: Failure): HttpAnswer {
  // Both error modes carry the same "failed" code, and only status500 adds a status; the modes
  // that fall to the default are delivered as ordinary answers whose body is wrong for the
  // request.
  switch (failure) {
    case 'refused':
      return new PortError('connection dropped', 'failed');
    case 'status500':
      return new PortError('status 500', 'failed', { status: 500 });
    case 'late':
      return undefined;
    default:
      return failureBody(name, failure);
  }
}

/** Good answers of the journey under way, where it has its own. */
const goods = new Map<RequestName, string>();

/** Answers the failing request as the mode says and every other request well. */
function script(t: T, failing: RequestName, failure: Failure): void {
  // The choice is made for each request as it arrives, so a journey's own entry in `goods` counts
  // as long as it is set before the request goes out.
  t.http.setResponder((request) => {
    const name = requestOf(request.method, request.url);
    // An address outside the known requests stops here instead of getting some default answer.
    if (!name) throw new Error(`not a web API request: ${request.url}`);
    // An undefined from answerFor must reach the double untouched, as that is what keeps a late
    // request pending; the fallback to a good body therefore belongs to the other branch alone.
    return name === failing ? answerFor(name, failure) : (goods.get(name) ?? goodBody(name));
  });
}

/** Answers the held requests of that name with the good answer. */
function releaseLate(t: T, name: RequestName): void {
  // Held requests of another name stay held, and the journey test then fails on its check that
  // nothing is pending.
  for (const index of t.http.pendingIndexes()) {
    const request = t.http.requests[index];
    if (request && requestOf(request.method, request.url) === name)
      t.http.respond(index, goods.get(name) ?? goodBody(name));
  }
}

type Input = HTMLElement & { value?: string };

/**
 * Fills the fields by id and makes a bare ion-input where the document has none. That lets the
 * login journeys, whose `prepare` mounts no page, type their e-mail and password.
 */
function typeInto(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    let element = document.getElementById(id) as Input | null;
    if (!element) {
      element = document.createElement('ion-input') as unknown as Input;
      element.id = id;
      document.body.append(element);
    }
    element.value = value;
  }
}

/**
 * Reads back the same ids; a field that has gone gives undefined, so a comparison with the typed
 * values fails for it just as for changed text.
 */
function typedNow(values: Record<string, string>): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.keys(values).map((id) => [id, (document.getElementById(id) as Input | null)?.value]),
  );
}

/**
 * One caller of one request, driven in a fixed order: `prepare`, then typing, then `send`, and in
 * the late mode `moveOn` before the answer is released. The readers `rows` and `seen` run last, on
 * the finished screen.
 */
interface UnitJourney {
  request: RequestName;
  /** Sets the screen up to the moment the request goes out, typing what it asks for. */
  prepare(t: T): void | Promise<void>;
  /**
   * Typed after `prepare`, so a mounted page's own fields receive it, and compared again at the
   * end when the outcome says `kept`.
   */
  typed?: Record<string, string>;
  /**
   * The result is awaited, so a journey may return a promise or nothing at all.
   */
  send(t: T): unknown;
  /** What the user does while a late answer is held. */
  moveOn(t: T): void;
  /** The rows of the list the journey reads, if it reads one. */
  rows?(): number;
  /** The failing request's good answer, where the journey needs one of its own. */
  good?: string;
  /** What else the outcome says, read from the screen. */
  seen?(t: T): unknown;
}

const LOGIN_TYPED = { txt_email_login: 'anna.lindberg@movra.example', txt_password_login: 'lunch2027' };
/**
 * The ampersands, plus sign, quotes and angle brackets must still be in the fields, unchanged,
 * after a failed sign-up.
 */
const SIGNUP_TYPED = {
  txt_lunch_fornamn: 'Åsa',
  txt_lunch_efternamn: 'Ek',
  txt_lunch_foretag: 'Ek & Son AB',
  txt_lunch_email: 'asa+lunch@ek.example',
  txt_lunch_specialkost: 'Glutenfri <utan> "gluten"',
};

/**
 * Gives back a function, so the rows are counted when the outcome is checked and not when the
 * table of journeys is built.
 */
const rowsOf = (selector: string) => () => document.querySelectorAll(`${selector} img`).length;
const listRows = (selector: string) => () => document.querySelectorAll(`${selector} .list-row`).length;
const $ = (selector: string) => document.querySelector<HTMLElement>(selector);

/**
 * Journeys copy these fields into CurrentUser with Object.assign, so the shared constant itself is
 * not the object the app changes.
 */
const MEMBER = { hasUser: true, forceGuest: false, Email: 'johan@fjallmejeriet.example', Fornamn: 'Johan' };
/**
 * A function, so that each journey starts from a new object: reading the participants turns
 * Loaded_1 to true, and a shared seminar would carry that into the next test.
 */
const PICKED = () => ({ ...GOOD_SEMINARS[0], Lock: false, Loaded_1: false, Loaded_2: false }) as never;
/** A member with every network connected, as the social lookups' good answer. */
const CONNECTED = JSON.stringify({
  ...GOOD_USER,
  LIID: 'li-1',
  li_profileUrl: 'https://www.linkedin.com/in/anna',
  FBID: '1001',
  Twitterid: 'anna',
});
const QUESTION_TYPED = { txtQuestionSpeeker: 'Gäller <det> även "importörer"?' };

/**
 * Serves both sign-up requests, since a single tap on the register button leads to both; the two
 * journeys differ in which of them is made to fail.
 */
const signupJourney = (request: RequestName): UnitJourney => ({
  request,
  prepare: async (t) => {
    t.ctx.CurrentLunch = { ...GOOD_SEMINARS[0], Lock: false, Loaded_1: false, Loaded_2: false } as never;
    await t.screen.mount(lunchPage(t.ctx));
    t.screen.show('lunch_signup');
  },
  typed: SIGNUP_TYPED,
  send: () => document.querySelector<HTMLElement>('#registerToLunch')?.click(),
  moveOn: (t) => t.screen.show('lunch'),
});

/**
 * Keyed by caller and not by request, because getuser fails in four of these journeys and each has
 * its own outcome. The keys are the test names and must match those of TABLE.
 */
const JOURNEYS: Record<string, UnitJourney> = {
  login: {
    request: 'login',
    prepare: () => {},
    typed: LOGIN_TYPED,
    send: (t) => signIn(t.ctx),
    moveOn: (t) => t.ctx.app.closeModalView('modalview-login'),
  },
  'getuser after sign-in': {
    request: 'getuser',
    prepare: () => {},
    typed: LOGIN_TYPED,
    // The same call as in the login journey, but here login is answered well and the getuser that
    // follows it goes wrong.
    send: (t) => signIn(t.ctx),
    moveOn: (t) => t.ctx.app.closeModalView('modalview-login'),
  },
  'getuser refresh': {
    request: 'getuser',
    prepare: async (t) => {
      Object.assign(t.ctx.CurrentUser, {
        hasUser: true,
        Email: 'johan@fjallmejeriet.example',
        Fornamn: 'Johan',
      });
      // Puts a known record in storage first, so a failed refresh can be shown to leave it alone
      // and a good one to replace it.
      t.ctx.CurrentUser.save();
    },
    // The target "refreshed" is a marker: it turns up among the navigations when the callback of
    // ReloadUser has run, and is absent when the refresh failed.
    send: (t) => t.ctx.CurrentUser.ReloadUser(() => t.ctx.app.navigate('refreshed')),
    moveOn: (t) => t.ctx.app.navigate('lunchlist'),
  },
  setdevice: {
    request: 'setdevice',
    prepare: async (t) => {
      t.ctx.ios_Token = 'a1b2';
    },
    send: (t) => t.ctx.CurrentUser.checkToken(),
    moveOn: (t) => t.ctx.app.navigate('lunchlist'),
  },
  getactive2: {
    request: 'getactive2',
    prepare: (t) => t.screen.mount(lunchListPage(t.ctx)),
    // Showing the page is what sends the request, which is why `prepare` stops at mounting it.
    send: (t) => t.screen.show('lunchlist'),
    moveOn: (t) => t.ctx.app.navigate('start'),
    rows: rowsOf('#list_lunch'),
  },
  getactive: {
    request: 'getactive',
    prepare: (t) => t.screen.mount(academyListPage(t.ctx)),
    send: (t) => t.screen.show('academylist'),
    moveOn: (t) => t.ctx.app.navigate('start'),
    rows: rowsOf('#list_lunch_academy'),
  },
  issignedup: signupJourney('issignedup'),
  signup: signupJourney('signup'),
  base64save: {
    request: 'base64save',
    // `void` drops the object that Object.assign returns, as `prepare` may give back nothing or a
    // promise of nothing.
    prepare: (t) => void Object.assign(t.ctx.CurrentUser, MEMBER),
    send: async (t) => {
      runProfileAction(t.ctx, 'go_camera_image', afterLoginChain(t.ctx));
      // The camera is answered after the action has asked for a picture; the upload under test can
      // start only once there is one.
      t.camera.respond(0);
    },
    moveOn: (t) => t.ctx.app.navigate('lunchlist'),
  },
  'getuser for the profile': {
    request: 'getuser',
    good: CONNECTED,
    prepare: async (t) => {
      Object.assign(t.ctx.CurrentUser, MEMBER);
      await t.screen.mount(profilPage(t.ctx));
    },
    send: (t) => t.screen.show('profil'),
    moveOn: (t) => t.ctx.app.navigate('lunchlist'),
    // Reads whether the social part is visible, along with the name, which has to stay the same
    // whether or not the lookup succeeds.
    seen: () => ({
      social: !$('#show_social')?.hidden,
      name: $('.profile-fornamn')?.textContent,
    }),
  },
  'getuser for the settings': {
    request: 'getuser',
    good: CONNECTED,
    prepare: async (t) => {
      Object.assign(t.ctx.CurrentUser, MEMBER);
      await t.screen.mount(settingsPage(t.ctx));
    },
    send: (t) => t.screen.show('settings'),
    moveOn: (t) => t.ctx.app.navigate('profil'),
    // Collects the labels in page order; an empty list means the answer filled nothing in.
    seen: () => [...document.querySelectorAll('#socialMedia ion-label')].map((l) => l.textContent),
  },
  lunchppl: {
    request: 'lunchppl',
    prepare: async (t) => {
      t.ctx.CurrentLunch = PICKED();
      await t.screen.mount(lunchPage(t.ctx));
    },
    send: (t) => t.screen.show('lunch_deltagare'),
    moveOn: (t) => t.ctx.app.navigate('lunch'),
    rows: listRows('#deltagare_all_lunch'),
    // Loaded_1 tells whether the participants count as read: it must still be false after a
    // failure and true after a usable answer.
    seen: (t) => t.ctx.CurrentLunch?.Loaded_1,
  },
  pelorappl: {
    request: 'pelorappl',
    prepare: (t) => t.screen.mount(eventPage(t.ctx)),
    send: (t) => t.screen.show('deltagare'),
    moveOn: (t) => t.ctx.app.navigate('event'),
    rows: listRows('#deltagare_all_pelora'),
  },
  getquestions: {
    request: 'getquestions',
    prepare: async (t) => {
      t.ctx.CurrentLunch = PICKED();
      await t.screen.mount(lunchPage(t.ctx));
    },
    send: (t) => t.screen.show('lunch_fragor'),
    moveOn: (t) => t.ctx.app.navigate('lunch'),
    rows: listRows('#list_fragor'),
  },
  delquestion: {
    request: 'delquestion',
    prepare: async (t) => {
      t.ctx.CurrentLunch = PICKED();
      // The question has to be in place before "openquestion" is shown, since the text checked in
      // `seen` is the text of this question.
      t.ctx.CurrentQuestion = { Question: 'Gäller reglerna även importörer?', QuestionID: 9 };
      await t.screen.mount(lunchPage(t.ctx));
      t.screen.show('openquestion');
    },
    send: () => $('#RegisterDeleteQuestion')?.click(),
    moveOn: (t) => t.ctx.app.navigate('lunch'),
    // `button` holds the hidden flag, so the expected false means that the delete button is still
    // on show.
    seen: () => ({
      text: $('.openquestion-text')?.textContent,
      button: $('#RegisterDeleteQuestion')?.hidden,
    }),
  },
  question: {
    request: 'question',
    prepare: async (t) => {
      Object.assign(t.ctx.CurrentUser, MEMBER);
      t.ctx.CurrentLunch = PICKED();
      await t.screen.mount(lunchPage(t.ctx));
      // The page is mounted and shown before the typing step, so the text goes into its own field
      // and not into one made by typeInto.
      t.screen.show('lunch_fraga');
    },
    typed: QUESTION_TYPED,
    send: () => $('#RegisterQuestion')?.click(),
    moveOn: (t) => t.ctx.app.navigate('lunch'),
    seen: () => ({
      text: ($('#txtQuestionSpeeker') as Input | null)?.value,
      button: $('#RegisterQuestion')?.hidden,
    }),
  },
};

/**
 * What a journey must leave behind. Messages and navigations are compared in every case, so an
 * empty array demands silence; an optional field left out is not checked at all.
 */
interface Outcome {
  messages: string[];
  /** Where the app went of its own accord, in order (the user's own moves left out). */
  navigations: string[];
  /** Whether typed text is still there. */
  kept?: boolean;
  /**
   * Zero is a real expectation here, an empty list, because the test skips this check for
   * undefined alone.
   */
  rows?: number;
  /** The e-mail of the stored user record afterwards (null: nothing stored). */
  stored?: string | null;
  /** What the journey's `seen` reads afterwards. */
  seen?: unknown;
}

const LOGIN_UNREACHABLE: Outcome = {
  messages: ['Kunde inte ansluta till server'],
  navigations: [],
  kept: true,
  stored: null,
};
/**
 * Login's answer is a plain text code, so a body that is no known code is shown to the user after
 * "Fel: ". The message depends on the mode, hence a function.
 */
const fel = (failure: Failure): Outcome => ({
  messages: [`Fel: ${failureBody('login', failure)}`],
  navigations: [],
  kept: true,
  stored: null,
});
/**
 * The password was accepted but no usable user record came: no message, no move to "afterlogin",
 * nothing stored, and the typed text still in place.
 */
const SILENT_KEPT: Outcome = { messages: [], navigations: [], kept: true, stored: null };
const SIGNED_IN: Outcome = { messages: [], navigations: ['afterlogin'], stored: GOOD_USER.Email };
const REFRESH_FAILED: Outcome = { messages: [], navigations: [], stored: 'johan@fjallmejeriet.example' };
const REFRESHED: Outcome = { messages: [], navigations: ['refreshed'], stored: GOOD_USER.Email };
const SILENT: Outcome = { messages: [], navigations: [] };
const EMPTY_LIST: Outcome = { messages: [], navigations: [], rows: 0 };
/**
 * Expects one banner for each good seminar, so the number follows the test data; answers with
 * numbers in place of texts must give as many.
 */
const FILLED_LIST: Outcome = { messages: [], navigations: [], rows: GOOD_SEMINARS.length };
const SIGNUP_UNREACHABLE: Outcome = {
  messages: ['Kunde inte ansluta till servern'],
  navigations: [],
  kept: true,
};
const SIGNED_UP: Outcome = { messages: ['Registreringen skickades!'], navigations: ['lunch_done'] };

// The picture flow goes on as after a success; the refresh that follows then says "Klar".
const UPLOADED: Outcome = { messages: ['Klar'], navigations: ['start'] };
/**
 * The name is "Johan" with and without the social part, so a failed lookup must not disturb the
 * profile already on screen.
 */
const NO_SOCIAL: Outcome = { messages: [], navigations: [], seen: { social: false, name: 'Johan' } };
const SOCIAL: Outcome = { messages: [], navigations: [], seen: { social: true, name: 'Johan' } };
const SETTINGS_KEPT: Outcome = { messages: [], navigations: [], seen: [] };
const SETTINGS_FILLED: Outcome = {
  messages: [],
  navigations: [],
  seen: ['Ansluten till', 'LinkedIn', 'Facebook', 'Twitter'],
};
const DIRECTORY_FAILED: Outcome = { messages: [], navigations: [], rows: 0, seen: false };
/**
 * Success shows in two places that must agree: the single participant of the good answer is
 * listed, and the seminar is marked as loaded.
 */
const DIRECTORY_READ: Outcome = { messages: [], navigations: [], rows: 1, seen: true };
const ONE_ROW: Outcome = { messages: [], navigations: [], rows: 1 };
const NO_ROWS: Outcome = { messages: [], navigations: [], rows: 0 };
const NOT_DELETED: Outcome = {
  messages: [],
  navigations: [],
  seen: { text: 'Gäller reglerna även importörer?', button: false },
};
/**
 * Spreads NOT_DELETED because the question's text and button are left as they were; what sets a
 * deletion apart is the message and the return to the list of questions.
 */
const DELETED: Outcome = { ...NOT_DELETED, messages: ['Frågan raderades'], navigations: ['lunch_fragor'] };
const QUESTION_KEPT: Outcome = {
  messages: [],
  navigations: [],
  kept: true,
  seen: { text: QUESTION_TYPED.txtQuestionSpeeker, button: false },
};
/**
 * After a successful send the field is emptied and the app stays where it is, whereas
 * QUESTION_KEPT requires the typed question to remain.
 */
const QUESTION_SENT: Outcome = {
  messages: ['Tack för din fråga!'],
  navigations: [],
  seen: { text: '', button: false },
};
/**
 * Gives each mode the same outcome; `unread` and `reader` start from this and then overwrite their
 * exceptions, so the order of the spread matters there.
 */
const same = (outcome: Outcome): Record<Failure, Outcome> =>
  Object.fromEntries(FAILURES.map((f) => [f, outcome])) as Record<Failure, Outcome>;
/** Only a dropped connection or an error status is a failure; every body is an answer. */
const unread = (failed: Outcome, answered: Outcome): Record<Failure, Outcome> => ({
  ...same(answered),
  refused: failed,
  status500: failed,
});
/** A JSON reader: only the good answer and numbers for texts (read as empty texts) are answers. */
const reader = (failed: Outcome, answered: Outcome, numbers = answered): Record<Failure, Outcome> => ({
  ...same(failed),
  numbersForTexts: numbers,
  late: answered,
});

/**
 * The expected result for each journey under each mode. A journey is run only if it has a row
 * here, and the row's key must exist in JOURNEYS. For example, reader(DIRECTORY_FAILED,
 * DIRECTORY_READ) expects the read list for numbersForTexts and late, and the failed one for
 * refused, status500, empty, invalidJson, objectForList and null.
 */
const TABLE: Record<keyof typeof JOURNEYS, Record<Failure, Outcome>> = {
  base64save: same(UPLOADED),
  'getuser for the profile': reader(NO_SOCIAL, SOCIAL, NO_SOCIAL),
  // Numbers for texts leave `error` empty, not "none": nothing is read from the answer.
  'getuser for the settings': reader(SETTINGS_KEPT, SETTINGS_FILLED, SETTINGS_KEPT),
  lunchppl: reader(DIRECTORY_FAILED, DIRECTORY_READ),
  pelorappl: reader(NO_ROWS, ONE_ROW),
  getquestions: reader(NO_ROWS, ONE_ROW),
  delquestion: unread(NOT_DELETED, DELETED),
  question: unread(QUESTION_KEPT, QUESTION_SENT),
  login: {
    refused: LOGIN_UNREACHABLE,
    status500: LOGIN_UNREACHABLE,
    empty: fel('empty'),
    invalidJson: fel('invalidJson'),
    objectForList: fel('objectForList'),
    null: fel('null'),
    numbersForTexts: fel('numbersForTexts'),
    late: SIGNED_IN,
  },
  'getuser after sign-in': {
    refused: SILENT_KEPT,
    status500: SILENT_KEPT,
    empty: SILENT_KEPT,
    invalidJson: SILENT_KEPT,
    objectForList: SILENT_KEPT,
    null: SILENT_KEPT,
    numbersForTexts: { messages: [], navigations: ['afterlogin'], stored: '' },
    late: SIGNED_IN,
  },
  'getuser refresh': {
    refused: REFRESH_FAILED,
    status500: REFRESH_FAILED,
    empty: REFRESH_FAILED,
    invalidJson: REFRESH_FAILED,
    objectForList: REFRESH_FAILED,
    null: REFRESH_FAILED,
    numbersForTexts: { ...REFRESHED, stored: '' },
    late: REFRESHED,
  },
  setdevice: {
    refused: SILENT,
    status500: SILENT,
    empty: SILENT,
    invalidJson: SILENT,
    objectForList: SILENT,
    null: SILENT,
    numbersForTexts: SILENT,
    late: SILENT,
  },
  getactive2: {
    refused: EMPTY_LIST,
    status500: EMPTY_LIST,
    empty: EMPTY_LIST,
    invalidJson: EMPTY_LIST,
    objectForList: EMPTY_LIST,
    null: EMPTY_LIST,
    numbersForTexts: FILLED_LIST,
    late: FILLED_LIST,
  },
  getactive: {
    refused: EMPTY_LIST,
    status500: EMPTY_LIST,
    empty: EMPTY_LIST,
    invalidJson: EMPTY_LIST,
    objectForList: EMPTY_LIST,
    null: EMPTY_LIST,
    numbersForTexts: FILLED_LIST,
    late: FILLED_LIST,
  },
  issignedup: {
    refused: SIGNUP_UNREACHABLE,
    status500: SIGNUP_UNREACHABLE,
    empty: SIGNED_UP,
    invalidJson: SIGNED_UP,
    objectForList: SIGNED_UP,
    null: SIGNED_UP,
    numbersForTexts: SIGNED_UP,
    late: SIGNED_UP,
  },
  signup: {
    refused: SIGNUP_UNREACHABLE,
    status500: SIGNUP_UNREACHABLE,
    empty: SIGNED_UP,
    invalidJson: SIGNED_UP,
    objectForList: SIGNED_UP,
    null: SIGNED_UP,
    numbersForTexts: SIGNED_UP,
    late: SIGNED_UP,
  },
};

/**
 * Pairs every row of the table with every mode, so each combination becomes a test of its own,
 * named after both.
 */
const ROWS = Object.entries(TABLE).flatMap(([journey, outcomes]) =>
  FAILURES.map((failure) => [journey, failure, outcomes[failure]] as const),
);

let t: T;
let consoleErrors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Watched but still printed: runContinuation reports a continuation that threw through
  // console.error, and the tests below require that this never happened.
  consoleErrors = vi.spyOn(console, 'error');
  // Failed requests and unreadable answers are logged as warnings by the web API, which is
  // expected here and would only fill the output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The optional call covers a test that failed before it had created its context.
  t?.screen.dispose();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('a failing server, at each caller', () => {
  it.each(ROWS)('%s, %s', async (name, failure, outcome) => {
    const journey = JOURNEYS[name] as UnitJourney;
    t = createTestContext();
    // The map outlives a test, so the connected member's record from the profile journey would
    // otherwise be served to later journeys.
    goods.clear();
    if (journey.good) goods.set(journey.request, journey.good);
    // Installed before `prepare`, so requests that go out while the screen is being set up are
    // answered as well.
    script(t, journey.request, failure);
    await journey.prepare(t);
    if (journey.typed) typeInto(journey.typed);
    // Taken after `prepare`, so that moves made while setting up are not counted as the app's own.
    const before = t.screen.navigations.length;
    await journey.send(t);
    await settle();
    // Where the user went while a late answer was held: [first index, count].
    let userMoves: [number, number] = [0, 0];
    if (failure === 'late') {
      // Makes sure the request was really sent and is being held; without this the late case could
      // pass with nothing under test.
      expect(t.http.pendingIndexes().length).toBeGreaterThan(0);
      const count = t.screen.navigations.length;
      journey.moveOn(t);
      // Start and count of the entries the user's move added: with 2 navigations so far and one
      // more from moveOn, this is [2, 1].
      userMoves = [count, t.screen.navigations.length - count];
      releaseLate(t, journey.request);
      await settle();
    }
    // Runs timers due within a second, so that delayed messages or moves are on record before
    // anything is compared.
    t.clock.advance(1000);
    await settle();

    expect(t.dialogs.messages).toEqual(outcome.messages);
    const targets = t.screen.targets();
    // Removes the user's own moves. With targets a, b, c, d, `before` at 1 and userMoves at [2,
    // 1], the splice leaves a, b, d and the slice below leaves b, d. In the other modes [0, 0]
    // removes nothing.
    targets.splice(...userMoves);
    const own = targets.slice(before);
    expect(own).toEqual(outcome.navigations);
    expect(t.screen.loadingShown).toBe(false);
    // No request may be left unanswered, the follow-up requests included, or the outcome would
    // have been read too early.
    expect(t.http.pendingIndexes()).toEqual([]);
    if (outcome.kept && journey.typed) expect(typedNow(journey.typed)).toEqual(journey.typed);
    if (outcome.rows !== undefined) expect(journey.rows?.()).toBe(outcome.rows);
    if (outcome.stored !== undefined) {
      const stored = t.storage.get('currentUser');
      // Storage gives null when there is no record, and that is kept as null so it differs from a
      // stored record with an empty e-mail.
      expect(stored === null ? null : JSON.parse(stored).Email).toBe(outcome.stored);
    }
    if (outcome.seen !== undefined) expect(journey.seen?.(t)).toEqual(outcome.seen);
    // Where the lunch page is mounted, its register button must be visible again after every
    // outcome, success included.
    const send = document.querySelector<HTMLElement>('#registerToLunch');
    if (send) expect(send.hidden).toBe(false);
    expect(consoleErrors).not.toHaveBeenCalled();
  });
});

/** Each request sent once with a reply that counts its calls. */
const SENDERS: Record<RequestName, (api: WebApi, reply: Reply<unknown>) => void> = {
  login: (api, r) => api.login('a@x.se', 'ab', r),
  getuser: (api, r) => api.getUser('a@x.se', r),
  setdevice: (api, r) => api.setDevice('a@x.se', 'tok', r),
  base64save: (api, r) => api.savePicture('a@x.se', '/9j/', r),
  getactive2: (api, r) => api.getActiveLunches(r),
  getactive: (api, r) => api.getAcademySeminars(r),
  lunchppl: (api, r) => api.getLunchParticipants(57, r),
  pelorappl: (api, r) => api.getPeloraParticipants(r),
  getquestions: (api, r) => api.getQuestions(57, r),
  delquestion: (api, r) => api.deleteQuestion(9, r),
  question: (api, r) => api.sendQuestion('a@x.se', 57, 'Fråga', r),
  issignedup: (api, r) => api.isSignedUp(57, 'a@x.se', r),
  // The form may be empty because the answer alone is under test. No `full` is passed, so a
  // refusal would arrive at `failure` like any other error.
  signup: (api, r) =>
    api.signUp(
      57,
      {
        Fornamn: '',
        Efternamn: '',
        Titel: '',
        Foretag: '',
        Postadress: '',
        PostnummerOrt: '',
        Inkopsordernummer: '',
        Faktureringsadress: '',
        Email: '',
        Mobil: '',
        Specialkost: '',
      },
      r,
    ),
};

/** What reaches the caller: a failure, or a success with the answer the caller may rely on. */
function expectedAtApi(name: RequestName, failure: Failure): 'failure' | 'success' {
  if (failure === 'refused' || failure === 'status500') return 'failure';
  // A late request ends with the good answer, and numbers in place of texts are accepted by the
  // record schemas, so both count as successes for every request.
  if (failure === 'late' || failure === 'numbersForTexts') return 'success';
  const kind = REQUESTS[name].answer;
  // Text codes and unread answers: any body with a good status is an answer.
  return kind === 'text' || kind === 'unread' ? 'success' : 'failure';
}

describe('every request of the web API, in every failure', () => {
  const cases = REQUEST_NAMES.flatMap((name) => FAILURES.map((failure) => [name, failure] as const));

  it.each(cases)(
    '%s, %s reaches its caller once, as a checked answer or a failure',
    async (name, failure) => {
      t = createTestContext();
      script(t, name, failure);
      // Each call is recorded in order with its kind, so a reply that is called twice, or with
      // both success and failure, can be told from a single call.
      const calls: Array<['success', unknown] | ['failure']> = [];
      SENDERS[name](t.ctx.api, {
        success: (answer) => calls.push(['success', answer]),
        failure: () => calls.push(['failure']),
      });
      await settle();
      if (failure === 'late') {
        // While the request is held, neither continuation may have been called.
        expect(calls).toEqual([]);
        releaseLate(t, name);
        await settle();
      }
      // Comparing the whole list checks the kind and the number of calls together: a success
      // followed by a failure gives two entries and fails.
      expect(calls.map(([kind]) => kind)).toEqual([expectedAtApi(name, failure)]);
      const [, answer] = calls[0] ?? [];
      const kind = REQUESTS[name].answer;
      if (calls[0]?.[0] === 'success') {
        // A list is a list of records and one record an object, their texts texts, whatever came.
        if (kind === 'list') {
          expect(Array.isArray(answer)).toBe(true);
          // Index, Lunchid, QuestionID and Lock are exempt because they are not text fields; every
          // other field must be a string even when the server sent a number.
          for (const record of answer as Record<string, unknown>[])
            for (const [field, value] of Object.entries(record))
              if (!['Index', 'Lunchid', 'QuestionID', 'Lock'].includes(field))
                expect(typeof value, field).toBe('string');
        }
        // A single record has no exempt fields, so each of its values must be a string.
        if (kind === 'object')
          for (const value of Object.values(answer as Record<string, unknown>))
            expect(typeof value).toBe('string');
        if (kind === 'text') expect(typeof answer).toBe('string');
      }
      expect(consoleErrors).not.toHaveBeenCalled();
    },
  );

  // Text codes and unread answers are left out, because for them any body with a good status is a
  // success and invalid JSON means nothing.
  const jsonReaders = REQUEST_NAMES.filter((name) => ['object', 'list'].includes(REQUESTS[name].answer));
  it.each(jsonReaders)('%s fails on every rejected JSONTestSuite text, never succeeds', async (name) => {
    t = createTestContext();
    let failures = 0;
    for (const [, text] of INVALID_JSON) {
      t.http.setResponder(() => text);
      SENDERS[name](t.ctx.api, {
        success: (answer) => {
          // The web API catches and logs what a continuation throws, so this does not fail the
          // test by itself. It shows up as a missing failure in the count and as a console error
          // that names the accepted text.
          throw new Error(`accepted ${JSON.stringify(text)} as ${JSON.stringify(answer)}`);
        },
        failure: () => {
          failures += 1;
        },
      });
    }
    await settle();
    // An exact count: it fails when a text is accepted, when one gets no reply, and when one is
    // reported twice.
    expect(failures).toBe(INVALID_JSON.length);
    expect(consoleErrors).not.toHaveBeenCalled();
  });
});
