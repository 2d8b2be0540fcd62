import type { FastifyRequest } from 'fastify';

/** The scheme and host this request reached, for absolute addresses in answers. */
export function publicOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Whether a form post comes from one of our own pages: its Origin (or, failing that, its Referer)
 * names the host the request was sent to. Browsers send Origin with every form post, so a missing
 * one is refused as well.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const claimed = request.headers.origin ?? request.headers.referer;
  if (!claimed || claimed === 'null') return false;
  try {
    const from = new URL(claimed);
    const expected = new URL(`${from.protocol}//${request.host}`);
    return from.host === expected.host;
  } catch {
    return false;
  }
}

/** A seminar or question id from a query value: decimal digits only. */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return undefined;
  return Number(value);
}

/** A single text value of a query or form field; repeated keys count as missing. */
export function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const SENSITIVE_KEYS = /^(password|token)$/i;

/** The request address with secret query values blanked, for the log. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // A key that does not decode is logged as sent.
      }
      return SENSITIVE_KEYS.test(name) && eq >= 0 ? `${key}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}
