/*
 * Builds the screen application by joining the navigator, the loading indicator, the page events
 * and the overlays behind one object. Overlay code is imported on first use, so opening one is
 * asynchronous and a navigation can happen in between. A shared counter of shown screens and one
 * shared overlay scope keep late overlays off the wrong screen.
 */
import { onButtonSelect, onTabTap, selectButton, selectTab } from './buttons';
import { onItemTap, onPageEvent } from './events';
import type { ScreenApp, ScreenOptions } from './index';
import { ionicApi } from './ionic-loader';
import { LoadingIndicator } from './loading';
import { Navigator } from './navigator';
import type { OverlayScope } from './overlay-views';
import { closeScreenOverlays } from './overlays';
import './screen.css';

/**
 * The overlay methods return nothing to their caller, so a rejection has to end here or it would
 * go unhandled.
 */
function logged(what: string, work: Promise<void>): void {
  work.catch((error: unknown) => console.error(`screen: ${what} failed`, error));
}

export function startScreenApp(options: ScreenOptions): ScreenApp {
  const doc = options.root.ownerDocument;
  const loading = new LoadingIndicator(doc);
  // The overlays' code comes with the first overlay, and with it their scope.
  let scope: OverlayScope | undefined;
  // The import resolves to the same module each time, and the scope is made only once, so all
  // overlays share it.
  const overlays = () =>
    import('./overlay-views').then((module) => {
      scope ??= new module.OverlayScope(doc, options.history);
      return { ...module, scope };
    });
  // Counts the screens shown, so that an overlay asked for on one is not opened over the next.
  let turn = 0;
  // Call this before the import starts. If the turn is 3 then and a navigation makes it 4, the
  // returned check gives false.
  const stillShown = () => {
    const at = turn;
    return () => at === turn;
  };
  // The app is passed as a function because its constant is assigned only further down; reading it
  // now would throw.
  const nav = new Navigator(
    options,
    () => app,
    () => {
      // Counted first, so overlays still on their way are outdated before the open ones are
      // closed. Without a scope, no overlay has been opened through this code yet.
      turn++;
      if (scope) scope.leave();
      else closeScreenOverlays(doc);
    },
  );
  const app: ScreenApp = {
    start() {
      // Published before the navigator starts, so the first view's hooks can already reach it.
      options.publish?.('app', app);
      nav.start();
    },
    navigate: (target, transition, navigateOptions) => nav.navigate(target, transition, navigateOptions),
    navigateBack: (transition) => nav.navigateBack(transition),
    view: (id) => nav.view(id),
    currentView: () => nav.currentView(),
    registerHooks: (hooks) => nav.registerHooks(hooks),

    showLoading: () => loading.show(),
    hideLoading: () => loading.hide(),
    setLoadingCaption: (text, visible) => loading.setCaption(text, visible),
    loadingCaption: () => loading.captionText(),

    onPageEvent: (selector, events, handler) => onPageEvent(doc, selector, events, handler),
    onItemTap: (container, itemSelector, handler) => onItemTap(container, itemSelector, handler, doc),

    openModalView: (id) => {
      const current = stillShown();
      logged(
        `opening the modal view "${id}"`,
        overlays().then((o) => o.openModalView(doc, ionicApi, id, o.scope, current)),
      );
    },
    closeModalView: (id) =>
      logged(
        `closing the modal view "${id}"`,
        overlays().then((o) => o.closeModalView(doc, ionicApi, id)),
      ),
    openDrawer: (id) => {
      const current = stillShown();
      logged(
        `opening the drawer "${id}"`,
        overlays().then((o) => o.openDrawer(doc, ionicApi, id, o.scope, current)),
      );
    },
    closeDrawer: (id) =>
      logged(
        `closing the drawer "${id}"`,
        overlays().then((o) => o.closeDrawer(doc, ionicApi, id)),
      ),
    openActionSheet: (sheet) => {
      const current = stillShown();
      logged(
        `the action sheet "${sheet.title}"`,
        overlays().then((o) => o.openActionSheet(ionicApi, sheet, o.scope, current)),
      );
    },

    selectButton,
    onButtonSelect,
    selectTab,
    onTabTap,
  };
  return app;
}
