import type { Unsubscribe } from '../errors';

/**
 * The phone's own back button (Android). Browser: there is none, the browser's Back reaches the app
 * through the history. Phone: @capacitor/app's `backButton`, which replaces the system's handling
 * once a listener is added.
 */
export interface BackButtonPort {
  /** Runs the handler at every press, with whether the web view has an entry to go back to. */
  onBackButton(handler: (canGoBack: boolean) => void): Unsubscribe;
  /** Leaves the app, as the back button does at the first screen. Browser: does nothing. */
  exitApp(): void;
}
