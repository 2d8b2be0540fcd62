// Large participant answers are read in a worker: JSON parsing and the schema checks of 5,000
// records would hold the UI thread for a long task. The records come back a part at a time, the
// first screenful ahead. Where no worker runs (a test DOM, an old web view, a refused script),
// or for a small answer, the caller reads the answer itself.
import type { BackgroundWorker, WorkerPort } from '../platform/worker';
import workerUrl from './answers.worker.ts?worker&url';
import {
  OFF_THREAD_MIN_CHARS,
  type ParticipantMore,
  type ParticipantRead,
  type ParticipantReply,
  readParticipants,
} from './participant-answer';
import type { ParticipantRecord } from './records';

export { OFF_THREAD_MIN_CHARS };

/** Records sent ahead: more than a tall screen shows at the smallest text size, with its margin. */
const FIRST_COUNT = 40;

/** Which records the list shows first: its grouping field, and whether its groups go in Swedish order. */
export interface FirstScreen {
  by: keyof ParticipantRecord;
  swedishOrder?: boolean;
}

export interface ParticipantSink {
  /** The first records in the list's order, before all of them are handed over. */
  first?(records: ParticipantRecord[]): void;
  success(records: ParticipantRecord[]): void;
  failure(): void;
}

interface Pending {
  text: string;
  sink: ParticipantSink;
  records: ParticipantRecord[];
}

export interface ParticipantReader {
  /** Starts the worker ahead of an answer, so that it has loaded when the answer comes. */
  warmUp(): void;
  /** Takes the answer when it is read off the thread; false when the caller reads it itself. */
  read(text: string, first: FirstScreen | undefined, sink: ParticipantSink): boolean;
}

export function participantReader(workers: WorkerPort, url: string = workerUrl): ParticipantReader {
  /** undefined: not started yet; null: none to be had in this run. */
  let worker: BackgroundWorker | null | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const finish = (id: number, step: (p: Pending) => void) => {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    step(p);
  };

  const onReply = (data: unknown) => {
    const reply = data as ParticipantReply;
    const p = pending.get(reply.id);
    if (!p) return;
    switch (reply.kind) {
      case 'first':
        p.sink.first?.(reply.records);
        // The rest once the frame with the first rows is out: its messages would hold that frame back.
        afterFrame(() => {
          if (pending.has(reply.id)) worker?.post({ id: reply.id, more: true } satisfies ParticipantMore);
        });
        break;
      case 'part':
        for (const record of reply.records) p.records.push(record);
        break;
      case 'done':
        finish(reply.id, ({ sink, records }) => sink.success(records));
        break;
      default:
        finish(reply.id, ({ sink }) => sink.failure());
    }
  };

  /** The worker is gone: what it had not answered is read here, and later answers too. */
  const onFailure = () => {
    worker?.stop();
    worker = null;
    const left = [...pending.values()];
    pending.clear();
    for (const { text, sink } of left) readHere(text, sink);
  };

  const start = (): BackgroundWorker | null => {
    if (worker !== undefined) return worker;
    worker = workers.start(url);
    worker?.onMessage(onReply);
    worker?.onFailure(onFailure);
    return worker;
  };

  return {
    warmUp() {
      start();
    },
    read(text, first, sink) {
      if (text.length < OFF_THREAD_MIN_CHARS) return false;
      const w = start();
      if (!w) return false;
      const id = nextId++;
      pending.set(id, { text, sink, records: [] });
      const request: ParticipantRead = {
        id,
        text,
        firstBy: first?.by,
        firstInSwedishOrder: first?.swedishOrder,
        firstCount: FIRST_COUNT,
      };
      w.post(request);
      return true;
    },
  };
}

/** Runs the step after the next frame has been drawn (at once where there are no frames). */
function afterFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(step, 0));
  else setTimeout(step, 0);
}

function readHere(text: string, sink: ParticipantSink): void {
  const records = readParticipants(text);
  if (records) sink.success(records);
  else sink.failure();
}
