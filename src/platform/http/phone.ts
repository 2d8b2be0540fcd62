import { PortError } from '../errors';
import { addressForLog, FORM_CONTENT_TYPE, formBody } from './form';
import type { FetchedPage, HttpPort, StatusFailure } from './index';

/** The part of Capacitor's native HTTP plugin that the app uses. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    data?: string;
    responseType: 'text';
  }): Promise<NativeAnswer>;
}

/** Capacitor's answer; `url` is the address after redirects. */
interface NativeAnswer {
  status: number;
  data: unknown;
  url?: unknown;
  headers?: unknown;
}

/**
 * Native HTTP, so the association's servers need no cross-origin headers. The form body goes over
 * as a ready-encoded string: both native sides send a string as it is, while an object would be
 * encoded differently on iOS and Android and lose the field order.
 */
export class PhoneHttp implements HttpPort {
  constructor(private readonly http: NativeHttpPlugin) {}

  async getText(url: string): Promise<string> {
    return bodyText((await this.send('getText', { url, method: 'GET', responseType: 'text' })).data);
  }

  async getPage(url: string): Promise<FetchedPage> {
    const answer = await this.send('getPage', { url, method: 'GET', responseType: 'text' });
    if (typeof answer.url !== 'string' || answer.url === '') {
      // Without it a redirect to another host could not be told from the page asked for.
      throw new PortError(`http.getPage (phone) ${addressForLog(url)}: no final address`, 'failed');
    }
    return {
      url: answer.url,
      text: bodyText(answer.data),
      contentType: headerValue(answer.headers, 'content-type'),
    };
  }

  async postForm(
    url: string,
    fields: ReadonlyArray<readonly [name: string, value: string]>,
  ): Promise<string> {
    const answer = await this.send('postForm', {
      url,
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      data: formBody(fields),
      responseType: 'text',
    });
    return bodyText(answer.data);
  }

  private async send(
    operation: string,
    options: Parameters<NativeHttpPlugin['request']>[0],
  ): Promise<NativeAnswer> {
    const where = `http.${operation} (phone) ${addressForLog(options.url)}`;
    let response: NativeAnswer;
    try {
      response = await this.http.request(options);
    } catch (error) {
      throw new PortError(`${where}: server not reachable`, 'failed', error);
    }
    if (!(response.status >= 200 && response.status <= 299)) {
      const failure: StatusFailure = { status: response.status, text: bodyText(response.data) };
      throw new PortError(`${where}: status ${response.status}`, 'failed', failure);
    }
    return response;
  }
}

/**
 * The native side parses answers sent as application/json whatever `responseType` asks for; such an
 * answer is turned back into text so callers always get text.
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/** A header of the native answer; the two platforms spell the names in different cases. */
function headerValue(headers: unknown, name: string): string {
  if (typeof headers !== 'object' || headers === null) return '';
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name && typeof value === 'string') return value;
  }
  return '';
}
