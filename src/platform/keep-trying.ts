/** The first pause after a failure, and the longest. */
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60_000;

export interface KeepTrying {
  /** Tries at once (the network is said to be back, or a user asked for it). */
  now(): void;
  /** Stops trying. */
  stop(): void;
}

/**
 * Runs the work until it succeeds: again after each failure, with a pause that doubles up to a
 * minute, and at once when the network comes back. While the page is offline, only the network's
 * return starts the next try. A try that is still running is never started twice.
 */
export function keepTrying(
  work: () => Promise<unknown>,
  options: { what: string; win?: Window | null; startNow?: boolean },
): KeepTrying {
  const win = options.win === undefined ? (typeof window === 'undefined' ? null : window) : options.win;
  let pause = FIRST_RETRY_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let done = false;
  const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
  const schedule = () => {
    timer = setTimeout(() => {
      timer = undefined;
      if (!offline()) attempt();
    }, pause);
    pause = Math.min(pause * 2, LONGEST_RETRY_MS);
  };
  const attempt = () => {
    if (done || running) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    running = true;
    let result: Promise<unknown>;
    try {
      result = work();
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      () => {
        running = false;
        stop();
      },
      (error: unknown) => {
        running = false;
        if (done) return;
        console.warn(`${options.what}: failed, will try again`, error);
        schedule();
      },
    );
  };
  const onOnline = () => {
    pause = FIRST_RETRY_MS;
    attempt();
  };
  const stop = () => {
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    win?.removeEventListener('online', onOnline);
  };
  win?.addEventListener('online', onOnline);
  if (options.startNow === false) schedule();
  else attempt();
  return { now: onOnline, stop };
}
