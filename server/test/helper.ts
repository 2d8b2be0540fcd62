import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { REQUESTS } from '../../src/webapi/requests.ts';
import { FIXTURE_SEED } from '../../tests/support/members.ts';
import { buildServer, type ServerOptions } from '../app.ts';
import { md5Hex } from '../lib/passwords.ts';

export { FIXTURE_SEED };

const open: FastifyInstance[] = [];
const folders: string[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Full-cost scrypt would make every build and sign-in of the tests wait for it; the checks read the
// cost from each hash, so nothing else changes.
export const TEST_HASH_COST = 16;

/** A server over an in-memory database with the small fixture seed, closed after the test. */
export async function build(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = buildServer({
    dbPath: ':memory:',
    seedPath: FIXTURE_SEED,
    hashCost: TEST_HASH_COST,
    ...options,
  });
  open.push(app);
  await app.ready();
  return app;
}

/** A fresh folder, removed after the test. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'movra-server-'));
  folders.push(dir);
  return dir;
}

/** A query string with each value percent-encoded, as the app builds it. */
export function query(values: Record<string, string | number>): string {
  return Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export function form(values: Record<string, string>): string {
  return new URLSearchParams(values).toString();
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/** Headers of a form posted from one of our own pages (inject's host is localhost:80). */
export const OWN_FORM = { ...FORM, origin: 'http://localhost' };

export function loginUrl(email: string, password: string): string {
  return `${REQUESTS.login.path}?${query({ email, password: md5Hex(password) })}`;
}

/** Every text and blob cell of every table, to look for values that must never be stored. */
export function allCells(app: FastifyInstance): unknown[] {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  return tables.flatMap(({ name }) =>
    (app.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).flatMap((row) =>
      Object.values(row),
    ),
  );
}
