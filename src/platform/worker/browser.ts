import type { BackgroundWorker, WorkerPort } from './index';

/** The web view's `Worker`, as a module worker; used on the phone as well. */
export class BrowserWorkers implements WorkerPort {
  available(): boolean {
    return typeof Worker === 'function';
  }

  start(url: string): BackgroundWorker | null {
    if (!this.available()) return null;
    let worker: Worker;
    try {
      worker = new Worker(url, { type: 'module' });
    } catch (error) {
      console.warn('worker: cannot start', error);
      return null;
    }
    return {
      post: (message) => worker.postMessage(message),
      onMessage: (handler) => worker.addEventListener('message', (event) => handler(event.data)),
      onFailure: (handler) => {
        worker.addEventListener('error', (event) => {
          // Reported here; the caller carries on without the worker.
          event.preventDefault();
          console.warn('worker: failed', event.message);
          handler();
        });
        worker.addEventListener('messageerror', () => handler());
      },
      stop: () => worker.terminate(),
    };
  }
}
