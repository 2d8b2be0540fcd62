import { Style } from '@capacitor/status-bar';
import { PortError } from '../errors';
import type { DevicePort } from './index';

/** The parts of Capacitor and @capacitor/status-bar that the app uses. */
export interface DevicePlugins {
  capacitor: { getPlatform(): string };
  statusBar: { setStyle(options: { style: Style }): Promise<void> };
}

/**
 * Capacitor's platform name and the status bar; the texts, margin and origin are the web view's,
 * as in the browser.
 */
export class PhoneDevice implements DevicePort {
  constructor(
    private readonly plugins: DevicePlugins,
    private readonly webView: DevicePort,
  ) {}

  platformName(): string {
    return this.plugins.capacitor.getPlatform();
  }

  userAgentText(): string {
    return this.webView.userAgentText();
  }

  appVersionText(): string {
    return this.webView.appVersionText();
  }

  /**
   * Light text, for the app's dark header bars and the dark page behind the status bar. The plugin's
   * own "default" style follows the phone's dark mode and would give dark text on them in light mode.
   * A failure rejects, so that the caller can leave out what depends on it.
   */
  async styleStatusBarDefault(): Promise<void> {
    try {
      await this.plugins.statusBar.setStyle({ style: Style.Dark });
    } catch (error) {
      throw new PortError(
        `device.styleStatusBarDefault (phone): ${error instanceof Error ? error.message : String(error)}`,
        'failed',
        error,
      );
    }
  }

  setPageTopMargin(px: number): void {
    this.webView.setPageTopMargin(px);
  }

  appOrigin(): string {
    return this.webView.appOrigin();
  }
}
