// Tap benchmark: from a tap to the first frame that shows its answer (the pending bar of a remote
// page, the seminar list with its loading indicator, a pressed seminar banner), in the built app
// against the stand-in, on a slow phone and network (CPU 4x, 600 ms a request); as a ratio to a tap
// on a plain button in the same page whose handler only marks it pressed (measured in the same run).
// Headless Chromium, phone-sized. Reports; never fails the run.
//   npm run build && node --import tsx bench/taps.ts
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { slowPhone } from '../tests/e2e/harness';
import { launchChromium } from '../tests/support/chromium';
import { startStandIn } from '../tests/support/stand-in';
import { median } from './stats';

const CPU_SLOWDOWN = 4;
const RUNS = 7;
/** Each tap's answer may take this many times the plain button's. */
const BUDGET_RATIO = 2;

/**
 * Arms a watch for the next tap: resolves with the milliseconds from the click's time stamp to the
 * end of the first frame that shows an answer (or another view).
 */
function armTap(page: Page): Promise<number> {
  // As text: functions handed over would carry the bench's own transpiler's helpers into the page.
  return page.evaluate(`new Promise((resolve) => {
    const before = document.querySelector('[data-view].view-active');
    const answered = () =>
      document.querySelector('.screen-pending:not([hidden])') !== null ||
      document.querySelector('.screen-tapped') !== null ||
      document.querySelector('.screen-loading:not([hidden])') !== null ||
      document.querySelector('.bench-pressed') !== null ||
      document.querySelector('[data-view].view-active') !== before;
    document.addEventListener('click', (event) => {
      const tapped = event.timeStamp;
      const frame = () => {
        if (!answered()) { requestAnimationFrame(frame); return; }
        // The end of the frame that paints it: a message runs after the frame's rendering.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - tapped);
          channel.port2.postMessage(null);
        });
      };
      frame();
    }, { capture: true, once: true });
  })`);
}

/** The reference: a plain button over the page whose click only marks it pressed. */
async function plainTap(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    const button = document.createElement('button');
    button.id = 'bench-plain';
    button.textContent = 'Tryck';
    button.style.cssText = 'position:fixed;left:20px;bottom:20px;z-index:2147483000;padding:16px';
    button.addEventListener('click', () => button.classList.add('bench-pressed'));
    document.body.append(button);
  })()`);
  const armed = armTap(page);
  await page.locator('#bench-plain').click();
  const time = await armed;
  await page.evaluate(() => document.getElementById('bench-plain')?.remove());
  return time;
}

const waitForView = (page: Page, id: string) =>
  page.waitForFunction((view) => document.querySelector(`[data-view="${view}"].view-active`), id, {
    timeout: 30_000,
  });

const TAPS = ['meeting page (pending bar)', 'seminar list (loading indicator)', 'seminar banner (pressed)'];

export interface TapBenchResult {
  /** Each tap's median, with the plain button's median measured in the same runs. */
  taps: { name: string; ms: number; ratio: number; met: boolean }[];
  plainMs: number;
}

export async function runTapBench(print = true): Promise<TapBenchResult> {
  const server = await startStandIn();
  const browser = await launchChromium();
  const app: number[][] = TAPS.map(() => []);
  const plain: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      try {
        await page.goto(server.url);
        await waitForView(page, 'remote_hostmote');
        await page.waitForFunction(() => customElements.get('ion-item') !== undefined);
        await page.waitForTimeout(1500); // what is fetched ahead comes in
        await slowPhone(page);
        plain.push(await plainTap(page));

        let armed = armTap(page);
        await page.locator('[data-view="remote_hostmote"] ion-item[data-remote-path]').first().click();
        app[0]?.push(await armed);
        await waitForView(page, 'remote_arsmote');
        await page.evaluate(() =>
          (window as unknown as { app: { navigateBack(): void } }).app.navigateBack(),
        );
        await waitForView(page, 'remote_hostmote');

        armed = armTap(page);
        await page
          .locator('[data-view="remote_hostmote"] ion-item[data-navigate="lunchlist"]')
          .first()
          .click();
        app[1]?.push(await armed);
        const banner = page.locator('#list_lunch .seminar-banner').first();
        await banner.waitFor({ timeout: 30_000 });
        await page.waitForFunction(
          () => document.querySelector('.screen-loading:not([hidden])') === null,
          null,
          {
            timeout: 30_000,
          },
        );
        await page.waitForTimeout(500);

        armed = armTap(page);
        await banner.click();
        app[2]?.push(await armed);
        await waitForView(page, 'lunch');
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const plainMs = median(plain);
  const taps = TAPS.map((name, i) => {
    const ms = median(app[i] ?? []);
    return { name, ms, ratio: ms / plainMs, met: ms / plainMs <= BUDGET_RATIO };
  });
  if (print) {
    console.log(`\nTaps (Chromium, CPU ${CPU_SLOWDOWN}x slower, 600 ms a request, median of ${RUNS} runs)`);
    console.log(`a plain button marking itself pressed: ${plainMs.toFixed(1)} ms to the frame that shows it`);
    for (const t of taps) {
      console.log(
        `tap on the ${t.name}: ${t.ms.toFixed(1)} ms to the frame that shows its answer; ${t.ratio.toFixed(2)}x ` +
          `the plain button (budget <= ${BUDGET_RATIO}x): ${t.met ? 'pass' : 'FAIL'}`,
      );
    }
  }
  return { taps, plainMs };
}

export const TAP_BUDGET_RATIO = BUDGET_RATIO;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runTapBench()
    .catch((error: unknown) => console.error('tap bench could not run:', error))
    .finally(() => {
      process.exitCode = 0;
    });
}
