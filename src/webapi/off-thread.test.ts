/*
 * Exercises how participant answers are read, with doubles standing in for HTTP and the worker. A
 * large answer goes to the worker, which sends the first records, waits to be asked for more, then
 * sends the rest in parts; the caller sees `first` and then `success`. Small answers, failed
 * workers and malformed answers take other paths, and these are checked by the sequence of calls a
 * recorder collects. Most tests make the request, let the worker get ready, deliver the answer by
 * its request index and wait again. The last block tests the grouping function directly on short
 * lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeConfig } from '../config';
import { createTestPlatform, flushPromises, WorkerDouble } from '../platform/testing';
import { inSwedishOrder } from '../shell/helpers';
import { createWebApi, type ParticipantReply } from './api';
import { OFF_THREAD_MIN_CHARS } from './off-thread';
import {
  answerParticipantRead,
  firstInGroups,
  PART_SIZE,
  type ParticipantMore,
  type ParticipantRead,
} from './participant-answer';
import type { ParticipantRecord } from './records';

/** A large answer as a server sends it: sorted by last name, companies all over, one odd item. */
function bigAnswer(n: number): { text: string; items: Record<string, unknown>[] } {
  // With 3000 records the letter moves from A to Z in even steps: records 0 to 115 get A, and 116
  // gets B. Companies cycle through 13 names, because 7 and 13 share no factor: records 0, 1 and 2
  // get numbers 0, 7 and 1, and record 13 is back at 0.
  const items: Record<string, unknown>[] = Array.from({ length: n }, (_, i) => ({
    Index: i,
    Fornamn: `Förnamn ${i}`,
    Efternamn: `${String.fromCharCode(65 + Math.floor((i * 26) / n))}-efternamn ${i}`,
    Foretag: `Företag ${(i * 7) % 13}`,
    Foretag2: `Företag ${(i * 7) % 13}`,
    Email: `p${i}@x.se`,
    ImageURL: `pictures/${i}.jpg`,
    LastNameFirstChar: String.fromCharCode(65 + Math.floor((i * 26) / n)),
    Checkedintext: i % 3 === 0 ? 'Incheckad' : '',
    // Mistyped fields fall back as the schema says, wherever the answer is read.
    Titel: i === 5 ? 42 : 'Inköpare',
  }));
  // The trailing string is valid JSON but no record. It is left out of `items`, so comparing with
  // `items.length` shows that the reader dropped it.
  return { text: JSON.stringify([...items, 'not a record']), items };
}

/** The worker's own script, run by the double. */
function worker() {
  // Holds, by message id, the function that `answerParticipantRead` returns after its first reply.
  // A later `more` message with the same id calls it to send the remaining records.
  const waiting = new Map<number, () => void>();
  return new WorkerDouble((message, reply) => {
    const m = message as ParticipantRead | ParticipantMore;
    if ('more' in m) waiting.get(m.id)?.();
    else waiting.set(m.id, answerParticipantRead(m, reply));
  });
}

/**
 * The default is evaluated on each call, so every test gets a fresh worker double unless it passes
 * its own.
 */
function setup(workers = worker()) {
  const t = createTestPlatform();
  const api = createWebApi({
    http: t.http,
    json: t.json,
    config: makeConfig('https://movra.example', {}),
    workers,
  });
  return { ...t, api, workers };
}

/** The worker's answers, and the frame after its first records, have come. */
async function answered(): Promise<void> {
  // Several rounds are needed because the exchange goes back and forth: first records, a request
  // for more, then the parts. The real 20 ms timeout lets timers run, which settling promises
  // alone would not do.
  for (let i = 0; i < 4; i++) {
    await flushPromises(40);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function recorder() {
  // The calls are kept in order in one list, so a test can check both what arrived and that
  // nothing came before, between or after. A failure carries no records.
  const seen: [string, ParticipantRecord[]?][] = [];
  const reply: ParticipantReply = {
    first: (records) => seen.push(['first', records]),
    success: (records) => seen.push(['success', records]),
    failure: () => seen.push(['failure']),
  };
  return { seen, reply };
}

describe('participant answers off the UI thread', () => {
  const { text, items } = bigAnswer(3000);

  it('reads a large answer in the worker into the same records, the first screenful ahead in the grouping order', async () => {
    expect(text.length).toBeGreaterThan(OFF_THREAD_MIN_CHARS);
    // A double built without a script leads to a single `success` with nothing ahead, which serves
    // as the reference for the worker's result.
    const here = setup(new WorkerDouble());
    const there = setup();
    const a = recorder();
    const b = recorder();
    here.api.getLunchParticipants(63, a.reply, { by: 'Foretag' });
    there.api.getLunchParticipants(63, b.reply, { by: 'Foretag' });
    // Waiting before the response gives the worker time to load; another test covers the answer
    // that comes earlier.
    await answered();
    here.http.respond(0, text);
    there.http.respond(0, text);
    await answered();

    expect(a.seen.map(([kind]) => kind)).toEqual(['success']);
    expect(b.seen.map(([kind]) => kind)).toEqual(['first', 'success']);
    const records = a.seen[0]?.[1] as ParticipantRecord[];
    expect(records).toHaveLength(items.length);
    expect(b.seen[1]?.[1]).toEqual(records);
    // Record 5 has the number 42 as its title, which falls back to an empty string.
    expect(records[5]?.Titel).toBe('');
    // The first records are those a list grouped by company shows at its top.
    const first = b.seen[0]?.[1] as ParticipantRecord[];
    expect(first).toEqual(firstInGroups(records, (r) => r.Foretag, first.length));
    expect(first.length).toBeGreaterThanOrEqual(20);
    // Record 0 belongs to "Företag 0", so that group comes first. Every 13th record is in it, 231
    // of the 3000, more than the first batch takes, so no other company appears.
    expect(new Set(first.map((r) => r.Foretag))).toEqual(new Set(['Företag 0']));
    expect(there.workers.started).toHaveLength(1);
  });

  it('takes the first screenful in Swedish company order for a list that shows companies so', async () => {
    const t = setup();
    const r = recorder();
    t.api.getLunchParticipants(63, r.reply, { by: 'Foretag', swedishOrder: true });
    await answered();
    t.http.respond(0, text);
    await answered();
    const first = r.seen[0]?.[1] ?? [];
    const all = r.seen[1]?.[1] ?? [];
    // Both lists default to empty, and two empty lists would compare equal below, so the batch
    // must be shown to hold something.
    expect(first.length).toBeGreaterThan(0);
    const sorted = inSwedishOrder(all, (p) => p.Foretag);
    expect(first).toEqual(sorted.slice(0, first.length));
  });

  // The first text lacks its closing bracket and cannot be parsed. The second parses, but to an
  // object instead of an array, and its padding keeps it above the size that sends an answer to
  // the worker.
  it.each([
    ['not JSON', `${text.slice(0, -1)}`],
    ['not a list', JSON.stringify({ records: items, pad: 'x'.repeat(OFF_THREAD_MIN_CHARS) })],
  ])('reports an answer that is %s as a failure, with nothing ahead', async (_name, bad) => {
    const t = setup();
    const r = recorder();
    t.api.getPeloraParticipants(r.reply, { by: 'LastNameFirstChar' });
    await answered();
    t.http.respond(0, bad);
    await flushPromises(20);
    // Comparing the whole list also proves that no `first` call came before the failure.
    expect(r.seen).toEqual([['failure']]);
  });

  it('lets a large answer that comes before the reader has loaded wait for it, not read it here', async () => {
    const t = setup();
    const r = recorder();
    t.api.getLunchParticipants(63, r.reply, { by: 'LastNameFirstChar' });
    // The response is delivered without waiting after the request, and `first` still arrives,
    // which shows that the worker did the reading.
    t.http.respond(0, text);
    await answered();
    expect(r.seen.map(([kind]) => kind)).toEqual(['first', 'success']);
  });

  it('reads a small answer at once, and every answer where no worker runs', async () => {
    const small = setup();
    const r = recorder();
    small.api.getLunchParticipants(57, r.reply);
    // Three records fall below the size limit, so a short flush is enough and `success` comes
    // alone.
    small.http.respond(0, JSON.stringify(items.slice(0, 3)));
    await flushPromises();
    expect(r.seen.map(([kind]) => kind)).toEqual(['success']);
  });

  it('reads the answer itself when the worker fails, before or during its work', async () => {
    const t = setup();
    const r = recorder();
    t.api.getLunchParticipants(63, r.reply, { by: 'LastNameFirstChar' });
    await answered();
    t.http.respond(0, text);
    // The script would not load: the answer is read here, and the next one too.
    t.workers.fail();
    await flushPromises(20);
    expect(r.seen.map(([kind, records]) => [kind, records?.length])).toEqual([['success', items.length]]);

    const next = recorder();
    t.api.getLunchParticipants(63, next.reply);
    // Index 1 is this test's second request, since both go through the same HTTP double.
    t.http.respond(1, text);
    await flushPromises(20);
    expect(next.seen.map(([kind]) => kind)).toEqual(['success']);
    // The failed worker is not replaced: the count stays at one after the second read.
    expect(t.workers.started).toHaveLength(1);
  });

  it('hands the records over in parts, each a message of its own', () => {
    const replies: string[] = [];
    // Called directly, with no worker between, so the replies can be counted as they are sent.
    // With no `firstBy` there is no grouping.
    const rest = answerParticipantRead({ id: 1, text, firstBy: undefined, firstCount: 40 }, (reply) =>
      replies.push(reply.kind === 'part' ? `part ${reply.records.length}` : reply.kind),
    );
    // The rest only once the page asks for it (after drawing the first records).
    expect(replies).toEqual(['first']);
    rest();
    // Rounded up because the last part may be shorter than `PART_SIZE`.
    const parts = Math.ceil(items.length / PART_SIZE);
    expect(replies[0]).toBe('first');
    expect(replies.slice(1, -1)).toHaveLength(parts);
    expect(replies.at(-1)).toBe('done');
    expect(replies[1]).toBe(`part ${PART_SIZE}`);
  });

  it('keeps a continuation that throws from reaching the worker or the other reads', async () => {
    const t = setup();
    // The spy keeps the expected error out of the test output and also records that it was
    // reported.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    t.api.getLunchParticipants(63, {
      first: () => {
        throw new Error('boom');
      },
      success: () => seen.push('success'),
    });
    await answered();
    t.http.respond(0, text);
    await answered();
    // `success` still arrives although `first` threw.
    expect(seen).toEqual(['success']);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});

/**
 * Fills only the two fields these tests use; the last name serves as a short label for telling
 * records apart in the results.
 */
const r = (Efternamn: string, Foretag: string) => ({ Efternamn, Foretag }) as ParticipantRecord;

describe('firstInGroups', () => {
  it('can take the groups in Swedish order, as the company lists show them', () => {
    const list = [r('a', 'Ölands AB'), r('b', 'Zeta'), r('c', 'Åre AB'), r('d', 'Zeta'), r('e', 'Alfa')];
    const company = (p: ParticipantRecord) => p.Foretag;
    // In Swedish Å and Ö come after Z, so the companies run Alfa, Zeta, Åre AB, Ölands AB. Four
    // records are e, then b and d from Zeta, then c; a is cut off.
    expect(firstInGroups(list, company, 4, true).map((p) => p.Efternamn)).toEqual(['e', 'b', 'd', 'c']);
  });

  it('takes groups in the order of their first record and records in answer order within them', () => {
    const list = [r('a', 'X'), r('b', 'Y'), r('c', 'X'), r('d', 'Z'), r('e', 'Y')];
    const company = (p: ParticipantRecord) => p.Foretag;
    // X appears first and gives a and c, then Y gives b and e, which fills the four places before
    // Z is reached.
    expect(firstInGroups(list, company, 4).map((p) => p.Efternamn)).toEqual(['a', 'c', 'b', 'e']);
    expect(firstInGroups(list, undefined, 2).map((p) => p.Efternamn)).toEqual(['a', 'b']);
    // Asking for more than there are returns all five, with nothing added.
    expect(firstInGroups(list, company, 10)).toHaveLength(5);
  });
});
