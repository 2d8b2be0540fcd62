import { readPushNotification } from '../platform/push/record';
import type { AppContext } from '../shell/context';

export const NOTIFICATION_BROWSER_OPTIONS = 'location=yes,closebuttoncaption=Stäng,clearsessioncache=yes';
export const NOTIFICATION_BROWSER_DELAY_MS = 200;

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The address to open: one that names http or https keeps it; a bare one gets "http://". */
export function notificationAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? url : `http://${url}`;
}

/**
 * One notification: open `appurl` in the app, `url` (with "http://" in front of a bare address) in the
 * in-app browser 200 ms later, show
 * `alert` (unless a `url` opens), play `sound`, set `badge`; each on its own test, in this order.
 * Whatever arrives is read as the notification record first, so a field of another type is absent.
 */
export function onNotificationAPN(ctx: AppContext, input: unknown): void {
  const { clock, inAppBrowser, push } = ctx.platform;
  const notification = readPushNotification(input);
  const { appurl, url, alert, sound, badge } = notification;
  // The screen layer opens remote pages only from the configured hosts.
  if (present(appurl)) ctx.app.navigate(`${appurl}?d=${clock.nowMillis()}`, 'SlideLeft');
  if (present(url)) {
    const address = notificationAddress(url);
    clock.after(NOTIFICATION_BROWSER_DELAY_MS, () => {
      inAppBrowser.open(address, NOTIFICATION_BROWSER_OPTIONS);
    });
  }
  if (present(alert) && !present(url)) ctx.msg(alert);
  if (present(sound)) void push.playSound(sound);
  if (badge !== undefined && badge !== 0) void push.setBadge(badge);
}
