import { makeConfig } from '../config';
import { BrowserBackButton } from './backbutton/browser';
import { BrowserCamera } from './camera/browser';
import { BrowserClock } from './clock/browser';
import { BrowserDevice } from './device/browser';
import { BrowserDialogs } from './dialogs/browser';
import { HttpFeed } from './feed/browser';
import { BrowserHistory } from './history/browser';
import { BrowserHttp } from './http/browser';
import { BrowserInAppBrowser, readFrameAddress } from './inappbrowser/browser';
import type { Platform } from './index';
import { StandardJson } from './json/browser';
import { md5Hex } from './md5';
import { BrowserPush } from './push/browser';
import { BrowserStorage } from './storage/browser';
import { BrowserSystemLinks } from './systemlinks/browser';

/** Every port as a browser serves it. */
export function createBrowserPlatform(): Platform {
  const http = new BrowserHttp();
  const json = new StandardJson();
  const device = new BrowserDevice();
  const history = new BrowserHistory();
  return {
    http,
    json,
    storage: new BrowserStorage(),
    dialogs: new BrowserDialogs(),
    inAppBrowser: new BrowserInAppBrowser(document, readFrameAddress, history),
    camera: new BrowserCamera(),
    device,
    push: new BrowserPush(),
    // The feed comes from the main host, which is the app's own origin unless the build names another.
    feed: new HttpFeed(http, json, () => makeConfig(device.appOrigin()).mainHost),
    clock: new BrowserClock(),
    history,
    backButton: new BrowserBackButton(),
    links: new BrowserSystemLinks(),
    md5Hex,
  };
}
