// Every request of the web API failing in every way, through the HTTP double: each reaches its
// caller once, as a checked answer or a failure, and no rejected JSON text is ever an answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeConfig } from '../config';
import { createTestPlatform, flushPromises as settle } from '../platform/testing';
import { ANSWERS, answerFor, FAILURES, type Failure, goodBody, INVALID_JSON } from '../testdata/hostile';
import { aSignup } from '../testdata/signup';
import { createWebApi, type Reply, type WebApi } from './api';
import { REQUEST_NAMES, type RequestName, requestOf } from './requests';

type T = ReturnType<typeof createTestPlatform> & { api: WebApi };

/**
 * Builds a new platform for each case, so requests recorded and left pending by one case can't be
 * seen by the next. The API gets the same `http` double that is returned, which is what lets
 * `script` and `releaseLate` steer the calls made through `api`.
 */
function createApi(): T {
  const t = createTestPlatform();
  const api = createWebApi({ http: t.http, json: t.json, config: makeConfig('http://127.0.0.1:8080', {}) });
  return { ...t, api };
}

/**
 * The responder works out the request's name from its method and URL, then spoils only the failing
 * one. For `late`, `answerFor` gives undefined, which leaves the request pending until
 * `releaseLate` answers it. A URL that matches no request throws instead of getting a made-up
 * answer.
 */
function script(t: T, failing: RequestName, failure: Failure): void {
  t.http.setResponder((request) => {
    const name = requestOf(request.method, request.url);
    if (!name) throw new Error(`not a web API request: ${request.url}`);
    return name === failing ? answerFor(name, failure) : goodBody(name);
  });
}

/**
 * Answers only pending requests of this name, with the good body, so a late answer differs from a
 * normal one in its timing alone.
 */
function releaseLate(t: T, name: RequestName): void {
  for (const index of t.http.pendingIndexes()) {
    const request = t.http.requests[index];
    if (request && requestOf(request.method, request.url) === name) t.http.respond(index, goodBody(name));
  }
}

let t: T;
let consoleErrors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Without a mock implementation the spy still prints, so an unexpected error stays readable in
  // the test log while also being counted.
  consoleErrors = vi.spyOn(console, 'error');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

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
  signup: (api, r) => api.signUp(57, aSignup(), r),
};

/** What reaches the caller: a failure, or a success with the answer the caller may rely on. */
function expectedAtApi(name: RequestName, failure: Failure): 'failure' | 'success' {
  // The order matters: these two lines settle the modes whose result is the same for every
  // request, before the kind is looked at. After them, the body `null` is a success for `login` (a
  // text code) but a failure for `getactive2` (a list).
  if (failure === 'refused' || failure === 'status500') return 'failure';
  if (failure === 'late' || failure === 'numbersForTexts') return 'success';
  const kind = ANSWERS[name];
  // Text codes and unread answers: any body with a good status is an answer.
  return kind === 'text' || kind === 'unread' ? 'success' : 'failure';
}

describe('every request of the web API, in every failure', () => {
  const cases = REQUEST_NAMES.flatMap((name) => FAILURES.map((failure) => [name, failure] as const));

  it.each(cases)(
    '%s, %s reaches its caller once, as a checked answer or a failure',
    async (name, failure) => {
      t = createApi();
      script(t, name, failure);
      const calls: Array<['success', unknown] | ['failure']> = [];
      SENDERS[name](t.api, {
        success: (answer) => calls.push(['success', answer]),
        failure: () => calls.push(['failure']),
      });
      await settle();
      if (failure === 'late') {
        // Nothing may reach the caller while the answer is held back. Only after the release and a
        // second settle is the outcome checked.
        expect(calls).toEqual([]);
        releaseLate(t, name);
        await settle();
      }
      // Comparing the whole list of calls catches a reply that never comes and one that comes
      // twice, not only one of the wrong kind.
      expect(calls.map(([kind]) => kind)).toEqual([expectedAtApi(name, failure)]);
      const [, answer] = calls[0] ?? [];
      const kind = ANSWERS[name];
      if (calls[0]?.[0] === 'success') {
        // A list is a list of records and one record an object, their texts texts, whatever came.
        if (kind === 'list') {
          expect(Array.isArray(answer)).toBe(true);
          // The four fields excepted below hold numbers or a boolean in the good records. Under
          // `numbersForTexts` a field such as `Eventnamn` is sent as 4711 and must still arrive as
          // a string.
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

  const jsonReaders = REQUEST_NAMES.filter((name) => ['object', 'list'].includes(ANSWERS[name]));
  it.each(jsonReaders)('%s fails on every rejected JSONTestSuite text, never succeeds', async (name) => {
    t = createApi();
    let failures = 0;
    for (const [, text] of INVALID_JSON) {
      t.http.setResponder(() => text);
      SENDERS[name](t.api, {
        success: (answer) => {
          // The API catches and logs what a continuation throws, so this alone would not fail the
          // test. A wrongly accepted text shows up below as a failure count that is too low and as
          // a logged error.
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
