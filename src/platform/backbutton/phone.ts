/*
 * Passes the phone's back button presses to the app through a plugin handed in at construction,
 * which lets a fake take its place. Plugin calls are asynchronous while the port's are not, so
 * failures are logged here instead of reaching the caller.
 */
import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../errors';
import type { BackButtonPort } from './index';

/** The part of @capacitor/app that the port uses. */
export interface AppPlugin {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export class PhoneBackButton implements BackButtonPort {
  constructor(private readonly app: AppPlugin) {}

  onBackButton(handler: (canGoBack: boolean) => void): Unsubscribe {
    // The flag silences the handler at once, since the plugin's listener can be removed only when
    // its handle has arrived.
    let removed = false;
    const handle = this.app.addListener('backButton', (event) => {
      if (!removed) handler(event.canGoBack);
    });
    handle.catch((error: unknown) => console.error('backbutton (phone): the listener failed', error));
    return {
      remove: () => {
        removed = true;
        void handle.then((h) => h.remove()).catch(() => {});
      },
    };
  }

  exitApp(): void {
    this.app.exitApp().catch((error: unknown) => console.error('backbutton (phone): exitApp failed', error));
  }
}
