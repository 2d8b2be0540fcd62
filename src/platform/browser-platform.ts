import { BrowserBackButton } from './backbutton/browser';
import { BrowserCamera } from './camera/browser';
import { BrowserClock } from './clock/browser';
import type { Platform, PlatformHosts } from './definitions';
import { BrowserDevice } from './device/browser';
import { BrowserDialogs } from './dialogs/browser';
import { HttpFeed } from './feed/browser';
import { BrowserHistory } from './history/browser';
import { BrowserHttp } from './http/browser';
import { BrowserInAppBrowser, readFrameAddress } from './inappbrowser/browser';
import { StandardJson } from './json/browser';
import { md5Hex } from './md5';
import { BrowserPush } from './push/browser';
import { BrowserStorage } from './storage/browser';
import { BrowserSystemLinks } from './systemlinks/browser';
import { BrowserWorkers } from './worker/browser';

/** Every port as a browser serves it. */
export function createBrowserPlatform(hosts: PlatformHosts): Platform {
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
    feed: new HttpFeed(http, json, () => hosts.feedHost(device.appOrigin())),
    clock: new BrowserClock(),
    history,
    backButton: new BrowserBackButton(),
    links: new BrowserSystemLinks(),
    workers: new BrowserWorkers(),
    md5Hex,
  };
}
