// Every request of the web API failing in every way, through the HTTP double, at each caller:
// the caller's message or silence, the indicator hidden, typed text kept, nothing thrown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import academyListPage from '../lunch/academylist/page';
import lunchPage from '../lunch/lunch/page';
import lunchListPage from '../lunch/lunchlist/page';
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

/** Answers the failing request as the mode says and every other request well. */
function script(t: T, failing: RequestName, failure: Failure): void {
  t.http.setResponder((request) => {
    const name = requestOf(request.method, request.url);
    if (!name) throw new Error(`not a web API request: ${request.url}`);
    return name === failing ? answerFor(name, failure) : goodBody(name);
  });
}

/** Answers the held requests of that name with the good answer. */
function releaseLate(t: T, name: RequestName): void {
  for (const index of t.http.pendingIndexes()) {
    const request = t.http.requests[index];
    if (request && requestOf(request.method, request.url) === name) t.http.respond(index, goodBody(name));
  }
}

type Input = HTMLElement & { value?: string };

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

function typedNow(values: Record<string, string>): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.keys(values).map((id) => [id, (document.getElementById(id) as Input | null)?.value]),
  );
}

interface UnitJourney {
  request: RequestName;
  /** Sets the screen up to the moment the request goes out, typing what it asks for. */
  prepare(t: T): void;
  typed?: Record<string, string>;
  send(t: T): void;
  /** What the user does while a late answer is held. */
  moveOn(t: T): void;
  /** The rows of the list the journey reads, if it reads one. */
  rows?(): number;
}

const LOGIN_TYPED = { txt_email_login: 'anna.lindberg@movra.example', txt_password_login: 'lunch2027' };
const SIGNUP_TYPED = {
  txt_lunch_fornamn: 'Åsa',
  txt_lunch_efternamn: 'Ek',
  txt_lunch_foretag: 'Ek & Son AB',
  txt_lunch_email: 'asa+lunch@ek.example',
  txt_lunch_specialkost: 'Glutenfri <utan> "gluten"',
};

const rowsOf = (selector: string) => () => document.querySelectorAll(`${selector} img`).length;

const signupJourney = (request: RequestName): UnitJourney => ({
  request,
  prepare: (t) => {
    t.ctx.CurrentLunch = { ...GOOD_SEMINARS[0], Lock: false, Loaded_1: false, Loaded_2: false } as never;
    t.screen.mount(lunchPage(t.ctx));
    t.screen.show('lunch_signup');
  },
  typed: SIGNUP_TYPED,
  send: () => document.querySelector<HTMLElement>('#registerToLunch')?.click(),
  moveOn: (t) => t.screen.show('lunch'),
});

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
    send: (t) => signIn(t.ctx),
    moveOn: (t) => t.ctx.app.closeModalView('modalview-login'),
  },
  'getuser refresh': {
    request: 'getuser',
    prepare: (t) => {
      Object.assign(t.ctx.CurrentUser, {
        hasUser: true,
        Email: 'johan@fjallmejeriet.example',
        Fornamn: 'Johan',
      });
      t.ctx.CurrentUser.save();
    },
    send: (t) => t.ctx.CurrentUser.ReloadUser(() => t.ctx.app.navigate('refreshed')),
    moveOn: (t) => t.ctx.app.navigate('lunchlist'),
  },
  setdevice: {
    request: 'setdevice',
    prepare: (t) => {
      t.ctx.ios_Token = 'a1b2';
    },
    send: (t) => t.ctx.CurrentUser.checkToken(),
    moveOn: (t) => t.ctx.app.navigate('lunchlist'),
  },
  getactive2: {
    request: 'getactive2',
    prepare: (t) => t.screen.mount(lunchListPage(t.ctx)),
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
};

interface Outcome {
  messages: string[];
  /** Where the app went of its own accord, in order (the user's own moves left out). */
  navigations: string[];
  /** Whether typed text is still there. */
  kept?: boolean;
  rows?: number;
  /** The e-mail of the stored user record afterwards (null: nothing stored). */
  stored?: string | null;
}

const LOGIN_UNREACHABLE: Outcome = {
  messages: ['Kunde inte ansluta till server'],
  navigations: [],
  kept: true,
  stored: null,
};
const fel = (failure: Failure): Outcome => ({
  messages: [`Fel: ${failureBody('login', failure)}`],
  navigations: [],
  kept: true,
  stored: null,
});
const SILENT_KEPT: Outcome = { messages: [], navigations: [], kept: true, stored: null };
const SIGNED_IN: Outcome = { messages: [], navigations: ['afterlogin'], stored: GOOD_USER.Email };
const REFRESH_FAILED: Outcome = { messages: [], navigations: [], stored: 'johan@fjallmejeriet.example' };
const REFRESHED: Outcome = { messages: [], navigations: ['refreshed'], stored: GOOD_USER.Email };
const SILENT: Outcome = { messages: [], navigations: [] };
const EMPTY_LIST: Outcome = { messages: [], navigations: [], rows: 0 };
const FILLED_LIST: Outcome = { messages: [], navigations: [], rows: GOOD_SEMINARS.length };
const SIGNUP_UNREACHABLE: Outcome = {
  messages: ['Kunde inte ansluta till servern'],
  navigations: [],
  kept: true,
};
const SIGNED_UP: Outcome = { messages: ['Registreringen skickades!'], navigations: ['lunch_done'] };

const TABLE: Record<keyof typeof JOURNEYS, Record<Failure, Outcome>> = {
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

const ROWS = Object.entries(TABLE).flatMap(([journey, outcomes]) =>
  FAILURES.map((failure) => [journey, failure, outcomes[failure]] as const),
);

let t: T;
let consoleErrors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  consoleErrors = vi.spyOn(console, 'error');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  t?.screen.dispose();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('a failing server, at each caller', () => {
  it.each(ROWS)('%s, %s', async (name, failure, outcome) => {
    const journey = JOURNEYS[name] as UnitJourney;
    t = createTestContext();
    script(t, journey.request, failure);
    journey.prepare(t);
    if (journey.typed) typeInto(journey.typed);
    const before = t.screen.navigations.length;
    journey.send(t);
    await settle();
    // Where the user went while a late answer was held: [first index, count].
    let userMoves: [number, number] = [0, 0];
    if (failure === 'late') {
      expect(t.http.pendingIndexes().length).toBeGreaterThan(0);
      const count = t.screen.navigations.length;
      journey.moveOn(t);
      userMoves = [count, t.screen.navigations.length - count];
      releaseLate(t, journey.request);
      await settle();
    }
    t.clock.advance(1000);
    await settle();

    expect(t.dialogs.messages).toEqual(outcome.messages);
    const targets = t.screen.targets();
    targets.splice(...userMoves);
    const own = targets.slice(before);
    expect(own).toEqual(outcome.navigations);
    expect(t.screen.loadingShown).toBe(false);
    expect(t.http.pendingIndexes()).toEqual([]);
    if (outcome.kept && journey.typed) expect(typedNow(journey.typed)).toEqual(journey.typed);
    if (outcome.rows !== undefined) expect(journey.rows?.()).toBe(outcome.rows);
    if (outcome.stored !== undefined) {
      const stored = t.storage.get('currentUser');
      expect(stored === null ? null : JSON.parse(stored).Email).toBe(outcome.stored);
    }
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
      const calls: Array<['success', unknown] | ['failure']> = [];
      SENDERS[name](t.ctx.api, {
        success: (answer) => calls.push(['success', answer]),
        failure: () => calls.push(['failure']),
      });
      await settle();
      if (failure === 'late') {
        expect(calls).toEqual([]);
        releaseLate(t, name);
        await settle();
      }
      expect(calls.map(([kind]) => kind)).toEqual([expectedAtApi(name, failure)]);
      const [, answer] = calls[0] ?? [];
      const kind = REQUESTS[name].answer;
      if (calls[0]?.[0] === 'success') {
        // A list is a list of records and one record an object, their texts texts, whatever came.
        if (kind === 'list') {
          expect(Array.isArray(answer)).toBe(true);
          for (const record of answer as Record<string, unknown>[])
            for (const [field, value] of Object.entries(record))
              if (!['Index', 'Lunchid', 'QuestionID', 'Lock'].includes(field))
                expect(typeof value, field).toBe('string');
        }
        if (kind === 'object')
          for (const value of Object.values(answer as Record<string, unknown>))
            expect(typeof value).toBe('string');
        if (kind === 'text') expect(typeof answer).toBe('string');
      }
      expect(consoleErrors).not.toHaveBeenCalled();
    },
  );

  const jsonReaders = REQUEST_NAMES.filter((name) => ['object', 'list'].includes(REQUESTS[name].answer));
  it.each(jsonReaders)('%s fails on every rejected JSONTestSuite text, never succeeds', async (name) => {
    t = createTestContext();
    let failures = 0;
    for (const [, text] of INVALID_JSON) {
      t.http.setResponder(() => text);
      SENDERS[name](t.ctx.api, {
        success: (answer) => {
          throw new Error(`accepted ${JSON.stringify(text)} as ${JSON.stringify(answer)}`);
        },
        failure: () => {
          failures += 1;
        },
      });
    }
    await settle();
    expect(failures).toBe(INVALID_JSON.length);
    expect(consoleErrors).not.toHaveBeenCalled();
  });
});
