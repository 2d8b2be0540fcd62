// How many sign-ups a seminar's participant list can hold and still be built (the answer cache
// builds no answer over MAX_ANSWER_BYTES): the count at which the list's largest possible rows
// would reach that size.
import { LIMITS } from '../../src/webapi/limits.ts';
import type { ParticipantRow } from '../db/participants.ts';
import { participantRecord } from '../routes/records.ts';
import { MAX_ANSWER_BYTES } from './answer-cache.ts';

// A character that takes three bytes in UTF-8 and is written as itself in JSON: the most a stored
// character can take in a list, now that control characters are refused.
const WIDEST = '€';
// Case changes in the initial and the search text can lengthen a few characters.
const SLACK_BYTES = 64;

const widest = (length: number) => WIDEST.repeat(length);

/** Bytes of the largest row a list can hold, a member's picture and the check-in mark included. */
export function largestRowBytes(origin: string): number {
  const row: ParticipantRow = {
    fornamn: widest(LIMITS.name),
    efternamn: widest(LIMITS.name),
    foretag: widest(LIMITS.company),
    foretag2: widest(LIMITS.company),
    titel: widest(LIMITS.title),
    email: widest(LIMITS.email),
    mobil: widest(LIMITS.phone),
    adress: widest(LIMITS.address),
    postadress: widest(LIMITS.postcodeTown),
    checked_in: 1,
    picture_id: 'f'.repeat(32),
    picture_mime: 'image/jpeg',
  };
  return Buffer.byteLength(JSON.stringify(participantRecord(row, 9_999_999, origin))) + SLACK_BYTES;
}

const caps = new Map<string, number>();

/** Sign-ups one seminar may hold, for lists whose picture addresses are built on `origin`. */
export function maxListRows(origin: string, maxBytes = MAX_ANSWER_BYTES): number {
  const key = `${origin} ${maxBytes}`;
  let cap = caps.get(key);
  if (cap === undefined) {
    // "[", "]" and a comma after every row but the last.
    cap = Math.floor((maxBytes - 1) / (largestRowBytes(origin) + 1));
    caps.set(key, cap);
  }
  return cap;
}
