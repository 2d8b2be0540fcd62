// List benchmark: builds bench/pages/list.html with Vite, serves it on 127.0.0.1 and measures it in
// headless Chromium with the CPU slowed 4x. Reports; never fails the run.
//   node --import tsx bench/lists.ts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { launchChromium } from '../tests/support/chromium';
import { median } from './stats';
import { longest, startTrace, stopTrace } from './trace';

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
  /** The directory's budgets, each against its reference measured in the same run; empty when skipped. */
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

// --- a small picture per face, made here so the bench needs no binary files ---

/** A 96x96 PNG: a coloured disc on a light ground. */
function facePng(seed: number): Promise<Buffer> {
  const size = 96;
  const [r, g, b] = [(seed * 67) % 200, (seed * 131) % 200, (seed * 29) % 200];
  const pixels = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = (x - 48) ** 2 + (y - 40) ** 2 < 30 ** 2 || (y > 70 && Math.abs(x - 48) < 40);
      pixels.set(inside ? [r, g, b] : [235, 235, 240], (y * size + x) * 3);
    }
  }
  return sharp(pixels, { raw: { width: size, height: size, channels: 3 } })
    .png()
    .toBuffer();
}

// --- build and serve ---

export async function buildPage(): Promise<void> {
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

export function serve(): Promise<{ server: Server; url: string }> {
  const faces = new Map<string, Promise<Buffer>>();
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
      png.then(
        (bytes) => {
          res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
          res.end(bytes);
        },
        () => res.writeHead(500).end(),
      );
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

type Scenario = (page: Page, browser: Browser) => Promise<number>;

/** Presses a key in the focused search field; the main thread's work for it, in ms. */
async function typeKey(p: Page, key: string): Promise<number> {
  const armed = p.evaluate(() => window.listBench.armKeystroke());
  // The listeners are in place once this second evaluate has come back.
  await p.evaluate(() => 0);
  await p.keyboard.press(key);
  return (await armed).work;
}

/** Figures for information, beside the budgets. */
const scenarios: { name: string; run: Scenario }[] = [
  { name: `${ROWS} bare divs: first frame`, run: (p) => p.evaluate((n) => window.listBench.bare(n), ROWS) },
  {
    name: `${ROWS} grouped rows, windowed: first frame with the pictures in sight`,
    run: (p) => p.evaluate((n) => window.listBench.grouped(n), ROWS),
  },
  {
    name: `directory: open ${ROWS} by last name, switch to company: both first frames`,
    run: (p) => p.evaluate((n) => window.listBench.directory(n), ROWS),
  },
  {
    name: 'directory: static page of the rows on screen, pictures painted',
    run: (p) => p.evaluate((n) => window.listBench.staticDirectory(n), ROWS),
  },
  {
    name: `directory: ${ROWS} participants, first frame with pictures painted`,
    run: (p) => p.evaluate((n) => window.listBench.directoryPictures(n), ROWS),
  },
];

/** The keys typed into the directory's search, as someone looking up a name types them. */
const SEARCH_KEYS = ['e', 'r', 'i', 'k', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
/** Time between keys: a quick typist's pace. */
const KEY_GAP_MS = 150;

/**
 * Frames come in whole display refreshes (60 Hz here): a frame that takes up to 33 ms shows as two
 * of them (33.3 ms), one that takes longer as three (50 ms).
 */
const REFRESH_MS = 1000 / 60;

/** Per-run side figures of the budget scenarios, by scenario name. */
const side = new Map<string, number[]>();
const note = (key: string, value: number) => {
  const list = side.get(key) ?? [];
  list.push(value);
  side.set(key, list);
};
/** Per scenario name, each run's key times in the order typed. */
const keyRuns = new Map<string, number[][]>();

/** Types the search keys; each key's work. */
async function typeSearch(p: Page, name: string): Promise<number> {
  await p.waitForTimeout(SETTLE_WAIT_MS);
  await p.focus('#search');
  const keys: number[] = [];
  for (const key of SEARCH_KEYS) {
    keys.push(await typeKey(p, key));
    await p.waitForTimeout(KEY_GAP_MS);
  }
  keyRuns.set(name, [...(keyRuns.get(name) ?? []), keys]);
  return Math.max(...keys);
}

/**
 * The same fling over a page that has just drawn its first frame, its pictures still loading: the
 * longest main-thread task of the fling (from a trace) and the longest interval between its frames.
 */
async function tracedFling(p: Page, browser: Browser, name: string): Promise<number> {
  await startTrace(browser, p);
  const result = await p.evaluate((px) => window.listBench.fling(px), FLING_PX);
  const trace = await stopTrace(browser);
  note(`${name} interval`, result.maxFrame);
  return longest(trace.tasks(trace.mark('bench-fling-start'), trace.mark('bench-fling-end')));
}

const FLING_REF = 'fling: static page of the 5,000 rows, pictures loading (reference)';
const FLING = `fling: ${ROWS}-person directory, pictures loading`;
const PARSE_REF = 'open: JSON.parse of the answer alone (reference)';
const STATIC_REF = 'open: static page of the rows on screen, first frame (reference)';
const OPEN = `open: ${ROWS}-person answer to the first rows on screen`;
const KEY_REF = 'keystroke: plain array of the texts, rows on screen drawn (reference)';
const KEY_NAME = 'keystroke: directory by last name, with the search';
const KEY_COMPANY = 'keystroke: directory by company, with the search';

/** The scenarios of the budgets, references first, each run on a fresh page. */
const budgetScenarios: { name: string; run: Scenario }[] = [
  {
    name: FLING_REF,
    run: async (p, b) => {
      await p.evaluate((n) => window.listBench.openStaticPage(n), ROWS);
      return tracedFling(p, b, FLING_REF);
    },
  },
  {
    name: FLING,
    run: async (p, b) => {
      // Straight after the first frame: the pictures on screen and all those coming in still load.
      await p.evaluate((n) => window.listBench.openDirectory(n), ROWS);
      return tracedFling(p, b, FLING);
    },
  },
  { name: PARSE_REF, run: (p) => p.evaluate((n) => window.listBench.parseAnswer(n), ROWS) },
  {
    name: STATIC_REF,
    run: async (p) => {
      const result = await p.evaluate((n) => window.listBench.staticFirstFrame(n), ROWS);
      note(`${STATIC_REF} task`, result.longestTask);
      return result.frame;
    },
  },
  {
    name: OPEN,
    run: async (p) => {
      const result = await p.evaluate((n) => window.listBench.openFromAnswer(n), ROWS);
      note(`${OPEN} task`, result.longestTask);
      note(`${OPEN} first records`, result.firstRecords);
      return result.firstRows;
    },
  },
  {
    name: KEY_REF,
    run: async (p) => {
      await p.evaluate((n) => window.listBench.openPlainFilter(n), ROWS);
      return typeSearch(p, KEY_REF);
    },
  },
  {
    name: KEY_NAME,
    run: async (p) => {
      await p.evaluate((n) => window.listBench.openDirectory(n), ROWS);
      return typeSearch(p, KEY_NAME);
    },
  },
  {
    name: KEY_COMPANY,
    run: async (p) => {
      await p.evaluate((n) => window.listBench.openDirectory(n, 'Foretag'), ROWS);
      return typeSearch(p, KEY_COMPANY);
    },
  },
];

/** A budget: the figure, its reference in the same run, the limit, and whether it held. */
export interface Budget {
  name: string;
  figure: number;
  /** What the figure is measured against, and that reference's value (ms). */
  reference: string;
  referenceMs: number;
  /** The figure may reach this many times the reference (ratio), or this many ms (limit). */
  limit: number;
  kind: 'ratio' | 'limit';
  met: boolean;
}

/**
 * The slowest keystroke: each key of the typed sequence gets the median of its runs, and the slowest
 * of those medians counts, so that one run's stray pause (another process, a collection) does not
 * pick the figure.
 */
function slowestKey(name: string): number {
  const runs = keyRuns.get(name) ?? [];
  if (runs.length === 0) return Number.NaN;
  const perKey = SEARCH_KEYS.map((_, k) => median(runs.map((r) => r[k] as number)));
  return Math.max(...perKey);
}

function ratioBudget(
  name: string,
  figure: number,
  reference: string,
  referenceMs: number,
  limit: number,
): Budget {
  return { name, figure, reference, referenceMs, limit, kind: 'ratio', met: figure <= limit * referenceMs };
}

function limitBudget(name: string, figure: number, reference: string, limit: number): Budget {
  return { name, figure, reference, referenceMs: Number.NaN, limit, kind: 'limit', met: figure <= limit };
}

function budgetsOf(rows: readonly BenchRow[]): Budget[] {
  const m = (name: string) => rows.find((r) => r.name === name)?.median ?? Number.NaN;
  const sideMedian = (key: string) => median(side.get(key) ?? [Number.NaN]);
  const keyRef = slowestKey(KEY_REF);
  const out: Budget[] = [
    ratioBudget(
      'fling while pictures load: longest main-thread task',
      m(FLING),
      "the static page's longest task in the same fling",
      m(FLING_REF),
      1.2,
    ),
    // Half a refresh of slack for the time stamps' jitter; one more missed refresh is far beyond it.
    limitBudget(
      'fling while pictures load: longest frame interval',
      sideMedian(`${FLING} interval`),
      `twice the refresh interval (${(2 * REFRESH_MS).toFixed(1)} ms; the static page: ${sideMedian(`${FLING_REF} interval`).toFixed(1)} ms)`,
      2 * REFRESH_MS + REFRESH_MS / 2,
    ),
    ratioBudget(
      `open ${ROWS} participants: answer to first rows`,
      m(OPEN),
      "JSON.parse of the answer + the static page's first frame",
      m(PARSE_REF) + m(STATIC_REF),
      2,
    ),
    limitBudget(
      `open ${ROWS} participants: longest task, request to first rows`,
      sideMedian(`${OPEN} task`),
      `a long task (50 ms; 0 = none; the static page's first frame alone: ${sideMedian(`${STATIC_REF} task`).toFixed(0)} ms)`,
      50,
    ),
    ratioBudget(
      'slowest filter keystroke, directory by last name',
      slowestKey(KEY_NAME),
      'the plain array filtered and its rows drawn, slowest key',
      keyRef,
      1.5,
    ),
    ratioBudget(
      'slowest filter keystroke, directory by company',
      slowestKey(KEY_COMPANY),
      'the plain array filtered and its rows drawn, slowest key',
      keyRef,
      1.5,
    ),
  ];
  return out.map((b) => (Number.isFinite(b.figure) ? b : { ...b, met: false }));
}

export async function runListBench(options: ListBenchOptions = {}): Promise<ListBenchResult> {
  const runs = options.runs ?? (Number(process.env.LIST_BENCH_RUNS) || 7);
  side.clear();
  keyRuns.clear();
  await buildPage();
  const { server, url } = await serve();
  const browser = await launchChromium();
  const rows: BenchRow[] = [];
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
            times.push(await scenario.run(page, browser));
          } finally {
            await page.context().close();
          }
        }
        into.push({ name: scenario.name, runs: times, median: median(times) });
      }
    };
    await measure(scenarios, rows);
    await measure(budgetScenarios, budgetRows);
  } finally {
    await browser.close();
    server.close();
  }
  const [bare, grouped, dir, staticDir, dirPictures] = rows as BenchRow[] as [
    BenchRow,
    BenchRow,
    BenchRow,
    BenchRow,
    BenchRow,
  ];
  grouped.goal = `<= 0.5x bare divs (${(grouped.median / bare.median).toFixed(2)}x)`;
  grouped.met = grouped.median <= bare.median / 2;
  const ratio = dir.median / bare.median;
  // Both groupings together against one plain list of the same rows, the bar of one grouped list.
  dir.goal = `<= 0.5x bare divs (${ratio.toFixed(2)}x)`;
  dir.met = ratio <= 0.5;
  const pictures = dirPictures.median / staticDir.median;
  dirPictures.goal = `<= 1.5x the static page (${pictures.toFixed(2)}x)`;
  dirPictures.met = pictures <= 1.5;
  const info = (name: string, text: string) => {
    const row = budgetRows.find((r) => r.name === name);
    if (row && row.runs.length > 0) row.goal = text;
  };
  const sideText = (key: string) => `${median(side.get(key) ?? [Number.NaN]).toFixed(0)} ms`;
  info(OPEN, `first records in hand after ${sideText(`${OPEN} first records`)}`);
  info(FLING, `longest frame interval ${sideText(`${FLING} interval`)}`);
  info(FLING_REF, `longest frame interval ${sideText(`${FLING_REF} interval`)}`);
  const skipped = budgetRows.some((r) => r.runs.length === 0);
  const budgets = skipped ? [] : budgetsOf(budgetRows);
  rows.push(...budgetRows);
  for (const r of rows) if (r.runs.length === 0 || !Number.isFinite(r.median)) r.met = undefined;
  const result = {
    runs,
    rows,
    budgets,
    goalsMet: rows.every((r) => r.met !== false) && budgets.every((b) => b.met),
  };
  if (options.print ?? true) printTable(result);
  return result;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export function budgetLine(b: Budget, width: number): string {
  const verdict = b.met ? 'pass' : 'FAIL';
  if (b.kind === 'ratio') {
    const times = b.figure / b.referenceMs;
    return `${b.name.padEnd(width)}  ${ms(b.figure).padStart(9)}  ${times.toFixed(2)}x ${b.reference} (${ms(b.referenceMs)}); budget <= ${b.limit}x: ${verdict}`;
  }
  return `${b.name.padEnd(width)}  ${ms(b.figure).padStart(9)}  against ${b.reference}; budget <= ${ms(b.limit)}: ${verdict}`;
}

function printTable(result: ListBenchResult): void {
  const name = Math.max(...result.rows.map((r) => r.name.length));
  console.log(`\nLists (Chromium, CPU ${CPU_SLOWDOWN}x slower, median of ${result.runs} runs)`);
  console.log(`${'scenario'.padEnd(name)}  ${'median'.padStart(9)}  runs`);
  for (const r of result.rows) {
    const runs = r.runs.map((t) => t.toFixed(0)).join(' / ');
    const verdict = r.met === undefined ? '' : r.met ? ': met' : ': NOT met';
    const goal = r.runs.length === 0 ? 'skipped' : r.goal ? `  ${r.goal}${verdict}` : '';
    console.log(`${r.name.padEnd(name)}  ${ms(r.median).padStart(9)}  ${runs}${goal}`);
  }
  if (result.budgets.length > 0) {
    const width = Math.max(...result.budgets.map((b) => b.name.length));
    console.log(
      `\nDirectory budgets (CPU ${CPU_SLOWDOWN}x slower, median of ${result.runs} runs; references measured in the same run)`,
    );
    for (const b of result.budgets) console.log(budgetLine(b, width));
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
