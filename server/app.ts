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
import mailer from './lib/mailer.ts';
import { sendText } from './lib/reply.ts';
import { redactUrl } from './lib/request.ts';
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
   * The server's own address for links in mail, e.g. "http://127.0.0.1:8080" (a function when it is
   * only known after listening). Without it the address the request was sent to is used, which a
   * forged Host header can change: set it wherever others can reach the server.
   */
  publicUrl?: string | (() => string);
  /** Companies whose staff may use the host's check-in page; the app's administrator companies by default. */
  adminCompanies?: readonly string[];
}

// Short texts for refusals the framework raises itself (bad query, body too large, …).
const STATUS_CODES: Record<number, string> = {
  400: 'BADREQUEST',
  404: 'NOTFOUND',
  405: 'BADMETHOD',
  413: 'TOOLARGE',
  415: 'BADCONTENTTYPE',
};

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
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

  app.register(formbody);
  app.register(db, {
    dbPath: options.dbPath,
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
  app.register(selfServiceRoutes, options.publicUrl ? { publicUrl: options.publicUrl } : {});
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
