/**
 * Device information and the page's frame.
 * Browser: `navigator` texts, platform "browser", no status bar.
 * Phone: Capacitor's platform name, @capacitor/status-bar.
 */
export interface DevicePort {
  /** "ios", "android", … on a phone; "browser" elsewhere. */
  platformName(): string;
  /** The web view's user-agent text. */
  userAgentText(): string;
  /** The web view's application-version text (the user agent less its leading "Mozilla/"). */
  appVersionText(): string;
  /** Gives the status bar its default style; does nothing where there is none. */
  styleStatusBarDefault(): Promise<void>;
  /** A top margin for the whole page, in CSS pixels. */
  setPageTopMargin(px: number): void;
  /** Scheme, host and port the app itself was loaded from, without a trailing "/". */
  appOrigin(): string;
}
