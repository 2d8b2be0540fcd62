// The records of the web API, field names exactly as the app reads them, and their response schemas
// (which also keep anything else, such as password hashes, out of the answers).
import {
  type ParticipantRecord as AppParticipantRecord,
  type QuestionRecord as AppQuestionRecord,
  type SeminarRecord as AppSeminarRecord,
  participantRecordSchema as appParticipantRecordSchema,
  questionRecordSchema as appQuestionRecordSchema,
  seminarRecordSchema as appSeminarRecordSchema,
  userRecordSchema as appUserRecordSchema,
  type UserRecord,
} from '../../src/webapi/records.ts';
import type { MemberRow } from '../db/members.ts';
import type { ParticipantRow } from '../db/participants.ts';
import { pictureFileName } from '../db/pictures.ts';
import type { QuestionRow } from '../db/questions.ts';
import { isFull, type SeminarRow } from '../db/seminars.ts';

/** The app's own placeholder, given as the app expects it (relative to the app). */
export const NO_PICTURE = 'images/noimage.jpg';

export function pictureUrl(origin: string, id: string | null, mime: string | null): string {
  return id ? `${origin}/pictures/${pictureFileName(id, mime ?? 'image/jpeg')}` : NO_PICTURE;
}

export function userRecord(member: MemberRow | undefined, origin: string): UserRecord {
  if (!member) {
    return {
      error: 'notfound',
      Fornamn: '',
      Efternamn: '',
      Foretag: '',
      Titel: '',
      Email: '',
      Adress: '',
      Postadress: '',
      Mobil: '',
      ImageURL: NO_PICTURE,
      LIID: '',
      li_profileUrl: '',
      FBID: '',
      Twitterid: '',
    };
  }
  return {
    error: 'none',
    Fornamn: member.fornamn,
    Efternamn: member.efternamn,
    Foretag: member.foretag,
    Titel: member.titel,
    Email: member.email,
    Adress: member.adress,
    Postadress: member.postadress,
    Mobil: member.mobil,
    ImageURL: pictureUrl(origin, member.picture_id, member.picture_mime),
    LIID: member.li_id,
    li_profileUrl: member.li_id ? member.li_profile_url : '',
    FBID: member.fb_id,
    Twitterid: member.twitter_id,
  };
}

/** As the app reads it, every field present. */
export type SeminarRecord = Required<AppSeminarRecord> & { Index: number; Lunchid: number };

export function seminarRecord(row: SeminarRow, index: number): SeminarRecord {
  return {
    Index: index + 1,
    Lunchid: row.lunchid,
    Eventnamn: row.eventnamn,
    Nar: row.nar,
    Pris: row.pris,
    Vart: row.vart,
    AnmalSenast: row.anmal_senast,
    AvbokningSenast: row.avbokning_senast,
    Med: row.med,
    Lock: isFull(row),
    AppText: row.app_text,
  };
}

export type ParticipantRecord = AppParticipantRecord & { Index: number };

/** The initial the lists group by: the last name's first letter as a capital, "#" when there is none. */
export function lastNameFirstChar(lastName: string): string {
  const first = [...lastName.trim()][0];
  return first ? first.toLocaleUpperCase('sv') : '#';
}

export function participantRecord(row: ParticipantRow, index: number, origin: string): ParticipantRecord {
  return {
    Index: index + 1,
    Fornamn: row.fornamn,
    Efternamn: row.efternamn,
    Foretag: row.foretag,
    Foretag2: row.foretag2,
    Titel: row.titel,
    Email: row.email,
    Mobil: row.mobil,
    Adress: row.adress,
    Postadress: row.postadress,
    ImageURL: pictureUrl(origin, row.picture_id, row.picture_mime),
    LastNameFirstChar: lastNameFirstChar(row.efternamn),
    Query: [row.fornamn, row.efternamn, row.foretag, row.titel].join(' ').toLocaleLowerCase('sv'),
    Checkedintext: row.checked_in ? 'Incheckad' : '',
  };
}

export type QuestionRecord = AppQuestionRecord & { Index: number; QuestionID: number };

export function questionRecord(row: QuestionRow, index: number): QuestionRecord {
  return { Index: index + 1, QuestionID: row.id, Question: row.question, Email: row.email };
}

type JsonType = { type: string };
const text: JsonType = { type: 'string' };

/**
 * A response schema with exactly the app's fields (taken from its record schemas, so a field the app
 * reads cannot be left out of the answers), all text unless `types` says otherwise.
 */
function responseOf(app: { entries: Record<string, unknown> }, types: Record<string, JsonType> = {}) {
  const fields = Object.fromEntries(Object.keys(app.entries).map((key) => [key, types[key] ?? text]));
  const properties = { ...fields, ...types };
  return {
    type: 'object',
    required: Object.keys(properties),
    properties,
    additionalProperties: false,
  };
}

const index = { type: 'integer' };

export const userRecordSchema = responseOf(appUserRecordSchema);

export const seminarListSchema = {
  type: 'array',
  items: responseOf(appSeminarRecordSchema, { Index: index, Lunchid: index, Lock: { type: 'boolean' } }),
};

export const participantListSchema = {
  type: 'array',
  items: responseOf(appParticipantRecordSchema, { Index: index }),
};

export const questionListSchema = {
  type: 'array',
  items: responseOf(appQuestionRecordSchema, { Index: index, QuestionID: index }),
};
