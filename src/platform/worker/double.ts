import type { BackgroundWorker, WorkerPort } from './index';

type Script = (message: unknown, reply: (data: unknown) => void) => void;

/**
 * Without a script, no workers (as in a test DOM): the caller does the work itself. With one, each
 * posted message is handled by it in a later microtask, as a worker's answers come later.
 */
export class WorkerDouble implements WorkerPort {
  readonly started: string[] = [];
  private readonly failures: (() => void)[] = [];

  constructor(private readonly script?: Script) {}

  available(): boolean {
    return this.script !== undefined;
  }

  start(url: string): BackgroundWorker | null {
    this.started.push(url);
    const script = this.script;
    if (!script) return null;
    const listeners: ((data: unknown) => void)[] = [];
    let stopped = false;
    return {
      post: (message) => {
        queueMicrotask(() => {
          if (stopped) return;
          script(structuredClone(message), (data) => {
            const copy = structuredClone(data);
            queueMicrotask(() => {
              if (!stopped) for (const listener of listeners) listener(copy);
            });
          });
        });
      },
      onMessage: (handler) => listeners.push(handler),
      onFailure: (handler) => this.failures.push(handler),
      stop: () => {
        stopped = true;
      },
    };
  }

  /** The worker fails (its script would not load). */
  fail(): void {
    for (const handler of this.failures.splice(0)) handler();
  }
}
