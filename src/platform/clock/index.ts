export interface TimerHandle {
  cancel(): void;
}

/** Clock and timers. Browser and phone: `Date` and `setTimeout`. The double advances by hand. */
export interface ClockPort {
  /** Milliseconds since 1970-01-01 UTC. */
  nowMillis(): number;
  /** The current local date and time. */
  localNow(): Date;
  /** Runs the continuation on the UI thread after the delay in milliseconds. */
  after(ms: number, continuation: () => void): TimerHandle;
}
