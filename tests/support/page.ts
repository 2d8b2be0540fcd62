// Phone-sized pages of Chromium for the browser tests, and the one way to use one and close it.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Messages of plain alerts, accepted instead of blocking. */
  alerts: string[];
}

/** What went wrong inside the page: uncaught errors and console errors of the app. */
export interface PageTrouble {
  errors: string[];
}

/** A phone-sized page in a context of its own; alerts are collected instead of blocking. */
export async function phonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'sv-SE',
    hasTouch: false,
    ...options,
  });
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page, alerts };
}

/**
 * A phone-sized page like `phonePage` that also collects uncaught errors and the app's console
 * errors. The browser's own line for a failed load ("Failed to load resource") is the network's
 * report, not the app's, and is left out, as are its reports of refused event attributes.
 */
export async function watchedPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<PhonePage & PageTrouble> {
  const opened = await phonePage(browser, options);
  const errors: string[] = [];
  opened.page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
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

/**
 * Runs `use` on a fresh phone page (a watched one: errors collected) and closes its context
 * afterwards, also when `use` throws.
 */
export async function withPhonePage<T>(
  browser: Browser,
  use: (opened: PhonePage & PageTrouble) => Promise<T>,
  options: BrowserContextOptions = {},
): Promise<T> {
  const opened = await watchedPhonePage(browser, options);
  try {
    return await use(opened);
  } finally {
    await opened.context.close();
  }
}
