// Start-up benchmark: the real app against the stand-in, in headless Chromium with the CPU slowed
// 4x, each run on a fresh profile (nothing cached). Reports four figures with their budgets:
//   (a) navigation start to the end of the first frame showing the splash view with its picture
//       decoded (the moment its 400 ms start), against a blank page whose same picture is visible at
//       once, measured the same way;
//   (b) the end of the first frame in which the picture's opacity is above 0, counted from (a);
//   (c) the longest frame while the picture fades in;
//   (d) every JavaScript and CSS byte fetched before the first interactive screen (the autumn-meeting
//       page with its components defined), split into what the splash needs and what follows;
//   (e) the main thread's busy time from (a) to the end of the fade (its `animationend`, or 400 ms +
//       800 ms where nothing fades), from a trace, against the blank page running the same fade over
//       its own such span (and, for comparison, the blank page without it).
//   node --import tsx bench/splash.ts   (after `npm run build`)
import { readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium';
import { startStandIn } from '../tests/support/stand-in';
import { median } from './stats';
import { busy, startTrace, stopTrace } from './trace';

const DIST = resolve(import.meta.dirname, '../dist');
export const RUNS = 7;
const CPU_SLOWDOWN = 4;
/** How long the fade-in animation runs (index.html, `splash-fade-in`). */
const FADE_MS = 800;
/** From the splash's show to the end of its fade: the fade's delay and its length. */
const SHOW_TO_FADED_MS = 400 + FADE_MS;

export const BUDGETS = {
  /** (a) at most this many times the blank page (bench/README.md: why not 1.2). */
  splashRatio: 1.3,
  /** (e) at most this many times the blank page's main-thread time over the same span. */
  fadeBusyRatio: 1.5,
  /** (c) no frame longer than this while the picture fades in. */
  fadeFrameMs: 50,
  /** (d) JavaScript and CSS before the first interactive screen, gzip. */
  firstScreenGzip: 100 * 1024,
};

/** The blank page: the same picture, placed the same way, visible at once, and nothing else. */
const BLANK = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;background:#14213d}body{max-width:480px;margin:0 auto}#logo_s{position:absolute;top:100px;left:0;right:0;text-align:center}
#logo_s img{width:80%}</style></head><body><div id="logo_s"><img src="images/appstart.png" alt=""></div></body></html>`;

/** The shell page's own fade: its rules for the faded-in picture and their keyframes. */
function shellFade(): string {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const rule = /#logo_s img\.fadeIn\s*\{[^}]*\}/.exec(html)?.[0];
  const frames = /@keyframes splash-fade-in\s*\{(?:[^{}]*\{[^}]*\})*\s*\}/.exec(html)?.[0];
  if (rule === undefined || frames === undefined) throw new Error('dist/index.html: no splash fade found');
  return `#logo_s img{opacity:0;will-change:opacity,transform}${rule}${frames}`;
}

/**
 * The blank page with the same fade started 400 ms after its script runs, and nothing else: what
 * any page running this fade costs the main thread (an animation's start and end each take frames
 * there, even when the compositor runs it).
 */
const blankFade = () =>
  BLANK.replace('</style>', `${shellFade()}</style>`).replace(
    '</body>',
    `<script>setTimeout(() => document.querySelector('#logo_s img').classList.add('fadeIn'), 400);</script></body>`,
  );

/**
 * Runs in the page before anything else: stamps frames (requestAnimationFrame times, on the page's
 * own clock) and collects long animation frames.
 */
const PROBE = `(() => {
  const bench = (window.__bench = { t: {}, loafs: [], frames: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.loafs.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
  let decoded = false;
  const picture = () => document.querySelector('#logo_s img');
  const decodeOnce = () => {
    const img = picture();
    if (img && !img.__decoding) { img.__decoding = true; img.decode().then(() => { decoded = true; }, () => {}); }
  };
  const shown = () => {
    const img = picture();
    if (!img || !decoded || !img.complete || img.naturalWidth === 0) return false;
    const view = document.querySelector('[data-view="hostmote"]');
    return view ? view.classList.contains('view-active') : true;
  };
  const visible = () => { const img = picture(); return !!img && Number(getComputedStyle(img).opacity) > 0; };
  const interactive = () => {
    const view = document.querySelector('[data-view="remote_hostmote"].view-active');
    if (!view) return false;
    return [...view.querySelectorAll('*')]
      .filter((e) => e.localName.startsWith('ion-'))
      .every((e) => customElements.get(e.localName) && e.classList.contains('hydrated'));
  };
  // A frame's time stamp is when it was due, which is earlier than its work when the page was busy:
  // a moment is stamped at the end of its frame instead (a message runs after the frame's rendering).
  const endOfFrame = (key) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { bench.t[key] = performance.now(); };
    channel.port2.postMessage(0);
  };
  const tick = (ts) => {
    decodeOnce();
    bench.frames.push(ts);
    if (bench.t.shownFrame === undefined && shown()) { bench.t.shownFrame = ts; endOfFrame('shown'); }
    if (bench.t.shownFrame !== undefined && bench.t.visibleFrame === undefined && visible()) {
      bench.t.visibleFrame = ts;
      endOfFrame('visible');
    }
    if (bench.t.interactive === undefined && interactive()) bench.t.interactive = ts;
    if (bench.t.interactive === undefined || bench.t.visible === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * The probe of (e): marks the end of the frame that shows the splash (as PROBE stamps (a)) and the
 * end of the fade (`animationend`, which the page dispatches anyway), then stops, so that it adds no
 * work of its own to the span it opens (reading the picture's style in
 * every frame would make the main thread compute the fade that the compositor runs).
 */
const BUSY_PROBE = `(() => {
  let decoded = false;
  const picture = () => document.querySelector('#logo_s img');
  const tick = () => {
    const img = picture();
    if (img && !img.__decoding) { img.__decoding = true; img.decode().then(() => { decoded = true; }, () => {}); }
    const view = document.querySelector('[data-view="hostmote"]');
    const active = view ? view.classList.contains('view-active') : true;
    if (img && !img.__fadeEnd) {
      img.__fadeEnd = true;
      img.addEventListener('animationend', () => { performance.mark('bench-faded'); window.__fadedAt = performance.now(); }, { once: true });
    }
    if (img && decoded && img.complete && img.naturalWidth > 0 && active) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { performance.mark('bench-shown'); window.__shownAt = performance.now(); };
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface RunResult {
  shown: number;
  visible?: number;
  interactive?: number;
  /** The longest long animation frame in the fade (0: none of 50 ms or more). */
  fadeLoaf: number;
  /** The longest interval between two frames in the fade. */
  fadeInterval: number;
  resources: { url: string; start: number }[];
}

/** One server for both pages: the blank page from memory, everything else from the stand-in. */
function serve(target: URL): Promise<{ server: Server; url: string }> {
  const fadePage = blankFade();
  const server = createServer((req, res) => {
    if (req.url === '/blank.html' || req.url === '/blank-fade.html') {
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(req.url === '/blank.html' ? BLANK : fadePage);
      return;
    }
    const upstream = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

export async function measure(browser: Browser, address: string, app: boolean): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(PROBE);
    await page.goto(address);
    type Stamps = { shown?: number; visible?: number; interactive?: number };
    const ready = app
      ? 'window.__bench.t.interactive !== undefined && window.__bench.t.visible !== undefined'
      : 'window.__bench.t.shown !== undefined';
    // Nothing is run in the page while it starts: Playwright's waiting helpers compile a script of
    // their own there, which would hold the main thread just when the splash is due.
    await page.waitForTimeout(app ? 1500 : 300);
    const deadline = Date.now() + 30_000;
    while (!(await page.evaluate(ready))) {
      if (Date.now() > deadline) throw new Error(`${address} did not finish starting in 30 s`);
      await page.waitForTimeout(100);
    }
    // Let the last long frames be reported, and what is fetched ahead in idle time come in.
    await page.waitForTimeout(app ? 2000 : 200);
    const data = await page.evaluate(() => {
      const bench = (
        window as unknown as {
          __bench: { t: Stamps; loafs: { start: number; duration: number }[]; frames: number[] };
        }
      ).__bench;
      const resources = performance
        .getEntriesByType('resource')
        .map((e) => ({ url: e.name, start: e.startTime }));
      return { ...bench, resources };
    });
    const shown = data.t.shown ?? Number.NaN;
    const visible = data.t.visible;
    let fadeLoaf = 0;
    let fadeInterval = 0;
    if (visible !== undefined) {
      const from = visible - 20;
      const to = visible + FADE_MS;
      for (const l of data.loafs)
        if (l.start < to && l.start + l.duration > from) fadeLoaf = Math.max(fadeLoaf, l.duration);
      const frames = data.frames.filter((t) => t >= from && t <= to);
      for (let i = 1; i < frames.length; i++)
        fadeInterval = Math.max(fadeInterval, (frames[i] as number) - (frames[i - 1] as number));
    }
    return {
      shown,
      visible,
      interactive: data.t.interactive,
      fadeLoaf,
      fadeInterval,
      resources: data.resources,
    };
  } finally {
    await context.close();
  }
}

/**
 * (e) The main thread's busy time, from a trace, from the end of the frame that shows the splash to
 * the end of its fade. Nothing is run in the page during that span; the page is looked at after it.
 */
async function measureBusy(browser: Browser, address: string): Promise<{ span: number; fade: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(BUSY_PROBE);
    await startTrace(browser, page);
    await page.goto(address);
    await page.waitForTimeout(2500);
    const deadline = Date.now() + 30_000;
    while (
      !(await page.evaluate((span) => {
        const at = (window as unknown as { __shownAt?: number }).__shownAt;
        return at !== undefined && performance.now() > at + span + 400;
      }, SHOW_TO_FADED_MS))
    ) {
      if (Date.now() > deadline) throw new Error(`${address}: no splash in 30 s`);
      await page.waitForTimeout(500);
    }
    const trace = await stopTrace(browser);
    const from = trace.mark('bench-shown');
    const faded = trace.mark('bench-faded');
    // The fade's end where a fade ended after the show, else its time from the show.
    const to = faded > from ? faded : from + SHOW_TO_FADED_MS;
    return {
      span: busy(trace.tasks(from, to)),
      fade: busy(trace.tasks(to - FADE_MS, to)),
    };
  } finally {
    await context.close();
  }
}

interface Bytes {
  raw: number;
  gzip: number;
  files: number;
}

const empty = (): Bytes => ({ raw: 0, gzip: 0, files: 0 });

function add(into: Bytes, body: Buffer | string): void {
  into.raw += Buffer.byteLength(body);
  into.gzip += gzipSync(body).length;
  into.files += 1;
}

/** The inline style and script texts of an HTML text. */
function inlineCode(html: string): string[] {
  return [...html.matchAll(/<(style|script)\b([^>]*)>([\s\S]*?)<\/\1>/g)]
    .filter((m) => !/\bsrc=/.test(m[2] ?? ''))
    .map((m) => m[3] ?? '')
    .filter((text) => text.trim() !== '');
}

/** JavaScript and CSS of one run, split at the splash's frame and at the first interactive screen. */
async function byteSplit(run: RunResult, origin: string) {
  const splash = empty();
  const follows = empty();
  const later = empty();
  for (const code of inlineCode(readFileSync(join(DIST, 'index.html'), 'utf8'))) add(splash, code);
  for (const { url, start } of run.resources) {
    const { pathname } = new URL(url);
    const into =
      start <= run.shown
        ? splash
        : run.interactive !== undefined && start <= run.interactive
          ? follows
          : later;
    if (/\.(js|css)$/.test(pathname) && url.startsWith(origin)) {
      add(into, readFileSync(join(DIST, pathname.slice(1))));
    } else if (/\.aspx$/.test(pathname)) {
      // A remote page: its inline styles and scripts count too.
      const text = await (await fetch(url)).text();
      for (const code of inlineCode(text)) add(into, code);
    }
  }
  return { splash, follows, later };
}

export interface SplashResult {
  shownMs: number;
  blankMs: number;
  ratio: number;
  fadeStartMs: number;
  fadeLongestFrameMs: number;
  fadeLongestIntervalMs: number;
  bytes: { splash: Bytes; follows: Bytes; later: Bytes };
  /**
   * (e) main-thread ms from the show to the end of the fade: the app's, the blank page's with the
   * same fade (the budget's reference) and the blank page's without it.
   */
  fadeBusyMs: number;
  blankFadeBusyMs: number;
  blankBusyMs: number;
  /** The same over the fade's own 800 ms. */
  fadeOnlyMs: number;
  blankFadeFadeOnlyMs: number;
  blankFadeOnlyMs: number;
  met: { ratio: boolean; fade: boolean; bytes: boolean; fadeBusy: boolean };
}

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL');

export async function runSplashBench(
  options: { runs?: number; print?: boolean } = {},
): Promise<SplashResult> {
  const runs = options.runs ?? RUNS;
  const standIn = await startStandIn();
  const { server, url } = await serve(new URL(standIn.url));
  const browser = await launchChromium();
  const app: RunResult[] = [];
  const blank: RunResult[] = [];
  const splits: Awaited<ReturnType<typeof byteSplit>>[] = [];
  const appBusy: { span: number; fade: number }[] = [];
  const blankBusy: { span: number; fade: number }[] = [];
  const blankFadeBusy: { span: number; fade: number }[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      blank.push(await measure(browser, `${url}blank.html`, false));
      app.push(await measure(browser, url, true));
    }
    // Traced runs of their own: tracing costs the page a little, and must not touch (a).
    for (let i = 0; i < runs; i++) {
      blankBusy.push(await measureBusy(browser, `${url}blank.html`));
      blankFadeBusy.push(await measureBusy(browser, `${url}blank-fade.html`));
      appBusy.push(await measureBusy(browser, url));
    }
    const origin = new URL(url).origin;
    for (const run of app) splits.push(await byteSplit(run, origin));
  } finally {
    await browser.close();
    server.close();
    await standIn.stop();
  }
  const pick = (key: 'splash' | 'follows' | 'later'): Bytes => ({
    raw: median(splits.map((s) => s[key].raw)),
    gzip: median(splits.map((s) => s[key].gzip)),
    files: median(splits.map((s) => s[key].files)),
  });
  const shownMs = median(app.map((r) => r.shown));
  const blankMs = median(blank.map((r) => r.shown));
  const fadeStarts = app.filter((r) => r.visible !== undefined).map((r) => (r.visible as number) - r.shown);
  const bytes = { splash: pick('splash'), follows: pick('follows'), later: pick('later') };
  const result: SplashResult = {
    shownMs,
    blankMs,
    ratio: shownMs / blankMs,
    fadeStartMs: median(fadeStarts),
    fadeLongestFrameMs: median(app.map((r) => r.fadeLoaf)),
    fadeLongestIntervalMs: median(app.map((r) => r.fadeInterval)),
    bytes,
    fadeBusyMs: median(appBusy.map((b) => b.span)),
    blankFadeBusyMs: median(blankFadeBusy.map((b) => b.span)),
    blankBusyMs: median(blankBusy.map((b) => b.span)),
    fadeOnlyMs: median(appBusy.map((b) => b.fade)),
    blankFadeFadeOnlyMs: median(blankFadeBusy.map((b) => b.fade)),
    blankFadeOnlyMs: median(blankBusy.map((b) => b.fade)),
    met: { ratio: false, fade: false, bytes: false, fadeBusy: false },
  };
  result.met = {
    ratio: result.ratio <= BUDGETS.splashRatio,
    fade: result.fadeLongestFrameMs <= BUDGETS.fadeFrameMs,
    bytes: bytes.splash.gzip + bytes.follows.gzip <= BUDGETS.firstScreenGzip,
    fadeBusy: result.fadeBusyMs <= BUDGETS.fadeBusyRatio * result.blankFadeBusyMs,
  };
  if (options.print ?? true) printSplash(result, runs);
  return result;
}

function printSplash(r: SplashResult, runs: number): void {
  const total = r.bytes.splash.gzip + r.bytes.follows.gzip;
  console.log(
    `\nStart-up (Chromium, CPU ${CPU_SLOWDOWN}x slower, median of ${runs} runs, fresh profile each)`,
  );
  console.log(
    `(a) splash shown, picture decoded: ${r.shownMs.toFixed(0)} ms; blank page with the picture: ` +
      `${r.blankMs.toFixed(0)} ms; ratio ${r.ratio.toFixed(2)} (budget <= ${BUDGETS.splashRatio}): ${verdict(r.met.ratio)}`,
  );
  console.log(
    `(b) picture first above opacity 0: ${r.fadeStartMs.toFixed(0)} ms after (a) (expected ~400 ms)`,
  );
  console.log(
    `(c) longest frame while it fades in: ${r.fadeLongestFrameMs > 0 ? `${r.fadeLongestFrameMs.toFixed(0)} ms` : 'none of 50 ms or more'}` +
      ` (budget <= ${BUDGETS.fadeFrameMs} ms): ${verdict(r.met.fade)}; longest frame interval ${r.fadeLongestIntervalMs.toFixed(0)} ms`,
  );
  const line = (name: string, b: Bytes) =>
    `    ${name.padEnd(44)} ${kB(b.raw).padStart(10)} raw ${kB(b.gzip).padStart(9)} gzip  (${b.files} files)`;
  console.log('(d) JavaScript and CSS fetched before the first interactive screen:');
  console.log(line('the splash needs (up to (a))', r.bytes.splash));
  console.log(line('what follows (up to the autumn-meeting page)', r.bytes.follows));
  console.log(
    `    total ${kB(total)} gzip (budget <= ${kB(BUDGETS.firstScreenGzip)}): ${verdict(r.met.bytes)}`,
  );
  console.log(line('fetched ahead in idle time afterwards', r.bytes.later));
  console.log(
    `(e) main thread busy from (a) to the end of the fade (about ${SHOW_TO_FADED_MS} ms): ${r.fadeBusyMs.toFixed(1)} ms; ` +
      `blank page with the same fade: ${r.blankFadeBusyMs.toFixed(1)} ms; ratio ${(r.fadeBusyMs / r.blankFadeBusyMs).toFixed(2)} ` +
      `(budget <= ${BUDGETS.fadeBusyRatio}): ${verdict(r.met.fadeBusy)}`,
  );
  console.log(
    `    of which the fade's own ${FADE_MS} ms: ${r.fadeOnlyMs.toFixed(1)} ms; blank page with the fade: ` +
      `${r.blankFadeFadeOnlyMs.toFixed(1)} ms`,
  );
  console.log(
    `    for comparison, the blank page without a fade: ${r.blankBusyMs.toFixed(1)} ms (the fade's own ` +
      `${FADE_MS} ms: ${r.blankFadeOnlyMs.toFixed(1)} ms); the app ${(r.fadeBusyMs / r.blankBusyMs).toFixed(2)}x, ` +
      `the blank page with the fade ${(r.blankFadeBusyMs / r.blankBusyMs).toFixed(2)}x that`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runSplashBench().catch((error: unknown) => {
    console.error('splash bench could not run:', error);
    process.exitCode = 1;
  });
}
