// Test helpers: an application context over the platform doubles and a screen application double.
import { makeConfig } from '../config';
import type { Unsubscribe } from '../platform/errors';
import type {
  ActionSheetOptions,
  HookTable,
  LocalPage,
  NavigateOptions,
  ScreenApp,
  Transition,
  ViewHandle,
} from '../platform/screen';
import { createTestPlatform } from '../platform/testing';
import { createWebApi } from '../webapi/api';
import { createAppContext } from './context';

/** Records what the app asks of the screen; views of mounted pages are real DOM. */
export class ScreenDouble implements ScreenApp {
  readonly navigations: Array<{ target: string; transition: Transition | undefined; replace?: boolean }> = [];
  readonly modals: string[] = [];
  readonly drawers: string[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  loadingShown = false;
  /**
   * Shown by `load.show` when it gets no caption. `load.hide` empties it, so a later show without
   * a caption shows empty text.
   */
  caption = 'Laddar...';
  captionVisible = false;
  backs = 0;
  private hooks: HookTable = {};
  /**
   * Set by `show` alone; `navigate` only records its target and leaves the current view as it was.
   */
  private shown: string | undefined;
  /**
   * Functions that take off the listeners added by `onPageEvent`, kept for `dispose`.
   */
  private readonly listeners: Array<() => void> = [];

  constructor(readonly root: HTMLElement = document.body) {}

  /**
   * Nothing to start here: tests bring up views themselves with `mount` and `show`.
   */
  start(): void {}

  navigate(target: string, transition?: Transition, options?: NavigateOptions): void {
    // `replace` is left out unless asked for, so a plain navigation equals `{ target, transition
    // }` in a test; a `false` there would make `toEqual` fail.
    this.navigations.push({ target, transition, ...(options?.replace ? { replace: true } : {}) });
  }

  navigateBack(): void {
    this.backs += 1;
  }

  /** The targets navigated to, in order. */
  targets(): string[] {
    return this.navigations.map((n) => n.target);
  }

  /**
   * Builds a new handle at each call, but the title is stored on the element, so all handles of
   * one view agree on it.
   */
  view(id: string): ViewHandle | undefined {
    const element = this.root.querySelector<HTMLElement>(`[data-view="${id}"]`);
    if (!element) return undefined;
    return {
      id,
      element,
      title: () => element.dataset.title ?? '',
      setTitle: (title) => {
        element.dataset.title = title;
        for (const t of element.querySelectorAll('[data-view-title]')) t.textContent = title;
      },
    };
  }

  /** The view `show` showed last. */
  currentView(): ViewHandle | undefined {
    // Looked up again each time, so a view that has since been removed from the root gives
    // `undefined`.
    return this.shown === undefined ? undefined : this.view(this.shown);
  }

  registerHooks(hooks: HookTable): void {
    // All pages share one table of hooks; a name registered twice keeps the later function.
    Object.assign(this.hooks, hooks);
  }

  /** Inserts a local page's views and runs its setup, as a first navigation would. */
  mount(page: LocalPage): void {
    const holder = document.createElement('div');
    holder.innerHTML = page.markup;
    // The markup joins the root before hooks and setup, so that setup can find its elements.
    // Spreading fixes the list first, since `childNodes` shrinks as its nodes move out.
    this.root.append(...holder.childNodes);
    this.registerHooks(page.hooks ?? {});
    page.setup?.(this);
  }

  /** Runs a view's init (once), before-show and show hooks by their names in the markup. */
  show(id: string): ViewHandle {
    const view = this.view(id);
    if (!view) throw new Error(`ScreenDouble: no view ${id}`);
    this.shown = id;
    // A view without the attribute, or a name with no registered hook, is passed over silently.
    const run = (attr: string) => {
      const name = view.element.getAttribute(attr);
      if (name) this.hooks[name]?.(view);
    };
    // The mark sits on the element, so fresh markup gets its init again. Showing one view twice
    // runs init once and the other two hooks twice each. It is set before init runs, so a show
    // from within init does not repeat it.
    if (!view.element.dataset.initDone) {
      view.element.dataset.initDone = 'yes';
      run('data-init');
    }
    run('data-before-show');
    run('data-show');
    return view;
  }

  showLoading(): void {
    this.loadingShown = true;
  }

  hideLoading(): void {
    this.loadingShown = false;
  }

  setLoadingCaption(text: string, visible: boolean): void {
    this.caption = text;
    this.captionVisible = visible;
  }

  loadingCaption(): string {
    return this.caption;
  }

  onPageEvent(
    selector: string,
    events: readonly ('click' | 'touchstart')[],
    handler: (element: HTMLElement, event: Event) => void,
  ): Unsubscribe {
    // Listens to one event type even when both are asked for, so a simulated click calls the
    // handler once.
    const type = events.includes('click') ? 'click' : 'touchstart';
    const listener = (event: Event) => {
      // Matching happens at the event, from the target outwards, so elements added after this call
      // are found too.
      const target = (event.target as Element | null)?.closest<HTMLElement>(selector);
      if (target) handler(target, event);
    };
    document.addEventListener(type, listener);
    const remove = () => document.removeEventListener(type, listener);
    this.listeners.push(remove);
    return { remove };
  }

  onItemTap(
    container: HTMLElement | string,
    itemSelector: string,
    handler: (item: HTMLElement) => void,
  ): Unsubscribe {
    // A container given as a selector may not exist yet, so the listener goes on the document and
    // the container is searched for at each click.
    const target = typeof container === 'string' ? document : container;
    const listener = (event: Event) => {
      const item = (event.target as Element | null)?.closest<HTMLElement>(itemSelector);
      const box = typeof container === 'string' ? item?.closest(container) : container;
      // `closest` can walk past a container element to an item that encloses it; the `contains`
      // test drops such a match.
      if (item && box?.contains(item)) handler(item);
    };
    target.addEventListener('click', listener);
    return { remove: () => target.removeEventListener('click', listener) };
  }

  openModalView(id: string): void {
    this.modals.push(`open:${id}`);
  }

  closeModalView(id: string): void {
    this.modals.push(`close:${id}`);
  }

  openDrawer(id: string): void {
    this.drawers.push(`open:${id}`);
  }

  closeDrawer(id: string): void {
    this.drawers.push(`close:${id}`);
  }

  openActionSheet(options: ActionSheetOptions): void {
    this.actionSheets.push(options);
  }

  selectButton(group: HTMLElement, index: number): void {
    // Only records the choice, as text; handlers from `onButtonSelect` are not called.
    group.dataset.selected = String(index);
  }

  onButtonSelect(group: HTMLElement, handler: (index: number) => void): Unsubscribe {
    const listener = (event: Event) => {
      const buttons = [...group.children];
      // The index is that of the direct child holding the click, so a click on an icon inside the
      // second button gives 1. A click between buttons gives -1 and is ignored.
      const index = buttons.findIndex((b) => b.contains(event.target as Node));
      if (index >= 0) handler(index);
    };
    group.addEventListener('click', listener);
    return { remove: () => group.removeEventListener('click', listener) };
  }

  selectTab(tabBar: HTMLElement, tab: string): void {
    tabBar.dataset.selected = tab;
  }

  onTabTap(tabBar: HTMLElement, handler: (tab: string, button: HTMLElement) => void): Unsubscribe {
    const listener = (event: Event) => {
      // A click on a label or icon counts for the tab button around it; one outside the buttons
      // does nothing.
      const button = (event.target as Element | null)?.closest<HTMLElement>('[tab]');
      if (button) handler(button.getAttribute('tab') ?? '', button);
    };
    tabBar.addEventListener('click', listener);
    return { remove: () => tabBar.removeEventListener('click', listener) };
  }

  /** Removes every page-wide listener (call in afterEach). */
  dispose(): void {
    // `splice(0)` empties the list while handing it over, so a second call finds nothing left to
    // remove.
    for (const remove of this.listeners.splice(0)) remove();
    this.root.replaceChildren();
  }
}

/** An application context over the platform doubles, with a screen double. */
export function createTestContext() {
  // The context and the returned doubles share this one platform: moving the returned clock moves
  // the time the app code sees.
  const doubles = createTestPlatform();
  const { platform } = doubles;
  const config = makeConfig('http://127.0.0.1:8080', {});
  const api = createWebApi({ http: platform.http, json: platform.json, config });
  const screen = new ScreenDouble();
  const ctx = createAppContext(platform, config, api);
  // Reading `ctx.app` throws until this is set. Creating the context before the screen is attached
  // works because its helpers ask for the screen only when called.
  ctx.app = screen;
  return { ...doubles, ctx, screen, config };
}

/** Lets pending promise continuations (HTTP answers) run. */
export { flushPromises as settle } from '../platform/testing';
