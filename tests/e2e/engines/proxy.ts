import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { build } from 'esbuild';
import type { PageInit } from './page-init';

/** A request the page sent, as the server got it. */
export interface SeenRequest {
  method: string;
  /** The full address, with the proxy's origin. */
  url: string;
  body: string;
}

export interface LogEntry {
  kind: 'message' | 'error';
  text: string;
}

/**
 * One tab's way to the server: it passes every request on unchanged, notes it, and puts the page's
 * init script before the first script of each document it serves, as a script of the page's own
 * origin (so that the page's Content-Security-Policy lets it run). Its own origin keeps the tab's
 * storage apart.
 */
export interface TabProxy {
  readonly url: string;
  init: PageInit;
  readonly requests: SeenRequest[];
  readonly log: LogEntry[];
  /**
   * Requests whose address matches are dropped (the connection closes unanswered), as with the
   * network gone; `true` drops all. The harness's own paths always pass.
   */
  drop: RegExp | boolean;
  stop(): Promise<void>;
}

let pageScript: Promise<string> | undefined;

/** The init script for the page, bundled once per process. */
function initScript(): Promise<string> {
  pageScript ??= build({
    entryPoints: [resolve(import.meta.dirname, 'page-init.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    plugins: [
      {
        // Node's timer modules, which the fake timers only reach for under Node.
        name: 'no-node-modules',
        setup(bundle) {
          bundle.onResolve({ filter: /^(timers|timers\/promises|perf_hooks|util)$/ }, (args) => ({
            path: args.path,
            namespace: 'empty',
          }));
          bundle.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({ contents: 'module.exports = {}' }));
        },
      },
    ],
  }).then((result) => result.outputFiles[0]?.text ?? '');
  return pageScript;
}

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  return body;
}

/** A document a browser navigates to (not a fetch or XHR, which also get HTML: the remote pages). */
function isDocument(req: IncomingMessage): boolean {
  const dest = req.headers['sec-fetch-dest'];
  if (typeof dest === 'string') return dest === 'document';
  return String(req.headers.accept ?? '').startsWith('text/html');
}

async function body(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startTabProxy(target: string): Promise<TabProxy> {
  const script = await initScript();
  const upstream = new URL(target);
  const requests: SeenRequest[] = [];
  const log: LogEntry[] = [];
  let origin = '';
  const proxy: TabProxy = {
    get url() {
      return `${origin}/`;
    },
    init: {},
    requests,
    log,
    drop: false,
    stop: () => stop(server),
  };

  const server: Server = createServer(async (req, res) => {
    const sent = await body(req);
    const path = req.url ?? '/';
    if (path === '/__e2e/init.js') {
      const config = `window.__e2eInit = ${JSON.stringify(proxy.init)};\n`;
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      res.end(config + script);
      return;
    }
    if (path === '/__e2e/log') {
      log.push(JSON.parse(sent.toString()) as LogEntry);
      res.writeHead(204).end();
      return;
    }
    const url = `${origin}${path}`;
    if (proxy.drop === true || (proxy.drop instanceof RegExp && proxy.drop.test(url))) {
      req.socket.destroy();
      return;
    }
    requests.push({ method: req.method ?? 'GET', url, body: sent.toString() });
    const document = isDocument(req);
    // The Host the page used, so that addresses the server writes lead back through the proxy.
    const headers = { ...req.headers };
    if (document) delete headers['accept-encoding'];
    const out = forward(
      { host: upstream.hostname, port: upstream.port, method: req.method, path, headers },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (!document || !type.startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        void body(answer).then((html) => {
          const text = decoded(html, answer.headers['content-encoding'] as string | undefined).toString();
          // After the policy (the head's first element), before any script of the page.
          const firstScript = text.search(/<script[\s>]/i);
          const head = /<head[^>]*>/i.exec(text);
          const at = firstScript >= 0 ? firstScript : head ? head.index + head[0].length : 0;
          const injected = '<script src="/__e2e/init.js"></script>';
          const page = Buffer.from(text.slice(0, at) + injected + text.slice(at));
          const { 'content-encoding': _, 'content-length': __, etag: ___, ...rest } = answer.headers;
          res.writeHead(answer.statusCode ?? 502, {
            ...rest,
            'content-length': page.length,
            'cache-control': 'no-store',
          });
          res.end(page);
        });
      },
    );
    out.on('error', () => res.destroy());
    out.end(sent);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}

function stop(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}
