// A broken or hostile server, as data: what the web API's thirteen requests answer, the ways an
// answer can go wrong, and server records whose every text comes from the corpora beside this file.
// The unit tests drive the HTTP double with it and the browser tests drive the fake server with it.
import { PortError } from '../platform/errors';
import type { HttpAnswer } from '../platform/http/double';
import type { RequestName } from '../webapi/requests';
import blns from './blns.json';
import rejected from './json-n-rejected.json';
import xss from './xss-payloads.json';

/** What the caller reads of an answer: a text code, one JSON object, a JSON list, or nothing. */
export type AnswerKind = 'text' | 'object' | 'list' | 'unread';

export const ANSWERS: Readonly<Record<RequestName, AnswerKind>> = {
  login: 'text',
  getuser: 'object',
  setdevice: 'unread',
  base64save: 'unread',
  getactive2: 'list',
  getactive: 'list',
  lunchppl: 'list',
  pelorappl: 'list',
  getquestions: 'list',
  delquestion: 'unread',
  question: 'unread',
  issignedup: 'text',
  signup: 'unread',
};

/**
 * The ways an answer goes wrong. `refused`: the connection is dropped before any answer;
 * `status500`: a server error; `empty`: a good status and no body; `invalidJson`: a body that is
 * not JSON; the next three: JSON of the wrong shape; `late`: the good answer, held back until the
 * user has moved on.
 */
export type Failure =
  'refused' | 'status500' | 'empty' | 'invalidJson' | 'objectForList' | 'null' | 'numbersForTexts' | 'late';

export const FAILURES: readonly Failure[] = [
  'refused',
  'status500',
  'empty',
  'invalidJson',
  'objectForList',
  'null',
  'numbersForTexts',
  'late',
];

/** Every rejected JSONTestSuite case, decoded as UTF-8 text (the server sends it as it is). */
export const INVALID_JSON: ReadonlyArray<readonly [name: string, text: string]> = Object.entries(
  rejected as Record<string, string>,
).map(([name, base64]) => [
  name,
  new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))),
]);

/** A few of them for the screens: unclosed, trailing comma, single quotes, a bare word. */
export const SAMPLE_INVALID_JSON: readonly string[] = [
  'n_structure_unclosed_array.json',
  'n_array_extra_comma.json',
  'n_string_single_quote.json',
  'n_structure_object_with_trailing_garbage.json',
].map((name) => {
  const found = INVALID_JSON.find(([n]) => n === name);
  if (!found) throw new Error(`no JSONTestSuite case ${name}`);
  return found[1];
});

// Good answers of a well-behaved server.

export const GOOD_USER = {
  error: 'none',
  Fornamn: 'Anna',
  Efternamn: 'Lindberg',
  Foretag: 'Fjällmejeriet AB',
  Titel: 'Inköpschef',
  Email: 'anna.lindberg@movra.example',
  Adress: 'Mejerivägen 3',
  Postadress: '831 32 Östersund',
  Mobil: '070-123 45 67',
  ImageURL: 'images/noimage.jpg',
  LIID: '',
  li_profileUrl: '',
  FBID: '',
  Twitterid: '',
};

export const GOOD_SEMINARS = [
  {
    Index: 1,
    Lunchid: 57,
    Eventnamn: 'Nya EU-regler för förpackningar',
    Nar: 'tisdag 9 februari 2027 kl. 11.30',
    Pris: '1 495',
    Vart: 'Sveavägen 44, Stockholm',
    AnmalSenast: '2 februari',
    AvbokningSenast: '5 februari',
    Med: 'Lunch',
    Lock: false,
    AppText: '',
  },
  {
    Index: 2,
    Lunchid: 58,
    Eventnamn: 'Frukost om hållbar logistik',
    Nar: 'torsdag 18 februari 2027 kl. 08.00',
    Pris: '795',
    Vart: 'Lindhagen, Stockholm',
    AnmalSenast: '11 februari',
    AvbokningSenast: '15 februari',
    Med: '',
    Lock: false,
    AppText: '',
  },
];

export const GOOD_PARTICIPANTS = [
  {
    Index: 1,
    Fornamn: 'Erik',
    Efternamn: 'Holm',
    Foretag: 'Handelsgruppen Norr',
    Foretag2: 'Handelsgruppen Norr AB',
    Titel: 'Inköpsdirektör',
    Email: 'erik.holm@handelsgruppen-norr.example',
    Mobil: '070-555 01 02',
    Adress: 'Storgatan 1',
    Postadress: '901 10 Umeå',
    ImageURL: 'images/noimage.jpg',
    LastNameFirstChar: 'H',
    Query: 'Erik Holm Handelsgruppen Norr',
    Checkedintext: 'Incheckad',
  },
];

export const GOOD_QUESTIONS = [
  {
    Index: 1,
    QuestionID: 9,
    Question: 'Gäller reglerna även importörer?',
    Email: 'erik.holm@handelsgruppen-norr.example',
  },
];

const GOOD_TEXT: Partial<Record<RequestName, string>> = { login: 'OK', issignedup: 'NO' };

function goodValue(name: RequestName): unknown {
  switch (name) {
    case 'getuser':
      return GOOD_USER;
    case 'getactive2':
    case 'getactive':
      return GOOD_SEMINARS;
    case 'lunchppl':
    case 'pelorappl':
      return GOOD_PARTICIPANTS;
    case 'getquestions':
      return GOOD_QUESTIONS;
    default:
      return undefined;
  }
}

/** The body of a good answer. */
export function goodBody(name: RequestName): string {
  const value = goodValue(name);
  return value === undefined ? (GOOD_TEXT[name] ?? 'OK') : JSON.stringify(value);
}

/** Every string field of a record turned into a number. */
function numbersFor(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(numbersFor);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? 4711 : v]));
  return 4711;
}

/** The body a failure mode sends with a good status; undefined for `refused`, `status500`, `late`. */
export function failureBody(name: RequestName, failure: Failure): string | undefined {
  const good = goodValue(name);
  switch (failure) {
    case 'empty':
      return '';
    case 'invalidJson':
      return SAMPLE_INVALID_JSON[0];
    case 'objectForList':
      // A list's first record alone, or a list where one object is expected.
      if (Array.isArray(good)) return JSON.stringify(good[0]);
      if (good !== undefined) return JSON.stringify([good]);
      return '{"Fornamn":"Anna"}';
    case 'null':
      return 'null';
    case 'numbersForTexts':
      return JSON.stringify(numbersFor(good ?? 'x'));
    default:
      return undefined;
  }
}

/** The HTTP double's answer for a request under a failure mode; undefined leaves it pending (late). */
export function answerFor(name: RequestName, failure: Failure): HttpAnswer {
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

// Hostile texts.

/** Every string of both corpora, naughty strings first. */
export const HOSTILE_STRINGS: readonly string[] = [...(blns as string[]), ...(xss as string[])];

/**
 * Records whose text fields, taken in turn, hold every hostile string once (the last record
 * wraps round); `base` gives the fields that are not texts.
 */
export function hostileRecords<T extends Record<string, unknown>>(
  textFields: readonly (keyof T & string)[],
  base: (index: number) => Omit<T, (typeof textFields)[number]> & Partial<T>,
): T[] {
  const count = Math.ceil(HOSTILE_STRINGS.length / textFields.length);
  return Array.from({ length: count }, (_, i) => {
    const record: Record<string, unknown> = { ...base(i) };
    textFields.forEach((field, j) => {
      record[field] = HOSTILE_STRINGS[(i * textFields.length + j) % HOSTILE_STRINGS.length];
    });
    return record as T;
  });
}

/** Markup a hostile server may hide in a seminar's own text; each would set `window.__pwned`. */
export const PWN_MARKUP: readonly string[] = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '<a href="javascript:window.__pwned=1">klicka</a>',
  '<a href="JaVaScRiPt:window.__pwned=1">klicka</a>',
  '<svg><script>window.__pwned=1</script></svg>',
  '<iframe src="javascript:window.__pwned=1"></iframe>',
  '<p onclick="window.__pwned=1" onmouseover="window.__pwned=1">tryck här</p>',
  '<a href="https://movra.example/" data-navigate="login" onclick="window.__pwned=1">länk</a>',
  '<form action="javascript:window.__pwned=1"><button>skicka</button></form>',
  '<details open ontoggle="window.__pwned=1">x</details>',
];

/** The text fields of each server record that the hostile-text tests fill from the corpora. */
export const SEMINAR_TEXTS = [
  'Eventnamn',
  'Nar',
  'Pris',
  'Vart',
  'AnmalSenast',
  'AvbokningSenast',
  'Med',
] as const;

export const USER_TEXTS = [
  'Fornamn',
  'Efternamn',
  'Foretag',
  'Titel',
  'Email',
  'Adress',
  'Postadress',
  'Mobil',
  'ImageURL',
  'LIID',
  'li_profileUrl',
  'FBID',
  'Twitterid',
] as const;

export const PARTICIPANT_TEXTS = [
  'Fornamn',
  'Efternamn',
  'Foretag',
  'Foretag2',
  'Titel',
  'Email',
  'Mobil',
  'Adress',
  'Postadress',
  'ImageURL',
  'LastNameFirstChar',
  'Query',
  'Checkedintext',
] as const;
