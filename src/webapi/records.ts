// The records the servers send, as checked schemas: an answer is parsed into these before any
// screen sees it. Known fields only, each of the type the app uses; a missing or mistyped text
// becomes the empty text, a mistyped flag false, so one odd field never stops a screen.
import * as v from 'valibot';

/** A text field: anything but a string becomes the empty text. */
export const text = v.fallback(v.string(), '');
/** A flag: anything but a boolean becomes false. */
export const flag = v.fallback(v.boolean(), false);
/** An id the servers send as a number or as text; anything else becomes the empty text. */
export const id = v.fallback(v.union([v.number(), v.string()]), '' as number | string);
/** A field of any type that may be absent (a list item's `Index`). */
const anything = v.optional(v.unknown());

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type RecordSchema = v.ObjectSchema<v.ObjectEntries, undefined>;

/** A JSON object read as the record; anything else (an array too) is a failure. */
export function objectOf<S extends RecordSchema>(record: S) {
  return v.pipe(v.custom<Record<string, unknown>>(isPlainObject, 'expected a JSON object'), record);
}

/** A JSON array read as records; an item that is not an object is dropped, anything but an array fails. */
export function listOf<S extends RecordSchema>(record: S) {
  return v.pipe(
    v.array(v.unknown(), 'expected a JSON array'),
    v.filterItems(isPlainObject),
    v.mapItems((value): v.InferOutput<S> => v.parse(record, value)),
  );
}

/** The answer of getuser.aspx. */
export const userRecordSchema = v.object({
  /** "none" when the e-mail belongs to a member whose data follows. */
  error: text,
  Fornamn: text,
  Efternamn: text,
  Foretag: text,
  Titel: text,
  Email: text,
  /** Street or postal address (the user record keeps it as `Postadress`). */
  Adress: text,
  /** Postcode and town (the user record keeps it as `PostnummerOrt`). */
  Postadress: text,
  Mobil: text,
  ImageURL: text,
  /** LinkedIn identity; empty when LinkedIn is not connected. */
  LIID: text,
  /** Full address of the member's LinkedIn profile. */
  li_profileUrl: text,
  /** Facebook user id; empty when Facebook is not connected. */
  FBID: text,
  /** Twitter name (the path of the profile address); empty when Twitter is not connected. */
  Twitterid: text,
});
export const userAnswerSchema = objectOf(userRecordSchema);
export type UserRecord = v.InferOutput<typeof userRecordSchema>;

/** One item of the getactive2.aspx and getactive.aspx answers. */
export const seminarRecordSchema = v.object({
  Index: anything,
  Lunchid: id,
  Eventnamn: text,
  Nar: text,
  Pris: text,
  Vart: text,
  AnmalSenast: text,
  AvbokningSenast: text,
  Med: text,
  /** True when the seminar is full. */
  Lock: flag,
  /** The seminar's own text: markup that may carry links (sanitized where it is shown). */
  AppText: text,
});
export const seminarListSchema = listOf(seminarRecordSchema);
export type SeminarRecord = v.InferOutput<typeof seminarRecordSchema>;

/** One item of both getallppl.aspx answers. */
export const participantRecordSchema = v.object({
  Index: anything,
  Fornamn: text,
  Efternamn: text,
  /** The grouping key of the lists by company. */
  Foretag: text,
  /** The company line under the name in a seminar's lists. */
  Foretag2: text,
  Titel: text,
  Email: text,
  Mobil: text,
  Adress: text,
  Postadress: text,
  ImageURL: text,
  /** The grouping key and heading of the lists by last name. */
  LastNameFirstChar: text,
  /** Where the search box of the Pelora lists looks. */
  Query: text,
  /** "Incheckad" when the person has checked in. */
  Checkedintext: text,
});
export const participantListSchema = listOf(participantRecordSchema);
export type ParticipantRecord = v.InferOutput<typeof participantRecordSchema>;
/** The fields a participant list is grouped by: the last name's initial or the company. */
export type GroupKey = keyof Pick<ParticipantRecord, 'LastNameFirstChar' | 'Foretag'>;

/** One item of the getquestions answer. */
export const questionRecordSchema = v.object({
  Index: anything,
  /** Sent back as `questionid` to delete the question. */
  QuestionID: id,
  Question: text,
  /** The asker's e-mail address. */
  Email: text,
});
export const questionListSchema = listOf(questionRecordSchema);
export type QuestionRecord = v.InferOutput<typeof questionRecordSchema>;

/** A question to the speaker as sent. */
export interface FormQuestion {
  Email: string;
  LunchId: number | string;
  Question: string;
}
