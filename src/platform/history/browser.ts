import type { Unsubscribe } from '../errors';
import type { HistoryPort } from './index';

/** The web view's `history`, one entry per shown view, the view in the address fragment. */
export class BrowserHistory implements HistoryPort {
  constructor(private readonly win: Window = window) {}

  historyBack(): void {
    this.win.history.back();
  }

  push(state: unknown, fragment: string): void {
    this.win.history.pushState(state, '', `#${fragment}`);
  }

  replace(state: unknown, fragment: string): void {
    this.win.history.replaceState(state, '', `#${fragment}`);
  }

  current(): unknown {
    return this.win.history.state ?? null;
  }

  onPop(listener: (state: unknown) => void): Unsubscribe {
    const handler = (event: PopStateEvent) => listener(event.state ?? null);
    this.win.addEventListener('popstate', handler);
    return { remove: () => this.win.removeEventListener('popstate', handler) };
  }
}
