import type { Unsubscribe } from '../errors';
import type { PushHandlers, PushNotification, PushPort, PushRegistrationOptions } from './index';
import { playAudioFile } from './sound';

/** A notification as @capacitor/push-notifications hands it over. */
export interface NativeNotification {
  title?: string;
  body?: string;
  badge?: number;
  /** iOS: the whole APNs payload (`aps` and the custom keys); Android: the FCM data map. */
  data?: unknown;
}

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of @capacitor/push-notifications that the app uses. */
export interface PushNotificationsPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: 'registration', fn: (token: { value: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'registrationError', fn: (error: { error: string }) => void): Promise<ListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    fn: (notification: NativeNotification) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    fn: (action: { notification: NativeNotification }) => void,
  ): Promise<ListenerHandle>;
}

/** A badge plugin with a count setter (such as a Capacitor 8 badge plugin). */
export interface BadgePlugin {
  set(options: { count: number }): Promise<void>;
}

/**
 * @capacitor/push-notifications. The plugin cannot be told which notification kinds to ask for (iOS
 * always asks for badge, sound and alert), so the options are not passed on. A notification arrives
 * the same way whether the app was in front or opened by a tap on it. Without a badge plugin
 * `setBadge` does nothing.
 */
export class PhonePush implements PushPort {
  constructor(
    private readonly push: PushNotificationsPlugin,
    private readonly badge?: BadgePlugin,
    private readonly play: (file: string) => Promise<void> = playAudioFile,
  ) {}

  registerPush(_options: PushRegistrationOptions, handlers: PushHandlers): Unsubscribe {
    let active = true;
    const guard =
      <T>(fn: (value: T) => void) =>
      (value: T) => {
        if (active) fn(value);
      };
    // Listeners first: the plugin answers `register()` only through them.
    const handles = [
      this.push.addListener(
        'registration',
        guard((token) => handlers.onToken(token.value)),
      ),
      this.push.addListener(
        'registrationError',
        guard((error) => handlers.onError(error.error)),
      ),
      this.push.addListener(
        'pushNotificationReceived',
        guard((n) => handlers.onNotification(toPushNotification(n))),
      ),
      this.push.addListener(
        'pushNotificationActionPerformed',
        guard((action) => handlers.onNotification(toPushNotification(action.notification))),
      ),
    ];
    void (async () => {
      try {
        await Promise.all(handles);
        const { receive } = await this.push.requestPermissions();
        if (receive !== 'granted') {
          if (active) handlers.onError(`permission ${receive}`);
          return;
        }
        await this.push.register();
      } catch (error) {
        if (active) handlers.onError(error instanceof Error ? error.message : String(error));
      }
    })();
    return {
      remove: () => {
        active = false;
        for (const handle of handles) {
          handle.then((h) => h.remove()).catch(() => {});
        }
      },
    };
  }

  async setBadge(count: number): Promise<void> {
    if (!this.badge) return;
    try {
      await this.badge.set({ count });
    } catch (error) {
      console.error('push.setBadge (phone) failed', error);
    }
  }

  playSound(file: string): Promise<void> {
    return this.play(file);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** APNs allows `alert` as text or as a dictionary with `title` and `body`. */
function alertText(value: unknown): string | undefined {
  if (isRecord(value)) return text(value.body);
  return text(value);
}

function badgeValue(value: unknown): string | number | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** The notification record the app reads: the custom keys and the APNs `aps` fields. */
export function toPushNotification(native: NativeNotification): PushNotification {
  const data = isRecord(native.data) ? native.data : {};
  const aps = isRecord(data.aps) ? data.aps : {};
  const result: PushNotification = {};
  const appurl = text(data.appurl);
  if (appurl !== undefined) result.appurl = appurl;
  const url = text(data.url);
  if (url !== undefined) result.url = url;
  const alert = alertText(aps.alert) ?? text(native.body) ?? text(data.alert);
  if (alert !== undefined) result.alert = alert;
  const sound = text(aps.sound) ?? text(data.sound);
  if (sound !== undefined) result.sound = sound;
  const badge = badgeValue(aps.badge) ?? badgeValue(native.badge) ?? badgeValue(data.badge);
  if (badge !== undefined) result.badge = badge;
  return result;
}
