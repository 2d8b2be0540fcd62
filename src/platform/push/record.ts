import * as v from 'valibot';
import type { PushNotification } from './index';

const text = v.fallback(v.optional(v.string()), undefined);

// Badge counts come as numbers from APNs and as digit texts from data maps.
const count = v.fallback(
  v.optional(
    v.pipe(
      v.union([v.number(), v.pipe(v.string(), v.regex(/^\d{1,9}$/), v.transform(Number))]),
      v.integer(),
      v.minValue(0),
    ),
  ),
  undefined,
);

const NotificationSchema = v.fallback(
  v.object({ appurl: text, url: text, alert: text, sound: text, badge: count }),
  {},
);

/**
 * The notification record from whatever reached the app: the five fields where they have the right
 * type, the rest left out. Anything that is not an object gives an empty record.
 */
export function readPushNotification(input: unknown): PushNotification {
  const parsed = v.parse(NotificationSchema, input);
  const record: PushNotification = {};
  if (parsed.appurl !== undefined) record.appurl = parsed.appurl;
  if (parsed.url !== undefined) record.url = parsed.url;
  if (parsed.alert !== undefined) record.alert = parsed.alert;
  if (parsed.sound !== undefined) record.sound = parsed.sound;
  if (parsed.badge !== undefined) record.badge = parsed.badge;
  return record;
}
