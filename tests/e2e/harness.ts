import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type FakeServer, startFakeServer } from '../fake-server/server';
import { STILL, screenshotsWanted } from './engines/rest';

const ROOT = resolve(import.meta.dirname, '../..');

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
}

/** Chromium's sandbox cannot start as root; everyone else keeps it. */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
}

/** A port nothing listens on now, for a server of the tests. */
export async function freePort(): Promise<number> {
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

export interface StandIn {
  url: string;
  port: number;
  dbPath: string;
  stop(): Promise<void>;
}

/** Starts the stand-in server on a free port with a fresh database (built app from dist/). */
export async function startStandIn(
  options: { seedPath?: string; env?: Record<string, string> } = {},
): Promise<StandIn> {
  if (!existsSync(join(ROOT, 'dist/index.html')))
    throw new Error('dist/ is missing: run `npm run build` first');
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'movra-e2e-'));
  const dbPath = join(dir, 'movra.sqlite');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      ...(options.seedPath ? { SEED_PATH: options.seedPath } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`stand-in did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`http://127.0.0.1:${port}/`)) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`stand-in exited (${code}):\n${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    dbPath,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** How the engines report code or a request that could not be fetched (the network is away). */
export const FETCH_FAILED = /Failed to fetch|Importing a module script failed|Load failed/;

/** Page errors a test provokes on purpose: kept here, not printed (see `phonePage`). */
export interface ExpectedErrors {
  /** From now on, uncaught errors of the page that match are expected. */
  expectPageErrors(pattern: RegExp): void;
  /** The expected ones seen so far. */
  expectedErrors: string[];
}

/**
 * A phone-sized page; alerts are collected instead of blocking. Uncaught errors of the page are
 * printed, but those the test said it provokes.
 */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; alerts: string[] } & ExpectedErrors> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'sv-SE',
    hasTouch: false,
  });
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const expected: RegExp[] = [];
  const expectedErrors: string[] = [];
  page.on('pageerror', (error) => {
    if (expected.some((pattern) => pattern.test(error.message))) expectedErrors.push(error.message);
    else console.error('page error:', error.message);
  });
  return {
    context,
    page,
    alerts,
    expectPageErrors: (pattern) => expected.push(pattern),
    expectedErrors,
  };
}

/** The view shown now (its data-view id). */
export async function activeView(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('[data-view].view-active')?.getAttribute('data-view') ?? null,
  );
}

/** Opens the app with the page clock faked and lets the splash hand over to the autumn meeting. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await page.waitForFunction(() => document.querySelector('[data-view="hostmote"].view-active'));
  await page.clock.runFor(4000);
  await page.waitForFunction(() => document.querySelector('[data-view="remote_hostmote"].view-active'));
  // Ionic's components are defined after the splash; wait until they are.
  await page.waitForFunction(() => customElements.get('ion-button') !== undefined);
}

/** Slows the page down as a cheap phone on a poor connection: CPU 4x, 600 ms a request (Chromium). */
export async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 600,
    downloadThroughput: 200 * 1024,
    uploadThroughput: 100 * 1024,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Waits until the view is the one shown. */
export async function waitForView(page: Page, id: string): Promise<void> {
  await page.waitForFunction((view) => document.querySelector(`[data-view="${view}"].view-active`), id);
}

/** The stored user record, or null. */
export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('currentUser');
    return text ? JSON.parse(text) : null;
  });
}

/** Resolves once nothing on the page moves: view transitions, overlays' animations, pictures loading. */
export async function settled(page: Page): Promise<void> {
  // Polled with Playwright's own timers, which a paused page clock does not stop.
  await page.waitForFunction(STILL, undefined, { polling: 50 });
}

/**
 * A screenshot into test-results/ once the page has come to rest, when pictures are wanted
 * (E2E_SCREENSHOTS set); nothing compares them, so by default none is taken.
 */
export async function snap(page: Page, name: string): Promise<void> {
  if (!screenshotsWanted()) return;
  await settled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/** Counts the page's requests in flight; `idle()` waits until every one has ended, well or not. */
export function trackRequests(page: Page): { idle(): Promise<void> } {
  const open = new Set<unknown>();
  const waiting: Array<() => void> = [];
  const ended = (request: unknown) => {
    open.delete(request);
    if (open.size === 0) for (const done of waiting.splice(0)) done();
  };
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    idle: () =>
      open.size === 0
        ? Promise.resolve()
        : new Promise<void>((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`${open.size} requests still open`)), 20_000);
            waiting.push(() => {
              clearTimeout(timer);
              done();
            });
          }),
  };
}

/** A stand-in and a browser for one test file, started before its tests and stopped after them. */
export function useStandInAndBrowser(
  hooks: {
    beforeAll(fn: () => Promise<void>, timeout?: number): void;
    afterAll(fn: () => Promise<void>): void;
  },
  options: { seedPath?: string } = {},
): { server(): StandIn; browser(): Browser } {
  let server: StandIn | undefined;
  let browser: Browser | undefined;
  hooks.beforeAll(async () => {
    [server, browser] = await Promise.all([startStandIn(options), launchChromium()]);
  });
  hooks.afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    server: () => {
      if (!server) throw new Error('the stand-in is not started');
      return server;
    },
    browser: () => {
      if (!browser) throw new Error('the browser is not started');
      return browser;
    },
  };
}

/** The fake server (scripted answers, see tests/fake-server) and a browser for one test file. */
export function useFakeServerAndBrowser(hooks: {
  beforeAll(fn: () => Promise<void>, timeout?: number): void;
  afterAll(fn: () => Promise<void>): void;
}): { server(): FakeServer; browser(): Browser } {
  let server: FakeServer | undefined;
  let browser: Browser | undefined;
  hooks.beforeAll(async () => {
    if (!existsSync(join(ROOT, 'dist/index.html')))
      throw new Error('dist/ is missing: run `npm run build` first');
    [server, browser] = await Promise.all([startFakeServer(), launchChromium()]);
  });
  hooks.afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    server: () => {
      if (!server) throw new Error('the fake server is not started');
      return server;
    },
    browser: () => {
      if (!browser) throw new Error('the browser is not started');
      return browser;
    },
  };
}

/** What went wrong inside the page: uncaught errors and console errors of the app. */
export interface PageTrouble {
  errors: string[];
}

/**
 * A phone-sized page like `phonePage` that also collects uncaught errors and the app's console
 * errors. The browser's own line for a failed load ("Failed to load resource") is the network's
 * report, not the app's, and is left out, as are its reports of refused event attributes.
 */
export async function watchedPhonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; alerts: string[] } & PageTrouble & ExpectedErrors> {
  const opened = await phonePage(browser);
  const errors: string[] = [];
  opened.page.on('pageerror', (error) => {
    if (!opened.expectedErrors.includes(error.message)) errors.push(`pageerror: ${error.message}`);
  });
  opened.page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith('Failed to load resource')) return;
    // Chromium reports every event attribute it parses under the page's policy, even in the inert
    // documents where markup is sanitized or taken apart: the policy refusing it, not a fault.
    if (message.text().startsWith('Executing inline event handler violates')) return;
    errors.push(`console: ${message.text()}`);
  });
  return { ...opened, errors };
}
