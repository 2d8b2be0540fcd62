/*
 * Pins down how a profile value becomes a mail, SMS or call address: trimmed, percent-encoded, or
 * undefined when no link can be made from it.
 */
import { describe, expect, it } from 'vitest';
import { mailLink, phoneLink } from './contact-links';

describe('the profile’s contact links', () => {
  // Text that is already encoded is encoded once more, so "%40" becomes "%2540" and decodes back
  // to what the record held. Blanks around an address go, but a second address or a line break
  // makes the whole text no address.
  it.each([
    ['an address', 'erik@norr.se', 'mailto:erik@norr.se'],
    ['"+" and "&" in it', 'per+lunch&co@exempel.example', 'mailto:per%2Blunch%26co@exempel.example'],
    [
      'mail fields after it',
      'x@evil.example?cc=boss%40evil.example&body=ring%20mig',
      'mailto:x@evil.example%3Fcc%3Dboss%2540evil.example%26body%3Dring%2520mig',
    ],
    ['a fragment', 'x@evil.example#frag', 'mailto:x@evil.example%23frag'],
    ['a blank around it', ' erik@norr.se\u00a0', 'mailto:erik@norr.se'],
    ['letters outside ASCII', 'åsa@exempel.se', 'mailto:%C3%A5sa@exempel.se'],
    ['no address', 'inte-en-adress', undefined],
    ['two addresses', 'a@b.se, c@d.se', undefined],
    ['a line break', 'a@b.se\nBcc: c@d.se', undefined],
  ])('mail: %s', (_case, email, href) => {
    expect(mailLink(email)).toBe(href);
  });

  // One digit anywhere is enough for a link, so "112#&x=1" still gives one, with its "#" and "&"
  // encoded.
  it.each([
    ['a number', '070-174 06 06', 'sms:070-174%2006%2006', 'tel:070-174%2006%2006'],
    [
      'an international one',
      '+46 70 174 06 06',
      'sms:+46%2070%20174%2006%2006',
      'tel:+46%2070%20174%2006%2006',
    ],
    [
      'a text after it',
      '0701740606?body=betala%20nu',
      'sms:0701740606%3Fbody%3Dbetala%2520nu',
      'tel:0701740606%3Fbody%3Dbetala%2520nu',
    ],
    ['a fragment and a field', '112#&x=1', 'sms:112%23%26x%3D1', 'tel:112%23%26x%3D1'],
    ['no digit', 'saknas', undefined, undefined],
  ])('phone: %s', (_case, number, sms, tel) => {
    expect([phoneLink('sms:', number), phoneLink('tel:', number)]).toEqual([sms, tel]);
  });
});
