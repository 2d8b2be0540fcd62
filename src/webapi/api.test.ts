/*
 * Checks the web API from both sides through an HTTP double: what goes out for a call, and what
 * comes back to the caller for an answer. The first group sends one call and inspects the last
 * recorded request. The second group goes mostly through the `answer` helper, which sends, answers
 * request 0, lets promises settle and returns every callback that ran. Expectations compare that
 * whole record, so a missing or repeated callback fails as surely as a wrong one. `setup` gives a
 * new double each time, and the fixed request indexes depend on that.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeConfig } from '../config';
import { PortError } from '../platform/errors';
import { createTestPlatform, flushPromises } from '../platform/testing';
import rejected from '../testdata/json-n-rejected.json';
import { aSignup } from '../testdata/signup';
import { createWebApi, type Reply, type WebApi } from './api';
import { FORM_LUNCH_KEYS, type FormLunch } from './signup-form';

const HOST = 'https://movra.example';

function setup() {
  const t = createTestPlatform();
  const api = createWebApi({ http: t.http, json: t.json, config: makeConfig(HOST, {}) });
  return { ...t, api };
}

const FORM = aSignup({ Fornamn: 'Åsa', Efternamn: 'Ek', Foretag: 'A&B', Email: 'a+b@x.se' });

/**
 * Has no `failure` step, which a reply may leave out. The builder tests look only at the request
 * and never answer it.
 */
const ignore: Reply<unknown> = { success() {} };

describe('request builders', () => {
  it.each<[string, (api: WebApi) => void, string, string, string?]>([
    [
      'login',
      (a) => a.login('a+b@x.se', 'ab12', ignore),
      'GET',
      '/custom/app/login.aspx?email=a%2Bb%40x.se&password=ab12',
    ],
    [
      'getuser',
      (a) => a.getUser('ö&@x.se', ignore),
      'GET',
      '/custom/app/getuser.aspx?email=%C3%B6%26%40x.se',
    ],
    [
      'setdevice',
      (a) => a.setDevice('', 'tok'),
      'GET',
      '/custom/app/setdevice_hostmote.aspx?email=&token=tok&platform=ios',
    ],
    [
      'base64save',
      (a) => a.savePicture('a@x.se', '/9j/AA==', ignore),
      'POST',
      '/custom/APP/base64save.aspx?email=a%40x.se',
      'img=%2F9j%2FAA%3D%3D',
    ],
    ['getactive2', (a) => a.getActiveLunches(ignore), 'GET', '/custom/app/lunch/getactive2.aspx'],
    [
      'getactive',
      (a) => a.getAcademySeminars(ignore),
      'GET',
      '/custom/app/lunch/getactive.aspx?show_academy=true',
    ],
    [
      'lunch getallppl',
      (a) => a.getLunchParticipants(57, ignore),
      'GET',
      '/custom/APP/lunch/getallppl.aspx?id=57',
    ],
    ['pelora getallppl', (a) => a.getPeloraParticipants(ignore), 'GET', '/custom/app/pelora/getallppl.aspx'],
    [
      'getquestions',
      (a) => a.getQuestions('57', ignore),
      'GET',
      '/custom/APP/lunch/api.aspx?key=getquestions&lunchid=57',
    ],
    [
      'delquestion',
      (a) => a.deleteQuestion(9, ignore),
      'GET',
      '/custom/APP/lunch/api.aspx?key=delquestion&questionid=9',
    ],
    [
      'question',
      (a) => a.sendQuestion('a@x.se', '57', 'Hur "går" det?', ignore),
      'POST',
      '/custom/APP/lunch/api.aspx?key=question',
      'json=%7B%22Email%22%3A%22a%40x.se%22%2C%22LunchId%22%3A57%2C%22Question%22%3A%22Hur+%5C%22g%C3%A5r%5C%22+det%3F%22%7D',
    ],
    [
      'issignedup',
      (a) => a.isSignedUp(57, 'a+b@x.se', ignore),
      'GET',
      '/custom/APP/lunch/api.aspx?key=issignedup&lunchid=57&email=a%2Bb%40x.se',
    ],
    ['signup', (a) => a.signUp(57, FORM, ignore), 'POST', '/custom/APP/lunch/api.aspx?key=signup&lunchid=57'],
  ])('%s', (_, send, method, path, body) => {
    const { api, http } = setup();
    send(api);
    const request = http.last();
    expect(request.method).toBe(method);
    // The full URL is compared as text, so parameter order and the letter case of the path
    // (`/custom/app` or `/custom/APP`) are part of what is held fixed.
    expect(request.url).toBe(HOST + path);
    // The double records fields as plain name and value pairs, so they are form-encoded here
    // before comparing: `/9j/AA==` becomes `%2F9j%2FAA%3D%3D`. In the question row the lunch id is
    // passed as the text '57' and must appear in the JSON as the number 57. Rows without a body
    // skip this step; the sign-up's body has its own test below.
    if (body !== undefined)
      expect(new URLSearchParams(request.fields.map(([k, v]) => [k, v])).toString()).toBe(body);
  });

  it('sends the sign-up as one json field in the fixed order', () => {
    const { api, http } = setup();
    // The form's keys come in the other way round: the order sent is the form's own (texts.test.ts
    // holds it as the wire has it).
    api.signUp(57, Object.fromEntries(Object.entries(FORM).reverse()) as FormLunch, ignore);
    const [field] = http.last().fields;
    expect(field?.[0]).toBe('json');
    // `JSON.parse` keeps the order in which such text keys appear, so `Object.keys` shows the
    // order that was really sent. `toEqual` on arrays is sensitive to order, so the reversed input
    // would fail if it were passed straight through.
    expect(Object.keys(JSON.parse(field?.[1] ?? '{}'))).toEqual(FORM_LUNCH_KEYS);
  });
});

describe('answer readers', () => {
  // Must send before it responds, because `respond` addresses the request by its index, and the
  // new double makes that index 0. Both callbacks write to one list, which keeps their order and
  // number.
  async function answer<T>(
    send: (api: WebApi, reply: Reply<T>) => void,
    respond: (http: ReturnType<typeof setup>['http']) => void,
  ) {
    const { api, http } = setup();
    const seen: Array<['success', T] | ['failure']> = [];
    send(api, { success: (value) => seen.push(['success', value]), failure: () => seen.push(['failure']) });
    respond(http);
    await flushPromises();
    return seen;
  }

  // Text answers are neither trimmed nor changed in case, and an empty body counts as an answer
  // too. A caller comparing with 'YES' therefore sees ' YES' as a different text.
  it.each(['OK\n', 'ok', '', ' YES', 'YES'])('hands the text %j over exactly', async (text) => {
    expect(
      await answer<string>(
        (a, r) => a.isSignedUp(1, 'x', r),
        (h) => h.respond(0, text),
      ),
    ).toEqual([['success', text]]);
  });

  it('reports an error status or an unreachable server as a failure', async () => {
    expect(
      await answer<string>(
        (a, r) => a.login('x', 'y', r),
        (h) => h.fail(0),
      ),
    ).toEqual([['failure']]);
  });

  // Only status 409 together with exactly 'FULL' reaches `full`. The other three rows each change
  // one of the two, the last by a single trailing blank, and must end in the general `failure`.
  it.each([
    ['409 "FULL"', 409, 'FULL', 'full'],
    ['409 with another code', 409, 'NOSEMINAR', 'failure'],
    ['another status saying "FULL"', 400, 'FULL', 'failure'],
    ['"FULL " with a blank', 409, 'FULL ', 'failure'],
  ])('tells a sign-up refused with %s', async (_, status, text, outcome) => {
    const { api, http } = setup();
    const seen: string[] = [];
    api.signUp(57, FORM, {
      success: () => seen.push('success'),
      failure: () => seen.push('failure'),
      full: () => seen.push('full'),
    });
    http.fail(0, new PortError('refused', 'failed', { status, text }));
    await flushPromises();
    expect(seen).toEqual([outcome]);
  });

  // `answer` passes a reply with no `full` step, so the same 409 refusal has to fall back to
  // `failure` rather than be lost.
  it('hands a refusal for a full seminar to `failure` when the caller has no `full`', async () => {
    const seen = await answer<void>(
      (a, r) => a.signUp(57, FORM, r),
      (h) => h.fail(0, new PortError('refused', 'failed', { status: 409, text: 'FULL' })),
    );
    expect(seen).toEqual([['failure']]);
  });

  it('reports a request that cannot be built as a failure, never as a throw', async () => {
    const { api } = setup();
    const seen: string[] = [];
    const reply = { success: () => seen.push('success'), failure: () => seen.push('failure') };
    // A value that is no text, as an unchecked record could hand over.
    const broken = undefined as unknown as string;
    // A caller has only its callbacks to learn of trouble, so an error raised while building the
    // request has to arrive there as well.
    expect(() => api.getUser(broken, reply)).not.toThrow();
    await flushPromises();
    expect(seen).toEqual(['failure']);
  });

  it('reports every rejected JSON text of the public corpus as a failure', async () => {
    const decoder = new TextDecoder('utf-8');
    for (const [name, base64] of Object.entries(rejected as Record<string, string>)) {
      // `atob` yields one character per byte, which is turned back into bytes before decoding. The
      // decoder is not in fatal mode, so byte sequences that are not UTF-8 become replacement
      // characters instead of throwing, and those cases still reach the reader as text.
      const text = decoder.decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      const seen = await answer<unknown>(
        (a, r) => a.getActiveLunches(r as Reply<never>),
        (h) => h.respond(0, text),
      );
      expect(seen, name).toEqual([['failure']]);
    }
  });

  // These bodies are all valid JSON, so parsing succeeds and only the check of the outer shape can
  // turn them down. An empty list is a fine answer for a list request but not for a single record.
  it.each([
    [
      'an object where a list is expected',
      (a: WebApi, r: Reply<unknown>) => a.getActiveLunches(r),
      '{"Lunchid":1}',
    ],
    ['a list where a record is expected', (a: WebApi, r: Reply<unknown>) => a.getUser('x', r), '[]'],
    ['null', (a: WebApi, r: Reply<unknown>) => a.getUser('x', r), 'null'],
  ])('reports %s as a failure', async (_, send, body) => {
    expect(await answer<unknown>(send, (h) => h.respond(0, body))).toEqual([['failure']]);
  });

  it('parses a good list answer', async () => {
    const seen = await answer<unknown>(
      (a, r) => a.getQuestions(1, r as Reply<never>),
      (h) => h.respond(0, '[{"QuestionID":1,"Question":"Å?","Email":"a"}]'),
    );
    expect(seen).toEqual([['success', [{ QuestionID: 1, Question: 'Å?', Email: 'a' }]]]);
  });

  // Each row gives a raw body and the exact records the caller must get. In the first, six
  // elements come in and two go out, since null, 3, "x" and [1] are dropped. Bad fields do not
  // cost a record its place: `Eventnamn` 42 becomes an empty text and `Lock` "true" becomes false,
  // not true. Ids may be numbers or texts, so 'L-58' stays.
  it.each<[string, (a: WebApi, r: Reply<unknown>) => void, string, unknown]>([
    [
      'seminars: null and other non-objects dropped, mistyped texts empty, a mistyped Lock false',
      (a, r) => a.getActiveLunches(r),
      '[{"Index":1,"Lunchid":57,"Eventnamn":"Ost","Lock":true,"AppText":"<p>x</p>"},null,3,"x",[1],' +
        '{"Lunchid":"L-58","Eventnamn":42,"Nar":null,"Lock":"true","Secret":"s"}]',
      [
        {
          Index: 1,
          Lunchid: 57,
          Eventnamn: 'Ost',
          Nar: '',
          Pris: '',
          Vart: '',
          AnmalSenast: '',
          AvbokningSenast: '',
          Med: '',
          Lock: true,
          AppText: '<p>x</p>',
        },
        {
          Lunchid: 'L-58',
          Eventnamn: '',
          Nar: '',
          Pris: '',
          Vart: '',
          AnmalSenast: '',
          AvbokningSenast: '',
          Med: '',
          Lock: false,
          AppText: '',
        },
      ],
    ],
    [
      'participants: every field a text',
      (a, r) => a.getLunchParticipants(57, r),
      '[{"Fornamn":"Åsa","Efternamn":{"x":1},"Checkedintext":true}, null]',
      [
        {
          Fornamn: 'Åsa',
          Efternamn: '',
          Foretag: '',
          Foretag2: '',
          Titel: '',
          Email: '',
          Mobil: '',
          Adress: '',
          Postadress: '',
          ImageURL: '',
          LastNameFirstChar: '',
          Query: '',
          Checkedintext: '',
        },
      ],
    ],
    [
      'questions: an id that is neither number nor text is empty',
      (a, r) => a.getQuestions(57, r),
      '[{"QuestionID":{"id":1},"Question":"Varför?"},{"QuestionID":"q-2","Email":5}]',
      [
        { QuestionID: '', Question: 'Varför?', Email: '' },
        { QuestionID: 'q-2', Question: '', Email: '' },
      ],
    ],
    [
      'the user record: the social fields too, anything unknown left out',
      (a, r) => a.getUser('x', r),
      '{"error":"none","Email":"a@b.se","LIID":"li-1","li_profileUrl":"https://l.example/in/a","FBID":12,' +
        '"Twitterid":"asa","Password":"hash"}',
      {
        error: 'none',
        Fornamn: '',
        Efternamn: '',
        Foretag: '',
        Titel: '',
        Email: 'a@b.se',
        Adress: '',
        Postadress: '',
        Mobil: '',
        ImageURL: '',
        LIID: 'li-1',
        li_profileUrl: 'https://l.example/in/a',
        FBID: '',
        Twitterid: 'asa',
      },
    ],
  ])('checks the records of %s', async (_, send, body, want) => {
    const seen = await answer<unknown>(send, (h) => h.respond(0, body));
    // `toEqual` rejects extra fields that have a value, which is how a `Secret` or `Password` let
    // through would be caught. It does not tell a missing field from an undefined one, so the
    // second seminar may lack `Index` either way.
    expect(seen).toEqual([['success', want]]);
  });

  // Both paths are tried: request 0 succeeds and its `success` throws, request 1 fails and its
  // `failure` throws. The first must not then run `failure` as well, or the caller would be told
  // of two outcomes for one request.
  it('keeps an exception of a continuation inside: logged, no unhandled rejection, the failure step not run', async () => {
    const { api, http } = setup();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      let failures = 0;
      const boom = () => {
        throw new TypeError('boom');
      };
      api.getActiveLunches({ success: boom, failure: () => failures++ });
      api.login('a', 'b', { success: boom, failure: boom });
      http.respond(0, '[]');
      http.fail(1);
      await flushPromises();
      // Node reports unhandled rejections only once the promise queue has drained, so the test
      // waits for a later turn of the event loop. Without this the empty `rejections` list would
      // prove nothing.
      await new Promise((resolve) => setImmediate(resolve));
      expect(failures).toBe(0);
      expect(rejections).toEqual([]);
      // One logged error for each of the two throwing callbacks shows that neither exception was
      // silently swallowed.
      expect(errors).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an assertion above fails; otherwise the process-wide listener and the
      // silenced `console.error` would carry over into later tests.
      process.off('unhandledRejection', onRejection);
      errors.mockRestore();
    }
  });
});
