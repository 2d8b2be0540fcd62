// The stand-in's start as `npm start` and `npm run serve` run it: what it prints, started and refused.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_SEED, TEST_HASH_COST, tempDir } from './test/helper.ts';

/**
 * `import.meta.dirname` is `server/`, so this is the project root. `start` runs there because
 * `server/main.ts` and defaults such as `dist` are relative paths.
 */
const ROOT = join(import.meta.dirname, '..');
const children: ChildProcess[] = [];
const servers: Server[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it reads it, so no test inherits the processes of an earlier
  // one. A child that has ended with an exit code needs no signal.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** Starts server/main.ts; resolves with its output once it exits or `until` appears in its stdout. */
function start(
  port: number,
  until?: string,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // The database goes into this directory, and the outbox follows it unless the environment sets
  // `OUTBOX_DIR`, because main.ts derives that path from `DB_PATH`.
  const dir = tempDir();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'movra.sqlite'),
      SEED_PATH: FIXTURE_SEED,
      PASSWORD_HASH_COST: String(TEST_HASH_COST),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  // Whichever comes first settles the promise; later calls of `done` change nothing.
  return new Promise((done) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // The search covers all output so far, since a chunk may end in the middle of `until`. The
      // code is null because the process still runs.
      if (until && stdout.includes(until)) done({ code: null, stdout, stderr });
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once('exit', (code) => done({ code, stdout, stderr }));
  });
}

/** A port some other program listens on. */
async function takenPort(): Promise<number> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  return address.port;
}

describe('the start of the stand-in', () => {
  it('ends with its address on a line of its own, set apart from what came before', async () => {
    const port = await takenPort();
    // Frees the port for the child to take. `pop` also removes the server from the list, so
    // `afterEach` does not close it twice.
    await new Promise((done) => servers.pop()?.close(done));
    const url = `http://127.0.0.1:${port}/`;
    const { stdout } = await start(port, 'Ctrl+C');
    expect(stdout).toContain(`\nMovra Ridadadizova: ${url}\n`);
    const lines = stdout.trimEnd().split('\n');
    // With the trailing line ends trimmed, the Ctrl+C hint is the last line, the address the one
    // before it and the blank separator the third from the end.
    expect(lines.at(-2)).toBe(`Movra Ridadadizova: ${url}`);
    expect(lines.at(-3)).toBe('');
  }, 30_000);

  it('says in one line that the port is taken, without a stack trace, and exits 1', async () => {
    const port = await takenPort();
    const { code, stdout, stderr } = await start(port);
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      `Port ${port} on 127.0.0.1 is already in use (another stand-in?): stop it or start with PORT=<another port>.`,
    ]);
    expect(stdout).not.toContain('Movra Ridadadizova:');
  }, 30_000);
});
