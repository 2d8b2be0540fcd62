// The worker that reads large participant answers off the UI thread (off-thread.ts starts it).
import { answerParticipantRead, type ParticipantRead } from './participant-answer';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ParticipantRead>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  answerParticipantRead(event.data, (reply) => scope.postMessage(reply));
};
