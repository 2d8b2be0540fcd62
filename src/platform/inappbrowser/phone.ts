import type { Unsubscribe } from '../errors';
import {
  type InAppBrowserEvent,
  type InAppBrowserEventType,
  type InAppBrowserPort,
  type InAppBrowserWindow,
  isWebAddress,
  refusedWindow,
} from './index';

/** An event as the Cordova in-app-browser plugin hands it over. */
export interface CordovaBrowserEvent {
  type: string;
  url?: string;
  code?: number;
  message?: string;
}

/** The window reference that `cordova.InAppBrowser.open` returns. */
export interface CordovaBrowserRef {
  addEventListener(type: string, callback: (event: CordovaBrowserEvent) => void): void;
  removeEventListener(type: string, callback: (event: CordovaBrowserEvent) => void): void;
  close(): void;
}

/** The global `cordova`, as far as the in-app browser goes. */
export interface CordovaGlobal {
  InAppBrowser?: {
    open(url: string, target: string, options: string): CordovaBrowserRef;
  };
}

/**
 * The Cordova in-app-browser plugin, which Capacitor runs. Without the plugin (not synced into the
 * native project) the fallback, the browser overlay, serves instead.
 */
export class PhoneInAppBrowser implements InAppBrowserPort {
  constructor(
    private readonly cordova: () => CordovaGlobal | undefined,
    private readonly fallback: InAppBrowserPort,
  ) {}

  open(url: string, options: string): InAppBrowserWindow {
    if (!isWebAddress(url)) return refusedWindow('inappbrowser.open (phone)', url);
    const plugin = this.cordova()?.InAppBrowser;
    if (!plugin) {
      console.error('inappbrowser.open (phone): plugin missing, using the overlay');
      return this.fallback.open(url, options);
    }
    const ref = plugin.open(url, '_blank', options);
    return {
      addListener(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): Unsubscribe {
        const callback = (event: CordovaBrowserEvent) => listener(toPortEvent(type, event));
        ref.addEventListener(type, callback);
        return { remove: () => ref.removeEventListener(type, callback) };
      },
      close: () => ref.close(),
    };
  }
}

function toPortEvent(type: InAppBrowserEventType, event: CordovaBrowserEvent): InAppBrowserEvent {
  const result: InAppBrowserEvent = { type, url: typeof event.url === 'string' ? event.url : '' };
  if (typeof event.code === 'number') result.code = event.code;
  if (typeof event.message === 'string') result.message = event.message;
  return result;
}
