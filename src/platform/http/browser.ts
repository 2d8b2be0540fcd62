import { PortError } from '../errors';
import { addressForLog, FORM_CONTENT_TYPE, formBody } from './form';
import type { HttpPort } from './index';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** `fetch`; cookies go only to the app's own origin. */
export class BrowserHttp implements HttpPort {
  constructor(private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init)) {}

  getText(url: string): Promise<string> {
    return this.send('getText', url, { method: 'GET' });
  }

  postForm(url: string, fields: ReadonlyArray<readonly [name: string, value: string]>): Promise<string> {
    return this.send('postForm', url, {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody(fields),
    });
  }

  private async send(operation: string, url: string, init: RequestInit): Promise<string> {
    const where = `http.${operation} (browser) ${addressForLog(url)}`;
    let response: Response;
    try {
      response = await this.fetchFn(url, { ...init, credentials: 'same-origin' });
    } catch (error) {
      throw new PortError(`${where}: server not reachable`, 'failed', error);
    }
    if (!response.ok) {
      throw new PortError(`${where}: status ${response.status}`, 'failed', { status: response.status });
    }
    try {
      return await response.text();
    } catch (error) {
      throw new PortError(`${where}: body could not be read`, 'failed', error);
    }
  }
}
