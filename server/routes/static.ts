import { statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendText } from '../lib/reply.ts';

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The built app at "/", from the same origin as the web API. */
export default async function staticRoutes(
  fastify: FastifyInstance,
  opts: { staticDir: string },
): Promise<void> {
  const root = resolve(opts.staticDir);
  if (!isDirectory(root)) {
    fastify.get('/', async (_request, reply) =>
      sendText(reply, 'Appen är inte byggd ännu: kör "npm run build" och starta servern igen.\n'),
    );
    return;
  }
  await fastify.register(fastifyStatic, {
    root,
    index: ['index.html'],
    // The build writes brotli and gzip forms beside its text files; a browser that accepts one gets it.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // A new build must reach the phone at once; the hashed assets beside it may stay cached.
      if (basename(path).replace(/\.(br|gz)$/, '') === 'index.html') {
        res.setHeader('cache-control', 'no-cache');
        // The page carries its own policy; framing can only be refused from here.
        res.setHeader('content-security-policy', "frame-ancestors 'none'");
        res.setHeader('x-frame-options', 'DENY');
        res.setHeader('x-content-type-options', 'nosniff');
      } else if (path.startsWith(`${root}/assets/`))
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'public, max-age=0');
    },
  });
}
