/**
 * HTTP client. Browser: `fetch` (the stand-in serves app and API on one origin).
 * Phone: Capacitor's native HTTP, so the association's servers need no cross-origin headers.
 */
export interface HttpPort {
  /**
   * GET the address and resolve with the body as received (decoded as UTF-8, never trimmed).
   * Rejects with a `PortError` ('failed') when the server cannot be reached or answers with
   * a status outside 200–299; for a status its `data` is a `StatusFailure`.
   */
  getText(url: string): Promise<string>;
  /**
   * GET as `getText` does, and tell the address the answer finally came from after any redirects:
   * where a fetched page comes from decides whether it may join the app. Also fails when that
   * address is not known.
   */
  getPage(url: string): Promise<FetchedPage>;
  /**
   * POST the fields form-encoded (application/x-www-form-urlencoded, UTF-8) and resolve with
   * the body text. Fails as `getText` does.
   */
  postForm(url: string, fields: ReadonlyArray<readonly [name: string, value: string]>): Promise<string>;
}

export interface FetchedPage {
  /** The absolute address of the answer, after redirects. */
  url: string;
  text: string;
  /** The answer's Content-Type as sent ("text/html; charset=utf-8"), empty when it sent none. */
  contentType: string;
}

/** What a `PortError` of an answered request carries: the status and the body, when it could be read. */
export interface StatusFailure {
  status: number;
  text?: string;
}

/** The status and body of a request the server answered with an error status, else undefined. */
export function statusFailure(error: unknown): StatusFailure | undefined {
  if (!(error instanceof Error) || !('data' in error)) return undefined;
  const data = (error as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return undefined;
  const { status, text } = data as { status?: unknown; text?: unknown };
  if (typeof status !== 'number') return undefined;
  return typeof text === 'string' ? { status, text } : { status };
}
