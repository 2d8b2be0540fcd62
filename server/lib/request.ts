import type { FastifyRequest } from 'fastify';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
// A Host header is a name or address and an optional port, nothing more.
const HOST_HEADER = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

function hostnameOf(host: string | undefined): string | undefined {
  if (!host || !HOST_HEADER.test(host)) return undefined;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/** The normalized origin of an address, or undefined when it is none. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The names this server answers for: this machine's loopback names and the host of its configured
 * public address. Any other Host header is a page elsewhere whose name was pointed at us.
 */
export function createHostCheck(publicUrl: () => string) {
  const publicHostname = () => hostnameOf(new URL(publicUrl()).host);
  const isOwnHost = (host: string | undefined): boolean => {
    const name = hostnameOf(host);
    return name !== undefined && (LOOPBACK_NAMES.has(name) || name === publicHostname());
  };
  return {
    isOwnHost,
    /**
     * Whether a form post comes from one of our own pages: its Origin (or, failing that, its
     * Referer) is the configured public address, or the loopback address the request itself was
     * sent to. Browsers send Origin with every form post, so a missing one is refused as well.
     */
    isOwnOrigin(request: FastifyRequest): boolean {
      const claimed = request.headers.origin ?? request.headers.referer;
      if (!claimed || claimed === 'null') return false;
      const from = originOf(claimed);
      if (from === undefined) return false;
      if (from === originOf(publicUrl())) return true;
      const name = hostnameOf(request.host);
      return (
        name !== undefined &&
        LOOPBACK_NAMES.has(name) &&
        from === originOf(`${request.protocol}://${request.host}`)
      );
    },
  };
}

/** The host of a request target in absolute form ("http://host:port/path"), or undefined. */
export function absoluteHost(target: string): string | undefined {
  try {
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : undefined;
  } catch {
    return undefined;
  }
}

export type HostCheck = ReturnType<typeof createHostCheck>;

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
