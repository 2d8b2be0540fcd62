import { PortError } from '../errors';
import { addressForLog, FORM_CONTENT_TYPE, formBody } from './form';
import type { HttpPort } from './index';

/** The part of Capacitor's native HTTP plugin that the app uses. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    data?: string;
    responseType: 'text';
  }): Promise<{ status: number; data: unknown }>;
}

/**
 * Native HTTP, so the association's servers need no cross-origin headers. The form body goes over
 * as a ready-encoded string: both native sides send a string as it is, while an object would be
 * encoded differently on iOS and Android and lose the field order.
 */
export class PhoneHttp implements HttpPort {
  constructor(private readonly http: NativeHttpPlugin) {}

  getText(url: string): Promise<string> {
    return this.send('getText', { url, method: 'GET', responseType: 'text' });
  }

  postForm(url: string, fields: ReadonlyArray<readonly [name: string, value: string]>): Promise<string> {
    return this.send('postForm', {
      url,
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      data: formBody(fields),
      responseType: 'text',
    });
  }

  private async send(
    operation: string,
    options: Parameters<NativeHttpPlugin['request']>[0],
  ): Promise<string> {
    const where = `http.${operation} (phone) ${addressForLog(options.url)}`;
    let response: { status: number; data: unknown };
    try {
      response = await this.http.request(options);
    } catch (error) {
      throw new PortError(`${where}: server not reachable`, 'failed', error);
    }
    if (!(response.status >= 200 && response.status <= 299)) {
      throw new PortError(`${where}: status ${response.status}`, 'failed', { status: response.status });
    }
    return bodyText(response.data);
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
