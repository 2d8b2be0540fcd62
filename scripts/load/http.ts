// A small HTTP client for load runs: keep-alive connections, the time to the last byte of each answer.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { gunzipSync } from 'node:zlib';
import { buildAddress } from '../../src/webapi/encoding.ts';
import {
  type PostRequest,
  type QueryValues,
  REQUESTS,
  type RequestName,
  requestQuery,
} from '../../src/webapi/requests.ts';

export interface Answer {
  status: number;
  /** As it came over the wire (compressed, when the server chose to). */
  body: Buffer;
  encoding: string | undefined;
  /** From sending the request to the last byte of the answer. */
  ms: number;
}

export interface Client {
  /** `headers` may name another Host than the server's address, as a rebound page would. */
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  postForm(path: string, fields: Record<string, string>): Promise<Answer>;
  close(): void;
}

const REQUEST_TIMEOUT_MS = 30_000;

/**
 * A client for one base address, with at most `connections` sockets open at once; `localAddress`
 * sends from another address of this machine (all of 127/8 is the loopback on Linux), as another
 * client's would come.
 */
export function createClient(
  base: string,
  connections = 50,
  acceptEncoding = 'gzip, deflate, br',
  localAddress?: string,
): Client {
  const url = new URL(base);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost' && url.hostname !== '[::1]') {
    // Load only ever goes to this machine.
    throw new Error(`not a loopback address: ${base}`);
  }
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const send = (
    method: string,
    path: string,
    body?: string,
    type?: string,
    extra: Record<string, string> = {},
  ): Promise<Answer> =>
    new Promise((done, fail) => {
      const started = performance.now();
      const req = request(
        {
          agent,
          ...(localAddress ? { localAddress } : {}),
          host: url.hostname,
          port: url.port,
          method,
          path,
          timeout: REQUEST_TIMEOUT_MS,
          // By default as a browser or a phone's web view asks.
          headers: {
            ...extra,
            'accept-encoding': acceptEncoding,
            ...(body === undefined
              ? {}
              : { 'content-type': type, 'content-length': Buffer.byteLength(body) }),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            done({
              status: res.statusCode ?? 0,
              body: Buffer.concat(chunks),
              encoding: res.headers['content-encoding'],
              ms: performance.now() - started,
            }),
          );
          res.on('error', fail);
          res.on('aborted', () => fail(new Error('answer cut off')));
        },
      );
      req.on('timeout', () => req.destroy(new Error(`no answer within ${REQUEST_TIMEOUT_MS} ms`)));
      req.on('error', fail);
      req.end(body);
    });
  return {
    get: (path, headers) => send('GET', path, undefined, undefined, headers),
    postForm: (path, fields) =>
      send('POST', path, new URLSearchParams(fields).toString(), 'application/x-www-form-urlencoded'),
    close: () => agent.destroy(),
  };
}

/** A web API request's path and query as the app sends them, on no base. */
export function target<N extends RequestName>(name: N, values: QueryValues<N>): string {
  return buildAddress('', REQUESTS[name].path, requestQuery(name, values));
}

/** A web API POST's form: its one field. */
export function formOf(name: PostRequest, value: string): Record<string, string> {
  return { [REQUESTS[name].body]: value };
}

/** The answer's text, uncompressed. */
export function textOf(answer: Answer): string {
  return (answer.encoding === 'gzip' ? gunzipSync(answer.body) : answer.body).toString();
}

/** The value below which `p` percent of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1]!;
}

/** Runs `task` from `workers` loops at once until `count` tasks have started or `deadline` (ms, performance.now) passes. */
export async function runConcurrently(
  workers: number,
  count: number,
  deadline: number,
  task: (i: number) => Promise<void>,
): Promise<number> {
  let next = 0;
  const loop = async (): Promise<void> => {
    while (next < count && performance.now() < deadline) await task(next++);
  };
  await Promise.all(Array.from({ length: workers }, loop));
  return next;
}
