// Shared set-up of the screen tests: a root with views over the history and HTTP doubles.
import { HistoryDouble } from '../history/double';
import { HttpDouble } from '../http/double';
import { type HookTable, type ScreenApp, type ScreenOptions, startScreenApp, type ViewHook } from './index';

export interface Screen {
  root: HTMLElement;
  app: ScreenApp;
  history: HistoryDouble;
  http: HttpDouble;
  /** Hook calls as "hook:view", in order. */
  log: string[];
  /** A hook that notes its call in `log`. */
  note: (name: string) => ViewHook;
}

export const MAIN = 'https://main.example';

export function view(id: string, attributes = '', inner = ''): string {
  return `<section data-view="${id}" data-title="${id} title" ${attributes}>${inner}</section>`;
}

export function makeScreen(markup: string, options: Partial<ScreenOptions> = {}): Screen {
  document.head.innerHTML = '';
  document.body.innerHTML = `<div id="root">${markup}</div>`;
  const root = document.getElementById('root') as HTMLElement;
  const history = new HistoryDouble();
  const http = new HttpDouble();
  const log: string[] = [];
  const note =
    (name: string): ViewHook =>
    (handle) => {
      log.push(`${name}:${handle.id}`);
    };
  const app = startScreenApp({
    root,
    initialView: 'a',
    hooks: {} as HookTable,
    localPages: {},
    remoteOrigins: () => [MAIN],
    http,
    history,
    // The screen tests run without Ionic.
    defineComponents: async () => undefined,
    ...options,
  });
  return { root, app, history, http, log, note };
}

/** Ids of the views that are shown (there must be one). */
export function shown(root: HTMLElement): string[] {
  return [...root.querySelectorAll('.view-active')].map((node) => node.getAttribute('data-view') ?? '');
}

/** Lets promise continuations (loaders, fetches, the history double's back) run. */
export async function settleAll(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
