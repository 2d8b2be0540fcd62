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
   * "location=yes,closebuttoncaption=Stäng" (no blanks, keys case-insensitive).
   */
  open(url: string, options: string): InAppBrowserWindow;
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
