import type { AppConfig } from '../config';

/**
 * The address a feed link opens: a web search on the microblog's host moves to its mobile host;
 * every other address stays as written.
 */
export function rewriteFeedLink(
  href: string,
  config: Pick<AppConfig, 'twitterHost' | 'twitterMobileHost'>,
): string {
  const search = `${config.twitterHost}/search`;
  const mobileSearch = `${config.twitterMobileHost}/search`;
  // An address already on the mobile host would otherwise get its host doubled.
  if (href.includes(mobileSearch)) return href;
  return href.replace(search, mobileSearch);
}

export const FEED_LINK_OPTIONS = 'location=yes,closebuttoncaption=Stäng';
