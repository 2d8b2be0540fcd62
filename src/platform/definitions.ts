// The platform's contract: the ports app code may reach. Types only; index.ts makes a platform.
import type { BackButtonPort } from './backbutton';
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
import type { StoragePort } from './storage';
import type { SystemLinksPort } from './systemlinks';
import type { WorkerPort } from './worker';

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
  /** Work off the UI thread (reading large answers). */
  workers: WorkerPort;
  /**
   * MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits; its code loads on first use,
   * so this rejects when that code cannot be loaded.
   */
  md5Hex(text: string): Promise<string>;
  /**
   * Loads now the code of ports (and of `md5Hex`) that otherwise load on first use; for idle time
   * after the start. Rejects when some of it could not be loaded; a later call loads what is missing.
   */
  fetchAhead(): Promise<void>;
}

/** The servers the platform itself reaches, as the app's configuration names them. */
export interface PlatformHosts {
  /** Base address of the server that serves the feed widget, for the app's own origin. */
  feedHost(appOrigin: string): string;
}
