import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { runSplashBench } from './splash';

const ROOT = resolve(import.meta.dirname, '..');

// Builds the app once, then reports every benchmark with its budgets; it reports, it does not fail.
// Every budget is a ratio against a reference measured in the same run (or a fixed limit the budget
// itself names), since the machines it runs on are shared and their speed varies from minute to minute.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
const summary: string[] = [];
const line = (name: string, figure: string, met: boolean) =>
  summary.push(`${met ? 'pass' : 'FAIL'}  ${name}: ${figure}`);
try {
  const s = await runSplashBench();
  line('splash shown, against the blank page', `${s.ratio.toFixed(2)}x (budget <= 1.3x)`, s.met.ratio);
  line(
    'JavaScript and CSS before the first interactive screen',
    `${((s.bytes.splash.gzip + s.bytes.follows.gzip) / 1024).toFixed(1)} kB gzip (budget <= 100 kB)`,
    s.met.bytes,
  );
  line(
    "main thread from the splash's show to the end of its fade, against the blank page with the same fade",
    `${(s.fadeBusyMs / s.blankFadeBusyMs).toFixed(2)}x (budget <= 1.5x; ${(s.fadeBusyMs / s.blankBusyMs).toFixed(2)}x the blank page without a fade)`,
    s.met.fadeBusy,
  );
} catch (error) {
  console.error('start-up benchmark failed:', error);
}
try {
  const lists = await import('./lists');
  const result = await lists.runListBench();
  for (const b of result.budgets) {
    const figure =
      b.kind === 'ratio'
        ? `${(b.figure / b.referenceMs).toFixed(2)}x (budget <= ${b.limit}x)`
        : `${b.figure.toFixed(1)} ms (budget <= ${b.limit.toFixed(1)} ms)`;
    line(b.name, figure, b.met);
  }
} catch (error) {
  console.error('list benchmark failed:', error);
}
try {
  const guide = await import('./eventguide');
  const g = await guide.runEventGuideBench();
  line('slowest filter keystroke of the guide', `${g.ratio.toFixed(2)}x (budget <= 1.5x)`, g.met);
} catch (error) {
  console.error('event guide benchmark failed:', error);
}
try {
  const taps = await import('./taps');
  const t = await taps.runTapBench();
  for (const tap of t.taps) {
    line(
      `tap on the ${tap.name}, to the frame that shows its answer, against a plain button`,
      `${tap.ratio.toFixed(2)}x (budget <= ${taps.TAP_BUDGET_RATIO}x)`,
      tap.met,
    );
  }
} catch (error) {
  console.error('tap benchmark failed:', error);
}
console.log(`\nBudgets (load average at the end: ${loadavg()[0]?.toFixed(1)} on this machine)`);
for (const entry of summary) console.log(entry);
