// The stand-in as its own process, on loopback and a free port, over a database of the caller's.
import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Seed } from '../../server/db/seed.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const START_TIMEOUT_MS = 30_000;

export interface StandIn {
  /** "http://127.0.0.1:PORT" */
  url: string;
  process: ChildProcess;
  /** SIGTERM, and wait for the exit. */
  stop(): Promise<void>;
  /** SIGKILL: no shutdown step of the server's own runs. */
  kill(): Promise<void>;
}

export interface StandInOptions {
  /** A folder of the caller's: the database, the outbox and the static files live in it. */
  dir: string;
  /** Loaded into the database only when it is empty (first start). */
  seedPath: string;
  staticDir?: string;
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
export function startStandIn(options: StandInOptions): Promise<StandIn> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: join(options.dir, 'movra.sqlite'),
      SEED_PATH: options.seedPath,
      STATIC_DIR: options.staticDir ?? join(options.dir, 'static'),
      OUTBOX_DIR: join(options.dir, 'outbox'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const standIn = (url: string): StandIn => ({
    url,
    process: child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited(child);
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited(child);
    },
  });
  return new Promise((done, fail) => {
    let output = '';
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
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`the stand-in stopped before listening (${signal ?? code}):\n${output}`));
    });
  });
}
