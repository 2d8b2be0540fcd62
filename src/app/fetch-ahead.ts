// Loaded once the first screen is up (main.ts): nothing of it weighs on the start.

import type { Platform } from '../platform';
import { prefetchIonic, whenIdle } from '../platform/screen';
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
  'ion-avatar',
  'ion-tab-bar',
  'ion-tab-button',
];

/**
 * Once the first screen is up: the code of the ports that load on first use, the local pages' code
 * and the components of the shell page's views, one by one in idle time, so that a tap on a tile
 * (or a link) answers without waiting for the network.
 */
export function fetchAhead(platform: Platform, doc: Document = document): void {
  const pages = Object.values(PAGES);
  const next = () => {
    const load = pages.shift();
    if (load === undefined) {
      prefetchIonic(doc, PAGE_COMPONENTS);
      return;
    }
    load().then(
      () => whenIdle(next),
      (error: unknown) => {
        console.warn('app: a page could not be fetched ahead', error);
        whenIdle(next);
      },
    );
  };
  whenIdle(() => {
    platform.fetchAhead();
    whenIdle(next);
  });
}
