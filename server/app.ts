import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import db from './db/db.ts';
import devices from './db/devices.ts';
import feed from './db/feed.ts';
import members from './db/members.ts';
import participants from './db/participants.ts';
import pictures from './db/pictures.ts';
import questions from './db/questions.ts';
import selfService from './db/selfservice.ts';
import seminars from './db/seminars.ts';
import signups from './db/signups.ts';
import { ApiError } from './errors.ts';
import { createSignInGuard, DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './lib/attempts.ts';
import { guardConnections } from './lib/connections.ts';
import mailer from './lib/mailer.ts';
import { DEFAULT_HASH_COST, isHashCost } from './lib/passwords.ts';
import { sendText } from './lib/reply.ts';
import { absoluteHost, createHostCheck, redactUrl } from './lib/request.ts';
import './lib/site.ts';
import accountRoutes from './routes/account.ts';
import checkinRoutes from './routes/checkin.ts';
import connectRoutes from './routes/connect.ts';
import deviceRoutes from './routes/devices.ts';
import feedRoutes from './routes/feed.ts';
import lunchRoutes from './routes/lunch.ts';
import lunchApiRoutes from './routes/lunch-api.ts';
import meetingRoutes from './routes/meetings.ts';
import selfServiceRoutes from './routes/selfservice.ts';
import staticRoutes from './routes/static.ts';

export interface ServerOptions {
  /** The SQLite file (its folder is created when missing), or ":memory:". */
  dbPath: string;
  /** Demo data for an empty database. */
  seedPath?: string;
  /** How many Pelora participants a freshly seeded database gets; the seed file's count otherwise. */
  peloraParticipants?: number;
  /** The built app, served at "/". */
  staticDir?: string;
  /** Log to stdout (pino); `logLevel` sets the level, "info" by default. */
  logger?: boolean;
  logLevel?: string;
  /** Where log lines go; stdout by default. */
  logStream?: { write(line: string): void };
  /** Folder that receives the mail the stand-in "sends"; without one, mail is only kept in memory. */
  outboxDir?: string;
  /**
   * The server's own address, e.g. "http://127.0.0.1:8080" (a function when it is only known after
   * listening): links in mail and picture addresses are built on it, the server answers for its
   * host name besides the loopback names, and form posts must come from it. "http://localhost"
   * (the address of `inject()`) by default.
   */
  publicUrl?: string | (() => string);
  /** Companies whose staff may use the host's check-in page; the app's administrator companies by default. */
  adminCompanies?: readonly string[];
  /** scrypt cost N of new password hashes, a power of two; tests set a low one. */
  hashCost?: number;
  /** Failed sign-ins let through per member and per client. */
  signInLimits?: SignInLimits;
  /** Limits on the sockets of a listening server. */
  connections?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** Sockets open at once; a newcomer over it takes the place of an idle one, or is closed. */
  maxConnections: number;
  /** Sockets open at once from one client address (IPv6: one /64); half the ceiling when not given. */
  perAddress?: number;
  /** A socket that has sent nothing for this long after connecting is closed. */
  firstByteTimeoutMs: number;
  /** A socket with no traffic for this long is closed. */
  idleTimeoutMs: number;
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** How long a kept-alive socket waits for the next request. */
  keepAliveTimeoutMs: number;
  /** How often the request and header times are checked (Node checks in rounds). */
  checkIntervalMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 1000,
  // A client sends its request as soon as it has connected.
  firstByteTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  // A 5 MB picture from a phone on a slow network takes a while.
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 20_000,
  keepAliveTimeoutMs: 10_000,
  checkIntervalMs: 5_000,
};

const withoutSlash = (url: string) => url.replace(/\/+$/, '');

// Short texts for refusals the framework raises itself (bad query, body too large, …).
const STATUS_CODES: Record<number, string> = {
  400: 'BADREQUEST',
  404: 'NOTFOUND',
  408: 'TIMEOUT',
  405: 'BADMETHOD',
  413: 'TOOLARGE',
  415: 'BADCONTENTTYPE',
};

export function buildServer(options: ServerOptions): FastifyInstance {
  const hashCost = options.hashCost ?? DEFAULT_HASH_COST;
  if (!isHashCost(hashCost))
    throw new Error(`hashCost must be a power of two from 2 to 2^20, not ${hashCost}`);
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const configured = options.publicUrl ?? 'http://localhost';
  const publicUrl = () => withoutSlash(typeof configured === 'function' ? configured() : configured);

  const app = Fastify({
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Query values such as the password digest stay out of the log.
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    // Only the JPEG upload needs more; it sets its own limit.
    bodyLimit: 1024 * 1024,
  });

  // Half: a hall of phones behind one address may open hundreds at once, but never all of them.
  guardConnections(app.server, {
    ...limits,
    perAddress: limits.perAddress ?? Math.max(1, Math.floor(limits.maxConnections / 2)),
  });
  // Only a backstop: the guard above keeps the count, shedding idle sockets for new ones.
  app.server.maxConnections = limits.maxConnections + 16;

  const hosts = createHostCheck(publicUrl);
  app.decorate('site', {
    publicUrl,
    hosts,
    signIn: createSignInGuard(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS),
    hashCost,
  });
  // A page elsewhere whose name was pointed at this machine sends its own name: nothing for it.
  app.addHook('onRequest', async (request, reply) => {
    if (!hosts.isOwnHost(request.headers.host)) return sendText(reply, 'BADHOST', 421);
    // A request line in absolute form names its host itself (as sent to a proxy): the same check.
    const target = request.raw.url ?? '/';
    if (!target.startsWith('/') && target !== '*' && !hosts.isOwnHost(absoluteHost(target)))
      return sendText(reply, 'BADHOST', 421);
  });

  app.register(formbody);
  app.register(db, {
    dbPath: options.dbPath,
    hashCost,
    ...(options.seedPath ? { seedPath: options.seedPath } : {}),
    ...(options.peloraParticipants === undefined ? {} : { peloraParticipants: options.peloraParticipants }),
  });
  app.register(mailer, options.outboxDir ? { outboxDir: options.outboxDir } : {});
  app.register(members);
  app.register(pictures);
  app.register(seminars);
  app.register(signups);
  app.register(participants);
  app.register(questions);
  app.register(devices);
  app.register(feed);
  app.register(selfService);

  app.register(accountRoutes);
  app.register(lunchRoutes);
  app.register(lunchApiRoutes);
  app.register(meetingRoutes);
  app.register(connectRoutes);
  app.register(feedRoutes);
  app.register(checkinRoutes, options.adminCompanies ? { adminCompanies: options.adminCompanies } : {});
  app.register(deviceRoutes);
  app.register(selfServiceRoutes);
  if (options.staticDir) app.register(staticRoutes, { staticDir: options.staticDir });

  app.setNotFoundHandler((_request, reply) => sendText(reply, 'NOTFOUND', 404));

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) return sendText(reply, err.code, err.statusCode);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: err.message, url: redactUrl(request.url) }, 'request refused');
      // A value over its limit says so, as the routes' own checks do.
      if ('validation' in err && err.validation?.some((issue) => issue.keyword === 'maxLength'))
        return sendText(reply, 'TOOLONG', 400);
      return sendText(reply, STATUS_CODES[status] ?? 'BADREQUEST', status);
    }
    request.log.error({ err, url: redactUrl(request.url) }, 'request failed');
    return sendText(reply, 'SERVERERROR', 500);
  });

  return app;
}
