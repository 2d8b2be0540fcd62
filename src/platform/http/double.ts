import { PortError } from '../errors';
import type { FetchedPage, HttpPort } from './index';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The form fields of a POST; empty for a GET. */
  fields: ReadonlyArray<readonly [name: string, value: string]>;
}

/**
 * What a responder decides: a body text, a body from another address (a redirect), a failure, or
 * undefined to leave the request pending.
 */
export type HttpAnswer =
  string | (Omit<FetchedPage, 'contentType'> & { contentType?: string }) | PortError | undefined;

/** What the double says it got, unless told otherwise: a page. */
export const PAGE_TYPE = 'text/html; charset=utf-8';

interface Pending {
  url: string;
  resolve(page: FetchedPage): void;
  reject(error: PortError): void;
  settled: boolean;
}

/**
 * Records every request. A test answers them by index with `respond(i, text)` / `fail(i)`, or sets a
 * responder that answers as they come.
 */
export class HttpDouble implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private readonly pending: Pending[] = [];
  private responder: ((request: RecordedRequest) => HttpAnswer) | undefined;

  async getText(url: string): Promise<string> {
    return (await this.record({ method: 'GET', url, fields: [] })).text;
  }

  getPage(url: string): Promise<FetchedPage> {
    return this.record({ method: 'GET', url, fields: [] });
  }

  async postForm(
    url: string,
    fields: ReadonlyArray<readonly [name: string, value: string]>,
  ): Promise<string> {
    return (await this.record({ method: 'POST', url, fields: fields.map(([n, v]) => [n, v] as const) })).text;
  }

  /** Answers from now on; undefined from the responder leaves that request pending. */
  setResponder(responder: ((request: RecordedRequest) => HttpAnswer) | undefined): void {
    this.responder = responder;
  }

  /**
   * Answers with the text, from `finalUrl` when given (as after a redirect), else from the address
   * asked, with the Content-Type given (a page by default).
   */
  respond(index: number, text: string, finalUrl?: string, contentType = PAGE_TYPE): void {
    const entry = this.settle(index);
    entry.resolve({ url: finalUrl ?? entry.url, text, contentType });
  }

  /** Fails the request as an unreachable server or an error status would. */
  fail(index: number, error = new PortError('http double: failed', 'failed')): void {
    this.settle(index).reject(error);
  }

  /** The most recent request; throws when there is none. */
  last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('HttpDouble: no request was made');
    return request;
  }

  /** Indexes of requests not yet answered. */
  pendingIndexes(): number[] {
    return this.pending.flatMap((p, i) => (p.settled ? [] : [i]));
  }

  private record(request: RecordedRequest): Promise<FetchedPage> {
    this.requests.push(request);
    const promise = new Promise<FetchedPage>((resolve, reject) => {
      this.pending.push({ url: request.url, resolve, reject, settled: false });
    });
    const answer = this.responder?.(request);
    const index = this.requests.length - 1;
    if (answer instanceof PortError) this.fail(index, answer);
    else if (typeof answer === 'string') this.respond(index, answer);
    else if (answer !== undefined) this.respond(index, answer.text, answer.url, answer.contentType);
    return promise;
  }

  private settle(index: number): Pending {
    const entry = this.pending[index];
    if (!entry) throw new Error(`HttpDouble: no request ${index}`);
    if (entry.settled) throw new Error(`HttpDouble: request ${index} was answered already`);
    entry.settled = true;
    return entry;
  }
}
