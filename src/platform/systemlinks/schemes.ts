const SCHEMES = ['mailto:', 'sms:', 'tel:'];

/** Whether the address is one the phone hands to its mail, messaging or phone app. */
export function isSystemLink(url: string): boolean {
  const lower = url.trim().toLowerCase();
  return SCHEMES.some((scheme) => lower.startsWith(scheme));
}
