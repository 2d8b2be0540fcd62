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
  /** The directory's budgets, each against its own reference or limit; empty when skipped. */
  budgets: Budget[];
  /** True when every row with a goal met it and every budget held. */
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

/** Presses a key in the focused search field; the main thread's work for it, in ms. */
async function typeKey(p: Page, key: string): Promise<number> {
  const armed = p.evaluate(() => window.listBench.armKeystroke());
  // The listeners are in place once this second evaluate has come back.
  await p.evaluate(() => 0);
  await p.keyboard.press(key);
  return (await armed).work;
}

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
    name: 'filter keystroke: work (slowest of 6 keys)',
    run: async (p) => {
      await p.evaluate((n) => window.listBench.grouped(n), ROWS);
      // Let the list settle (margin rows, pictures) before measuring.
      await p.waitForTimeout(SETTLE_WAIT_MS);
      await p.focus('#search');
      let worst = 0;
      for (const key of ['b', 'e', 'r', 'Backspace', 'Backspace', 'Backspace']) {
        const took = await typeKey(p, key);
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

/** The keys typed into the directory's search, as someone looking up a name types them. */
const SEARCH_KEYS = ['e', 'r', 'i', 'k', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
/** Time between keys: a quick typist's pace. */
const KEY_GAP_MS = 150;
/** Per run of the directory's search: each key's work, in the order typed. */
const searchKeys: number[][] = [];
/** Per fling while pictures load: the pictures that finished loading during it. */
const flingPictures: number[] = [];

/**
 * The budgets of the directory (5,000 participants with a picture each, the guide's search on):
 * each figure is measured against its budget in the same run.
 */
const budgetScenarios: { name: string; run: Scenario }[] = [
  {
    name: 'directory budget: static page of the rows on screen, pictures painted (reference)',
    run: (p) => p.evaluate((n) => window.listBench.staticDirectory(n), ROWS),
  },
  {
    name: `directory budget: ${ROWS} participants, first frame with pictures painted`,
    run: (p) => p.evaluate((n) => window.listBench.directoryPictures(n), ROWS),
  },
  {
    name: `directory budget: filter keystroke, slowest of ${SEARCH_KEYS.length} keys`,
    run: async (p) => {
      await p.evaluate((n) => window.listBench.openDirectory(n), ROWS);
      await p.waitForTimeout(SETTLE_WAIT_MS);
      await p.focus('#search');
      const keys: number[] = [];
      for (const key of SEARCH_KEYS) {
        keys.push(await typeKey(p, key));
        await p.waitForTimeout(KEY_GAP_MS);
      }
      searchKeys.push(keys);
      return Math.max(...keys);
    },
  },
  {
    name: 'directory budget: fling while pictures load, longest frame',
    run: async (p) => {
      // Straight after the first frame: the pictures on screen and all those coming in still load.
      await p.evaluate((n) => window.listBench.openDirectory(n), ROWS);
      await p.evaluate(() => window.listBench.takePicturesLoaded());
      const result = await p.evaluate((px) => window.listBench.fling(px), FLING_PX);
      flingPictures.push(await p.evaluate(() => window.listBench.takePicturesLoaded()));
      return result.maxFrame;
    },
  },
];

/**
 * Frames come in whole display refreshes (60 Hz here): a frame that takes up to 33 ms shows as two
 * of them (33.3 ms), one that takes longer as three (50 ms).
 */
const REFRESH_MS = 1000 / 60;
const FRAME_BUDGET_MS = 2 * REFRESH_MS;

/** A budget: the figure, what it may reach, and whether it did. */
export interface Budget {
  name: string;
  figure: number;
  budget: number;
  unit: 'x' | 'ms';
  met: boolean;
}

/**
 * The slowest keystroke: each key of the typed sequence gets the median of its runs, and the slowest
 * of those medians counts, so that one run's stray pause (another process, a collection) does not
 * pick the figure.
 */
function slowestKey(runs: readonly number[][]): number {
  if (runs.length === 0) return Number.NaN;
  const perKey = SEARCH_KEYS.map((_, k) => median(runs.map((r) => r[k] as number)));
  return Math.max(...perKey);
}

function budgetsOf(rows: readonly BenchRow[]): Budget[] {
  const [ref, first, , fling] = rows as [BenchRow, BenchRow, BenchRow, BenchRow];
  const ratio = first.median / ref.median;
  const key = slowestKey(searchKeys);
  const out: Budget[] = [
    {
      name: 'directory first frame with pictures / static page',
      figure: ratio,
      budget: 1.5,
      unit: 'x',
      met: ratio <= 1.5,
    },
    {
      name: 'directory slowest filter keystroke',
      figure: key,
      budget: 16,
      unit: 'ms',
      met: key <= 16,
    },
    {
      name: 'directory longest frame in a fling while pictures load',
      figure: fling.median,
      budget: FRAME_BUDGET_MS,
      unit: 'ms',
      // Half a refresh of slack for the time stamps' jitter; one more missed refresh is far beyond it.
      met: fling.median <= FRAME_BUDGET_MS + REFRESH_MS / 2,
    },
  ];
  return out.map((b) => (Number.isFinite(b.figure) ? b : { ...b, met: false }));
}

export async function runListBench(options: ListBenchOptions = {}): Promise<ListBenchResult> {
  const runs = options.runs ?? (Number(process.env.LIST_BENCH_RUNS) || 7);
  keystrokes.length = 0;
  longFrames.length = 0;
  flingPictures.length = 0;
  searchKeys.length = 0;
  await buildPage();
  const { server, url } = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const rows: BenchRow[] = [];
  const directoryRows: BenchRow[] = [];
  const budgetRows: BenchRow[] = [];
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
    await measure(budgetScenarios, budgetRows);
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
  const skipped = budgetRows.some((r) => r.runs.length === 0);
  const budgets = skipped ? [] : budgetsOf(budgetRows);
  if (!skipped) {
    const fling = budgetRows[3] as BenchRow;
    fling.goal = `${median(flingPictures).toFixed(0)} pictures loaded during it (median)`;
    (budgetRows[2] as BenchRow).goal = 'info: slowest key of each run';
  }
  rows.push(...budgetRows);
  for (const r of rows) if (r.runs.length === 0) r.met = undefined;
  const result = {
    runs,
    rows,
    budgets,
    goalsMet: rows.every((r) => r.met !== false) && budgets.every((b) => b.met),
  };
  if (options.print ?? true) printTable(result);
  return result;
}

const figure = (value: number, unit: 'x' | 'ms') =>
  unit === 'x' ? `${value.toFixed(2)}x` : `${value.toFixed(1)} ms`;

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
  if (result.budgets.length > 0) {
    const width = Math.max(...result.budgets.map((b) => b.name.length));
    console.log(`\nDirectory budgets (CPU ${CPU_SLOWDOWN}x slower, median of ${result.runs} runs, one run)`);
    for (const b of result.budgets) {
      console.log(
        `${b.name.padEnd(width)}  ${figure(b.figure, b.unit).padStart(8)}  budget ${figure(b.budget, b.unit).padStart(8)}  ${b.met ? 'pass' : 'FAIL'}`,
      );
    }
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
