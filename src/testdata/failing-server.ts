// What the user sees when the server fails: journey × failure → outcome, one table for the unit
// tests (HTTP double, src/app/failing-server.test.ts) and the browser tests (fake server,
// tests/e2e/failing-server.ts). Each runner has a driver that plays a journey its own way and reads
// the outcome from its screen; neither keeps expectations of its own.
import type { RequestName } from '../webapi/requests';
import { FAILURES, type Failure, failureBody, GOOD_SEMINARS, GOOD_USER } from './hostile';

/** A remote page the fake server can fail besides the web API's requests. */
export type FailingRequest = RequestName | 'hostmote';

export interface Journey {
  /** The request that fails; every other one is answered well. */
  request: FailingRequest;
  /** The view where the journey sends it. */
  at: string;
  /** The view the user goes to while a late answer is held back. */
  movesOnTo: string;
}

/** The texts a journey types; each must still be there when a failure kept them. */
export const LOGIN_TYPED = {
  txt_email_login: 'anna.lindberg@movra.example',
  txt_password_login: 'lunch2027',
};
export const SIGNUP_TYPED = {
  txt_lunch_fornamn: 'Åsa',
  txt_lunch_efternamn: 'Ek',
  txt_lunch_foretag: 'Ek & Son AB',
  txt_lunch_email: 'asa+lunch@ek.example',
  txt_lunch_specialkost: 'Glutenfri <utan> "gluten"',
};
export const QUESTION_TYPED = { txtQuestionSpeeker: 'Gäller <b>reglerna</b> även "importörer"?' };

/** A member remembered from an earlier run. */
export const MEMBER = {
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
/** An administrator, who sees every question of a seminar. */
export const ADMIN = { ...MEMBER, Foretag: 'Movra', Email: 'hanna.oberg@movra.example' };
export const ADMIN_USER = { ...GOOD_USER, Foretag: 'Movra', Email: ADMIN.Email };
/** The member with every network connected: the social look-ups' good answer. */
export const CONNECTED = JSON.stringify({
  ...GOOD_USER,
  Email: MEMBER.Email,
  LIID: 'li-1',
  li_profileUrl: 'https://www.linkedin.com/in/johan',
  FBID: '1001',
  Twitterid: 'johan',
});
/** The question an administrator opens and deletes. */
export const QUESTION = { Question: 'Gäller reglerna även importörer?', QuestionID: 9 };

export const JOURNEYS = {
  login: { request: 'login', at: 'login', movesOnTo: 'remote_hostmote' },
  'getuser after sign-in': { request: 'getuser', at: 'login', movesOnTo: 'remote_hostmote' },
  'getuser at start-up': { request: 'getuser', at: 'remote_hostmote', movesOnTo: 'lunchlist' },
  setdevice: { request: 'setdevice', at: 'login', movesOnTo: 'remote_hostmote' },
  getactive2: { request: 'getactive2', at: 'lunchlist', movesOnTo: 'remote_hostmote' },
  getactive: { request: 'getactive', at: 'academylist', movesOnTo: 'remote_hostmote' },
  issignedup: { request: 'issignedup', at: 'lunch_signup', movesOnTo: 'lunch' },
  signup: { request: 'signup', at: 'lunch_signup', movesOnTo: 'lunch' },
  lunchppl: { request: 'lunchppl', at: 'lunch_deltagare', movesOnTo: 'lunch' },
  pelorappl: { request: 'pelorappl', at: 'deltagare', movesOnTo: 'event' },
  getquestions: { request: 'getquestions', at: 'lunch_fragor', movesOnTo: 'lunch' },
  delquestion: { request: 'delquestion', at: 'openquestion', movesOnTo: 'lunch' },
  question: { request: 'question', at: 'lunch_fraga', movesOnTo: 'lunch' },
  'getuser for the profile': { request: 'getuser', at: 'profil', movesOnTo: 'settings' },
  'getuser for the settings': { request: 'getuser', at: 'settings', movesOnTo: 'profil' },
  base64save: { request: 'base64save', at: 'settings', movesOnTo: 'remote_hostmote' },
  'autumn-meeting page': { request: 'hostmote', at: 'hostmote', movesOnTo: 'hostmote' },
} as const satisfies Record<string, Journey>;

export type JourneyName = keyof typeof JOURNEYS;

/** How a journey ends. */
export interface Outcome {
  /** The messages shown, in order. */
  messages: string[];
  /** The view shown at the end. */
  view: string;
  /** Rows of the list the journey reads. */
  rows?: number;
  /** The stored user record's e-mail (null: none stored). */
  stored?: string | null;
  /** The typed texts are all still there. */
  kept?: boolean;
  /** What the journey reads besides (each driver reads it from its own screen). */
  seen?: unknown;
}

const same = (outcome: Outcome): Record<Failure, Outcome> =>
  Object.fromEntries(FAILURES.map((f) => [f, outcome])) as Record<Failure, Outcome>;
/** Only a dropped connection or an error status fails; every body with a good status is an answer. */
const unread = (failed: Outcome, answered: Outcome, late = answered): Record<Failure, Outcome> => ({
  ...same(answered),
  refused: failed,
  status500: failed,
  late,
});
/** A JSON reader: the good answer, and numbers for texts (read as empty texts), are its answers. */
const reader = (
  failed: Outcome,
  answered: Outcome,
  numbers: Outcome = answered,
  late: Outcome = answered,
): Record<Failure, Outcome> => ({
  ...same(failed),
  numbersForTexts: numbers,
  late,
});
const quiet = (view: string, more: Partial<Outcome> = {}): Outcome => ({ messages: [], view, ...more });

const UNREACHABLE_LOGIN = quiet('login', {
  messages: ['Kunde inte ansluta till server'],
  stored: null,
  kept: true,
});
const fel = (failure: Failure): Outcome =>
  quiet('login', { messages: [`Fel: ${failureBody('login', failure)}`], stored: null, kept: true });
const SILENT_ON_MODAL = quiet('login', { stored: null, kept: true });
const SIGNED_IN = quiet('afterlogin', { stored: GOOD_USER.Email });
const STARTED = quiet('remote_hostmote', { stored: MEMBER.Email });
const UNREACHABLE_SIGNUP = quiet('lunch_signup', {
  messages: ['Kunde inte ansluta till servern'],
  kept: true,
});
const SIGNED_UP = quiet('lunch_done', { messages: ['Registreringen skickades!'] });
const SEMINARS = GOOD_SEMINARS.length;
const SOCIAL = ['LinkedIn', 'Facebook', 'Twitter'];
const UNDELETED = { text: QUESTION.Question, button: true };

export const OUTCOMES: Record<JourneyName, Record<Failure, Outcome>> = {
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
  // A list where one record is expected, or null, is no record; a record whose texts are numbers
  // is a record with empty texts, copied as it is.
  'getuser after sign-in': reader(SILENT_ON_MODAL, SIGNED_IN, quiet('afterlogin', { stored: '' })),
  'getuser at start-up': reader(
    STARTED,
    STARTED,
    { ...STARTED, stored: '' },
    quiet('lunchlist', { stored: GOOD_USER.Email }),
  ),
  // The token's report is not waited for: the sign-in goes on.
  setdevice: { ...same(SIGNED_IN), late: { ...SIGNED_IN, view: 'remote_hostmote' } },
  getactive2: reader(
    quiet('lunchlist', { rows: 0 }),
    quiet('lunchlist', { rows: SEMINARS }),
    undefined,
    quiet('remote_hostmote', { rows: SEMINARS }),
  ),
  getactive: reader(
    quiet('academylist', { rows: 0 }),
    quiet('academylist', { rows: SEMINARS }),
    undefined,
    quiet('remote_hostmote', { rows: SEMINARS }),
  ),
  // Any text but "YES" is "not signed up yet".
  issignedup: unread(UNREACHABLE_SIGNUP, SIGNED_UP),
  // The answer is not read: any good status is a registered sign-up.
  signup: unread(UNREACHABLE_SIGNUP, SIGNED_UP),
  // The seminar is marked as read only after a good answer, so the next display reads again.
  lunchppl: reader(
    quiet('lunch_deltagare', { rows: 0, seen: false }),
    quiet('lunch_deltagare', { rows: 1, seen: true }),
    undefined,
    quiet('lunch', { rows: 1, seen: true }),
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
  delquestion: unread(
    quiet('openquestion', { seen: UNDELETED }),
    quiet('lunch_fragor', { messages: ['Frågan raderades'], seen: UNDELETED }),
    quiet('lunch_fragor', { messages: ['Frågan raderades'], seen: UNDELETED }),
  ),
  question: unread(
    quiet('lunch_fraga', { seen: { text: QUESTION_TYPED.txtQuestionSpeeker, button: true }, kept: true }),
    quiet('lunch_fraga', { messages: ['Tack för din fråga!'], seen: { text: '', button: true } }),
    quiet('lunch', { messages: ['Tack för din fråga!'], seen: { text: '', button: true } }),
  ),
  // A failed look-up, or one whose `error` is not "none", shows no social group.
  'getuser for the profile': reader(
    quiet('profil', { seen: [] }),
    quiet('profil', { seen: SOCIAL }),
    quiet('profil', { seen: [] }),
    quiet('settings', { seen: SOCIAL }),
  ),
  'getuser for the settings': reader(
    quiet('settings', { seen: [] }),
    quiet('settings', { seen: ['Ansluten till', ...SOCIAL] }),
    quiet('settings', { seen: [] }),
    quiet('profil', { seen: ['Ansluten till', ...SOCIAL] }),
  ),
  // The upload goes on as after a success: the refresh then says "Klar".
  base64save: {
    ...same(quiet('settings', { messages: ['Klar'] })),
    late: quiet('remote_hostmote', { messages: ['Klar'] }),
  },
  // The shell adds no message of its own when the page cannot be fetched.
  'autumn-meeting page': { ...same(quiet('hostmote')), late: quiet('remote_hostmote') },
};

export type OutcomeRow = readonly [JourneyName, Failure, Outcome];

/** The table's rows for the journeys named (all when none is named). */
export function outcomeRows(...names: JourneyName[]): OutcomeRow[] {
  const chosen = names.length > 0 ? names : (Object.keys(OUTCOMES) as JourneyName[]);
  return chosen.flatMap((journey) =>
    FAILURES.map((failure) => [journey, failure, OUTCOMES[journey][failure]] as const),
  );
}
