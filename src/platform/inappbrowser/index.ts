import type { Unsubscribe } from '../errors';

export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  /** The address being loaded (empty for 'exit'). */
  url: string;
  code?: number;
  message?: string;
}

export interface InAppBrowserWindow {
  addListener(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): Unsubscribe;
  close(): void;
}

/**
 * In-app browser. Phone: the Cordova in-app-browser plugin, which Capacitor runs.
 * Browser: an overlay with a close button labelled from `closebuttoncaption`, an address line when
 * `location=yes`, and an iframe that reports 'loadstart' with the address for same-origin pages.
 */
export interface InAppBrowserPort {
  /**
   * Opens the address in a new window. `options` is the plugin's options string, for example
   * "location=yes,closebuttoncaption=Stäng" (no blanks, keys case-insensitive). Only http and
   * https addresses open: any other (`javascript:`, `data:`, `file:`…) is logged and refused, and
   * the window returned is closed already and reports nothing.
   */
  open(url: string, options: string): InAppBrowserWindow;
}

/** Whether the address, resolved against `base`, is an http or https address. */
export function isWebAddress(url: string, base?: string): boolean {
  try {
    const { protocol } = new URL(url, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Logs the refusal and gives the window of an address that is not opened. Only the scheme is
 * logged: the rest may carry anything.
 */
export function refusedWindow(where: string, url: string): InAppBrowserWindow {
  const scheme = /^\s*([a-z][a-z0-9+.-]*:)/i.exec(url)?.[1]?.toLowerCase() ?? 'none';
  console.warn(`${where}: only http and https addresses open; refused one with the scheme ${scheme}`);
  return { addListener: () => ({ remove: () => {} }), close: () => {} };
}

/** Reads an options string such as "location=no,closebuttoncaption=Stäng" into lower-case keys. */
export function parseBrowserOptions(options: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const part of options.split(',')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    result[part.slice(0, eq).trim().toLowerCase()] = part.slice(eq + 1).trim();
  }
  return result;
}
