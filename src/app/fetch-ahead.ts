// Loaded once the first screen is up (main.ts): nothing of it weighs on the start.

import type { Platform } from '../platform';
import { keepTrying } from '../platform/keep-trying';
import { fetchIonic, fetchOverlays, whenIdle } from '../platform/screen';
import { fetchListElements } from '../platform/screen/list';
import { PAGES } from './pages';

/** Components the local pages use beyond those of the shell page and the meeting page (ahead.ts). */
const PAGE_COMPONENTS = [
  'ion-refresher',
  'ion-refresher-content',
  'ion-segment',
  'ion-segment-button',
  'ion-searchbar',
  'ion-textarea',
  'ion-action-sheet',
  'ion-alert',
  'ion-avatar',
  'ion-tab-bar',
  'ion-tab-button',
];

/**
 * Once the first screen is up: the code of the ports that load on first use, the local pages' code,
 * the overlays' (action sheets, the drawer, modal views, messages), the lists' refresher and the
 * components of the local pages, one by one in idle time, so that a tap on a tile, a link or a
 * sheet's entry answers without waiting for the network, and works offline. What could not be
 * fetched is fetched again once the network is back, and after each failure with a growing pause.
 */
export function fetchAhead(platform: Platform, doc: Document = document): void {
  const pending = new Map<string, () => Promise<unknown>>([
    ['the ports', () => platform.fetchAhead()],
    ...Object.entries(PAGES).map(([name, load]) => [`the page ${name}`, load] as const),
    ['the overlays', fetchOverlays],
    ['the list refresher', fetchListElements],
    ...PAGE_COMPONENTS.map((tag) => [tag, () => fetchIonic([tag])] as const),
  ]);
  const round = () =>
    new Promise<void>((resolve, reject) => {
      const queue = [...pending];
      let failures = 0;
      const next = () => {
        const item = queue.shift();
        if (item === undefined) {
          if (failures === 0) resolve();
          else reject(new Error(`${failures} could not be fetched ahead`));
          return;
        }
        const [what, load] = item;
        load().then(
          () => {
            pending.delete(what);
            whenIdle(next);
          },
          (error: unknown) => {
            failures += 1;
            console.warn(`app: ${what} could not be fetched ahead`, error);
            whenIdle(next);
          },
        );
      };
      whenIdle(next);
    });
  keepTrying(round, { what: 'app: fetching ahead', win: doc.defaultView });
}
