import type { Unsubscribe } from '../errors';

/** The web view's navigation history, as the screen layer keeps it in step with its views. */
export interface HistoryPort {
  /** One step back, as the browser's back button does. */
  historyBack(): void;
  /** Adds an entry holding the state (a JSON-able record) and the address fragment. */
  push(state: unknown, fragment: string): void;
  /** Replaces the current entry. */
  replace(state: unknown, fragment: string): void;
  /** The state of the current entry, or null. */
  current(): unknown;
  /** Called with the state of the entry returned to by back or forward. */
  onPop(listener: (state: unknown) => void): Unsubscribe;
  /**
   * Until released, the next back (the browser's, the phone's or `historyBack`) calls `onBack`
   * instead of going back in the app: an overlay such as the in-app browser closes first, as a
   * phone's own in-app browser does. Release it when the overlay closes another way.
   */
  hold(onBack: () => void): HistoryHold;
}

export interface HistoryHold {
  /** Gives the back step to the app again; nothing when back already closed the overlay. */
  release(): void;
}
