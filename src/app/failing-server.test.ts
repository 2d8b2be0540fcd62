// The failing-server table played through the HTTP double on the real screen layer: each journey
// ends as the table says (its messages or silence, the view it stays on or goes to), with the
// indicator hidden, typed text kept and nothing thrown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import eventPage from '../eventguide/event/page';
import academyListPage from '../lunch/academylist/page';
import lunchPage from '../lunch/lunch/page';
import lunchListPage from '../lunch/lunchlist/page';
import { STORAGE_KEY } from '../members/current-user';
import profilPage from '../members/profil/page';
import settingsPage from '../members/settings/page';
import { signIn } from '../members/signin';
import { createTestContext, settle } from '../shell/testing';
import {
  CONNECTED,
  JOURNEYS,
  type JourneyName,
  LOGIN_TYPED,
  MEMBER,
  outcomeRows,
  QUESTION,
  QUESTION_TYPED,
  SIGNUP_TYPED,
} from '../testdata/failing-server';
import { answerFor, type Failure, GOOD_SEMINARS, goodBody } from '../testdata/hostile';
import { type RequestName, requestOf } from '../webapi/requests';

type T = ReturnType<typeof createTestContext>;

/** Good answers of the journey under way, where it has its own. */
const goods = new Map<RequestName, string>();

/** Answers the failing request as the mode says and every other request well. */
function script(t: T, failing: RequestName, failure: Failure): void {
  t.http.setResponder((request) => {
    const name = requestOf(request.method, request.url);
    if (!name) throw new Error(`not a web API request: ${request.url}`);
    return name === failing ? answerFor(name, failure) : (goods.get(name) ?? goodBody(name));
  });
}

/** Answers the held requests of that name with the good answer. */
function releaseLate(t: T, name: RequestName): void {
  for (const index of t.http.pendingIndexes()) {
    const request = t.http.requests[index];
    if (request && requestOf(request.method, request.url) === name)
      t.http.respond(index, goods.get(name) ?? goodBody(name));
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
  /** Sets the screen up to the moment the request goes out, typing what it asks for. */
  prepare(t: T): void | Promise<void>;
  typed?: Record<string, string>;
  /** The step that sends the request; absent when preparing sends it. */
  send?(t: T): unknown;
  /** What the user does while a late answer is held. */
  moveOn(t: T): void;
  /** The list rows the journey reads, if it reads a list. */
  rows?: string;
  /** The failing request's good answer, where the journey needs one of its own. */
  good?: string;
  /** What else the outcome says, read from the screen. */
  seen?(t: T): unknown;
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);
const PICKED = () => ({ ...GOOD_SEMINARS[0], Lock: false, Loaded_1: false, Loaded_2: false }) as never;

const signupJourney: UnitJourney = {
  prepare: async (t) => {
    t.ctx.CurrentLunch = PICKED();
    await t.screen.mount(lunchPage(t.ctx));
    t.screen.show('lunch_signup');
  },
  typed: SIGNUP_TYPED,
  send: () => $('#registerToLunch')?.click(),
  moveOn: (t) => t.ctx.app.navigate('lunch'),
};

const signInJourney = (prepare: (t: T) => void = () => {}): UnitJourney => ({
  prepare,
  typed: LOGIN_TYPED,
  send: (t) => signIn(t.ctx),
  moveOn: (t) => t.ctx.app.closeModalView('modalview-login'),
});

/** Each journey of the table but the autumn-meeting page, which is a remote page (browser tests). */
const UNIT_JOURNEYS: Record<Exclude<JourneyName, 'autumn-meeting page'>, UnitJourney> = {
  login: signInJourney(),
  'getuser after sign-in': signInJourney(),
  setdevice: signInJourney((t) => {
    t.ctx.ios_Token = 'a1b2';
  }),
  // Start-up's step: the remembered member is restored and refreshed in the background.
  'getuser at start-up': {
    prepare: (t) => t.storage.set(STORAGE_KEY, JSON.stringify(MEMBER)),
    send: (t) => {
      t.ctx.CurrentUser.load();
      t.ctx.CurrentUser.ReloadUser(() => {});
    },
    moveOn: (t) => t.ctx.app.navigate('lunchlist'),
  },
  getactive2: {
    prepare: (t) => t.screen.mount(lunchListPage(t.ctx)),
    moveOn: (t) => t.ctx.app.navigate('start'),
    rows: '#list_lunch img',
  },
  getactive: {
    prepare: (t) => t.screen.mount(academyListPage(t.ctx)),
    moveOn: (t) => t.ctx.app.navigate('start'),
    rows: '#list_lunch_academy img',
  },
  issignedup: signupJourney,
  signup: signupJourney,
  base64save: {
    prepare: async (t) => {
      Object.assign(t.ctx.CurrentUser, MEMBER);
      await t.screen.mount(settingsPage(t.ctx));
    },
    send: (t) => {
      $('.settings-picture')?.click();
      t.screen.actionSheets
        .at(-1)
        ?.entries.find((e) => e.text === 'Ladda upp foto')
        ?.action();
      t.camera.respond(0);
    },
    moveOn: (t) => t.ctx.app.navigate('start'),
  },
  'getuser for the profile': {
    good: CONNECTED,
    prepare: (t) => {
      Object.assign(t.ctx.CurrentUser, MEMBER);
      return t.screen.mount(profilPage(t.ctx));
    },
    moveOn: (t) => t.ctx.app.navigate('settings'),
    seen: () => texts('#show_social .social-entry ion-label'),
  },
  'getuser for the settings': {
    good: CONNECTED,
    prepare: (t) => {
      Object.assign(t.ctx.CurrentUser, MEMBER);
      return t.screen.mount(settingsPage(t.ctx));
    },
    moveOn: (t) => t.ctx.app.navigate('profil'),
    seen: () => texts('#socialMedia ion-label'),
  },
  lunchppl: {
    prepare: async (t) => {
      t.ctx.CurrentLunch = PICKED();
      await t.screen.mount(lunchPage(t.ctx));
    },
    send: (t) => t.screen.show('lunch_deltagare'),
    moveOn: (t) => t.ctx.app.navigate('lunch'),
    rows: '#deltagare_all_lunch .list-row',
    seen: (t) => t.ctx.CurrentLunch?.Loaded_1,
  },
  pelorappl: {
    prepare: (t) => t.screen.mount(eventPage(t.ctx)),
    send: (t) => t.screen.show('deltagare'),
    moveOn: (t) => t.ctx.app.navigate('event'),
    rows: '#deltagare_all_pelora .list-row',
  },
  getquestions: {
    prepare: async (t) => {
      t.ctx.CurrentLunch = PICKED();
      await t.screen.mount(lunchPage(t.ctx));
    },
    send: (t) => t.screen.show('lunch_fragor'),
    moveOn: (t) => t.ctx.app.navigate('lunch'),
    rows: '#list_fragor .fraga-row',
  },
  delquestion: {
    prepare: async (t) => {
      t.ctx.CurrentLunch = PICKED();
      t.ctx.CurrentQuestion = { ...QUESTION };
      await t.screen.mount(lunchPage(t.ctx));
      t.screen.show('openquestion');
    },
    send: () => $('#RegisterDeleteQuestion')?.click(),
    moveOn: (t) => t.ctx.app.navigate('lunch'),
    seen: () => ({
      text: $('.openquestion-text')?.textContent,
      button: !$('#RegisterDeleteQuestion')?.hidden,
    }),
  },
  question: {
    prepare: async (t) => {
      Object.assign(t.ctx.CurrentUser, MEMBER);
      t.ctx.CurrentLunch = PICKED();
      await t.screen.mount(lunchPage(t.ctx));
      t.screen.show('lunch_fraga');
    },
    typed: QUESTION_TYPED,
    send: () => $('#RegisterQuestion')?.click(),
    moveOn: (t) => t.ctx.app.navigate('lunch'),
    seen: () => ({
      text: ($('#txtQuestionSpeeker') as Input | null)?.value,
      button: !$('#RegisterQuestion')?.hidden,
    }),
  },
};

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

const ROWS = outcomeRows(...(Object.keys(UNIT_JOURNEYS) as (keyof typeof UNIT_JOURNEYS)[]));

describe('a failing server, at each caller', () => {
  it.each(ROWS)('%s, %s', async (name, failure, outcome) => {
    const journey = UNIT_JOURNEYS[name as keyof typeof UNIT_JOURNEYS];
    const { request, at, movesOnTo } = JOURNEYS[name];
    if (request === 'hostmote') throw new Error('a remote page');
    t = createTestContext();
    goods.clear();
    if (journey.good) goods.set(request, journey.good);
    script(t, request, failure);
    await journey.prepare(t);
    if (journey.typed) typeInto(journey.typed);
    const before = t.screen.navigations.length;
    await journey.send?.(t);
    await settle();
    // The app's own navigations, and after a late answer those that followed the user's move.
    let own = t.screen.targets().slice(before);
    if (failure === 'late') {
      expect(t.http.pendingIndexes().length).toBeGreaterThan(0);
      journey.moveOn(t);
      const moved = t.screen.navigations.length;
      releaseLate(t, request);
      await settle();
      t.clock.advance(1000);
      await settle();
      own = t.screen.targets().slice(moved);
    } else {
      t.clock.advance(1000);
      await settle();
      own = t.screen.targets().slice(before);
    }

    expect(t.dialogs.messages).toEqual(outcome.messages);
    expect(own.at(-1) ?? (failure === 'late' ? movesOnTo : at)).toBe(outcome.view);
    expect(t.screen.loadingShown).toBe(false);
    expect(t.http.pendingIndexes()).toEqual([]);
    if (outcome.kept && journey.typed) expect(typedNow(journey.typed)).toEqual(journey.typed);
    if (outcome.rows !== undefined)
      expect(document.querySelectorAll(journey.rows ?? 'none')).toHaveLength(outcome.rows);
    if (outcome.stored !== undefined) {
      const stored = t.storage.get(STORAGE_KEY);
      expect(stored === null ? null : JSON.parse(stored).Email).toBe(outcome.stored);
    }
    if (outcome.seen !== undefined) expect(journey.seen?.(t)).toEqual(outcome.seen);
    const send = $('#registerToLunch');
    if (send) expect(send.hidden).toBe(false);
    expect(consoleErrors).not.toHaveBeenCalled();
  });
});
