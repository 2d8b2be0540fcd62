import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the phone app's web view (with Capacitor's native bridge). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
