import type { Unsubscribe } from '../errors';

/**
 * What a registration asks for: the notification kinds badge, sound and alert (each "true") and the
 * name of the global function that receives every notification.
 */
export interface PushRegistrationOptions {
  badge: 'true' | 'false';
  sound: 'true' | 'false';
  alert: 'true' | 'false';
  /** Name of a function on the page's global object; it is called with one notification per call. */
  callback: string;
}

/** A notification as the port hands it to the callback: the fields the app reads, all optional. */
export interface PushNotification {
  appurl?: string;
  url?: string;
  alert?: string;
  sound?: string;
  badge?: number;
}

export interface PushHandlers {
  /** The registration succeeded; the device token as text. */
  onToken(token: string): void;
  /** The registration failed, now or later; a description for the log. */
  onError(error: string): void;
  /**
   * A call to the plug-in that starts the registration was refused (Capacitor's calls reject where
   * a plain function would throw): the registration could not be started. Without this handler it
   * goes to `onError`.
   */
  onStartFailure?(error: unknown): void;
}

/**
 * Push notifications, the icon badge and sound.
 * Phone: @capacitor/push-notifications (delivered and tapped notifications go to the named global),
 * @capawesome/capacitor-badge when the phone supports badges, the web view's audio.
 * Browser: no push; `registerPush` reports the error "unsupported" after it returned, `setBadge`
 * does nothing, `playSound` plays through an audio element.
 */
export interface PushPort {
  /**
   * Starts the registration; returns at once. Throws when it cannot even be started; a plug-in call
   * that rejects afterwards goes to `onStartFailure`.
   */
  registerPush(options: PushRegistrationOptions, handlers: PushHandlers): Unsubscribe;
  /** Shows the number on the application icon; a failure is only logged. */
  setBadge(count: number): Promise<void>;
  /** Plays the sound file (a path relative to the app); neither waited for nor stopped. */
  playSound(file: string): Promise<void>;
}
