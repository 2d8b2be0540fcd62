import { createBrowserPlatform } from './browser-platform';
import type { Platform } from './definitions';
import { isNativePlatform } from './runtime';

export type { Platform } from './definitions';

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
