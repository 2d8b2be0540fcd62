import type { ViewHandle } from '../platform/screen';
import { hostmoteAddress } from '../webapi/pages';
import type { AppContext } from './context';

export const FADE_IN_DELAY = 400;
/** How long the fade-in animation runs (the shell page's inline `splash-fade-in`). */
export const FADE_IN_MS = 800;
export const HAND_OFF_DELAY = 4000;

/** Runs at every show of the splash: fade the picture in, then hand over to the autumn meeting. */
export function showHostmote(ctx: AppContext, view: ViewHandle): void {
  const picture = view.element.querySelector<HTMLElement>('#logo_s img');
  picture?.classList.remove('fadeIn');
  const { clock } = ctx.platform;
  // Neither delay is cancelled: the hand-off happens even if another view was shown meanwhile.
  clock.after(FADE_IN_DELAY, () => picture?.classList.add('fadeIn'));
  clock.after(HAND_OFF_DELAY, () => {
    // The autumn-meeting page takes the splash's history entry: Back from it leaves the app.
    ctx.app.navigate(hostmoteAddress(ctx.config.eventHost, clock.nowMillis()), 'SlideLeft', {
      replace: true,
    });
  });
}
