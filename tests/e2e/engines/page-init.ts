// Runs first in every document the harness's proxy serves (see proxy.ts), in either engine: what
// WebKit's WebDriver cannot report (dialogs, errors, file pickers) goes to the proxy's log, and the
// page's clock can be faked. Bundled for the page by esbuild.
import { type FakeMethod, withGlobal } from '@sinonjs/fake-timers';

export interface PageInit {
  /** Fake the clock; `paused` moves it only when told, otherwise it also flows with real time. */
  clock?: { paused: boolean };
  /** Put into local storage under "currentUser" unless something is there already. */
  storedUser?: Record<string, unknown>;
}

declare global {
  interface Window {
    __e2eInit?: PageInit;
    __e2eClock?: { runFor(ms: number): Promise<void>; resume(): void; pause(): void };
  }
}

// A synchronous post, like the alert it stands for: the log has the entry before the page goes on.
function report(kind: 'message' | 'error', text: string): void {
  try {
    const request = new XMLHttpRequest();
    request.open('POST', '/__e2e/log', false);
    request.setRequestHeader('content-type', 'application/json');
    request.send(JSON.stringify({ kind, text }));
  } catch {
    // the page is going away
  }
}

const init = window.__e2eInit ?? {};

// Messages: the plain alert, and Ionic's alert (the app's message box where it thinks it is on a phone).
window.alert = (message?: unknown) => report('message', String(message ?? ''));
new MutationObserver((changes) => {
  for (const change of changes)
    for (const node of change.addedNodes)
      if (node instanceof HTMLElement && node.localName === 'ion-alert')
        report('message', String((node as HTMLElement & { message?: unknown }).message ?? ''));
}).observe(document, { childList: true, subtree: true });

addEventListener('error', (event) =>
  report('error', `pageerror: ${event.message}${event.error?.stack ? `\n${event.error.stack}` : ''}`),
);
addEventListener('unhandledrejection', (event) =>
  report('error', `unhandledrejection: ${String(event.reason)}`),
);
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  report('error', `console: ${args.map(String).join(' ')}`);
  consoleError(...args);
};

// No file picker opens (WebKit's driver would cancel it); the harness sets the input's files itself.
const click = HTMLInputElement.prototype.click;
HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
  if (this.type === 'file') this.setAttribute('data-e2e-picking', '');
  else click.call(this);
};

if (init.storedUser && window.top === window && localStorage.getItem('currentUser') === null)
  localStorage.setItem('currentUser', JSON.stringify(init.storedUser));

if (init.clock) {
  // The fake timers throw a timer's error at the end of the tick; a browser reports it and goes on.
  const uncaught = (error: unknown) =>
    report(
      'error',
      `pageerror: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
    );
  const realInterval = setInterval;
  const realClearInterval = clearInterval;
  const realNow = performance.now.bind(performance);
  // Idle callbacks stay real: faked, they trip the fake timers (negative ticks), and the app waits
  // for idle time only to fetch ahead.
  const toFake: FakeMethod[] = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'];
  const clock = withGlobal(window).install({ now: Date.now(), toFake });
  let flowing: { since: number; timer: ReturnType<typeof setInterval> } | undefined;
  const pause = () => {
    if (!flowing) return;
    realClearInterval(flowing.timer);
    try {
      clock.tick(Math.floor(realNow() - flowing.since));
    } catch (error) {
      uncaught(error);
    }
    flowing = undefined;
  };
  const resume = () => {
    if (flowing) return;
    const state = {
      since: realNow(),
      timer: realInterval(() => {
        // Whole milliseconds: the fake timers can stumble over the fractions.
        const step = Math.floor(realNow() - state.since);
        state.since += step;
        try {
          clock.tick(step);
        } catch (error) {
          uncaught(error);
        }
      }, 16),
    };
    flowing = state;
  };
  window.__e2eClock = {
    async runFor(ms) {
      const wasFlowing = flowing !== undefined;
      pause();
      await clock.tickAsync(ms).catch(uncaught);
      if (wasFlowing) resume();
    },
    resume,
    pause,
  };
  if (!init.clock.paused) resume();
}
