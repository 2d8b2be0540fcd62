import type { DevicePort } from './index';

/** `navigator` texts, platform "browser", no status bar. */
export class BrowserDevice implements DevicePort {
  constructor(private readonly win: Window = window) {}

  platformName(): string {
    return 'browser';
  }

  userAgentText(): string {
    return this.win.navigator.userAgent;
  }

  appVersionText(): string {
    return this.win.navigator.appVersion;
  }

  async styleStatusBarDefault(): Promise<void> {}

  /**
   * Sets `--app-top-margin`, which the app's style sheet gives the page's root as its top offset: the
   * given pixels, or the screen's safe-area inset (notch, status bar) when that is larger.
   */
  setPageTopMargin(px: number): void {
    this.win.document.documentElement.style.setProperty(
      '--app-top-margin',
      `max(${px}px, var(--safe-area-inset-top, env(safe-area-inset-top, 0px)))`,
    );
  }

  appOrigin(): string {
    return this.win.location.origin;
  }
}
