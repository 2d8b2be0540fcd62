import { HistoryKeeper } from './keeper';

/** The web view's `history`, one entry per shown view, the view in the address fragment. */
export class BrowserHistory extends HistoryKeeper {
  constructor(win: Window = window) {
    super({
      pushState: (state, fragment) => win.history.pushState(state, '', `#${fragment}`),
      replaceState: (state, fragment) => win.history.replaceState(state, '', `#${fragment}`),
      back: () => win.history.back(),
      backBy: (steps) => win.history.go(-steps),
      length: () => win.history.length,
      state: () => win.history.state ?? null,
      fragment: () => win.location.hash.slice(1),
    });
    win.addEventListener('popstate', (event) => this.popped(event.state ?? null));
  }
}
