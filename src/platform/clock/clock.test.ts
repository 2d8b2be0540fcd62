/*
 * Checks the hand-driven clock's timer order, its handling of timers set or cancelled along the
 * way and its local time, then the browser clock on Vitest's fake timers. The tests collect what
 * ran in an array, so both order and omissions show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserClock } from './browser';
import { ClockDouble } from './double';

describe('ClockDouble', () => {
  it('runs due timers earliest first, same-time timers in the order set, each at its own time', () => {
    const clock = new ClockDouble(1000);
    const ran: string[] = [];
    // Reads the clock when the timer runs, not when it is set, so the text shows the time each
    // continuation sees.
    const note = (name: string) => () => ran.push(`${name}@${clock.nowMillis()}`);
    clock.after(4000, note('handoff'));
    clock.after(400, note('fade'));
    clock.after(1000, note('push-a'));
    clock.after(1000, note('push-b'));
    // Ends at 1999, one millisecond before the two pushes fall due at 2000.
    clock.advance(999);
    expect(ran).toEqual(['fade@1400']);
    clock.advance(1);
    expect(ran).toEqual(['fade@1400', 'push-a@2000', 'push-b@2000']);
    clock.advance(3000);
    expect(ran.at(-1)).toBe('handoff@5000');
    expect(clock.nowMillis()).toBe(5000);
  });

  it('runs timers set while advancing when they fall due inside the step; cancelled ones never', () => {
    const clock = new ClockDouble(0);
    const ran: string[] = [];
    clock.after(100, () => {
      ran.push('outer');
      clock.after(200, () => ran.push('inner'));
    });
    const cancelled = clock.after(150, () => ran.push('cancelled'));
    cancelled.cancel();
    // `outer` runs at 100 and sets `inner` for 300, past the step's end at 250, which leaves 50.
    clock.advance(250);
    expect(ran).toEqual(['outer']);
    expect(clock.pendingDelays()).toEqual([50]);
    clock.advance(50);
    expect(ran).toEqual(['outer', 'inner']);
  });

  it('gives the local time of the set moment', () => {
    const clock = new ClockDouble(new Date(2026, 2, 9, 0, 7, 30));
    expect(clock.localNow().getMonth()).toBe(2);
    expect(clock.localNow().getMinutes()).toBe(7);
    clock.setNow(new Date(2026, 11, 24, 15, 0));
    expect(clock.localNow().getDate()).toBe(24);
  });
});

describe('BrowserClock', () => {
  // Fake timers replace the global ones, so they are put back for later tests.
  afterEach(() => vi.useRealTimers());

  it('uses setTimeout, cancellable', () => {
    vi.useFakeTimers();
    const clock = new BrowserClock();
    const ran: number[] = [];
    clock.after(200, () => ran.push(1));
    clock.after(100, () => ran.push(2)).cancel();
    vi.advanceTimersByTime(200);
    expect(ran).toEqual([1]);
    expect(clock.nowMillis()).toBe(Date.now());
  });
});
