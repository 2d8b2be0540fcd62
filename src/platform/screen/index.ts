/**
 * # Screen layer
 *
 * Views, navigation, overlays and page-wide events over the DOM. The navigator itself is plain DOM
 * and CSS (so the splash shows at once); Ionic's core is loaded afterwards with `loadIonic()`, and
 * each Ionic component is fetched and defined when a view that uses it is first shown or its
 * element joins the page (see `ionic-loader.ts`): pages just use the `ion-*` tags.
 *
 * The markup it reads (views, hooks, layouts, controls, targets, remote pages, history) is described
 * in README.md beside this file.
 */

export { startScreenApp } from './app';
/** The button-group and tab-strip helpers work on the DOM alone; doubles of `ScreenApp` may reuse them. */
export { onButtonSelect, onTabTap, selectButton, selectTab } from './buttons';
export type * from './definitions';
export { markTapped } from './events';
export { defineIonic, fetchIonic, loadIonic, whenIdle } from './ionic-loader';
export { fetchOverlays, prefetchIonic } from './prefetch';
export { afterPaint, afterPaintWhenIdle } from './views';
