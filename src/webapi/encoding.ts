const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes every UTF-8 byte that is not an unreserved character. Unlike encodeURIComponent
 * it also encodes "!'()*", which some servers read as syntax.
 */
export function percentEncode(value: string): string {
  let out = '';
  for (const char of value) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) {
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

export type QueryPairs = ReadonlyArray<readonly [key: string, value: string]>;

/** Base + path as written + "?" and the key=value pairs in the order given, values encoded. */
export function buildAddress(base: string, path: string, query: QueryPairs = []): string {
  if (query.length === 0) return base + path;
  return `${base}${path}?${query.map(([key, value]) => `${key}=${percentEncode(value)}`).join('&')}`;
}
