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

  /** Sets `--app-top-margin`, which the app's style sheet gives the page as its top padding. */
  setPageTopMargin(px: number): void {
    this.win.document.documentElement.style.setProperty('--app-top-margin', `${px}px`);
  }

  appOrigin(): string {
    return this.win.location.origin;
  }
}
