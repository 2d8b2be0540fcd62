// The harness itself, in each engine: a journey can pass only if the tab sees what goes wrong in the
// page, and WebKit's processes must not outlive their file.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { startStandIn } from '../support/stand-in';
import { ENGINES, startEngine } from './engines/tab';

/** Processes of the ids, or in the process groups of the ids, that have not ended (zombies have). */
function alive(pids: readonly number[]): string[] {
  return execFileSync('ps', ['-eo', 'pid=,pgid=,stat=,comm='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(
      ([pid, pgid, stat]) =>
        pid && !stat?.startsWith('Z') && pids.some((id) => [pid, pgid].includes(String(id))),
    )
    .map((fields) => fields.join(' '));
}

describe.each(ENGINES)('the harness in %s', (engine) => {
  it('reports messages, errors, rejections and console errors of the page, and ends its processes', async () => {
    const [server, run] = await Promise.all([startStandIn(), startEngine(engine)]);
    try {
      const tab = await run.newTab(server.url);
      try {
        await tab.open('', { clock: { paused: true } });
        await tab.evaluate(() => {
          alert('Hej');
          console.error('trasig', 42);
          void Promise.reject(new Error('avvisad'));
          window.setTimeout(() => {
            throw new Error('kastad');
          }, 10_000);
        });
        await tab.runClock(10_000);
        expect(await tab.message()).toBe('Hej');
        await expect.poll(() => tab.errors().length).toBe(3);
        expect(tab.errors()).toEqual([
          'console: trasig 42',
          expect.stringMatching(/^unhandledrejection: Error: avvisad/),
          expect.stringMatching(/^pageerror: .*kastad/),
        ]);
        // The page got a Swedish locale, as in Chromium's contexts.
        expect(await tab.evaluate(() => navigator.language)).toBe('sv-SE');
      } finally {
        await tab.close();
      }
      // The check below sees them while they run.
      if (engine === 'webkit') expect(alive(run.pids)).not.toEqual([]);
    } finally {
      await Promise.allSettled([run.stop(), server.stop()]);
    }
    expect(alive(run.pids)).toEqual([]);
  });
});
