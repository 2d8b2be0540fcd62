/*
 * Checks the three device ports: the browser's against the test page's own `navigator` and
 * document, the phone's with hand-made plugins, and the double's derived version text. The phone
 * device takes a double as its web view, since these tests touch just the platform name and the
 * status bar.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { BrowserDevice } from './browser';
import { DeviceDouble, IPHONE_USER_AGENT } from './double';
import { PhoneDevice } from './phone';

describe('BrowserDevice', () => {
  it('names the platform "browser", gives the navigator texts and sets the top margin variable', () => {
    const device = new BrowserDevice();
    expect(device.platformName()).toBe('browser');
    expect(device.userAgentText()).toBe(navigator.userAgent);
    // Written to the test page's real root element, where the next lines read it back.
    device.setPageTopMargin(20);
    const style = document.documentElement.style;
    // Never less than the notch: the larger of the pixels and the safe-area inset.
    expect(style.getPropertyValue('--app-top-margin')).toBe(
      'max(20px, var(--safe-area-inset-top, env(safe-area-inset-top, 0px)))',
    );
    expect(device.appOrigin()).toBe(location.origin);
  });
});

describe('PhoneDevice', () => {
  it("gives Capacitor's platform and styles the status bar for light text", async () => {
    const statusBar = { setStyle: vi.fn(async () => {}) };
    const device = new PhoneDevice(
      { capacitor: { getPlatform: () => 'ios' }, statusBar },
      new DeviceDouble(),
    );
    expect(device.platformName()).toBe('ios');
    await device.styleStatusBarDefault();
    // `Style.Dark` names the background, not the text: it gives light text for dark backgrounds.
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Dark });
  });

  it('rejects with a port error when the status bar cannot be styled', async () => {
    // The plugin's own message has to reappear at the end of the port error's message, after the
    // name of the call.
    const statusBar = { setStyle: vi.fn(() => Promise.reject(new Error('not implemented'))) };
    const device = new PhoneDevice(
      { capacitor: { getPlatform: () => 'android' }, statusBar },
      new DeviceDouble(),
    );
    await expect(device.styleStatusBarDefault()).rejects.toMatchObject({
      name: 'PortError',
      code: 'failed',
      message: 'device.styleStatusBarDefault (phone): not implemented',
    });
  });
});

describe('DeviceDouble', () => {
  it('derives the application-version text from the user agent', () => {
    // Without a set `appVersion` the text comes from the user agent: "Mozilla/5.0 (iPhone; …"
    // becomes "5.0 (iPhone; …".
    const device = new DeviceDouble().use('ios', IPHONE_USER_AGENT);
    expect(device.appVersionText()).toMatch(/^5\.0 \(iPhone; CPU iPhone OS 17_4/);
  });
});
