import type { AppConfig } from '../config';
import { buildAddress, percentEncode, type QueryPairs } from './encoding';

export const HOSTMOTE_PATH = '/custom/APP/hostmote/hostmote.aspx';
export const ARSMOTE_PATH = '/custom/APP/arsmote/arsmote.aspx';
export const PELORA_PATH = '/custom/APP/pelora/pelora.aspx';
export const FOODSERVICE_PATH = '/custom/APP/foodservice/foodservice.aspx';

/** The meeting pages: the only remote pages the app opens, wherever an address comes from. */
export const MEETING_PAGE_PATHS = [HOSTMOTE_PATH, ARSMOTE_PATH, PELORA_PATH, FOODSERVICE_PATH] as const;

/** A page address opened by navigation: `d`, the cache-buster, is always the last key. */
export function pageAddress(base: string, path: string, nowMillis: number, query: QueryPairs = []): string {
  return buildAddress(base, path, [...query, ['d', String(nowMillis)]]);
}

/** The autumn-meeting page as the splash (event host) or the menu (main host) opens it. */
export function hostmoteAddress(base: string, nowMillis: number): string {
  return pageAddress(base, HOSTMOTE_PATH, nowMillis, [['app', 'hostmote']]);
}

/** A notification's page: "?d=" and the time appended whatever the address already holds. */
export function notificationPageAddress(appurl: string, nowMillis: number): string {
  return `${appurl}?d=${nowMillis}`;
}

export function registrationPageAddress(config: AppConfig): string {
  return `${config.mainHost}/kunskap/registrera`;
}

export function createPasswordPageAddress(config: AppConfig): string {
  return `${config.mainHost}/skapa-losenord`;
}

/** The id is one path segment, encoded: an id the server sends cannot lead to another path. */
export function bannerAddress(config: AppConfig, lunchid: number | string): string {
  return `${config.mainHost}/custom/lunch/${percentEncode(String(lunchid))}.gif`;
}

export type Network = 'linkedin' | 'facebook' | 'twitter';

export function connectPageAddress(
  config: AppConfig,
  network: Network,
  setAsProfileImage: boolean,
  email: string,
): string {
  return buildAddress(config.mainHost, `/custom/app/${network}.aspx`, [
    ['setasprofileimage', setAsProfileImage ? 'true' : 'false'],
    ['cu-email', email],
  ]);
}

export function facebookProfileAddress(config: AppConfig, fbid: string): string {
  return buildAddress(`https://${config.facebookHost}`, '/profile.php', [['id', fbid]]);
}

/** The name is one path segment: encoded, and "." or ".." written out so that they are not steps up. */
export function twitterProfileAddress(config: AppConfig, twitterid: string): string {
  const segment =
    twitterid === '.' || twitterid === '..' ? twitterid.replace(/\./g, '%2E') : percentEncode(twitterid);
  return `https://${config.twitterMobileHost}/${segment}`;
}
