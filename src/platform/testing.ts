/*
 * Builds a complete platform for tests and gives the test a handle on each part of it. The same
 * instances appear twice in the result: inside `platform`, which the code under test receives, and
 * beside it, where the test sets them up and reads what they recorded. After an action, a test
 * awaits `flushPromises` so that promise-based answers arrive before it checks the outcome.
 */
import { BackButtonDouble } from './backbutton/double';
import { CameraDouble } from './camera/double';
import { ClockDouble } from './clock/double';
import type { Platform } from './definitions';
import { DeviceDouble } from './device/double';
import { DialogsDouble } from './dialogs/double';
import { FeedDouble } from './feed/double';
import { HistoryDouble } from './history/double';
import { HttpDouble } from './http/double';
import { InAppBrowserDouble } from './inappbrowser/double';
import { StandardJson } from './json/browser';
import { md5Hex } from './md5';
import { PushDouble } from './push/double';
import { StorageDouble } from './storage/double';
import { SystemLinksDouble } from './systemlinks/double';
import { WorkerDouble } from './worker/double';

export { BackButtonDouble } from './backbutton/double';
export { CameraDouble } from './camera/double';
export { ClockDouble } from './clock/double';
export { DESKTOP_USER_AGENT, DeviceDouble, IPHONE_USER_AGENT } from './device/double';
export { DialogsDouble } from './dialogs/double';
export { FeedDouble } from './feed/double';
export { HistoryDouble } from './history/double';
export { HttpDouble, type RecordedRequest } from './http/double';
export { InAppBrowserDouble, InAppBrowserWindowDouble } from './inappbrowser/double';
export { PushDouble } from './push/double';
export { StorageDouble } from './storage/double';
export { SystemLinksDouble } from './systemlinks/double';
export { WorkerDouble } from './worker/double';

/** A platform made of test doubles, and each double with its controls. JSON and MD5 are the real ones. */
export interface TestPlatform {
  /**
   * What goes to code that takes a `Platform`, such as `createAppContext`.
   */
  platform: Platform;
  http: HttpDouble;
  json: StandardJson;
  storage: StorageDouble;
  dialogs: DialogsDouble;
  inAppBrowser: InAppBrowserDouble;
  camera: CameraDouble;
  device: DeviceDouble;
  push: PushDouble;
  feed: FeedDouble;
  clock: ClockDouble;
  history: HistoryDouble;
  backButton: BackButtonDouble;
  /**
   * An opened "tel:" address lands in `links.opened`; an "https:" one throws and is not recorded.
   */
  links: SystemLinksDouble;
  workers: WorkerDouble;
}

/**
 * Each call makes new instances, so two test platforms do not share these objects.
 */
export function createTestPlatform(): TestPlatform {
  const doubles = {
    http: new HttpDouble(),
    json: new StandardJson(),
    storage: new StorageDouble(),
    dialogs: new DialogsDouble(),
    inAppBrowser: new InAppBrowserDouble(),
    camera: new CameraDouble(),
    device: new DeviceDouble(),
    push: new PushDouble(),
    feed: new FeedDouble(),
    clock: new ClockDouble(),
    history: new HistoryDouble(),
    backButton: new BackButtonDouble(),
    links: new SystemLinksDouble(),
    workers: new WorkerDouble(),
  };
  // Both spreads copy references, not the doubles. Assigning another double to the result's
  // `workers` therefore leaves `platform.workers` unchanged; replace both. As built here,
  // `workers` has no script, so `start` notes the address and returns null.
  return {
    ...doubles,
    platform: { ...doubles, md5Hex: async (text: string) => md5Hex(text), fetchAhead: async () => {} },
  };
}

/** Lets pending promise continuations run (answers of the doubles reach the app's `then`s). */
export async function flushPromises(rounds = 20): Promise<void> {
  // Each pass yields one microtask turn, so a longer promise chain needs more `rounds`. Timers do
  // not fire during the loop.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
