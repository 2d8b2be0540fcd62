import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildServer, DEFAULT_CONNECTION_LIMITS } from './app.ts';
import { DamagedDatabaseError } from './db/db.ts';
import { DEFAULT_HASH_COST, isHashCost } from './lib/passwords.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbPath = process.env.DB_PATH ?? 'data/movra.sqlite';
/**
 * An empty variable counts as unset, while "0" is a non-empty string and therefore gives a real
 * count of zero.
 */
const peloraParticipants = process.env.PELORA_PARTICIPANTS
  ? Number(process.env.PELORA_PARTICIPANTS)
  : undefined;
if (
  peloraParticipants !== undefined &&
  !(Number.isSafeInteger(peloraParticipants) && peloraParticipants >= 0)
) {
  console.error('PELORA_PARTICIPANTS must be a whole number');
  process.exit(1);
}

/** A whole-number setting from the environment, or `fallback`; a wrong one stops the start. */
function wholeNumber(name: string, fallback: number, valid: (n: number) => boolean = () => true): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1 || !valid(value)) {
    console.error(`${name} must be a whole number${name === 'PASSWORD_HASH_COST' ? ', a power of two' : ''}`);
    process.exit(1);
  }
  return value;
}

/** The soft limit of open files (Linux), which sockets count against, or undefined elsewhere. */
function openFilesLimit(): number | undefined {
  try {
    // The first number on the line is the soft limit. "unlimited" has no digits to match and so
    // gives undefined, like a system without this file.
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line?.[1] ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

// Room is left under the open-files limit for the database, the log and the files being served.
const fileLimit = openFilesLimit();
/**
 * The open-files limit shapes only the fallback; a MAX_CONNECTIONS from the environment is not
 * capped by it. A limit of 1024 allows at most 960 connections, and one of 70 would leave 6, which
 * is raised to 16.
 */
const maxConnections = wholeNumber(
  'MAX_CONNECTIONS',
  Math.max(
    16,
    Math.min(DEFAULT_CONNECTION_LIMITS.maxConnections, fileLimit === undefined ? Infinity : fileLimit - 64),
  ),
);
const hashCost = wholeNumber('PASSWORD_HASH_COST', DEFAULT_HASH_COST, isHashCost);

/**
 * A wildcard address is for listening, not for visiting, so links show the loopback address
 * instead.
 */
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
let ownUrl = `http://${shownHost}:${port}`;

const app = buildServer({
  dbPath,
  seedPath: process.env.SEED_PATH ?? 'server/demo/seed.json',
  ...(peloraParticipants === undefined ? {} : { peloraParticipants }),
  staticDir: process.env.STATIC_DIR ?? 'dist',
  outboxDir: process.env.OUTBOX_DIR ?? join(dirname(dbPath), 'outbox'),
  logger: true,
  logLevel: process.env.LOG_LEVEL ?? 'warn',
  // Read at each call, because ownUrl gets its final port only after listening has begun.
  publicUrl: () => process.env.PUBLIC_URL || ownUrl,
  hashCost,
  connections: { maxConnections },
  ...(process.env.ADMIN_COMPANIES ? { adminCompanies: process.env.ADMIN_COMPANIES.split('|') } : {}),
});

/**
 * Keeps a SIGTERM that follows a SIGINT from closing the app twice. Each handler is registered
 * once, so repeating the same signal meets Node's default and ends the process at once.
 */
let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

try {
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  ownUrl = `http://${shownHost}:${actualPort}`;
  // Set apart from what came before (the build's size table under `npm start`).
  console.log(
    `\nMovra Ridadadizova: ${ownUrl}/\n  Open the address in a phone-sized window; Ctrl+C stops the stand-in.\n`,
  );
} catch (err) {
  // A damaged database or a taken port is the operator's to mend: the message says how, a stack
  // trace would not.
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE')
    console.error(
      `Port ${port} on ${host} is already in use (another stand-in?): stop it or start with PORT=<another port>.`,
    );
  else console.error(err instanceof DamagedDatabaseError ? err.message : err);
  await app.close().catch(() => {});
  process.exit(1);
}
