/*
 * Checks the retry loop of `keepTrying` on a fake clock, with a mocked `navigator.onLine` and
 * 'online' events dispatched on the real `window`. The tests count calls to the work or record
 * when they happen, then move the clock far past the longest pause to show that no further try
 * comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_RETRY_MS, keepTrying, LONGEST_RETRY_MS } from './keep-trying';
import { flushPromises } from './testing';

/**
 * Read by the `onLine` mock at each access, so a test can change it midway.
 */
let online = true;

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Work that fails the given number of times, then succeeds; the times of its tries. */
function flaky(failures: number) {
  const tries: number[] = [];
  const start = Date.now();
  const work = vi.fn(async () => {
    tries.push(Date.now() - start);
    // The current try is already recorded, so with 8 failures the ninth try is the first to
    // succeed.
    if (tries.length <= failures) throw new Error('offline');
  });
  return { work, tries };
}

describe('keepTrying', () => {
  it('tries again after each failure with a pause that doubles up to a minute, and stops once done', async () => {
    const { work, tries } = flaky(8);
    keepTrying(work, { what: 'test', win: window });
    await vi.advanceTimersByTimeAsync(10 * LONGEST_RETRY_MS);
    const pauses = tries.slice(1).map((at, i) => at - (tries[i] as number));
    // The seventh pause would be 64 s but is capped at 60; together they take 183 s, well within
    // the 600 s advanced.
    expect(pauses).toEqual([1, 2, 4, 8, 16, 32, 60, 60].map((s) => s * FIRST_RETRY_MS));
    expect(work).toHaveBeenCalledTimes(9);
  });

  it('waits offline for the network, tries at once when it is back, and starts the pauses over', async () => {
    const { work } = flaky(3);
    keepTrying(work, { what: 'test', win: window });
    await flushPromises();
    online = false;
    // The pending timer fires once, finds the page offline and sets no new timer, so only the
    // event below can resume.
    await vi.advanceTimersByTimeAsync(10 * LONGEST_RETRY_MS);
    expect(work).toHaveBeenCalledTimes(1);

    online = true;
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(work).toHaveBeenCalledTimes(2);
    // A try that fails again is tried again, after the first pause.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(work).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS);
    expect(work).toHaveBeenCalledTimes(4);
    // Success removed the 'online' listener, so this event starts nothing.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10 * LONGEST_RETRY_MS);
    expect(work).toHaveBeenCalledTimes(4);
  });

  it('never runs a try twice at once, and stops when told', async () => {
    let finish: (() => void) | undefined;
    const work = vi.fn(
      () =>
        new Promise<void>((_, fail) => {
          finish = () => fail(new Error('offline'));
        }),
    );
    const trying = keepTrying(work, { what: 'test', win: window });
    window.dispatchEvent(new Event('online'));
    trying.now();
    expect(work).toHaveBeenCalledTimes(1);
    finish?.();
    // Runs before the rejection's handler, which then finds the loop done and schedules no retry.
    trying.stop();
    await vi.advanceTimersByTimeAsync(10 * LONGEST_RETRY_MS);
    window.dispatchEvent(new Event('online'));
    expect(work).toHaveBeenCalledTimes(1);
  });
});
