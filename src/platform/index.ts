import { createBrowserPlatform } from './browser-platform';
import type { Platform, PlatformHosts } from './definitions';
import { isNativePlatform } from './runtime';

export type { Platform, PlatformHosts } from './definitions';

/**
 * The phone's ports inside the phone app, the browser's elsewhere, with the storage read and ready.
 * The phone's code is loaded only on the phone, so a browser never downloads it.
 */
export async function createPlatform(hosts: PlatformHosts): Promise<Platform> {
  const platform = isNativePlatform()
    ? (await import('./phone-platform')).createPhonePlatform(hosts)
    : createBrowserPlatform(hosts);
  await platform.storage.ready();
  return platform;
}
