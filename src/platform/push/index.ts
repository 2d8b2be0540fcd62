import type { Unsubscribe } from '../errors';

export interface PushRegistrationOptions {
  badge: boolean;
  sound: boolean;
  alert: boolean;
}

/** The fields of an incoming notification that the app reads. */
export interface PushNotification {
  appurl?: string;
  url?: string;
  alert?: string;
  sound?: string;
  badge?: string | number;
}

export interface PushHandlers {
  onToken(token: string): void;
  onError(error: string): void;
  onNotification(notification: PushNotification): void;
}

/**
 * Push notifications and sound. Phone: @capacitor/push-notifications. Browser: `registerPush`
 * reports the error "unsupported"; `playSound` plays through an audio element.
 */
export interface PushPort {
  registerPush(options: PushRegistrationOptions, handlers: PushHandlers): Unsubscribe;
  setBadge(count: number): Promise<void>;
  playSound(file: string): Promise<void>;
}
