// Reading a participant list answer in steps, so that a worker can hand it over a part at a time:
// the rows of the first screen first, then all records in parts, each part its own message.
import * as v from 'valibot';
import {
  isPlainObject,
  type ParticipantRecord,
  participantListSchema,
  participantRecordSchema,
} from './records';

/** A read the worker is asked for: the answer's text, and which rows the list shows first. */
export interface ParticipantRead {
  id: number;
  text: string;
  /** The list's grouping field: the first records in that grouping's order are sent ahead. */
  firstBy?: keyof ParticipantRecord | undefined;
  /** How many records are sent ahead. */
  firstCount: number;
  /** The list shows its groups in Swedish alphabetical order of their key, not in answer order. */
  firstInSwedishOrder?: boolean | undefined;
}

/** After the first records are drawn: the worker goes on with the rest. */
export interface ParticipantMore {
  id: number;
  more: true;
}

export type ParticipantReply =
  | { id: number; kind: 'failed' }
  /** The first records in the list's order: a screenful to draw while the rest comes. */
  | { id: number; kind: 'first'; records: ParticipantRecord[] }
  /** The next records of the answer, in its order. */
  | { id: number; kind: 'part'; records: ParticipantRecord[] }
  | { id: number; kind: 'done'; total: number };

/** Answers shorter than this are read at once: a worker's round trip would cost more than it saves. */
export const OFF_THREAD_MIN_CHARS = 100_000;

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
 * The first `count` items as a list grouped by the key shows them: groups in the order of their
 * first item, items in answer order within a group; without a key, the first `count` items.
 */
export function firstInGroups<T>(
  items: readonly T[],
  key: ((item: T) => string) | undefined,
  count: number,
  swedishOrder = false,
): T[] {
  if (key === undefined) return items.slice(0, count);
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    let group = groups.get(k);
    if (!group) {
      // In answer order, groups after the first screenful cannot come into it.
      if (!swedishOrder && groups.size >= count) continue;
      group = [];
      groups.set(k, group);
    }
    if (group.length < count) group.push(item);
  }
  const keys = [...groups.keys()];
  // A stable sort: keys that compare equal keep the order of their first item, as a sorted list's do.
  if (swedishOrder) keys.sort(new Intl.Collator('sv').compare);
  const out: T[] = [];
  for (const group of keys.map((k) => groups.get(k) as T[])) {
    for (const item of group) {
      if (out.length === count) return out;
      out.push(item);
    }
  }
  return out;
}

/**
 * Reads the answer and sends its first screenful, checked, as soon as the JSON is parsed; the
 * returned step checks and sends the rest (all records, in parts), once the caller has drawn the
 * first (or at once). An answer that is not JSON or not a list gets only "failed".
 */
export function answerParticipantRead(
  read: ParticipantRead,
  send: (reply: ParticipantReply) => void,
): () => void {
  let value: unknown;
  try {
    value = JSON.parse(read.text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) {
    send({ id: read.id, kind: 'failed' });
    return () => {};
  }
  const items = value as unknown[];
  send({
    id: read.id,
    kind: 'first',
    records: firstRecords(items, read.firstBy, read.firstCount, read.firstInSwedishOrder === true),
  });
  return () => {
    const result = v.safeParse(participantListSchema, items);
    if (!result.success) {
      send({ id: read.id, kind: 'failed' });
      return;
    }
    const records = result.output;
    for (let at = 0; at < records.length; at += PART_SIZE) {
      send({ id: read.id, kind: 'part', records: records.slice(at, at + PART_SIZE) });
    }
    send({ id: read.id, kind: 'done', total: records.length });
  };
}

/**
 * The first records of the list, checked by the record schema, without checking every item first:
 * only the grouping field of each item is read (through that field's own schema), so the first
 * screenful is known long before all 5,000 records are.
 */
function firstRecords(
  items: readonly unknown[],
  field: keyof ParticipantRecord | undefined,
  count: number,
  swedishOrder: boolean,
): ParticipantRecord[] {
  const objects = items.filter(isPlainObject);
  const fieldSchema = field === undefined ? undefined : participantRecordSchema.entries[field];
  const key =
    fieldSchema && field !== undefined
      ? (item: Record<string, unknown>) => String(v.parse(fieldSchema, item[field]) ?? '')
      : undefined;
  return firstInGroups(objects, key, count, swedishOrder).map((item) =>
    v.parse(participantRecordSchema, item),
  );
}
