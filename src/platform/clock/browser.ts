/*
 * Passes the clock port on to the system's time and timers; cancelling a timer that already ran
 * does nothing.
 */
import type { ClockPort, TimerHandle } from './index';

/** `Date` and `setTimeout`. */
export class BrowserClock implements ClockPort {
  nowMillis(): number {
    return Date.now();
  }

  localNow(): Date {
    return new Date();
  }

  after(ms: number, continuation: () => void): TimerHandle {
    const id = setTimeout(continuation, ms);
    return { cancel: () => clearTimeout(id) };
  }
}
