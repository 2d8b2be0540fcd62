/**
 * Work off the UI thread: a dedicated module worker of the app's own origin. Its script is a file of
 * the build, never a blob: or data: address, so a `worker-src 'self'` policy allows it; the same
 * worker runs in a browser and in the phone's web view.
 */
export interface WorkerPort {
  /** Whether this web view runs workers at all (a script may still be refused when started). */
  available(): boolean;
  /**
   * Starts the worker script at the address. Null where the web view runs no workers or refuses this
   * one at once (a security policy); the caller then does the work itself.
   */
  start(url: string): BackgroundWorker | null;
}

export interface BackgroundWorker {
  post(message: unknown): void;
  /** Each message of the worker, in the order sent. */
  onMessage(handler: (data: unknown) => void): void;
  /** The script could not be loaded, or failed: nothing more comes from this worker. */
  onFailure(handler: () => void): void;
  stop(): void;
}
