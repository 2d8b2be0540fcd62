// List benchmark: builds bench/pages/list.html with Vite, serves it on 127.0.0.1 and measures it in
// headless Chromium with the CPU slowed 4x. Reports; never fails the run.
//   node --import tsx bench/lists.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, 'pages');
const OUT = resolve(import.meta.dirname, '.out', 'list');
const ROWS = 5000;
const CPU_SLOWDOWN = 4;
/** A hard fling: starts near 1,000 px per frame and slows to a stop within the second. */
const FLING_PX = 30000;
const SETTLE_WAIT_MS = 1000;

export interface BenchRow {
  name: string;
  /** Milliseconds of each run. */
  runs: number[];
  median: number;
  goal?: string;
  met?: boolean;
}

export interface ListBenchResult {
  /** Runs per scenario, each on a fresh page. */
  runs: number;
  rows: BenchRow[];
  /** True when every row with a goal met it. */
  goalsMet: boolean;
}

export interface ListBenchOptions {
  runs?: number;
  /** Prints the table. @default true */
  print?: boolean;
  /** Runs only the scenarios whose name contains this text (env LIST_BENCH_ONLY). */
  only?: string;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

// --- a small picture per face, made here so the bench needs no binary files ---

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 96x96 RGB PNG: a coloured disc on a light ground. */
function facePng(seed: number): Buffer {
  const size = 96;
  const [r, g, b] = [(seed * 67) % 200, (seed * 131) % 200, (seed * 29) % 200];
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const inside = (x - 48) ** 2 + (y - 40) ** 2 < 30 ** 2 || (y > 70 && Math.abs(x - 48) < 40);
      const o = row + 1 + x * 3;
      raw[o] = inside ? r : 235;
      raw[o + 1] = inside ? g : 235;
      raw[o + 2] = inside ? b : 240;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- build and serve ---

async function buildPage(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // Build output stays out of git without touching the shared ignore file.
  writeFileSync(resolve(OUT, '..', '.gitignore'), '*\n');
  await build({
    root: ROOT,
    base: './',
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      rollupOptions: { input: join(ROOT, 'list.html') },
    },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

function serve(): Promise<{ server: Server; url: string }> {
  const faces = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const face = /^\/faces\/(\d+)\.png$/.exec(path);
    if (face) {
      const key = face[1] as string;
      let png = faces.get(key);
      if (!png) {
        png = facePng(Number(key));
        faces.set(key, png);
      }
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(png);
      return;
    }
    const file = normalize(join(OUT, path === '/' ? 'list.html' : path));
    if (!file.startsWith(OUT) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, url: `http://127.0.0.1:${port}/list.html` });
    });
  });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

// --- scenarios ---

async function freshPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.listBenchReady === true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

type Scenario = (page: Page) => Promise<number>;

/** Every keystroke measured, for the typical figure beside the slowest one. */
const keystrokes: number[] = [];
/** Per fling, the longest animation frame over 50 ms (0 when none). */
const longFrames: number[] = [];

const scenarios: { name: string; run: Scenario }[] = [
  { name: `${ROWS} bare divs: first frame`, run: (p) => p.evaluate((n) => window.listBench.bare(n), ROWS) },
  {
    name: `${ROWS} grouped rows, windowed: first frame with the pictures in sight`,
    run: (p) => p.evaluate((n) => window.listBench.grouped(n), ROWS),
  },
  {
    name: `${ROWS} grouped rows, all in DOM: first frame with the pictures in sight (reference)`,
    run: (p) => p.evaluate((n) => window.listBench.grouped(n, true), ROWS),
  },
  {
    name: 'filter keystroke: next frame (slowest of 6 keys)',
    run: async (p) => {
      await p.evaluate((n) => window.listBench.grouped(n), ROWS);
      // Let the list settle (margin rows, pictures) before measuring.
      await p.waitForTimeout(SETTLE_WAIT_MS);
      await p.focus('#search');
      let worst = 0;
      for (const key of ['b', 'e', 'r', 'Backspace', 'Backspace', 'Backspace']) {
        const armed = p.evaluate(() => window.listBench.armKeystroke());
        // The listeners are in place once this second evaluate has come back.
        await p.evaluate(() => 0);
        await p.keyboard.press(key);
        const { eventTiming, frame } = await armed;
        // The browser's figure where it gave one (16 ms and over), else the frame measured by hand.
        const took = eventTiming > 0 ? eventTiming : frame;
        keystrokes.push(took);
        worst = Math.max(worst, took);
      }
      return worst;
    },
  },
  {
    name: 'fling over ~1 s (30,000 px): longest frame interval',
    run: async (p) => {
      await p.evaluate((n) => window.listBench.grouped(n), ROWS);
      // Let the list settle (margin rows, pictures) before measuring.
      await p.waitForTimeout(SETTLE_WAIT_MS);
      const result = await p.evaluate((px) => window.listBench.fling(px), FLING_PX);
      longFrames.push(result.maxLoaf);
      return result.maxFrame;
    },
  },
];

/** The seminar page's directory of the demo's large seminar, against bare divs of the same rows. */
const directoryScenarios: { name: string; run: Scenario }[] = [
  {
    name: `directory: ${ROWS} bare divs of the participants: first frame`,
    run: (p) => p.evaluate((n) => window.listBench.bare(n, true), ROWS),
  },
  {
    name: `directory: open ${ROWS} by last name, switch to company: both first frames`,
    run: (p) => p.evaluate((n) => window.listBench.directory(n), ROWS),
  },
];

export async function runListBench(options: ListBenchOptions = {}): Promise<ListBenchResult> {
  const runs = options.runs ?? 7;
  keystrokes.length = 0;
  longFrames.length = 0;
  await buildPage();
  const { server, url } = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const rows: BenchRow[] = [];
  const directoryRows: BenchRow[] = [];
  try {
    const measure = async (list: typeof scenarios, into: BenchRow[]) => {
      for (const scenario of list) {
        if (options.only && !scenario.name.includes(options.only)) {
          into.push({ name: scenario.name, runs: [], median: Number.NaN });
          continue;
        }
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const page = await freshPage(browser, url);
          try {
            times.push(await scenario.run(page));
          } finally {
            await page.context().close();
          }
        }
        into.push({ name: scenario.name, runs: times, median: median(times) });
      }
    };
    await measure(scenarios, rows);
    await measure(directoryScenarios, directoryRows);
  } finally {
    await browser.close();
    server.close();
  }
  rows.splice(4, 0, {
    name: 'filter keystroke: any key (median of all)',
    runs: [...keystrokes],
    median: keystrokes.length > 0 ? median(keystrokes) : Number.NaN,
    goal: 'info',
  });
  rows.push({
    name: 'fling over ~1 s (30,000 px): longest frame over 50 ms (0 = none)',
    runs: [...longFrames],
    median: longFrames.length > 0 ? median(longFrames) : Number.NaN,
  });
  const [bare, grouped, , keystroke, , interval, long] = rows as [
    BenchRow,
    BenchRow,
    BenchRow,
    BenchRow,
    BenchRow,
    BenchRow,
    BenchRow,
  ];
  grouped.goal = `<= ${(bare.median / 2).toFixed(0)} ms (half of bare divs)`;
  grouped.met = Number.isNaN(bare.median) ? undefined : grouped.median <= bare.median / 2;
  keystroke.goal = '<= 50 ms';
  keystroke.met = keystroke.median <= 50;
  // Frame intervals come in whole vsyncs (16.7 ms), so a 34 ms frame already reads 50; the long
  // animation frame entries give the frames that really took over 50 ms.
  interval.goal = 'info (vsync steps)';
  long.goal = 'no frame over 50 ms';
  long.met = long.median === 0;
  const [dirBare, dir] = directoryRows as [BenchRow, BenchRow];
  const ratio = dir.median / dirBare.median;
  // Both groupings together against one plain list of the same rows, the bar of one grouped list.
  dir.goal = `<= 0.5x bare divs (now ${Number.isFinite(ratio) ? ratio.toFixed(2) : '?'}x)`;
  dir.met = Number.isFinite(ratio) ? ratio <= 0.5 : undefined;
  rows.push(...directoryRows);
  for (const r of rows) if (r.runs.length === 0) r.met = undefined;
  const result = { runs, rows, goalsMet: rows.every((r) => r.met !== false) };
  if (options.print ?? true) printTable(result);
  return result;
}

function printTable(result: ListBenchResult): void {
  const name = Math.max(...result.rows.map((r) => r.name.length));
  console.log(`\nLists (Chromium, CPU ${CPU_SLOWDOWN}x slower, median of ${result.runs} runs)`);
  console.log(`${'scenario'.padEnd(name)}  ${'median'.padStart(9)}  runs                     goal`);
  for (const r of result.rows) {
    const runs = r.name.includes('any key')
      ? `${r.runs.length} keys, max ${Math.max(...r.runs).toFixed(0)}`
      : r.runs.map((t) => t.toFixed(0)).join(' / ');
    const verdict = r.met === undefined ? '' : r.met ? ': met' : ': NOT met';
    const goal = r.runs.length === 0 ? 'skipped' : r.goal ? `${r.goal}${verdict}` : '';
    console.log(
      `${r.name.padEnd(name)}  ${`${r.median.toFixed(1)} ms`.padStart(9)}  ${runs.padEnd(24)} ${goal}`,
    );
  }
  console.log(result.goalsMet ? 'All list goals met.' : 'Some list goals not met.');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runListBench({ only: process.env.LIST_BENCH_ONLY })
    .catch((error: unknown) => console.error('list bench could not run:', error))
    .finally(() => {
      process.exitCode = 0;
    });
}
