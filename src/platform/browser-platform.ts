/*
 * Builds the browser's implementation of each platform port. Most are created at once, while the
 * in-app browser, the feed and the MD5 code sit behind dynamic imports. Their loaders are shared
 * between first use and `fetchAhead`, which starts all three together.
 */
import { BrowserBackButton } from './backbutton/browser';
import { BrowserCamera } from './camera/browser';
import { BrowserClock } from './clock/browser';
import { deferredCode } from './deferred-code';
import type { Platform, PlatformHosts } from './definitions';
import { BrowserDevice } from './device/browser';
import { BrowserDialogs } from './dialogs/browser';
import { DeferredFeed } from './feed/deferred';
import { BrowserHistory } from './history/browser';
import { BrowserHttp } from './http/browser';
import { DeferredInAppBrowser } from './inappbrowser/deferred';
import { StandardJson } from './json/browser';
import { BrowserPush } from './push/browser';
import { BrowserStorage } from './storage/browser';
import { BrowserSystemLinks } from './systemlinks/browser';
import { BrowserWorkers } from './worker/browser';

/** Every port as a browser serves it. */
export function createBrowserPlatform(hosts: PlatformHosts): Platform {
  // These four are held in constants because the deferred code below must work with the very
  // instances the platform hands out.
  const http = new BrowserHttp();
  const json = new StandardJson();
  const device = new BrowserDevice();
  const history = new BrowserHistory();
  // None of these is needed before the first screen: their code comes on first use or ahead of it.
  const inAppBrowserCode = deferredCode(() =>
    import('./inappbrowser/browser').then(
      (code) => new code.BrowserInAppBrowser(document, code.readFrameAddress, history),
    ),
  );
  // The host is passed as a function, so it is worked out when the feed asks for it, not while the
  // platform is being built.
  const feedCode = deferredCode(() =>
    import('./feed/browser').then(
      (code) => new code.HttpFeed(http, json, () => hosts.feedHost(device.appOrigin())),
    ),
  );
  const md5Code = deferredCode(() => import('./md5'));
  return {
    http,
    json,
    storage: new BrowserStorage(),
    dialogs: new BrowserDialogs(),
    inAppBrowser: new DeferredInAppBrowser(inAppBrowserCode),
    camera: new BrowserCamera(),
    device,
    push: new BrowserPush(),
    feed: new DeferredFeed(feedCode),
    clock: new BrowserClock(),
    history,
    backButton: new BrowserBackButton(),
    links: new BrowserSystemLinks(),
    workers: new BrowserWorkers(),
    // If the code cannot be loaded the promise rejects, which sign-in reports like a failed
    // connection.
    md5Hex: (text) => md5Code().then((code) => code.md5Hex(text)),
    fetchAhead: async () => {
      // Waits for all three to finish, so one failed load does not end the wait for the others.
      const loads = await Promise.allSettled([inAppBrowserCode(), feedCode(), md5Code()]);
      const failure = loads.find((load) => load.status === 'rejected');
      // Only the first failure in array order is passed on: if feed and MD5 both fail, the caller
      // gets the feed's reason.
      if (failure) throw failure.reason;
    },
  };
}
