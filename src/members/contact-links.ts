// The addresses of the profile's mail, SMS and call links. A record's value goes into the address
// percent-encoded, so that "?", "&" or "#" in it cannot add a field (a copy, a text) to the link.
// Only the "@" between an address's two parts and the "+" of an international number stay as
// they are, as the phone's apps expect them.
import { isEmailAddress, normalizeEmail } from '../webapi/email';

/** "mailto:" and the address, or undefined when the text is no address. */
export function mailLink(email: string): string | undefined {
  if (!isEmailAddress(email)) return undefined;
  return `mailto:${encodeURIComponent(normalizeEmail(email)).replace('%40', '@')}`;
}

/** "sms:" or "tel:" and the number, or undefined when the text holds no digit. */
export function phoneLink(scheme: 'sms:' | 'tel:', number: string): string | undefined {
  if (!/\d/.test(number)) return undefined;
  return `${scheme}${encodeURIComponent(number.trim()).replace(/%2B/g, '+')}`;
}
