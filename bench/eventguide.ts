// Event guide benchmark: one keystroke in the participants' "Sök..." over 5,000 Pelora participants,
// in the built app against the stand-in, as a ratio to the same keystroke filtering a plain array of
// the same texts and drawing the rows of the matches that fit on screen (measured in the same run).
// Headless Chromium, phone-sized, CPU slowed 4x. Reports; never fails the run.
//   npm run build && node --import tsx bench/eventguide.ts
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { REQUESTS } from '../src/webapi/requests';
import { launchChromium } from '../tests/support/chromium';
import { startStandIn } from '../tests/support/stand-in';
import { median } from './stats';

const PARTICIPANTS = 5000;
const CPU_SLOWDOWN = 4;
const RUNS = 7;
/** The slowest key may take this many times the plain array's slowest key. */
const BUDGET_RATIO = 1.5;
/** Typed, then taken back: each key is one measurement. */
const KEYS = ['l', 'i', 'n', 'd', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];

/**
 * Installs, in the page, a measurement of the next keystroke: key down to the end of the frame that
 * follows the input event (requestAnimationFrame, then a message so the frame's work is done).
 */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { armKeystroke: () => Promise<number> };
    w.armKeystroke = () =>
      new Promise((resolve) => {
        let start = -1;
        document.addEventListener(
          'keydown',
          (event) => {
            start = event.timeStamp;
          },
          { capture: true, once: true },
        );
        document.addEventListener(
          'input',
          (event) => {
            const from = start < 0 ? event.timeStamp : start;
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - from);
              channel.port2.postMessage(null);
            });
          },
          { capture: true, once: true },
        );
      });
  });
}

/** The plain reference: an input whose every keystroke filters the same 5,000 search texts. */
async function installPlainArray(page: Page): Promise<void> {
  await page.evaluate(async (path) => {
    const answer = await fetch(path);
    type Person = { Query: string; Fornamn: string; Efternamn: string; Foretag: string; ImageURL: string };
    const people = (await answer.json()) as Person[];
    const texts = people.map((p) => p.Query.toLowerCase());
    const input = document.createElement('input');
    input.id = 'bench-plain';
    input.style.cssText = 'position:fixed;top:0;left:0;width:120px;z-index:99999';
    // The rows of the matches that fit on screen, as static markup with the list's classes.
    const out = document.createElement('div');
    out.className = 'list-view';
    out.style.cssText =
      'position:fixed;top:40px;left:0;right:0;bottom:0;overflow:hidden;z-index:99999;background:#fff';
    // (No named functions in here: the bench's TypeScript runner would wrap them in a helper the page lacks.)
    const markup = /[&<"]/g;
    const fit = Math.ceil(window.innerHeight / 72);
    input.addEventListener('input', () => {
      const q = input.value.toLowerCase();
      // The plain array filtered in full, as the list's filter is, then the rows that fit drawn.
      const hits: number[] = [];
      for (let i = 0; i < texts.length; i++) if ((texts[i] as string).includes(q)) hits.push(i);
      let html = '';
      for (const i of hits.slice(0, fit)) {
        const p = people[i] as Person;
        html += `<div class="list-row-model list-row" style="height:72px"><img alt="" decoding="async" class="list-row-picture" src="${(p.ImageURL || 'images/noimage.jpg').replace(markup, (c) => `&#${c.charCodeAt(0)};`)}"><div class="list-row-body"><div class="list-row-heading">${`${p.Fornamn} ${p.Efternamn}`.replace(markup, (c) => `&#${c.charCodeAt(0)};`)}</div><div class="list-row-line">${p.Foretag.replace(markup, (c) => `&#${c.charCodeAt(0)};`)}</div></div></div>`;
      }
      out.innerHTML = html;
    });
    document.body.append(input, out);
  }, REQUESTS.pelorappl.path);
}

async function typeKeys(page: Page, selector: string): Promise<number[]> {
  await page.focus(selector);
  const times: number[] = [];
  for (const key of KEYS) {
    const armed = page.evaluate(() =>
      (window as unknown as { armKeystroke: () => Promise<number> }).armKeystroke(),
    );
    await page.evaluate(() => 0);
    await page.keyboard.press(key);
    times.push(await armed);
    await page.waitForTimeout(100);
  }
  return times;
}

export interface GuideBenchResult {
  guide: number[][];
  plain: number[][];
  /** Slowest key (median of its runs) of each, and their ratio. */
  guideSlowest: number;
  plainSlowest: number;
  ratio: number;
  met: boolean;
}

/** Each key's median over the runs; the slowest of those. */
function slowestKey(runs: readonly number[][]): number {
  return Math.max(...KEYS.map((_, k) => median(runs.map((r) => r[k] as number))));
}

export async function runEventGuideBench(print = true): Promise<GuideBenchResult> {
  const server = await startStandIn({ env: { PELORA_PARTICIPANTS: String(PARTICIPANTS) } });
  const browser = await launchChromium();
  const guide: number[][] = [];
  const plain: number[][] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      try {
        await page.goto(server.url);
        // The splash hands over after four seconds; the guide is opened after that.
        await page.waitForFunction(
          () => document.querySelector('[data-view="remote_hostmote"].view-active'),
          null,
          {
            timeout: 15_000,
          },
        );
        const navigate = (target: string) =>
          page.evaluate(
            (t) => (window as unknown as { app: { navigate(t: string): void } }).app.navigate(t),
            target,
          );
        await navigate('event');
        await page.waitForFunction(() => document.querySelector('[data-view="event"].view-active'));
        await navigate('deltagare');
        await page.waitForFunction(
          () => document.querySelectorAll('[data-view="deltagare"] .list-row').length > 5,
          null,
          { timeout: 15_000 },
        );
        const count = await page.evaluate(async (path) => {
          const answer = await fetch(path);
          return ((await answer.json()) as unknown[]).length;
        }, REQUESTS.pelorappl.path);
        if (count !== PARTICIPANTS) throw new Error(`the stand-in lists ${count} participants`);
        await page.waitForTimeout(1500);
        await installProbe(page);
        await installPlainArray(page);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        guide.push(await typeKeys(page, '[data-view="deltagare"] ion-searchbar input'));
        plain.push(await typeKeys(page, '#bench-plain'));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const guideSlowest = slowestKey(guide);
  const plainSlowest = slowestKey(plain);
  const ratio = guideSlowest / plainSlowest;
  const met = ratio <= BUDGET_RATIO;
  if (print) {
    console.log(`\nEvent guide (Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs of ${KEYS.length} keys)`);
    console.log(
      `slowest filter keystroke of "Sök..." over ${PARTICIPANTS} participants: ${guideSlowest.toFixed(1)} ms; ` +
        `${ratio.toFixed(2)}x the plain array of the same texts with its rows drawn (${plainSlowest.toFixed(1)} ms); ` +
        `budget <= ${BUDGET_RATIO}x: ${met ? 'pass' : 'FAIL'}`,
    );
  }
  return { guide, plain, guideSlowest, plainSlowest, ratio, met };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runEventGuideBench()
    .catch((error: unknown) => console.error('event guide bench could not run:', error))
    .finally(() => {
      process.exitCode = 0;
    });
}
