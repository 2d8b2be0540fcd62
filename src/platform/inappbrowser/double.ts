import type { Unsubscribe } from '../errors';
import { ListenersByType } from '../listeners';
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserPort, InAppBrowserWindow } from './index';

/** One window the app opened; a test drives it with `emit`. */
export class InAppBrowserWindowDouble implements InAppBrowserWindow {
  closed = false;
  private readonly listeners = new ListenersByType<InAppBrowserEventType, InAppBrowserEvent>();

  constructor(
    readonly url: string,
    readonly options: string,
  ) {}

  addListener(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): Unsubscribe {
    return this.listeners.add(type, listener);
  }

  /** Closes as the plugin does: 'exit' is reported. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('exit', '');
  }

  /** Reports an event as the plugin would; a closed window reports nothing but its 'exit'. */
  emit(type: InAppBrowserEventType, url: string, extra: { code?: number; message?: string } = {}): void {
    if (this.closed && type !== 'exit') return;
    this.listeners.emit(type, { type, url, ...extra });
  }

  /** Number of listeners for the type (to check that the app listens, or stopped listening). */
  listenerCount(type: InAppBrowserEventType): number {
    return this.listeners.size(type);
  }
}

/** Records every `open`; `windows[i]` is the i-th window. */
export class InAppBrowserDouble implements InAppBrowserPort {
  readonly windows: InAppBrowserWindowDouble[] = [];

  open(url: string, options: string): InAppBrowserWindowDouble {
    const win = new InAppBrowserWindowDouble(url, options);
    this.windows.push(win);
    return win;
  }

  last(): InAppBrowserWindowDouble {
    const win = this.windows.at(-1);
    if (!win) throw new Error('InAppBrowserDouble: no window was opened');
    return win;
  }
}
