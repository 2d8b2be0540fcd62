// A flood of hostile requests in a process of its own, so that handling its answers never delays
// the measurement it runs beside: `startFlood` starts it, `stop()` ends it and gives its counts.
// Run as a script, it floods until its standard input closes, then prints its counts as JSON.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { type Answer, type Client, target } from './http.ts';
import { type FloodResult, flood } from './scenarios.ts';
import { type SignupFloodKind, signupFloodSender } from './signup-flood.ts';

const ROOT = resolve(import.meta.dirname, '../..');

export type FloodKind =
  | { kind: 'guesses'; email: string }
  | { kind: 'device-reports' }
  | { kind: 'host-names'; path: string }
  | SignupFloodKind;

function sender(what: FloodKind, port: string): (client: Client, i: number) => Promise<Answer> {
  switch (what.kind) {
    case 'guesses':
      // Every other guess at the member, the rest at made-up addresses.
      return (client, i) =>
        client.get(
          target('login', {
            email: i % 2 ? what.email : `gissning${i}@last.example`,
            password: randomBytes(16).toString('hex'),
          }),
        );
    case 'device-reports':
      return (client, i) =>
        client.get(
          target('setdevice', {
            email: '',
            token: `flood${i}${randomBytes(8).toString('hex')}`,
            platform: 'ios',
          }),
        );
    case 'host-names': {
      // This machine's three names in turn, and a page elsewhere whose name points here.
      const hosts = (i: number) =>
        [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, `n${i}.rebound.example:${port}`][i % 4]!;
      return (client, i) => client.get(what.path, { host: hosts(i) });
    }
    case 'sign-ups':
      return signupFloodSender(what);
  }
}

export interface RunningFlood<Result = FloodResult> {
  stop(): Promise<Result>;
}

/** What a flood process prints once it floods at full strength. */
export const READY = 'flooding\n';

/**
 * Starts a flood of `workers` loops against `url`, resolving once its first answers have come; it
 * runs until stopped or `timeoutMs` passes.
 */
export function startFlood(
  url: string,
  what: FloodKind,
  workers: number,
  timeoutMs: number,
): Promise<RunningFlood> {
  return startFloodProcess('scripts/load/flood.ts', [
    url,
    JSON.stringify(what),
    String(workers),
    String(timeoutMs),
  ]);
}

/**
 * Runs a flood script (relative to the project) with `args` in a process of its own, resolving once
 * it prints that it floods; `stop()` closes its standard input and reads the counts it prints.
 */
export async function startFloodProcess<Result = FloodResult>(
  script: string,
  args: readonly string[],
): Promise<RunningFlood<Result>> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((ready, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.startsWith(READY)) ready();
    });
    void exited.then(() => fail(new Error(`the flood process stopped before flooding: ${output}`)));
  });
  return {
    async stop() {
      child.stdin?.end();
      await exited;
      try {
        return JSON.parse(output.slice(READY.length)) as Result;
      } catch {
        throw new Error(`the flood process gave no counts: ${output}`);
      }
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const [url = '', what = '{}', workers = '10', timeoutMs = '60000'] = process.argv.slice(2);
  const until = new Promise<void>((done) => {
    process.stdin.on('end', done).on('close', done).resume();
  });
  const send = sender(JSON.parse(what), new URL(url).port);
  let answered = 0;
  const result = await flood(
    url,
    Number(workers),
    async (client, i) => {
      const answer = await send(client, i);
      // Every loop has had an answer: the flood is at full strength.
      if (++answered === Number(workers)) process.stdout.write(READY);
      return answer;
    },
    until,
    Number(timeoutMs),
  );
  process.stdout.write(JSON.stringify(result));
  process.exit(0);
}
