// Main-thread time from a Chromium trace: the page's tasks between two of its own marks
// (`performance.mark`), so that a bench can count the work of a span, wherever it came from.
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface Task {
  /** Start and duration, ms on the trace's clock. */
  start: number;
  duration: number;
}

export interface PageTrace {
  /** A mark's time (ms on the trace's clock), the last one of that name; NaN when absent. */
  mark(name: string): number;
  /** The page main thread's top-level tasks that overlap [from, to), clipped to it. */
  tasks(from: number, to: number): Task[];
}

const CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];

export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: CATEGORIES });
}

export async function stopTrace(browser: Browser): Promise<PageTrace> {
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const marks = events.filter((e) => e.ph === 'I' || e.ph === 'R' || e.ph === 'n' || e.ph === 'i');
  // The page's main thread is the renderer thread on which its marks were made.
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const marked = marks.find((e) => main.has(`${e.pid}:${e.tid}`) && e.name.startsWith('bench-'));
  const thread = marked ? `${marked.pid}:${marked.tid}` : '';
  const all = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}:${e.tid}` === thread)
    .sort((a, b) => a.ts - b.ts);
  // Top-level tasks only: a task run inside another (a nested loop) is part of it.
  const top: Task[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const e of all) {
    const start = e.ts / 1000;
    const stop = start + (e.dur ?? 0) / 1000;
    if (start < end) continue;
    top.push({ start, duration: stop - start });
    end = stop;
  }
  return {
    mark(name) {
      const found = marks.filter((e) => e.name === name && `${e.pid}:${e.tid}` === thread);
      return found.length > 0 ? (found[found.length - 1] as TraceEvent).ts / 1000 : Number.NaN;
    },
    tasks(from, to) {
      return top
        .filter((t) => t.start < to && t.start + t.duration > from)
        .map((t) => {
          const start = Math.max(from, t.start);
          return { start, duration: Math.min(to, t.start + t.duration) - start };
        });
    },
  };
}

export const busy = (tasks: readonly Task[]) => tasks.reduce((sum, t) => sum + t.duration, 0);
export const longest = (tasks: readonly Task[]) => tasks.reduce((max, t) => Math.max(max, t.duration), 0);
