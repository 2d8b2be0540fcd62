import { fetchIonic, loadIonic, whenIdle } from '../platform/screen';
import type { AppContext } from './context';
import { FADE_IN_DELAY, FADE_IN_MS } from './splash';

/** Components of the association's meeting pages, the first of which follows the splash. */
export const MEETING_PAGE_COMPONENTS = [
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-content',
  'ion-list',
  'ion-list-header',
  'ion-item',
  'ion-label',
  'ion-note',
  'ion-card',
  'ion-card-header',
  'ion-card-title',
  'ion-card-subtitle',
  'ion-card-content',
];

/**
 * Ionic's core once the splash picture has faded in (earlier, its start-up would stall the fade's
 * frames), then, in the rest of the splash's seconds, the code of the meeting page's components,
 * all at once: on a slow network one by one would not be done by the hand-off. Other components
 * follow as views need them.
 */
export function loadIonicAfterFade(ctx: AppContext): void {
  ctx.platform.clock.after(FADE_IN_DELAY + FADE_IN_MS, () =>
    whenIdle(() => {
      loadIonic()
        .then(() => fetchIonic(MEETING_PAGE_COMPONENTS))
        .catch((error: unknown) => console.error('shell: Ionic could not be loaded', error));
    }),
  );
}
