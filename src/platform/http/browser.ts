/*
 * Sends GET and form POST requests through one private method that turns the outcome into a page
 * or a `PortError` with code 'failed'. The error's `data` tells the cases apart: a refusal carries
 * the status and, if readable, the body, while a network or read failure carries the caught error.
 * Callers that want only the text drop the address and content type.
 */
import { PortError } from '../errors';
import { addressForLog, FORM_CONTENT_TYPE, formBody } from './form';
import type { FetchedPage, HttpPort, StatusFailure } from './index';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** `fetch`; cookies go only to the app's own origin. */
export class BrowserHttp implements HttpPort {
  /**
   * The arrow calls `fetch` as a plain function; stored directly and called as `this.fetchFn`, it
   * would get this object as `this`, which browsers reject.
   */
  constructor(private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init)) {}

  async getText(url: string): Promise<string> {
    return (await this.send('getText', url, { method: 'GET' })).text;
  }

  getPage(url: string): Promise<FetchedPage> {
    return this.send('getPage', url, { method: 'GET' });
  }

  async postForm(
    url: string,
    fields: ReadonlyArray<readonly [name: string, value: string]>,
  ): Promise<string> {
    const answer = await this.send('postForm', url, {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody(fields),
    });
    return answer.text;
  }

  private async send(operation: string, url: string, init: RequestInit): Promise<FetchedPage> {
    const where = `http.${operation} (browser) ${addressForLog(url)}`;
    let response: Response;
    try {
      // `credentials` comes after the spread, so no `init` can override it.
      response = await this.fetchFn(url, { ...init, credentials: 'same-origin' });
    } catch (error) {
      throw new PortError(`${where}: server not reachable`, 'failed', error);
    }
    // `fetch` resolves for statuses such as 404 or 500 as well, so they have to be turned into
    // failures here.
    if (!response.ok) {
      // The body of a refusal says why ("FULL"); one that cannot be read leaves only the status.
      const text = await response.text().catch(() => undefined);
      const failure: StatusFailure =
        text === undefined ? { status: response.status } : { status: response.status, text };
      throw new PortError(`${where}: status ${response.status}`, 'failed', failure);
    }
    // The headers arrive before the body, so the connection can still break after a good status.
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new PortError(`${where}: body could not be read`, 'failed', error);
    }
    // A fetched answer always names its address; only a made-up Response has none.
    return {
      url: response.url === '' ? absolute(url) : response.url,
      text,
      contentType: response.headers.get('content-type') ?? '',
    };
  }
}

/**
 * Resolves against the page's address where there is one. Without a location a relative address
 * such as "/x" cannot be parsed and comes back unchanged.
 */
function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}
