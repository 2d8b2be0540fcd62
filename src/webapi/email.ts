// What counts as an e-mail address, for the app's links and the stand-in's sign-ups alike.

// Every Unicode blank (what `trim` removes: U+0020, U+00A0, U+2000–U+200A, U+3000, U+FEFF, …) and
// the zero-width characters that `trim` leaves, at either end of the text.
const EDGE = /^[\s\u180e\u200b-\u200d\u2060]+|[\s\u180e\u200b-\u200d\u2060]+$/gu;

/**
 * The one form of an address that is checked, compared, stored and mailed: the text without the
 * blanks and zero-width characters around it (a phone keyboard adds one; a pasted address may
 * carry a byte-order mark). Letter case is kept; comparisons ignore it for ASCII letters.
 */
export function normalizeEmail(value: string): string {
  return value.replace(EDGE, '');
}

// Line breaks and other control characters have no place in an address: they could add lines to
// a mail's header.
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/u;
const ADDRESS = /^[^\s@]+@[^\s@]+$/u;

/** Whether the text holds a line break or another control character. */
export function hasControlCharacters(value: string): boolean {
  return CONTROL.test(value);
}

/** Whether a text has the shape of one e-mail address (blanks and zero-width characters around it forgiven). */
export function isEmailAddress(value: string): boolean {
  return !hasControlCharacters(value) && ADDRESS.test(normalizeEmail(value));
}
