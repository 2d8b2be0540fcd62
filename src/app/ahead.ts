import { fetchIonic, loadIonic, whenIdle } from '../platform/screen';
import type { AppContext } from '../shell/context';
import { FADE_IN_DELAY, FADE_IN_MS } from '../shell/splash';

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

/** How long after its due end the fade is taken as over when no end of it was seen. */
const FADE_END_MARGIN = 300;

/**
 * Runs the task in idle time once the splash picture has faded in, for start-up work that would
 * otherwise take the main thread from the fade. The fade's own end decides (a timer ran a frame or
 * two early and put the work into the fade's last frames); where no animation ends (a hidden page,
 * no splash picture), its time from the splash's first frame and a margin.
 */
export function afterFade(ctx: AppContext, task: () => void, doc: Document = document): void {
  let started = false;
  const picture = doc.querySelector('#logo_s img');
  const run = () => {
    if (started) return;
    started = true;
    picture?.removeEventListener('animationend', run);
    picture?.removeEventListener('animationcancel', run);
    whenIdle(task);
  };
  picture?.addEventListener('animationend', run);
  picture?.addEventListener('animationcancel', run);
  const wait = () => ctx.platform.clock.after(FADE_IN_DELAY + FADE_IN_MS + FADE_END_MARGIN, run);
  const win = doc.defaultView;
  if (win === null || typeof win.requestAnimationFrame !== 'function') wait();
  else win.requestAnimationFrame(wait);
}

/**
 * Ionic's core once the splash picture has faded in (earlier, its start-up would stall the fade's
 * frames), then, in the rest of the splash's seconds, the code of the meeting page's components,
 * all at once: on a slow network one by one would not be done by the hand-off. Other components
 * follow as views need them.
 */
export function loadIonicAfterFade(ctx: AppContext): void {
  afterFade(ctx, () => {
    loadIonic()
      .then(() => fetchIonic(MEETING_PAGE_COMPONENTS))
      .catch((error: unknown) => console.error('shell: Ionic could not be loaded', error));
  });
}
