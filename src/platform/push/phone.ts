import type { Unsubscribe } from '../errors';
import type { PushHandlers, PushNotification, PushPort, PushRegistrationOptions } from './index';
import { readPushNotification } from './record';
import { playAudioFile } from './sound';

/** A notification as @capacitor/push-notifications hands it over. */
export interface NativeNotification {
  id?: string;
  title?: string;
  body?: string;
  /** iOS: the badge of the notification, or 1 when it has none, so never read. */
  badge?: number;
  /** iOS: the whole APNs payload (`aps` and the custom keys); Android: the FCM data map. */
  data?: unknown;
}

export interface NativeAction {
  /** "tap" when the notification itself was tapped. */
  actionId?: string;
  notification: NativeNotification;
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
    fn: (action: NativeAction) => void,
  ): Promise<ListenerHandle>;
}

/** The part of @capawesome/capacitor-badge that the app uses. */
export interface BadgePlugin {
  isSupported(): Promise<{ isSupported: boolean }>;
  set(options: { count: number }): Promise<void>;
}

export interface PhonePushOptions {
  badge?: BadgePlugin;
  play?: (file: string) => Promise<void>;
  /** Where the named callback is looked up; the page's global object by default. */
  globals?: () => object;
}

/**
 * @capacitor/push-notifications. The plugin cannot be told which notification kinds to ask for (iOS
 * always asks for badge, sound and alert), so only the callback's name is used. A notification
 * delivered while the app is in front and one the user tapped reach the callback alike; a tap that
 * started the app is kept by the plugin until the listeners are added.
 */
export class PhonePush implements PushPort {
  private readonly badge: BadgePlugin | undefined;
  private readonly play: (file: string) => Promise<void>;
  private readonly globals: () => object;
  private badgeSupported: Promise<boolean> | undefined;

  constructor(
    private readonly push: PushNotificationsPlugin,
    options: PhonePushOptions = {},
  ) {
    this.badge = options.badge;
    this.play = options.play ?? playAudioFile;
    this.globals = options.globals ?? (() => globalThis);
  }

  registerPush(options: PushRegistrationOptions, handlers: PushHandlers): Unsubscribe {
    let active = true;
    const guard =
      <T>(fn: (value: T) => void) =>
      (value: T) => {
        if (active) fn(value);
      };
    const deliver = (native: NativeNotification) => this.deliver(options.callback, native);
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
      this.push.addListener('pushNotificationReceived', guard(deliver)),
      this.push.addListener(
        'pushNotificationActionPerformed',
        guard((action) => {
          // A dismissal is no request to act on the notification.
          if (action.actionId === undefined || action.actionId === 'tap') deliver(action.notification);
        }),
      ),
    ];
    void (async () => {
      try {
        await Promise.all(handles);
        const { receive } = await this.push.requestPermissions();
        if (receive !== 'granted') {
          // The user's answer, not a fault.
          if (active) handlers.onError(`permission ${receive}`);
          return;
        }
        await this.push.register();
      } catch (error) {
        if (!active) return;
        if (handlers.onStartFailure) handlers.onStartFailure(error);
        else handlers.onError(error instanceof Error ? error.message : String(error));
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
    const badge = this.badge;
    if (!badge) return;
    try {
      this.badgeSupported ??= badge.isSupported().then(
        (result) => result.isSupported,
        () => false,
      );
      if (!(await this.badgeSupported)) return;
      await badge.set({ count });
    } catch (error) {
      console.error('push.setBadge (phone) failed', error);
    }
  }

  playSound(file: string): Promise<void> {
    return this.play(file);
  }

  private deliver(callback: string, native: NativeNotification): void {
    const fn = (this.globals() as Record<string, unknown>)[callback];
    if (typeof fn !== 'function') {
      console.warn(`push: no function ${callback} for a notification`);
      return;
    }
    try {
      fn(toPushNotification(native));
    } catch (error) {
      console.error(`push: ${callback} failed`, error);
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** APNs allows `alert` as text or as a dictionary with `title` and `body`. */
function alertOf(value: unknown): unknown {
  return isRecord(value) ? value.body : value;
}

/** APNs allows `sound` as a file name or, for critical alerts, as a dictionary with `name`. */
function soundOf(value: unknown): unknown {
  return isRecord(value) ? value.name : value;
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';
const first = (...values: unknown[]) => values.find(filled);

/**
 * The notification record from what the plugin hands over: the custom keys `appurl` and `url` beside
 * `aps`, and `alert`, `sound`, `badge` from `aps` (iOS), else from the data map (Android). The
 * plugin's own `badge` is not read: it says 1 when the notification sets none.
 */
export function toPushNotification(native: NativeNotification): PushNotification {
  const data = isRecord(native.data) ? native.data : {};
  const aps = isRecord(data.aps) ? data.aps : {};
  return readPushNotification({
    appurl: data.appurl,
    url: data.url,
    alert: first(alertOf(aps.alert), data.alert, native.body),
    sound: first(soundOf(aps.sound), data.sound),
    badge: first(aps.badge, data.badge),
  });
}
