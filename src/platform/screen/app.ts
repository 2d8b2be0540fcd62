import { onButtonSelect, onTabTap, selectButton, selectTab } from './buttons';
import { onItemTap, onPageEvent } from './events';
import type { ScreenApp, ScreenOptions } from './index';
import { ionicApi } from './ionic-loader';
import { LoadingIndicator } from './loading';
import { Navigator } from './navigator';
import * as overlays from './overlays';
import './screen.css';

function logged(what: string, work: Promise<void>): void {
  work.catch((error: unknown) => console.error(`screen: ${what} failed`, error));
}

export function startScreenApp(options: ScreenOptions): ScreenApp {
  const doc = options.root.ownerDocument;
  const loading = new LoadingIndicator(doc);
  const overlayScope = new overlays.OverlayScope(doc, options.history);
  const nav = new Navigator(
    options,
    () => app,
    () => overlayScope.leave(),
  );
  const app: ScreenApp = {
    start() {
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

    openModalView: (id) =>
      logged(`opening the modal view "${id}"`, overlays.openModalView(doc, ionicApi, id, overlayScope)),
    closeModalView: (id) =>
      logged(`closing the modal view "${id}"`, overlays.closeModalView(doc, ionicApi, id)),
    openDrawer: (id) =>
      logged(`opening the drawer "${id}"`, overlays.openDrawer(doc, ionicApi, id, overlayScope)),
    closeDrawer: (id) => logged(`closing the drawer "${id}"`, overlays.closeDrawer(doc, ionicApi, id)),
    openActionSheet: (sheet) =>
      logged(`the action sheet "${sheet.title}"`, overlays.openActionSheet(ionicApi, sheet, overlayScope)),

    selectButton,
    onButtonSelect,
    selectTab,
    onTabTap,
  };
  return app;
}
