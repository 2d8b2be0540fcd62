/*
 * Checks the browser port against a plain object in place of the window's location, so no page is
 * really left.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSystemLinks } from './browser';

describe('BrowserSystemLinks', () => {
  it.each(['mailto:karin.lindqvist@movra.se', 'sms:0705551234', 'tel:08-555 123 40', 'TEL:112'])(
    'hands %j to the page address',
    (url) => {
      const location = { href: 'http://app/' };
      new BrowserSystemLinks(() => location).open(url);
      expect(location.href).toBe(url);
    },
  );

  it.each(['https://movra.se', 'javascript:alert(1)', 'lunchlist', ''])('refuses %j', (url) => {
    const location = { href: 'http://app/' };
    expect(() => new BrowserSystemLinks(() => location).open(url)).toThrow(
      expect.objectContaining({ code: 'failed' }),
    );
    // The scheme test comes before the assignment, so a refused address leaves the page where it
    // was.
    expect(location.href).toBe('http://app/');
  });
});
