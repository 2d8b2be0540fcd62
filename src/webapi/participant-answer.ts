// Reading a participant list answer in steps, so that a worker can hand it over a part at a time:
// the rows of the first screen first, then all records in parts, each part its own message.
import * as v from 'valibot';
import { type ParticipantRecord, participantListSchema } from './records';

/** A read the worker is asked for: the answer's text, and which rows the list shows first. */
export interface ParticipantRead {
  id: number;
  text: string;
  /** The list's grouping field: the first records in that grouping's order are sent ahead. */
  firstBy?: keyof ParticipantRecord | undefined;
  /** How many records are sent ahead. */
  firstCount: number;
}

export type ParticipantReply =
  | { id: number; kind: 'failed' }
  /** The first records in the list's order: a screenful to draw while the rest comes. */
  | { id: number; kind: 'first'; records: ParticipantRecord[] }
  /** The next records of the answer, in its order. */
  | { id: number; kind: 'part'; records: ParticipantRecord[] }
  | { id: number; kind: 'done'; total: number };

/** Records per message: each takes the UI thread a few ms to take in, never a long task. */
export const PART_SIZE = 400;

/** The answer as checked records, or undefined when it is not JSON or not a list. */
export function readParticipants(text: string): ParticipantRecord[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const result = v.safeParse(participantListSchema, value);
  return result.success ? result.output : undefined;
}

/**
 * The first `count` records as a list grouped by the field shows them: groups in the order of their
 * first record, records in answer order within a group.
 */
export function firstInGroups(
  records: readonly ParticipantRecord[],
  field: keyof ParticipantRecord | undefined,
  count: number,
): ParticipantRecord[] {
  if (field === undefined) return records.slice(0, count);
  const groups = new Map<unknown, ParticipantRecord[]>();
  for (const record of records) {
    const key = record[field] ?? '';
    let group = groups.get(key);
    if (!group) {
      // Groups after the first screenful cannot come into it.
      if (groups.size >= count) continue;
      group = [];
      groups.set(key, group);
    }
    if (group.length < count) group.push(record);
  }
  const out: ParticipantRecord[] = [];
  for (const group of groups.values()) {
    for (const record of group) {
      if (out.length === count) return out;
      out.push(record);
    }
  }
  return out;
}

/** Reads the answer and sends it as replies: failed, or first, the parts, done. */
export function answerParticipantRead(read: ParticipantRead, send: (reply: ParticipantReply) => void): void {
  const records = readParticipants(read.text);
  if (!records) {
    send({ id: read.id, kind: 'failed' });
    return;
  }
  send({ id: read.id, kind: 'first', records: firstInGroups(records, read.firstBy, read.firstCount) });
  for (let at = 0; at < records.length; at += PART_SIZE) {
    send({ id: read.id, kind: 'part', records: records.slice(at, at + PART_SIZE) });
  }
  send({ id: read.id, kind: 'done', total: records.length });
}
