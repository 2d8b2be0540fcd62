import type { BackButtonPort } from './backbutton';
import { createBrowserPlatform } from './browser-platform';
import type { CameraPort } from './camera';
import type { ClockPort } from './clock';
import type { DevicePort } from './device';
import type { DialogsPort } from './dialogs';
import type { FeedPort } from './feed';
import type { HistoryPort } from './history';
import type { HttpPort } from './http';
import type { InAppBrowserPort } from './inappbrowser';
import type { JsonPort } from './json';
import type { PushPort } from './push';
import { isNativePlatform } from './runtime';
import type { StoragePort } from './storage';
import type { SystemLinksPort } from './systemlinks';

/** Every platform facility the app uses; app code reaches the phone and the browser only through these. */
export interface Platform {
  http: HttpPort;
  json: JsonPort;
  storage: StoragePort;
  dialogs: DialogsPort;
  inAppBrowser: InAppBrowserPort;
  camera: CameraPort;
  device: DevicePort;
  push: PushPort;
  feed: FeedPort;
  clock: ClockPort;
  history: HistoryPort;
  backButton: BackButtonPort;
  links: SystemLinksPort;
  /** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
  md5Hex(text: string): string;
}

/**
 * The phone's ports inside the phone app, the browser's elsewhere, with the storage read and ready.
 * The phone's code is loaded only on the phone, so a browser never downloads it.
 */
export async function createPlatform(): Promise<Platform> {
  const platform = isNativePlatform()
    ? (await import('./phone-platform')).createPhonePlatform()
    : createBrowserPlatform();
  await platform.storage.ready();
  return platform;
}
