// The records of the web API, field names exactly as the app reads them, and their response schemas
// (which also keep anything else, such as password hashes, out of the answers).
import type {
  ParticipantRecord as AppParticipantRecord,
  QuestionRecord as AppQuestionRecord,
  SeminarRecord as AppSeminarRecord,
  UserRecord,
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

const text = { type: 'string' } as const;

function objectOf(fields: Record<string, { type: string }>) {
  return { type: 'object', required: Object.keys(fields), properties: fields, additionalProperties: false };
}

export const userRecordSchema = objectOf({
  error: text,
  Fornamn: text,
  Efternamn: text,
  Foretag: text,
  Titel: text,
  Email: text,
  Adress: text,
  Postadress: text,
  Mobil: text,
  ImageURL: text,
  LIID: text,
  li_profileUrl: text,
  FBID: text,
  Twitterid: text,
});

export const seminarListSchema = {
  type: 'array',
  items: objectOf({
    Index: { type: 'integer' },
    Lunchid: { type: 'integer' },
    Eventnamn: text,
    Nar: text,
    Pris: text,
    Vart: text,
    AnmalSenast: text,
    AvbokningSenast: text,
    Med: text,
    Lock: { type: 'boolean' },
    AppText: text,
  }),
};

export const participantListSchema = {
  type: 'array',
  items: objectOf({
    Index: { type: 'integer' },
    Fornamn: text,
    Efternamn: text,
    Foretag: text,
    Foretag2: text,
    Titel: text,
    Email: text,
    Mobil: text,
    Adress: text,
    Postadress: text,
    ImageURL: text,
    LastNameFirstChar: text,
    Query: text,
    Checkedintext: text,
  }),
};

export const questionListSchema = {
  type: 'array',
  items: objectOf({
    Index: { type: 'integer' },
    QuestionID: { type: 'integer' },
    Question: text,
    Email: text,
  }),
};
