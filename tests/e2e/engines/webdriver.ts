import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// WebKit through Debian's WebKitGTK WebDriver, in an Xvfb display of its own. The W3C endpoints the
// harness needs are a few lines each over fetch; a client library would add a dependency tree and
// its own driver management (downloads, process ids) that we must not have here.

/**
 * A port nothing listens on now. WebKitWebDriver must be told its port (it prints none when given
 * 0), so this probe is its one use; the servers of the tests take port 0 themselves.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

export const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export type ElementRef = { [ELEMENT]: string };

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** The MiniBrowser of Debian's WebKitGTK, or the one named by MINIBROWSER_PATH. */
export function findMiniBrowser(): string {
  const configured = process.env.MINIBROWSER_PATH;
  if (configured) return configured;
  try {
    const listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
      .split('\n')
      .find((line) => line.endsWith('/MiniBrowser'));
    if (listed) return listed;
  } catch {
    // not a Debian system, or the package is missing
  }
  throw new Error('No MiniBrowser found: install webkit2gtk-driver or set MINIBROWSER_PATH');
}

/**
 * LANG for a Swedish `navigator.language`: the system's sv_SE locale, else one compiled into a
 * temporary folder (WebKit falls back to en-US when the C library lacks the locale).
 */
function swedishLocale(): { env: Record<string, string>; dir?: string } {
  try {
    const known = execFileSync('locale', ['-a'], { encoding: 'utf8' }).split('\n');
    if (known.some((name) => /^sv_SE\.utf-?8$/i.test(name))) return { env: { LANG: 'sv_SE.UTF-8' } };
    const dir = mkdtempSync(join(tmpdir(), 'movra-locale-'));
    execFileSync('localedef', ['-i', 'sv_SE', '-f', 'UTF-8', join(dir, 'sv_SE.UTF-8')], { stdio: 'ignore' });
    return { env: { LANG: 'sv_SE.UTF-8', LOCPATH: dir }, dir };
  } catch {
    return { env: {} };
  }
}

async function exited(child: ChildProcess, group: boolean, ms = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(group ? -(child.pid as number) : (child.pid as number), name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), ms);
  await gone;
  clearTimeout(timer);
}

/** A W3C WebDriver session. */
export class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  async send<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const { value } = (await answer.json()) as { value: T & { error?: string; message?: string } };
    if (!answer.ok) throw new WebDriverError(value?.error ?? String(answer.status), value?.message ?? '');
    return value;
  }

  /** Runs the function's source in the page with the argument; promises are awaited. */
  async execute<T>(source: string, arg: unknown): Promise<T> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${source})(arguments[0]))
        .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`;
    const result = await this.send<{ value?: T; error?: string }>('POST', '/execute/async', {
      script,
      args: [arg === undefined ? null : arg],
    });
    if (result.error !== undefined) throw new Error(`in the page: ${result.error}`);
    return result.value as T;
  }
}

export interface WebKit {
  session: WebDriverSession;
  /** Xvfb's id and the driver's, which is also its process group's (MiniBrowser's too). */
  pids: number[];
  stop(): Promise<void>;
}

/**
 * Starts Xvfb, WebKitWebDriver and a MiniBrowser session with an iPhone user agent. Each process is
 * ended by its own id, also when the test process exits without `stop`.
 */
export async function startWebKit(): Promise<WebKit> {
  const binary = findMiniBrowser();
  const locale = swedishLocale();
  // -terminate: should the driver go without us, Xvfb ends once its last client has gone.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-terminate'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let driver: ChildProcess | undefined;
  const killAll = () => {
    for (const [child, group] of [
      [driver, true],
      [xvfb, false],
    ] as const) {
      if (child?.pid !== undefined && child.exitCode === null && child.signalCode === null)
        try {
          process.kill(group ? -child.pid : child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
    }
  };
  process.once('exit', killAll);
  const cleanUp = async () => {
    if (driver) await exited(driver, true);
    await exited(xvfb, false);
    process.off('exit', killAll);
    if (locale.dir) rmSync(locale.dir, { recursive: true, force: true });
  };
  try {
    const display = await new Promise<string>((ready, fail) => {
      let text = '';
      let errors = '';
      xvfb.stdio[2]?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) ready(text.trim());
      });
      xvfb.once('error', fail);
      xvfb.once('exit', (code) => fail(new Error(`Xvfb exited (${code}): ${errors}`)));
    });
    const port = await freePort();
    // Its own process group: MiniBrowser is the driver's child, and goes with it.
    driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, ...locale.env, DISPLAY: `:${display}` },
      stdio: 'ignore',
      detached: true,
    });
    const base = `http://127.0.0.1:${port}`;
    const started = Date.now();
    for (;;) {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
      try {
        const status = (await (await fetch(`${base}/status`)).json()) as { value?: { ready?: boolean } };
        if (status.value?.ready) break;
      } catch {
        // not listening yet
      }
      if (Date.now() - started > 30_000) throw new Error('WebKitWebDriver did not become ready');
      await new Promise((r) => setTimeout(r, 50));
    }
    const created = (await (
      await fetch(`${base}/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          capabilities: {
            alwaysMatch: {
              browserName: 'MiniBrowser',
              unhandledPromptBehavior: 'accept',
              'webkitgtk:browserOptions': {
                binary,
                args: ['--automation', `--user-agent=${IPHONE_USER_AGENT}`],
              },
            },
          },
        }),
      })
    ).json()) as { value: { sessionId?: string; error?: string; message?: string } };
    const id = created.value.sessionId;
    if (!id) throw new Error(`no WebKit session: ${created.value.error} ${created.value.message}`);
    const session = new WebDriverSession(base, id);
    await session.send('POST', '/timeouts', { script: 60_000, pageLoad: 60_000 });
    return {
      session,
      pids: [xvfb.pid, driver.pid].filter((pid): pid is number => pid !== undefined),
      async stop() {
        await Promise.race([
          session.send('DELETE', '').catch(() => undefined),
          new Promise((r) => setTimeout(r, 10_000)),
        ]);
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
