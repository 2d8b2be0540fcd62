import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, ElementHandle, Page } from 'playwright-core';
import { launchChromium } from '../../support/chromium';
import type { PageInit } from './page-init';
import { type SeenRequest, startTabProxy, type TabProxy } from './proxy';
import { AT_REST, screenshotsWanted } from './rest';
import { ELEMENT, type ElementRef, startWebKit, WebDriverError, type WebDriverSession } from './webdriver';

export type Engine = 'chromium' | 'webkit';
export const ENGINES: readonly Engine[] = ['chromium', 'webkit'];

/** A phone-sized window; WebKitGTK's windows are at least 447 px wide, so both engines get 450. */
export const PHONE = { width: 450, height: 844 } as const;

const WAIT_MS = 20_000;
const ROOT = resolve(import.meta.dirname, '../../..');

/**
 * One page of the app in either engine. A journey is written once against this; which engine drives
 * it shows only in `engine`. Selectors reach into open shadow roots; `text` keeps the elements
 * whose text contains it; the first one shown is taken.
 */
export interface Tab {
  readonly engine: Engine;
  /** The tab's own origin (ending in "/"): storage of one journey never meets another's. */
  readonly url: string;
  /** Every request the page sent, in order. */
  readonly requests: readonly SeenRequest[];
  /** Messages shown so far (plain alerts and the app's message dialogs), in order. */
  messages(): string[];
  /** Uncaught errors, rejections and console errors of the page, but those allowed. */
  errors(): string[];
  /** From now on, errors that match are expected (a test provokes them) and left out of `errors`. */
  allowErrors(pattern: RegExp): void;
  /** The errors that `allowErrors` took out, in order. */
  allowedErrors(): string[];
  /** Opens the address (relative to `url`); `init` holds for this and every later document. */
  open(path?: string, init?: PageInit): Promise<void>;
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Until the function, run in the page, returns something truthy. */
  waitFor<A>(fn: (arg: A) => unknown, arg?: A, what?: string): Promise<void>;
  click(selector: string, text?: string): Promise<void>;
  fill(selector: string, value: string): Promise<void>;
  /** Gives the file to the file input that the app has just opened. */
  chooseFile(path: string): Promise<void>;
  /** The mouse wheel over the middle of the window. */
  wheel(deltaY: number): Promise<void>;
  /** The browser's own Back. */
  back(): Promise<void>;
  /** The browser's own reload. */
  reload(): Promise<void>;
  /** Waits for the next message after the ones already taken, taps its OK if it is a dialog. */
  message(): Promise<string>;
  /**
   * The network goes away (every request fails unanswered, the page learns it is offline) or comes
   * back; a pattern drops only the requests whose address matches, and the page stays online.
   */
  setOffline(offline: boolean | RegExp): Promise<void>;
  /** The faked clock (`open` with `clock`): moves it on, firing its timers. */
  runClock(ms: number): Promise<void>;
  /** A picture of the page at rest, when pictures are wanted. */
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

// In the page: the first shown element matching the selector in the document or an open shadow root.
const FIND = `(query) => {
  const roots = [document];
  for (let i = 0; i < roots.length; i++)
    for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
  for (const root of roots)
    for (const element of root.querySelectorAll(query.selector)) {
      if (query.text !== undefined && !(element.textContent || '').includes(query.text)) continue;
      if (element.getClientRects().length === 0 && !query.hidden) continue;
      if (!query.hidden && getComputedStyle(element).visibility === 'hidden') continue;
      return element;
    }
  return null;
}`;

// In the page, before WebKit's click (its driver clicks whatever lies on top): the element in
// view, still for a frame, and the one a tap on its middle would reach. Playwright checks the same.
const READY_FOR_CLICK = `async (element) => {
  element.scrollIntoView({ block: 'center', inline: 'center' });
  const box = () => JSON.stringify(element.getBoundingClientRect());
  const before = box();
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  if (box() !== before) return 'moving';
  const rect = element.getBoundingClientRect();
  const hit = element.getRootNode().elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  return hit && (hit === element || element.contains(hit)) ? '' : 'covered';
}`;

// In the page: what the system tells it when the network goes or comes back.
const TELL_NETWORK = `(offline) => {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => !offline });
  dispatchEvent(new Event(offline ? 'offline' : 'online'));
}`;

class NotReady extends Error {}

const WHEEL = `({ x, y, deltaY }) => {
  let node = document.elementFromPoint(x, y);
  while (node && node.shadowRoot) {
    const inner = node.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === node) break;
    node = inner;
  }
  // Up the composed tree: a slotted element's parent is its slot, a shadow root's its host.
  for (; node; node = node.assignedSlot || node.parentElement || (node.parentNode && node.parentNode.host)) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
      node.scrollBy(0, deltaY);
      return;
    }
  }
  document.scrollingElement.scrollBy(0, deltaY);
}`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What differs between the engines; everything else is shared. */
abstract class EngineTab<Ref> implements Tab {
  private taken = 0;
  private readonly allowed: RegExp[] = [];

  constructor(
    readonly engine: Engine,
    protected readonly proxy: TabProxy,
  ) {}

  get url() {
    return this.proxy.url;
  }
  get requests() {
    return this.proxy.requests;
  }

  protected abstract run<R>(source: string, arg: unknown): Promise<R>;
  protected abstract find(query: { selector: string; text?: string; hidden?: boolean }): Promise<Ref | null>;
  /** Resolves when done; rejects with a retryable error when the element cannot take it yet. */
  protected abstract clickOn(ref: Ref): Promise<void>;
  protected abstract fillIn(ref: Ref, value: string): Promise<void>;
  protected abstract giveFile(ref: Ref, path: string): Promise<void>;
  protected abstract retryable(error: unknown): boolean;
  protected abstract navigate(url: string): Promise<void>;
  abstract wheel(deltaY: number): Promise<void>;
  abstract back(): Promise<void>;
  abstract reload(): Promise<void>;
  protected abstract picture(path: string): Promise<void>;
  protected abstract closeEngine(): Promise<void>;

  messages() {
    return this.proxy.log.filter((e) => e.kind === 'message').map((e) => e.text);
  }
  errors() {
    return this.proxy.log
      .filter((e) => e.kind === 'error' && !this.allowed.some((pattern) => pattern.test(e.text)))
      .map((e) => e.text);
  }
  allowErrors(pattern: RegExp) {
    this.allowed.push(pattern);
  }
  allowedErrors() {
    return this.proxy.log
      .filter((e) => e.kind === 'error' && this.allowed.some((pattern) => pattern.test(e.text)))
      .map((e) => e.text);
  }

  async open(path = '', init: PageInit = {}) {
    this.proxy.init = init;
    await this.navigate(new URL(path, this.proxy.url).href);
  }

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.run<R>(fn.toString(), arg);
  }

  async waitFor<A>(fn: (arg: A) => unknown, arg?: A, what = fn.toString()) {
    const source = fn.toString();
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      try {
        if (await this.run(source, arg)) return;
      } catch (error) {
        // a navigation may replace the document between two looks
        if (Date.now() > deadline) throw error;
      }
      if (Date.now() > deadline) throw new Error(`${this.engine}: waited in vain for ${what}`);
      await sleep(50);
    }
  }

  /** Finds the element and does the action, again while it is missing or not ready for it. */
  private async act(
    query: { selector: string; text?: string; hidden?: boolean },
    action: (ref: Ref) => Promise<void>,
  ) {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      let failure: unknown;
      try {
        const ref = await this.find(query);
        if (ref !== null) return await action(ref);
      } catch (error) {
        if (!this.retryable(error)) throw error;
        failure = error;
      }
      if (Date.now() > deadline)
        throw new Error(`${this.engine}: ${query.selector} ${query.text ?? ''}: ${failure ?? 'not found'}`);
      await sleep(50);
    }
  }

  click(selector: string, text?: string) {
    return this.act({ selector, text }, (ref) => this.clickOn(ref));
  }

  fill(selector: string, value: string) {
    return this.act({ selector }, (ref) => this.fillIn(ref, value));
  }

  chooseFile(path: string) {
    return this.act({ selector: 'input[type=file][data-e2e-picking]', hidden: true }, (ref) =>
      this.giveFile(ref, path),
    );
  }

  async message() {
    const deadline = Date.now() + WAIT_MS;
    while (this.messages().length <= this.taken) {
      if (Date.now() > deadline) throw new Error(`${this.engine}: no message came`);
      await sleep(50);
    }
    const text = this.messages()[this.taken++] as string;
    // The app's message dialog (an Ionic alert) waits for its button.
    if (await this.run(`() => document.querySelector('ion-alert') !== null`, null)) {
      await this.click('ion-alert button');
      await this.waitFor(
        () => document.querySelector('ion-alert') === null,
        undefined,
        'the dialog to close',
      );
    }
    return text;
  }

  runClock(ms: number) {
    return this.run<void>(`(ms) => window.__e2eClock.runFor(ms)`, ms);
  }

  async setOffline(offline: boolean | RegExp) {
    const was = this.proxy.drop === true;
    this.proxy.drop = offline;
    if ((offline === true) !== was) await this.run(TELL_NETWORK, offline === true);
  }

  async screenshot(name: string) {
    if (!screenshotsWanted()) return;
    await this.run(AT_REST, null);
    const dir = join(ROOT, 'test-results', this.engine);
    mkdirSync(dir, { recursive: true });
    await this.picture(join(dir, `${name}.png`));
  }

  async close() {
    try {
      await this.closeEngine();
    } finally {
      await this.proxy.stop();
    }
  }
}

class ChromiumTab extends EngineTab<ElementHandle> {
  constructor(
    proxy: TabProxy,
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {
    super('chromium', proxy);
  }

  protected run<R>(source: string, arg: unknown): Promise<R> {
    return this.page.evaluate(`(${source})(${JSON.stringify(arg ?? null)})`) as Promise<R>;
  }
  protected async find(query: object) {
    const handle = await this.page.evaluateHandle(`(${FIND})(${JSON.stringify(query)})`);
    const element = handle.asElement();
    if (element === null) await handle.dispose();
    return element as ElementHandle | null;
  }
  protected clickOn(ref: ElementHandle) {
    return ref.click({ timeout: 2000 });
  }
  protected fillIn(ref: ElementHandle, value: string) {
    return ref.fill(value, { timeout: 2000 });
  }
  protected giveFile(ref: ElementHandle, path: string) {
    return ref.setInputFiles(path);
  }
  protected retryable(error: unknown) {
    return error instanceof Error && /Timeout|detached|not attached|Execution context/i.test(error.message);
  }
  protected async navigate(url: string) {
    await this.page.goto(url);
  }
  async back() {
    await this.page.goBack({ waitUntil: 'commit' });
  }
  async reload() {
    await this.page.reload();
  }
  async wheel(deltaY: number) {
    await this.page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    await this.page.mouse.wheel(0, deltaY);
  }
  protected async picture(path: string) {
    await this.page.screenshot({ path });
  }
  protected closeEngine() {
    return this.context.close();
  }
}

const RETRY_CODES = new Set([
  'element click intercepted',
  'element not interactable',
  'stale element reference',
  'no such element',
  'invalid element state',
]);

class WebKitTab extends EngineTab<ElementRef> {
  constructor(
    proxy: TabProxy,
    private readonly session: WebDriverSession,
    private readonly release: () => void,
  ) {
    super('webkit', proxy);
  }

  protected run<R>(source: string, arg: unknown): Promise<R> {
    return this.session.execute<R>(source, arg);
  }
  protected find(query: object) {
    return this.session.execute<ElementRef | null>(FIND, query);
  }
  protected async clickOn(ref: ElementRef) {
    const trouble = await this.session.execute<string>(READY_FOR_CLICK, ref);
    if (trouble) throw new NotReady(trouble);
    await this.session.send('POST', `/element/${ref[ELEMENT]}/click`, {});
  }
  protected async fillIn(ref: ElementRef, value: string) {
    await this.session.send('POST', `/element/${ref[ELEMENT]}/clear`, {});
    await this.session.send('POST', `/element/${ref[ELEMENT]}/value`, { text: value });
  }
  protected async giveFile(ref: ElementRef, path: string) {
    await this.session.send('POST', `/element/${ref[ELEMENT]}/value`, { text: path });
  }
  protected retryable(error: unknown) {
    return error instanceof NotReady || (error instanceof WebDriverError && RETRY_CODES.has(error.code));
  }
  protected async navigate(url: string) {
    await this.session.send('POST', '/url', { url });
  }
  async back() {
    await this.session.send('POST', '/back', {});
  }
  async reload() {
    await this.session.send('POST', '/refresh', {});
  }
  // The driver's wheel actions scroll at most once and fire no wheel event here: the page scrolls
  // what a wheel over the middle of the window would, the innermost scrollable element there.
  async wheel(deltaY: number) {
    await this.session.execute(WHEEL, { x: PHONE.width / 2, y: PHONE.height / 2, deltaY });
  }
  protected async picture(path: string) {
    writeFileSync(path, Buffer.from(await this.session.send<string>('GET', '/screenshot'), 'base64'));
  }
  protected async closeEngine() {
    try {
      await this.session.send('POST', '/url', { url: 'about:blank' });
    } finally {
      this.release();
    }
  }
}

/** One browser of the engine for a test file; its tabs come one after the other in WebKit. */
export interface EngineRun {
  readonly engine: Engine;
  /** The processes the harness started itself (WebKit's Xvfb and driver), to check they end. */
  readonly pids: readonly number[];
  newTab(server: string): Promise<Tab>;
  stop(): Promise<void>;
}

export async function startEngine(engine: Engine): Promise<EngineRun> {
  if (engine === 'chromium') {
    const browser: Browser = await launchChromium();
    return {
      engine,
      pids: [],
      async newTab(server) {
        const proxy = await startTabProxy(server);
        const context = await browser.newContext({
          viewport: PHONE,
          deviceScaleFactor: 2,
          locale: 'sv-SE',
          hasTouch: false,
        });
        return new ChromiumTab(proxy, context, await context.newPage());
      },
      stop: () => browser.close(),
    };
  }
  const webkit = await startWebKit();
  const { session } = webkit;
  // The window's frame takes part of the height: size it so that the page gets the phone's.
  await session.send('POST', '/window/rect', PHONE);
  const inner = await session.execute<[number, number]>('() => [innerWidth, innerHeight]', null);
  await session.send('POST', '/window/rect', {
    width: PHONE.width + (PHONE.width - inner[0]),
    height: PHONE.height + (PHONE.height - inner[1]),
  });
  let busy = false;
  return {
    engine,
    pids: webkit.pids,
    async newTab(server) {
      if (busy) throw new Error('webkit: one tab at a time; close the last one first');
      busy = true;
      const proxy = await startTabProxy(server);
      return new WebKitTab(proxy, session, () => (busy = false));
    },
    stop: () => webkit.stop(),
  };
}
