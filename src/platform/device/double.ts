import type { DevicePort } from './index';

export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** Settable texts; records the status-bar styling and the top margin. */
export class DeviceDouble implements DevicePort {
  platform = 'browser';
  userAgent = DESKTOP_USER_AGENT;
  /** When unset, the user agent less its leading "Mozilla/", as web views give it. */
  appVersion: string | undefined;
  origin = 'http://127.0.0.1:8080';
  topMargin: number | undefined;
  statusBarStyled = 0;
  /** When set, styling the status bar rejects with it. */
  statusBarError: Error | undefined;

  /** Sets platform and user agent together, e.g. `use('ios', IPHONE_USER_AGENT)`. */
  use(platform: string, userAgent: string): this {
    this.platform = platform;
    this.userAgent = userAgent;
    return this;
  }

  platformName(): string {
    return this.platform;
  }

  userAgentText(): string {
    return this.userAgent;
  }

  appVersionText(): string {
    return this.appVersion ?? this.userAgent.replace(/^Mozilla\//, '');
  }

  async styleStatusBarDefault(): Promise<void> {
    if (this.statusBarError) throw this.statusBarError;
    this.statusBarStyled += 1;
  }

  setPageTopMargin(px: number): void {
    this.topMargin = px;
  }

  appOrigin(): string {
    return this.origin;
  }
}
