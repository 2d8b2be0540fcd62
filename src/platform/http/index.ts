/**
 * HTTP client. Browser: `fetch` (the stand-in serves app and API on one origin).
 * Phone: Capacitor's native HTTP, so the association's servers need no cross-origin headers.
 */
export interface HttpPort {
  /**
   * GET the address and resolve with the body as received (decoded as UTF-8, never trimmed).
   * Rejects with a `PortError` ('failed') when the server cannot be reached or answers with
   * a status outside 200–299.
   */
  getText(url: string): Promise<string>;
  /**
   * POST the fields form-encoded (application/x-www-form-urlencoded, UTF-8) and resolve with
   * the body text. Fails as `getText` does.
   */
  postForm(url: string, fields: ReadonlyArray<readonly [name: string, value: string]>): Promise<string>;
}
