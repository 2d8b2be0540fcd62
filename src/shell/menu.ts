import {
  ARSMOTE_PATH,
  FOODSERVICE_PATH,
  HOSTMOTE_PATH,
  hostmoteAddress,
  PELORA_PATH,
  pageAddress,
} from '../webapi/pages';
import type { AppContext } from './context';

type TileAction = (ctx: AppContext) => void;

const remote =
  (path: string): TileAction =>
  (ctx) =>
    ctx.app.navigate(pageAddress(ctx.config.mainHost, path, ctx.platform.clock.nowMillis()), 'SlideLeft');

/** Tile classes in the order they are tested; the first that the tile's link carries decides. */
export const TILE_ACTIONS: ReadonlyArray<readonly [className: string, action: TileAction]> = [
  ['go_pelora', remote(PELORA_PATH)],
  ['go_arsmote', remote(ARSMOTE_PATH)],
  ['go_foodservice', remote(FOODSERVICE_PATH)],
  // The tile's own address carries no `app` key, unlike the menu's show step.
  ['go_hostmote', remote(HOSTMOTE_PATH)],
  ['go_lunch', (ctx) => ctx.app.navigate('lunchlist', 'SlideLeft')],
  ['go_academy', (ctx) => ctx.app.navigate('academylist', 'SlideLeft')],
];

export const INACTIVE_PLACE = 'Mötesplatsen är inte aktivt';

/** Runs the action of a tapped tile's link, or says that the meeting place is not active. */
export function tapTile(ctx: AppContext, link: Element | null): void {
  const match = link ? TILE_ACTIONS.find(([name]) => link.classList.contains(name)) : undefined;
  if (match) match[1](ctx);
  else ctx.msg(INACTIVE_PLACE);
}

/**
 * Attaches the tile handler once (start-up) and the drawer controls of the menu; by selector, as
 * the menu's view joins the page only after the splash's first frame.
 */
export function attachTiles(ctx: AppContext): void {
  ctx.app.onItemTap('[data-view="start"] ul.events', 'li', (item) => tapTile(ctx, item.querySelector('a')));
  ctx.app.onPageEvent('#open-right-drawer', ['click'], () => ctx.app.openDrawer('right-drawer'));
  ctx.app.onPageEvent('[data-close-drawer]', ['click'], (element) =>
    ctx.app.closeDrawer(element.dataset.closeDrawer ?? 'right-drawer'),
  );
}

/** Every show of the menu moves straight on to the autumn-meeting page on the main host. */
export function showStart(ctx: AppContext): void {
  // It takes the menu's history entry, so that Back does not return to a screen that moves on again.
  ctx.app.navigate(hostmoteAddress(ctx.config.mainHost, ctx.platform.clock.nowMillis()), 'SlideLeft', {
    replace: true,
  });
}
