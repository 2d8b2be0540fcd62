// The worker that reads large participant answers off the UI thread (off-thread.ts starts it).
import { answerParticipantRead, type ParticipantMore, type ParticipantRead } from './participant-answer';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ParticipantRead | ParticipantMore>) => void) | null;
  postMessage(message: unknown): void;
};

/** Reads whose first records are out, waiting for the page to have drawn them. */
const waiting = new Map<number, () => void>();

scope.onmessage = (event) => {
  const message = event.data;
  if ('more' in message) {
    const rest = waiting.get(message.id);
    waiting.delete(message.id);
    rest?.();
    return;
  }
  waiting.set(
    message.id,
    answerParticipantRead(message, (reply) => scope.postMessage(reply)),
  );
};
