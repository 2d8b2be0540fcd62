import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform';
import { flushPromises } from '../platform/testing';

const asked: string[] = [];
const failing = new Set<string>();
/**
 * The name is logged before the failure check, so `asked` holds failed attempts too.
 */
const load = (what: string) => async () => {
  asked.push(what);
  if (failing.has(what)) throw new TypeError('Failed to fetch');
  return { default: () => ({}) };
};

vi.mock('../platform/screen', () => ({
  // Idle work runs at once, so flushing promises is enough to drain a round.
  whenIdle: (task: () => void) => task(),
  fetchIonic: (tags: string[]) => load(tags.join())(),
  fetchOverlays: () => load('overlays')(),
}));
vi.mock('../platform/screen/list', () => ({ fetchListElements: () => load('refresher')() }));
vi.mock('./pages', () => ({ PAGES: { lunchlist: load('lunchlist'), event: load('event') } }));

/**
 * Imported only here because the page table's factory calls `load` as it runs; a static import
 * would be hoisted above that constant.
 */
const { fetchAhead } = await import('./fetch-ahead');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  asked.length = 0;
  failing.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('fetchAhead', () => {
  it("fetches the ports, the pages, the overlays, the list's refresher and the pages' components; what failed comes when the network is back", async () => {
    failing.add('overlays').add('event').add('ion-action-sheet');
    const platform = { fetchAhead: load('ports') } as unknown as Platform;
    fetchAhead(platform);
    await flushPromises();
    expect(asked).toEqual(
      expect.arrayContaining([
        'ports',
        'lunchlist',
        'event',
        'overlays',
        'refresher',
        'ion-action-sheet',
        'ion-tab-bar',
      ]),
    );

    asked.length = 0;
    failing.delete('overlays');
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    // Exact and in the order of the pending map: what came in the first round is not asked for
    // again.
    expect(asked).toEqual(['event', 'overlays', 'ion-action-sheet']);

    // What fails again is tried again after a pause, and nothing more once all came.
    asked.length = 0;
    failing.clear();
    await vi.advanceTimersByTimeAsync(1000);
    // The overlays came in the round before, so two are left.
    expect(asked).toEqual(['event', 'ion-action-sheet']);
    asked.length = 0;
    await vi.advanceTimersByTimeAsync(600_000);
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(asked).toEqual([]);
  });
});
