import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type FakeServer, startFakeServer } from '../fake-server/server';
import { launchChromium } from '../support/chromium';
import { type StandIn, startStandIn } from '../support/stand-in';
import { STILL, screenshotsWanted } from './engines/rest';

const ROOT = resolve(import.meta.dirname, '../..');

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
