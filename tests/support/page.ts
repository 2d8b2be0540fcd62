// Phone-sized pages of Chromium for the browser tests, each used and closed in one call.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Messages of plain alerts, accepted instead of blocking. */
  alerts: string[];
  /** What went wrong inside the page: uncaught errors and console errors of the app. */
  errors: string[];
  /** From now on, uncaught errors of the page that match are expected: kept, neither printed nor in `errors`. */
  expectPageErrors(pattern: RegExp): void;
  /** The expected ones seen so far. */
  expectedErrors: string[];
}

/** How the engines report code or a request that could not be fetched (the network is away). */
export const FETCH_FAILED = /Failed to fetch|Importing a module script failed|Load failed/;

/**
 * A phone-sized page in a context of its own. Alerts are collected instead of blocking, as are
 * uncaught errors and the app's console errors. The browser's own line for a failed load ("Failed
 * to load resource") is the network's report, not the app's, and is left out, as are its reports of
 * refused event attributes.
 */
async function openPhonePage(browser: Browser, options: BrowserContextOptions): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'sv-SE',
    hasTouch: false,
    ...options,
  });
  const page = await context.newPage();
  const alerts: string[] = [];
  const errors: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const expected: RegExp[] = [];
  const expectedErrors: string[] = [];
  page.on('pageerror', (error) => {
    if (expected.some((pattern) => pattern.test(error.message))) {
      expectedErrors.push(error.message);
      return;
    }
    console.error('page error:', error.message);
    errors.push(`pageerror: ${error.message}`);
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith('Failed to load resource')) return;
    // Chromium reports every event attribute it parses under the page's policy, even in the inert
    // documents where markup is sanitized or taken apart: the policy refusing it, not a fault.
    if (message.text().startsWith('Executing inline event handler violates')) return;
    errors.push(`console: ${message.text()}`);
  });
  return {
    context,
    page,
    alerts,
    errors,
    expectPageErrors: (pattern) => expected.push(pattern),
    expectedErrors,
  };
}

/**
 * Runs `use` on a fresh phone page (390 × 844, Swedish; `options` change the context) and closes
 * its context afterwards, also when `use` throws.
 */
export async function withPhonePage<T>(
  browser: Browser,
  use: (opened: PhonePage) => Promise<T>,
  options: BrowserContextOptions = {},
): Promise<T> {
  const opened = await openPhonePage(browser, options);
  try {
    return await use(opened);
  } finally {
    await opened.context.close();
  }
}
