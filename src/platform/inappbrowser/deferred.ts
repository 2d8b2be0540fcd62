import type { Unsubscribe } from '../errors';
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserPort, InAppBrowserWindow } from './index';

/**
 * The in-app browser whose code loads on first use: `open` answers at once with a window that
 * takes listeners and `close` and hands them to the real window once it is open.
 */
export class DeferredInAppBrowser implements InAppBrowserPort {
  constructor(private readonly load: () => Promise<InAppBrowserPort>) {}

  open(url: string, options: string): InAppBrowserWindow {
    const win = new PendingWindow();
    this.load().then(
      (port) => win.attach(() => port.open(url, options)),
      (error: unknown) => {
        console.error('inappbrowser: its code could not be loaded', error);
        win.fail(url);
      },
    );
    return win;
  }
}

interface Waiting {
  type: InAppBrowserEventType;
  listener: (event: InAppBrowserEvent) => void;
  removed: boolean;
  real?: Unsubscribe;
}

class PendingWindow implements InAppBrowserWindow {
  private real: InAppBrowserWindow | undefined;
  private closed = false;
  private readonly waiting: Waiting[] = [];

  addListener(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): Unsubscribe {
    if (this.real) return this.real.addListener(type, listener);
    const entry: Waiting = { type, listener, removed: false };
    this.waiting.push(entry);
    return {
      remove: () => {
        entry.removed = true;
        entry.real?.remove();
      },
    };
  }

  close(): void {
    this.closed = true;
    this.real?.close();
  }

  /** Opens the real window, unless closed meanwhile; its first events come after this step. */
  attach(open: () => InAppBrowserWindow): void {
    if (this.closed) return;
    const real = open();
    this.real = real;
    for (const entry of this.waiting) {
      if (!entry.removed) entry.real = real.addListener(entry.type, entry.listener);
    }
    this.waiting.length = 0;
  }

  /** No window can open: those listening hear the error and the end, as when a page fails. */
  fail(url: string): void {
    if (this.closed) return;
    this.closed = true;
    const emit = (event: InAppBrowserEvent) => {
      for (const entry of [...this.waiting])
        if (!entry.removed && entry.type === event.type) entry.listener(event);
    };
    emit({ type: 'loaderror', url, message: 'the in-app browser could not be loaded' });
    emit({ type: 'exit', url: '' });
    this.waiting.length = 0;
  }
}
