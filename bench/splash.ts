import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../tests/e2e/harness';

const DIST = resolve(import.meta.dirname, '../dist');
const RUNS = 7;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/** The blank page: the same picture, placed the same way, and nothing else. */
const BLANK = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;background:#14213d}#logo_s{position:absolute;top:100px;left:0;right:0;text-align:center}
#logo_s img{width:80%;opacity:0}</style></head><body><div id="logo_s"><img src="images/appstart.png" alt=""></div></body></html>`;

function serve(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/blank.html') {
      res.writeHead(200, { 'content-type': TYPES['.html'] ?? '' }).end(BLANK);
      return;
    }
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

/** Scripts and style sheets that index.html loads before anything else runs. */
export function initialAssets(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const ref = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!ref || /^https?:/.test(ref)) continue;
    if (tag.startsWith('<script') || rel === 'stylesheet' || rel === 'modulepreload') found.add(ref);
  }
  return [...found];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Time from navigation start to the first frame in which the splash picture is decoded and laid out. */
const PROBE = `
  window.__splashPainted = new Promise((done) => {
    const check = (ts) => {
      const img = document.querySelector('#logo_s img');
      if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0) done(ts);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });`;

export async function runSplashBench(): Promise<void> {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const assets = initialAssets(html);
  let js = 0;
  let jsGzip = 0;
  let css = 0;
  let cssGzip = 0;
  for (const ref of assets) {
    const file = join(DIST, ref.replace(/^\.?\//, ''));
    const body = readFileSync(file);
    if (ref.endsWith('.css')) {
      css += statSync(file).size;
      cssGzip += gzipSync(body).length;
    } else {
      js += statSync(file).size;
      jsGzip += gzipSync(body).length;
    }
  }
  const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '').join('');

  const { server, url } = await serve();
  const browser = await launchChromium();
  const measure = async (address: string) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.goto(address);
    const painted = await page.evaluate(
      () => (window as unknown as { __splashPainted: Promise<number> }).__splashPainted,
    );
    await context.close();
    return painted;
  };
  const app: number[] = [];
  const blank: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      blank.push(await measure(`${url}blank.html`));
      app.push(await measure(url));
    }
  } finally {
    await browser.close();
    server.close();
  }
  const appMs = median(app);
  const blankMs = median(blank);
  console.log('\nSplash: what the first paint needs');
  console.table({
    'initial JavaScript': { bytes: js, gzip: jsGzip },
    'initial CSS (files)': { bytes: css, gzip: cssGzip },
    'inline CSS in index.html': { bytes: Buffer.byteLength(inlineCss), gzip: gzipSync(inlineCss).length },
  });
  console.log(`initial assets: ${assets.join(', ')}`);
  console.log(
    `splash picture painted: app ${appMs.toFixed(1)} ms, blank page ${blankMs.toFixed(1)} ms, ` +
      `ratio ${(appMs / blankMs).toFixed(2)} (median of ${RUNS})`,
  );
}
