// Test helpers: an application context over the platform doubles and the real screen layer.

import { createAppContext } from '../app/context';
import { makeConfig } from '../config';
import type {
  ActionSheetOptions,
  LocalPage,
  LocalPageLoader,
  ScreenApp,
  ScreenOptions,
  Transition,
  ViewHandle,
} from '../platform/screen';
import { startScreenApp } from '../platform/screen';
import type { IonicApi } from '../platform/screen/ionic-loader';
import { createTestPlatform, flushPromises, HistoryDouble, HttpDouble } from '../platform/testing';
import { createWebApi } from '../webapi/api';

interface OverlayElement extends HTMLElement {
  present?: () => Promise<void>;
  dismiss?: () => Promise<boolean>;
}

/**
 * Ionic's overlay controllers without Ionic (happy-dom runs no Stencil components): modals open and
 * close by their class, action sheets and the drawer do nothing visible.
 */
function ionicWithoutComponents(doc: Document): () => Promise<IonicApi> {
  const upgrade = (node: ParentNode | readonly string[]) => {
    if (Array.isArray(node)) return;
    for (const modal of (node as ParentNode).querySelectorAll<OverlayElement>('ion-modal')) {
      modal.present ??= async () => void modal.classList.add('show-modal');
      modal.dismiss ??= async () => {
        modal.classList.remove('show-modal');
        return true;
      };
    }
  };
  const api: IonicApi = {
    menuController: { open: async () => true, close: async () => true },
    actionSheetController: {
      create: async () => ({ present: async () => {} }) as never,
    },
    define: async (node) => upgrade(node),
  };
  return async () => {
    upgrade(doc);
    return api;
  };
}

export interface Navigation {
  target: string;
  transition: Transition | undefined;
  /** The navigation took the place of the current history entry. */
  replace?: boolean;
}

/**
 * The real screen application over a root of its own, with what the app asks of it recorded:
 * navigations, back steps and overlays. Remote pages are not fetched (no origin is allowed): the
 * screen layer's own tests cover them.
 */
export class ScreenHarness {
  readonly app: ScreenApp;
  readonly root: HTMLElement;
  readonly navigations: Navigation[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  readonly modals: string[] = [];
  readonly drawers: string[] = [];
  backs = 0;
  private readonly pages: Record<string, LocalPageLoader> = {};
  private readonly removers: Array<() => void> = [];
  private mounted = 0;
  /** Navigates without recording: the test's own moves, not the app's. */
  private readonly go: (target: string) => void;

  /**
   * Over the options that start-up gives (`createScreen`), or over a root of its own with a blank
   * first view, started at once.
   */
  constructor(options?: ScreenOptions, doubles?: { history: HistoryDouble; http: HttpDouble }) {
    const doc = document;
    if (options === undefined) {
      this.root = doc.createElement('div');
      this.root.className = 'test-root';
      this.root.innerHTML = '<section data-view="test_start" data-title=""></section>';
      doc.body.append(this.root);
    } else {
      this.root = options.root;
      Object.assign(this.pages, options.localPages);
    }
    const app = startScreenApp({
      initialView: 'test_start',
      hooks: {},
      http: doubles?.http ?? new HttpDouble(),
      history: doubles?.history ?? new HistoryDouble(),
      ...options,
      root: this.root,
      localPages: this.pages,
      remoteOrigins: () => [],
      // Components are Ionic's; happy-dom runs none of them.
      defineComponents: async () => undefined,
      ionic: ionicWithoutComponents(doc),
    });
    this.app = app;
    const navigate = app.navigate;
    this.go = (target) => navigate(target);
    app.navigate = (target, transition, navigateOptions) => {
      this.navigations.push({ target, transition, ...(navigateOptions?.replace ? { replace: true } : {}) });
      navigate(target, transition, navigateOptions);
    };
    const navigateBack = app.navigateBack;
    app.navigateBack = (transition) => {
      this.backs += 1;
      navigateBack(transition);
    };
    const openActionSheet = app.openActionSheet;
    app.openActionSheet = (options) => {
      this.actionSheets.push(options);
      openActionSheet(options);
    };
    const overlay =
      (list: string[], what: 'open' | 'close', run: (id: string) => void) =>
      (id: string): void => {
        list.push(`${what}:${id}`);
        run(id);
      };
    app.openModalView = overlay(this.modals, 'open', app.openModalView);
    app.closeModalView = overlay(this.modals, 'close', app.closeModalView);
    app.openDrawer = overlay(this.drawers, 'open', app.openDrawer);
    app.closeDrawer = overlay(this.drawers, 'close', app.closeDrawer);
    const onPageEvent = app.onPageEvent;
    app.onPageEvent = (selector, events, handler) => {
      const subscription = onPageEvent(selector, events, handler);
      this.removers.push(() => subscription.remove());
      return subscription;
    };
    if (options === undefined) app.start();
  }

  /** The targets navigated to, in order. */
  targets(): string[] {
    return this.navigations.map((n) => n.target);
  }

  /** Makes the page a local page of that name, loaded at the first navigation to it. */
  register(name: string, page: LocalPage): void {
    this.pages[name] = async () => page;
  }

  /** Loads a local page as its first navigation does: its views join, its setup runs, its first view shows. */
  async mount(page: LocalPage, name = `page${++this.mounted}`): Promise<void> {
    this.register(name, page);
    this.go(name);
    await flushPromises();
  }

  /** Navigates to a view by id, as a control would, and returns it. */
  show(id: string): ViewHandle {
    this.go(id);
    const view = this.app.currentView();
    if (view?.id !== id) throw new Error(`screen: the view ${id} is not shown (${view?.id} is)`);
    return view;
  }

  view(id: string): ViewHandle | undefined {
    return this.app.view(id);
  }

  /** Id of the view shown now. */
  shown(): string | undefined {
    return this.app.currentView()?.id;
  }

  get loadingShown(): boolean {
    const overlay = document.querySelector<HTMLElement>('.screen-loading');
    return overlay !== null && !overlay.hidden;
  }

  get caption(): string {
    return this.app.loadingCaption();
  }

  get captionVisible(): boolean {
    const caption = document.querySelector<HTMLElement>('#loading-caption');
    return caption !== null && !caption.hidden;
  }

  /** Ends the app's listeners and removes its views (call in afterEach). */
  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.app.stop();
    this.root.remove();
    for (const node of document.querySelectorAll('.screen-loading, .screen-pending')) node.remove();
  }
}

/**
 * A person's choice of a button in a button group, as Ionic's segment reports it: an `ionChange`
 * with the button's value, and none when the button is the chosen one already.
 */
export function chooseButton(button: HTMLElement | undefined): void {
  const group = button?.closest('ion-segment');
  if (!button || !group) throw new Error('not a button of a button group');
  const buttons = [...group.querySelectorAll<HTMLElement>('ion-segment-button')];
  const value = button.getAttribute('value') ?? String(buttons.indexOf(button));
  if (group.getAttribute('value') === value) return;
  group.setAttribute('value', value);
  group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}

/** An application context over the platform doubles, on the real screen layer. */
export function createTestContext() {
  const doubles = createTestPlatform();
  const { platform } = doubles;
  const config = makeConfig('http://127.0.0.1:8080', {});
  const api = createWebApi({ http: platform.http, json: platform.json, config, workers: platform.workers });
  const screen = new ScreenHarness(undefined, doubles);
  const ctx = createAppContext(platform, config, api);
  ctx.app = screen.app;
  return { ...doubles, ctx, screen, config };
}

/** Lets pending promise continuations (HTTP answers) run. */
export { flushPromises as settle } from '../platform/testing';
