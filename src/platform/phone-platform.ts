/*
 * Builds the phone's platform by laying ports over Capacitor plugins on top of a complete browser
 * platform. The browser ports also serve as fallback or helper to some phone ports. Storage comes
 * back unread, so the caller awaits its `ready()`.
 */
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';
import { makeConfig } from '../config';
import { PhoneBackButton } from './backbutton/phone';
import { createBrowserPlatform } from './browser-platform';
import { PhoneCamera } from './camera/phone';
import { PhoneDevice } from './device/phone';
import { PhoneDialogs } from './dialogs/phone';
import { HttpFeed } from './feed/browser';
import { PhoneHttp } from './http/phone';
import { type CordovaGlobal, PhoneInAppBrowser } from './inappbrowser/phone';
import type { Platform } from './index';
import { PhonePush } from './push/phone';
import { PhoneStorage } from './storage/phone';

/** The ports over Capacitor's plugins; loaded only inside the phone app. */
export function createPhonePlatform(): Platform {
  // Spread first in the result, so the phone ports named after it win; `json`, `clock`, `history`,
  // `links` and `md5Hex` stay the browser's.
  const web = createBrowserPlatform();
  // One instance serves both `http` and the feed.
  const http = new PhoneHttp(CapacitorHttp);
  // Held in a constant because the feed's host callback asks it for the app's origin when called,
  // not while the platform is built.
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
    push: new PhonePush(PushNotifications, { badge: Badge }),
    feed: new HttpFeed(http, web.json, () => makeConfig(device.appOrigin()).mainHost),
    backButton: new PhoneBackButton(App),
  };
}
