import { dirname, join } from 'node:path';
import { buildServer } from './app.ts';
import { DamagedDatabaseError } from './db/db.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbPath = process.env.DB_PATH ?? 'data/movra.sqlite';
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
  publicUrl: () => process.env.PUBLIC_URL ?? ownUrl,
  ...(process.env.ADMIN_COMPANIES ? { adminCompanies: process.env.ADMIN_COMPANIES.split('|') } : {}),
});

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
  console.log(`Movra Ridadadizova: ${ownUrl}/`);
} catch (err) {
  // A damaged database is the operator's to mend: its message says how, a stack trace would not.
  console.error(err instanceof DamagedDatabaseError ? err.message : err);
  await app.close().catch(() => {});
  process.exit(1);
}
