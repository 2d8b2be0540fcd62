// A fake association server for the browser tests: it serves the built app and answers every
// request of the web API and the meeting pages as the test scripts it, per request: a good
// answer, a dropped connection, an error status, any body, or an answer held back until released.
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { html } from '../../server/pages/html';
import { list, MEETING_PATHS, meetingDocument, navItem, view } from '../../server/pages/meeting-markup';
import { type Failure, failureBody, goodBody } from '../../src/testdata/hostile';
import { REQUEST_PATHS, type RequestName, requestOf } from '../../src/webapi/requests';

const ROOT = resolve(import.meta.dirname, '../..');

export type MeetingName = keyof typeof MEETING_PATHS;
/** What the test scripts: one of the thirteen requests or a meeting page. */
export type Scripted = RequestName | MeetingName;

export type Behaviour =
  /** The answer of a well-behaved server (or the body set with `answer`). */
  | { kind: 'good' }
  /** The connection is closed before any answer. */
  | { kind: 'drop' }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'body'; body: string; contentType?: string }
  /** Held until `release`, then answered as `then` says (good by default). */
  | { kind: 'hold'; then?: Behaviour };

export interface SeenRequest {
  name: Scripted;
  method: string;
  url: string;
  body: unknown;
}

export interface FakeServer {
  url: string;
  /** How the request or page is answered from now on (until `reset`). */
  script(name: Scripted, behaviour: Behaviour): void;
  /** Sets a request's behaviour from the failure table. */
  fail(name: RequestName, failure: Failure): void;
  /** Answers the held requests of that name; resolves once they are answered. */
  release(name: Scripted): Promise<void>;
  /** The body of a good answer from now on. */
  answer(name: Scripted, body: string): void;
  /** Requests seen, oldest first. */
  readonly requests: SeenRequest[];
  /** Number of requests of that name held now. */
  held(name: Scripted): number;
  reset(): void;
  stop(): Promise<void>;
}

/** The autumn-meeting page: entries to every screen of the app a test needs to reach. */
function hostmotePage(): string {
  const start = view(
    'remote_hostmote',
    'Varevuvu 2027',
    html`${list('Ridadadizova', [
      navItem('Lunchseminarier', 'lunchlist'),
      navItem('Akademin', 'academylist'),
      navItem('Pelora', 'event'),
    ])}
${list('Mitt konto', [
  navItem('Logga in', 'login'),
  navItem('Min profil', 'profil'),
  navItem('Inställningar', 'settings'),
])}`,
  );
  return meetingDocument('Varevuvu 2027', [start]);
}

function otherMeetingPage(name: string): string {
  return meetingDocument(name, [view(`remote_${name}`, name, html`${list(name, [])}`, { back: true })]);
}

// A 1×1 GIF for every banner.
const BANNER = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

function behaviourOf(name: RequestName, failure: Failure): Behaviour {
  switch (failure) {
    case 'refused':
      return { kind: 'drop' };
    case 'status500':
      return { kind: 'status', status: 500, body: 'SERVERERROR' };
    case 'late':
      return { kind: 'hold' };
    default:
      return { kind: 'body', body: failureBody(name, failure) ?? '' };
  }
}

export async function startFakeServer(options: { distDir?: string } = {}): Promise<FakeServer> {
  const behaviours = new Map<Scripted, Behaviour>();
  const answers = new Map<Scripted, string>();
  const holds = new Map<Scripted, Array<() => void>>();
  const requests: SeenRequest[] = [];

  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(import('@fastify/formbody'));
  await app.register(fastifyStatic, { root: options.distDir ?? resolve(ROOT, 'dist'), cacheControl: false });

  const good = (name: Scripted): { body: string; type: string } => {
    const set = answers.get(name);
    if (name in MEETING_PATHS) {
      const body = set ?? (name === 'hostmote' ? hostmotePage() : otherMeetingPage(name));
      return { body, type: 'text/html; charset=utf-8' };
    }
    const body = set ?? goodBody(name as RequestName);
    const type = body.startsWith('[') || body.startsWith('{') ? 'application/json' : 'text/plain';
    return { body, type: `${type}; charset=utf-8` };
  };

  const respond = async (name: Scripted, behaviour: Behaviour, reply: FastifyReply): Promise<unknown> => {
    switch (behaviour.kind) {
      case 'good': {
        const { body, type } = good(name);
        return reply.type(type).send(body);
      }
      case 'drop':
        reply.hijack();
        reply.raw.socket?.destroy();
        return undefined;
      case 'status':
        return reply
          .code(behaviour.status)
          .type('text/plain; charset=utf-8')
          .send(behaviour.body ?? '');
      case 'body':
        return reply.type(behaviour.contentType ?? 'text/plain; charset=utf-8').send(behaviour.body);
      case 'hold': {
        const list = holds.get(name) ?? [];
        holds.set(name, list);
        await new Promise<void>((done) => list.push(done));
        return respond(name, behaviour.then ?? { kind: 'good' }, reply);
      }
    }
  };

  const handle = (name: Scripted) => async (request: FastifyRequest, reply: FastifyReply) => {
    requests.push({ name, method: request.method, url: request.url, body: request.body });
    return respond(name, behaviours.get(name) ?? { kind: 'good' }, reply);
  };

  for (const [name, path] of Object.entries(MEETING_PATHS) as [MeetingName, string][]) {
    app.get(path, handle(name));
  }
  app.get('/custom/lunch/:file', async (_request, reply) => reply.type('image/gif').send(BANNER));
  const api = async (request: FastifyRequest, reply: FastifyReply) => {
    const name = requestOf(request.method, request.url);
    if (!name) return reply.code(404).type('text/plain').send('NOTFOUND');
    return handle(name)(request, reply);
  };
  // Both methods at every path: a request of the wrong method is one the app does not send (404).
  for (const path of REQUEST_PATHS) app.route({ method: ['GET', 'POST'], url: path, handler: api });

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    script(name, behaviour) {
      behaviours.set(name, behaviour);
    },
    fail(name, failure) {
      behaviours.set(name, behaviourOf(name, failure));
    },
    async release(name) {
      const waiting = holds.get(name) ?? [];
      holds.delete(name);
      for (const done of waiting) done();
      // Let the answers leave before the test looks at the page.
      await new Promise((done) => setTimeout(done, 50));
    },
    answer(name, body) {
      answers.set(name, body);
    },
    held: (name) => holds.get(name)?.length ?? 0,
    reset() {
      behaviours.clear();
      answers.clear();
      for (const list of holds.values()) for (const done of list) done();
      holds.clear();
      requests.length = 0;
    },
    async stop() {
      for (const list of holds.values()) for (const done of list) done();
      await app.close();
    },
  };
}
