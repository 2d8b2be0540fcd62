// The stand-in as a child process, for the browser tests, the benchmarks and the load run: on
// loopback and port 0, so the system picks a free port and no other suite on the machine can take
// it between a probe and the start; the server prints the address it got.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Seed } from '../../server/db/seed.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const START_TIMEOUT_MS = 30_000;

export interface StandIn {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  port: number;
  dbPath: string;
  process: ChildProcess;
  /** SIGTERM and wait for the exit; a folder the stand-in made itself is removed. */
  stop(): Promise<void>;
  /** SIGKILL: no shutdown step of the server's own runs; the folder stays. */
  kill(): Promise<void>;
}

export interface StandInOptions {
  /**
   * A folder of the caller's for the database and the outbox, kept after `stop` (a restart finds
   * the data). Without it the stand-in gets a fresh temporary one.
   */
  dir?: string;
  /** Loaded into the database only when it is empty (first start); the demo seed by default. */
  seedPath?: string;
  /** The files served; the built app (dist/) by default. */
  staticDir?: string;
  env?: Record<string, string>;
}

/** Writes a seed file for `startStandIn`; returns its path. */
export function writeSeed(dir: string, seed: Partial<Seed>): string {
  const path = join(dir, 'seed.json');
  writeFileSync(path, JSON.stringify({ members: [], seminars: [], questions: [], pelora: [], ...seed }));
  return path;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** Starts the stand-in and resolves once it listens. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  if (!options.staticDir && !existsSync(join(ROOT, 'dist/index.html')))
    throw new Error('dist/ is missing: run `npm run build` first');
  const ownDir = options.dir === undefined;
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'movra-stand-in-'));
  const dbPath = join(dir, 'movra.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: dbPath,
      OUTBOX_DIR: join(dir, 'outbox'),
      ...(options.seedPath ? { SEED_PATH: options.seedPath } : {}),
      ...(options.staticDir ? { STATIC_DIR: options.staticDir } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const removeOwnDir = () => {
    if (ownDir) rmSync(dir, { recursive: true, force: true });
  };
  const standIn = (origin: string): StandIn => ({
    url: `${origin}/`,
    origin,
    port: Number(new URL(origin).port),
    dbPath,
    process: child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited(child);
      removeOwnDir();
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited(child);
    },
  });
  let output = '';
  // Read on to the end, so that a full pipe never holds the server up.
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  try {
    return await new Promise<StandIn>((done, fail) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        fail(new Error(`the stand-in did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
      }, START_TIMEOUT_MS);
      const onData = (chunk: Buffer): void => {
        output += chunk.toString();
        const m = /Movra Ridadadizova: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (m) {
          clearTimeout(timer);
          child.stdout?.off('data', onData);
          child.stdout?.resume();
          done(standIn(m[1]!));
        }
      };
      child.stdout?.on('data', onData);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        fail(new Error(`the stand-in stopped before listening (${signal ?? code}):\n${output}`));
      });
    });
  } catch (error) {
    await exited(child);
    removeOwnDir();
    throw error;
  }
}
