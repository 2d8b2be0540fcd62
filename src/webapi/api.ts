import * as v from 'valibot';
import type { AppConfig } from '../config';
import { type HttpPort, statusFailure } from '../platform/http';
import type { JsonPort } from '../platform/json';
import type { WorkerPort } from '../platform/worker';
import { buildAddress } from './encoding';
import type { FirstScreen, ParticipantReader, ParticipantSink } from './off-thread';
import { OFF_THREAD_MIN_CHARS } from './participant-answer';
import {
  type ParticipantRecord,
  participantListSchema,
  type QuestionRecord,
  questionListSchema,
  type SeminarRecord,
  seminarListSchema,
  type UserRecord,
  userAnswerSchema,
} from './records';
import {
  type GetRequest,
  type PostRequest,
  type QueryValues,
  REQUESTS,
  type RequestName,
  requestQuery,
} from './requests';
import type { FormLunch } from './signup-form';
import { questionJson, signupJson } from './texts';

/** Continuations of one request; a caller that ignores failures leaves `failure` out. */
export interface Reply<T> {
  success(answer: T): void;
  failure?(): void;
}

/** A participant list's continuations: `first` may get a screenful of records ahead of the rest. */
export interface ParticipantReply extends Reply<ParticipantRecord[]> {
  /** The first records in the order of the list grouped by `firstBy`; `success` follows with all. */
  first?(records: ParticipantRecord[]): void;
}

/** The sign-up's continuations: `full` when the server refuses it because the seminar is full. */
export interface SignUpReply extends Reply<void> {
  full?(): void;
}

/** The server's refusal of a sign-up for a seminar that has no place left: 409 "FULL". */
export function isFullRefusal(error: unknown): boolean {
  const failure = statusFailure(error);
  return failure?.status === 409 && failure.text === 'FULL';
}

export interface WebApiDeps {
  http: HttpPort;
  json: JsonPort;
  config: AppConfig;
  /** Reads large participant answers off the UI thread; without it every answer is read at once. */
  workers?: WorkerPort;
}

type Parse<T> = (text: string) => T;

/** Runs a caller's continuation; what it throws is logged here and goes no further. */
function runContinuation(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error("web API: the answer's continuation failed", error);
  }
}

/**
 * The association's web API: one operation per request. Each sends at once, never retries and
 * never throws; the answer, parsed into checked records, or the failure goes to the caller's
 * continuation. A continuation that throws is logged and never becomes an unhandled rejection.
 */
export function createWebApi({ http, json, config, workers }: WebApiDeps) {
  const address = <N extends RequestName>(name: N, values: QueryValues<N>) =>
    buildAddress(config.mainHost, REQUESTS[name].path, requestQuery(name, values));
  /**
   * The off-thread reader is loaded with the first participant request, out of start-up's code. A
   * large answer that comes before it has loaded waits for it (a small local module), so that it is
   * not parsed on the UI thread after all; where no worker runs, every answer is read at once.
   */
  let participants: ParticipantReader | null = null;
  let readerLoading: Promise<ParticipantReader | null> | null = null;
  const warmUpReader = () => {
    if (participants) participants.warmUp();
    if (!workers?.available() || readerLoading) return;
    readerLoading = import('./off-thread').then(
      (m) => {
        participants = m.participantReader(workers);
        participants.warmUp();
        return participants;
      },
      (error: unknown) => {
        console.warn('web API: no off-thread reading', error);
        return null;
      },
    );
  };

  /** `offThread` may take the answer's text and answer the reply itself. */
  const deliver = <T>(
    request: Promise<string>,
    parse: Parse<T>,
    reply: Reply<T>,
    refused?: (error: unknown) => (() => void) | undefined,
    offThread?: (text: string) => boolean,
  ): void => {
    request.then(
      (text) => {
        if (offThread?.(text)) return;
        let answer: T;
        try {
          answer = parse(text);
        } catch (error) {
          console.warn('web API: unreadable answer', error);
          runContinuation(() => reply.failure?.());
          return;
        }
        runContinuation(() => reply.success(answer));
      },
      (error: unknown) => {
        console.warn('web API: request failed', error);
        const own = refused?.(error);
        runContinuation(() => (own ? own() : reply.failure?.()));
      },
    );
  };

  const asText: Parse<string> = (text) => text;
  const asNothing: Parse<void> = () => undefined;
  /** JSON read into checked records; an answer that does not fit the schema is a failure. */
  const asJson =
    <S extends v.GenericSchema>(schema: S): Parse<v.InferOutput<S>> =>
    (text) =>
      v.parse(schema, json.fromJson(text));
  const asUser = asJson(userAnswerSchema);
  const asSeminars = asJson(seminarListSchema);
  const asParticipants = asJson(participantListSchema);
  const asQuestions = asJson(questionListSchema);

  /** Sends; a request that cannot even be built (a value the encoder refuses) fails like any other. */
  const send = (request: () => Promise<string>): Promise<string> => {
    try {
      return request();
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const get = <N extends GetRequest, T>(name: N, values: QueryValues<N>, parse: Parse<T>, reply: Reply<T>) =>
    deliver(
      send(() => http.getText(address(name, values))),
      parse,
      reply,
    );
  /** A participant list; a large answer is read off the UI thread, its first screenful ahead. */
  const getParticipants = <N extends 'lunchppl' | 'pelorappl'>(
    name: N,
    values: QueryValues<N>,
    reply: ParticipantReply,
    first: FirstScreen | undefined,
  ) => {
    // The worker loads while the request is out.
    warmUpReader();
    deliver(
      send(() => http.getText(address(name, values))),
      asParticipants,
      reply,
      undefined,
      (text) => {
        if (text.length < OFF_THREAD_MIN_CHARS) return false;
        const sink: ParticipantSink = {
          first: (records) => runContinuation(() => reply.first?.(records)),
          success: (records) => runContinuation(() => reply.success(records)),
          failure: () => {
            console.warn('web API: unreadable answer');
            runContinuation(() => reply.failure?.());
          },
        };
        if (participants) return participants.read(text, first, sink);
        if (!readerLoading) return false;
        void readerLoading.then((reader) => {
          if (reader?.read(text, first, sink)) return;
          deliver(Promise.resolve(text), asParticipants, reply);
        });
        return true;
      },
    );
  };
  /** A POST of the request's one body field, its value written when the request is sent. */
  const post = <N extends PostRequest, T>(
    name: N,
    values: QueryValues<N>,
    body: () => string,
    parse: Parse<T>,
    reply: Reply<T>,
    refused?: (error: unknown) => (() => void) | undefined,
  ) =>
    deliver(
      send(() => http.postForm(address(name, values), [[REQUESTS[name].body, body()]])),
      parse,
      reply,
      refused,
    );

  return {
    /** 1. Text code "0", "WP", "OK" or another text; `passwordMd5` is the 32 hex digits. */
    login(email: string, passwordMd5: string, reply: Reply<string>): void {
      get('login', { email, password: passwordMd5 }, asText, reply);
    },
    /** 2. The user record of the e-mail. */
    getUser(email: string, reply: Reply<UserRecord>): void {
      get('getuser', { email }, asUser, reply);
    },
    /** 3. Reports the push token; the answer is not read. */
    setDevice(email: string, token: string, reply: Reply<void> = { success() {} }): void {
      get('setdevice', { email, token, platform: 'ios' }, asNothing, reply);
    },
    /** 4. Uploads a profile picture: base64 JPEG text without prefix. */
    savePicture(email: string, base64Jpeg: string, reply: Reply<void>): void {
      post('base64save', { email }, () => base64Jpeg, asNothing, reply);
    },
    /** 5. The active lunch seminars. */
    getActiveLunches(reply: Reply<SeminarRecord[]>): void {
      get('getactive2', {}, asSeminars, reply);
    },
    /** 6. The academy seminars. */
    getAcademySeminars(reply: Reply<SeminarRecord[]>): void {
      get('getactive', { show_academy: 'true' }, asSeminars, reply);
    },
    /** 7. The people signed up for a seminar; `first` says how the list that shows them begins. */
    getLunchParticipants(lunchid: number | string, reply: ParticipantReply, first?: FirstScreen): void {
      getParticipants('lunchppl', { id: String(lunchid) }, reply, first);
    },
    /** 8. The people signed up for the Pelora conference. */
    getPeloraParticipants(reply: ParticipantReply, first?: FirstScreen): void {
      getParticipants('pelorappl', {}, reply, first);
    },
    /** 9. The questions sent for a seminar. */
    getQuestions(lunchid: number | string, reply: Reply<QuestionRecord[]>): void {
      get('getquestions', { lunchid: String(lunchid) }, asQuestions, reply);
    },
    /** 10. Deletes a question; any answer that is not a failure means deleted. */
    deleteQuestion(questionid: number | string, reply: Reply<void>): void {
      get('delquestion', { questionid: String(questionid) }, asNothing, reply);
    },
    /** 11. Sends a question to the speaker. */
    sendQuestion(email: string, lunchid: number | string, question: string, reply: Reply<void>): void {
      post('question', {}, () => questionJson(json, email, lunchid, question), asNothing, reply);
    },
    /** 12. Text code: "YES" when the e-mail is already signed up for the seminar. */
    isSignedUp(lunchid: number | string, email: string, reply: Reply<string>): void {
      get('issignedup', { lunchid: String(lunchid), email }, asText, reply);
    },
    /**
     * 13. Signs up; any answer that is not a failure means registered. A seminar that filled up
     * since its list was read is refused with 409 "FULL", which goes to `full` when it is given.
     */
    signUp(lunchid: number | string, form: FormLunch, reply: SignUpReply): void {
      post(
        'signup',
        { lunchid: String(lunchid) },
        () => signupJson(json, form),
        asNothing,
        reply,
        (error) => (reply.full && isFullRefusal(error) ? () => reply.full?.() : undefined),
      );
    },
  };
}

export type WebApi = ReturnType<typeof createWebApi>;
