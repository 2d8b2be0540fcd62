import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { createBrowserPlatform } from './browser-platform';
import { PhoneCamera } from './camera/phone';
import { PhoneDevice } from './device/phone';
import { PhoneDialogs } from './dialogs/phone';
import { HttpFeed } from './feed/browser';
import { PhoneHttp } from './http/phone';
import { type CordovaGlobal, PhoneInAppBrowser } from './inappbrowser/phone';
import type { Platform } from './index';
import { PhoneStorage } from './storage/phone';

/** The ports over Capacitor's plugins; loaded only inside the phone app. */
export function createPhonePlatform(): Platform {
  const web = createBrowserPlatform();
  const http = new PhoneHttp(CapacitorHttp);
  const device = new PhoneDevice({ capacitor: Capacitor, statusBar: StatusBar }, web.device);
  return {
    ...web,
    http,
    storage: new PhoneStorage(Preferences),
    dialogs: new PhoneDialogs(Dialog),
    inAppBrowser: new PhoneInAppBrowser(
      () => (globalThis as { cordova?: CordovaGlobal }).cordova,
      web.inAppBrowser,
    ),
    device,
    camera: new PhoneCamera(Camera),
    // @capacitor/push-notifications is not wired yet; until then push reports "unsupported".
    push: web.push,
    feed: new HttpFeed(http, web.json, () => device.appOrigin()),
  };
}
