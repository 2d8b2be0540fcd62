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
  /**
   * Gives the status bar the app's style (light text over the dark page top). Browser: does nothing.
   * Phone: rejects with a PortError when the status bar could not be styled.
   */
  styleStatusBarDefault(): Promise<void>;
  /** A top margin for the whole page, in CSS pixels, and never less than the safe-area inset. */
  setPageTopMargin(px: number): void;
  /** Scheme, host and port the app itself was loaded from, without a trailing "/". */
  appOrigin(): string;
}

/** The platform names of Android phones, on which the app neither registers for push nor reports a token. */
export const ANDROID_PLATFORM_NAMES: ReadonlySet<string> = new Set(['android', 'Android', 'amazon-fireos']);
