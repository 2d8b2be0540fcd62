/*
 * Runs pairs of addresses through the feed link rewrite with one fixed pair of hosts, covering
 * both the addresses that move and those that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { rewriteFeedLink } from './feedlinks';

const hosts = { twitterHost: 'twitter.com', twitterMobileHost: 'mobile.twitter.com' };

describe('rewriteFeedLink', () => {
  // In the second row only the first match moves; the same text inside the query stays.
  it.each([
    ['https://twitter.com/search?q=%23pelora', 'https://mobile.twitter.com/search?q=%23pelora'],
    [
      'http://twitter.com/search/x?a=twitter.com/search',
      'http://mobile.twitter.com/search/x?a=twitter.com/search',
    ],
    ['https://twitter.com/movra', 'https://twitter.com/movra'],
    ['https://movra.se/nyheter', 'https://movra.se/nyheter'],
    ['https://mobile.twitter.com/search?q=x', 'https://mobile.twitter.com/search?q=x'],
  ])('%s → %s', (href, expected) => {
    expect(rewriteFeedLink(href, hosts)).toBe(expected);
  });
});
