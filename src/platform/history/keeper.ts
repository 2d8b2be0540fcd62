import type { Unsubscribe } from '../errors';
import { Listeners } from '../listeners';
import type { HistoryHold, HistoryPort } from './index';

/** The bare session history a keeper drives: the web view's, or a test's entry stack. */
export interface SessionHistory {
  pushState(state: unknown, fragment: string): void;
  replaceState(state: unknown, fragment: string): void;
  /** Asks for one step back; the step arrives later, through `popped`. */
  back(): void;
  /** Asks for that many steps back (at least one) as one step; it arrives later, through `popped`. */
  backBy(steps: number): void;
  /** The number of entries, those of frames inside the page included. */
  length(): number;
  state(): unknown;
  fragment(): string;
}

interface Hold {
  onBack(): void;
  active: boolean;
  /** The session's length with this hold's entry on top, as the keeper left it. */
  length?: number;
}

/** Marks the extra entry of a hold; it keeps the entry's own state, so a stale one still names its view. */
const HELD = 'held';

function heldState(state: unknown): Record<string, unknown> {
  return { ...(typeof state === 'object' && state !== null ? state : {}), [HELD]: true };
}

/**
 * The history port over a session history, with holds: while an overlay holds the history, one
 * extra entry stands on top, so that a back (the browser's, the phone's, the app's own) lands on
 * the entry below and closes the overlay instead of telling the app.
 */
export class HistoryKeeper implements HistoryPort {
  private readonly listeners = new Listeners<unknown>();
  private readonly holds: Hold[] = [];
  /** Steps back the keeper asked for itself (a released hold's entry) that have not arrived yet. */
  private ownSteps = 0;
  /** Changes that wait for those steps, so that a step back never takes the newer entry instead. */
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly session: SessionHistory) {}

  historyBack(): void {
    this.session.back();
  }

  push(state: unknown, fragment: string): void {
    this.whenSettled(() => {
      if (this.holds.length === 0) {
        this.session.pushState(state, fragment);
        return;
      }
      // The new entry takes the held one's place, and the held entry goes on top of it again.
      this.session.replaceState(state, fragment);
      this.session.pushState(heldState(state), fragment);
      const top = this.holds.at(-1);
      if (top) top.length = this.session.length();
    });
  }

  replace(state: unknown, fragment: string): void {
    this.whenSettled(() =>
      this.session.replaceState(this.holds.length === 0 ? state : heldState(state), fragment),
    );
  }

  current(): unknown {
    return this.session.state();
  }

  onPop(listener: (state: unknown) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  hold(onBack: () => void): HistoryHold {
    const hold: Hold = { onBack, active: true };
    this.whenSettled(() => {
      if (!hold.active) return;
      this.session.pushState(heldState(this.session.state()), this.session.fragment());
      hold.length = this.session.length();
      this.holds.push(hold);
    });
    return { release: () => this.release(hold) };
  }

  /** The session stepped back or forward to an entry holding `state`. */
  popped(state: unknown): void {
    if (this.ownSteps > 0) {
      this.ownSteps -= 1;
      while (this.ownSteps === 0 && this.waiting.length > 0) this.waiting.shift()?.();
      return;
    }
    const top = this.holds.pop();
    if (top !== undefined) {
      top.active = false;
      try {
        top.onBack();
      } catch (error) {
        console.error('history: closing what held the back step failed', error);
      }
      return;
    }
    this.listeners.emit(state);
  }

  private release(hold: Hold): void {
    if (!hold.active) return;
    hold.active = false;
    const index = this.holds.indexOf(hold);
    if (index < 0) return; // its entry was never added
    this.holds.splice(index, 1);
    // The top entry is this hold's, or above it those the overlay's frame added as its pages went
    // on: step off them all at once. A step over a frame's entries alone reaches the page as no
    // step at all, and every later change would wait for it. A lower hold's entry stays; going
    // back over it shows the same view again.
    if (index === this.holds.length) {
      const frames = hold.length === undefined ? 0 : Math.max(0, this.session.length() - hold.length);
      this.ownSteps += 1;
      if (frames === 0) this.session.back();
      else this.session.backBy(1 + frames);
      // A lower hold's own count no longer holds: what stands above its entry is not known.
      const below = this.holds.at(-1);
      if (below) below.length = undefined;
    }
  }

  private whenSettled(change: () => void): void {
    if (this.ownSteps > 0) this.waiting.push(change);
    else change();
  }
}
