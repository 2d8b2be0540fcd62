import type { AppConfig } from '../config';
import { Social, type SocialLink } from '../shell/helpers';
import { facebookProfileAddress, twitterProfileAddress } from '../webapi/pages';
import type { UserRecord } from '../webapi/records';

/** Options of the in-app browser for a person's social-media profile. */
export const SOCIAL_BROWSER_OPTIONS = 'location=yes,closebuttoncaption=Stäng,clearsessioncache=yes';

type SocialFields = Partial<Pick<UserRecord, 'error' | 'LIID' | 'li_profileUrl' | 'FBID' | 'Twitterid'>>;

/** An identity counts as connected only when it is non-empty text (absent or null is not connected). */
function connected(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The person's connected networks, always in the order LinkedIn, Facebook, Twitter. Whether
 * LinkedIn is listed depends on `LIID` alone; its address is `li_profileUrl` as the server gave it.
 */
export function socialList(record: SocialFields, config: AppConfig): SocialLink[] {
  const list: SocialLink[] = [];
  if (connected(record.LIID)) {
    list.push(Social('LinkedIn', typeof record.li_profileUrl === 'string' ? record.li_profileUrl : ''));
  }
  if (connected(record.FBID)) list.push(Social('Facebook', facebookProfileAddress(config, record.FBID)));
  if (connected(record.Twitterid))
    list.push(Social('Twitter', twitterProfileAddress(config, record.Twitterid)));
  return list;
}

/** Whether a lookup answer may be read for its social fields. */
export function isFound(record: SocialFields): boolean {
  return record.error === 'none';
}

/** The icon name of a network. */
export function networkIcon(name: SocialLink['Name']): string {
  return `logo-${name.toLowerCase()}`;
}
