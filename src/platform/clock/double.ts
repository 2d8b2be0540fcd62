import type { ClockPort, TimerHandle } from './index';

interface Timer {
  due: number;
  seq: number;
  run: () => void;
  cancelled: boolean;
}

/**
 * A clock that moves only when told. `advance(ms)` runs the timers that fall due, earliest first and
 * in the order they were set when due together, each with the clock set to its due time; timers set
 * while advancing run too when they fall due inside the step.
 */
export class ClockDouble implements ClockPort {
  private now: number;
  private seq = 0;
  private timers: Timer[] = [];

  /** Starts at the given time (milliseconds since 1970, or a Date); by default 2026-03-09 10:00 local. */
  constructor(start: number | Date = new Date(2026, 2, 9, 10, 0, 0)) {
    this.now = typeof start === 'number' ? start : start.getTime();
  }

  nowMillis(): number {
    return this.now;
  }

  localNow(): Date {
    return new Date(this.now);
  }

  /** Moves the clock without running timers (use `advance` to let time pass). */
  setNow(time: number | Date): void {
    this.now = typeof time === 'number' ? time : time.getTime();
  }

  after(ms: number, continuation: () => void): TimerHandle {
    const timer: Timer = {
      due: this.now + Math.max(0, ms),
      seq: this.seq++,
      run: continuation,
      cancelled: false,
    };
    this.timers.push(timer);
    return { cancel: () => (timer.cancelled = true) };
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.now = next.due;
      next.run();
    }
    this.now = end;
  }

  /** Runs every pending timer, however far off; stops after `limit` timers (timers that set timers). */
  runAll(limit = 1000): void {
    for (let i = 0; i < limit; i += 1) {
      const next = this.nextDue(Number.POSITIVE_INFINITY);
      if (!next) return;
      this.advance(next.due - this.now);
    }
    throw new Error(`ClockDouble: more than ${limit} timers`);
  }

  /** Delays of the timers still pending, from now, in the order they will run. */
  pendingDelays(): number[] {
    return this.live()
      .sort(order)
      .map((t) => t.due - this.now);
  }

  private live(): Timer[] {
    return this.timers.filter((t) => !t.cancelled);
  }

  private nextDue(end: number): Timer | undefined {
    return this.live()
      .filter((t) => t.due <= end)
      .sort(order)[0];
  }
}

function order(a: Timer, b: Timer): number {
  return a.due - b.due || a.seq - b.seq;
}
