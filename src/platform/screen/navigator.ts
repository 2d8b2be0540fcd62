import { PortError, type Unsubscribe } from '../errors';
import type {
  HookTable,
  NavigateOptions,
  ScreenApp,
  ScreenOptions,
  Transition,
  ViewHandle,
  ViewHook,
} from './definitions';
import { type ViewArrival, ViewFocus } from './focus';
import { defineIonicIn } from './ionic-loader';
import { installKeyboard, prepareTabStrips } from './keyboard';
import { nameBuiltInControls } from './names';
import { Pages } from './pages';
import { classifyTarget, historyEntry, isAllowedAddress, parseTransition, readEntry } from './targets';
import { animate, settle } from './transitions';
import {
  afterPaintWhenIdle,
  allViews,
  applyLayout,
  findView,
  handleOf,
  joinDeferredViews,
  prepareView,
  restoreScroll,
  saveScroll,
  viewId,
  watchContentScrollers,
} from './views';

type HookAttribute = 'data-init' | 'data-before-show' | 'data-show';
type HistoryMode = 'push' | 'replace' | 'none';

/**
 * Views, hooks and history: everything of the screen app that decides what is shown. Pages join
 * through `Pages` (pages.ts).
 */
export class Navigator {
  private readonly root: HTMLElement;
  private readonly shellHooks: HookTable;
  private readonly pages: Pages;
  private readonly initialised = new WeakSet<HTMLElement>();
  private current: HTMLElement | undefined;
  /** Bumped by every navigation; a load that finishes under an older number shows nothing. */
  private navigation = 0;
  /** Bumped by every showing; a hook that showed another view stops the showing it ran in. */
  private showing = 0;
  private readonly subscriptions: Unsubscribe[] = [];
  private started = false;
  /** The transition of the next return through the history; the browser's own back slides right. */
  private backTransition: Transition = 'SlideRight';
  /**
   * A back arrow's step on its way: on the entry it lands on (the view `below`) the arrow's target
   * is shown, in that entry's place when it is another view.
   */
  private arrow: { target: string; below: string } | undefined;
  /** A step back onto an entry of the view shown, which is to show nothing new. */
  private merging: string | undefined;
  /** Names this run in the entries of views that need what the run picked (`data-after-reload`). */
  private readonly run = Math.random().toString(36).slice(2);
  /** Shown at once while a navigation waits for the network, so that a tap always gets an answer. */
  private readonly pending: PendingBar;
  private readonly focus = new ViewFocus();

  constructor(
    private readonly options: ScreenOptions,
    app: () => ScreenApp,
    /** The shown screen is going: its overlays close. */
    private readonly leaving: () => void = () => {},
  ) {
    this.root = options.root;
    this.shellHooks = { ...options.hooks };
    this.pending = new PendingBar(options.root.ownerDocument);
    this.pages = new Pages(options, app, (old, fresh) => this.replaced(old, fresh));
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.root.classList.add('screen-root');
    for (const view of allViews(this.root)) prepareView(view);
    const doc = this.root.ownerDocument;
    const onClick = (event: Event) => this.onControlClick(event);
    doc.addEventListener('click', onClick);
    this.subscriptions.push({ remove: () => doc.removeEventListener('click', onClick) });
    this.subscriptions.push(this.options.history.onPop((state) => this.onPop(state)));
    this.subscriptions.push(installKeyboard(doc));

    const id = this.options.initialView.replace(/^#/, '');
    const view = findView(this.root, id);
    // The rest of the shell page's views join once the first view is on the screen.
    const join = () => joinDeferredViews(doc);
    if (this.options.joinDeferredViews === undefined) afterPaintWhenIdle(doc, join);
    else this.options.joinDeferredViews(join);
    if (view === undefined) {
      console.warn(`screen: the initial view "${id}" is not in the page`);
      return;
    }
    this.commit(view, 'None', 'replace');
  }

  /** Undoes `start()`'s listeners (tests and hot reload). */
  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    this.started = false;
  }

  registerHooks(hooks: HookTable): void {
    Object.assign(this.shellHooks, hooks);
  }

  view(id: string): ViewHandle | undefined {
    const element = findView(this.root, id.replace(/^#/, ''));
    return element === undefined ? undefined : handleOf(element);
  }

  currentView(): ViewHandle | undefined {
    return this.current === undefined ? undefined : handleOf(this.current);
  }

  navigate(target: string, transition: Transition = 'Default', options: NavigateOptions = {}): void {
    if (this.stepBackTo(target, transition)) return;
    this.go(target, transition, options.replace === true ? 'replace' : 'push');
  }

  private go(target: string, transition: Transition, mode: HistoryMode): void {
    const kind = classifyTarget(target, (name) => this.pages.isLocal(name));
    switch (kind.kind) {
      case 'view': {
        const view = findView(this.root, kind.id);
        if (view === undefined) {
          console.warn(`screen: no view or page named "${target}"`);
          return;
        }
        this.navigation++;
        this.pending.hide();
        this.commit(view, transition, mode);
        return;
      }
      case 'local':
        this.navigateLocal(kind.name, transition, mode);
        return;
      case 'remote':
        this.navigateRemote(kind.url, transition, mode);
        return;
      case 'unknown':
        console.warn(`screen: cannot navigate to "${target}"`);
        return;
    }
  }

  navigateBack(transition: Transition = 'SlideRight'): void {
    this.backTransition = transition;
    this.options.history.historyBack();
  }

  /**
   * A back arrow (`SlideRight`) is one step back in the history, as a phone app's is, so that the
   * browser's Back does not walk the same way forward again: the entry below shows the arrow's
   * target, taking that entry's place when it held another view (`start`, say, which then moves
   * on as it does). Only the first entry of the app's has no step back: there the arrow adds one.
   */
  private stepBackTo(target: string, transition: Transition): boolean {
    if (transition !== 'SlideRight' || this.current === undefined) return false;
    const entry = readEntry(this.options.history.current());
    if (entry?.from === undefined || entry.view !== viewId(this.current)) return false;
    this.arrow = { target, below: entry.from };
    this.navigateBack(transition);
    return true;
  }

  /** The view a target shows, where it is known before going there. */
  private viewOfTarget(target: string): string | undefined {
    const kind = classifyTarget(target, (name) => this.pages.isLocal(name));
    if (kind.kind === 'view') return kind.id;
    if (kind.kind === 'local') return this.pages.firstViewOf(kind.name) ?? kind.name;
    return undefined;
  }

  private onPop(state: unknown): void {
    const transition = this.backTransition;
    this.backTransition = 'SlideRight';
    const arrow = this.arrow;
    this.arrow = undefined;
    const merging = this.merging;
    this.merging = undefined;
    const entry = readEntry(state);
    if (entry === undefined) return;
    if (merging !== undefined && merging === entry.view && this.current && viewId(this.current) === merging)
      return;
    if (arrow !== undefined && arrow.below === entry.view && this.viewOfTarget(arrow.target) !== entry.view) {
      this.go(arrow.target, transition, 'replace');
      return;
    }
    // A view that showed what an earlier run picked: that is gone, so the entry takes a screen
    // that stands on its own.
    if (entry.reload !== undefined && entry.run !== this.run) {
      this.go(entry.reload, transition, 'replace');
      return;
    }
    const takeShown = () => {
      if (this.current !== undefined) this.commit(this.current, 'None', 'replace', false);
    };
    // The first view of a remote page an earlier run showed: the page is fetched again, as every
    // navigation to it is.
    if (!findView(this.root, entry.view) && entry.address !== undefined) {
      this.navigateRemote(entry.address, transition, 'replace', takeShown);
      return;
    }
    const ticket = ++this.navigation;
    this.pending.hide();
    const show = () => {
      if (ticket !== this.navigation) return;
      const view = findView(this.root, entry.view);
      if (view !== undefined) this.commit(view, transition, 'none');
      // A view that is gone (a remote page's, before a reload): the entry takes the shown view, so
      // that the address follows the screen.
      else takeShown();
    };
    const page = entry.page;
    // An entry of an earlier run: its local page loads again.
    if (!findView(this.root, entry.view) && page && this.pages.isLocal(page)) {
      this.pending.show(ticket);
      this.pages
        .loadLocal(page)
        .catch((error: unknown) => console.error(`screen: the page "${page}" could not be loaded`, error))
        .then(show)
        .finally(() => this.pending.done(ticket));
    } else show();
  }

  private onControlClick(event: Event): void {
    const top = this.root.ownerDocument.documentElement;
    for (const node of event.composedPath()) {
      if (node === top) break;
      if (!(node instanceof Element)) continue;
      if (node.hasAttribute('data-back')) {
        event.preventDefault();
        this.navigateBack('SlideRight');
        return;
      }
      const target = node.getAttribute('data-navigate');
      if (target !== null) {
        event.preventDefault();
        // A view's own tabs and groupings take the entry of the one they switch from.
        this.navigate(target, parseTransition(node.getAttribute('data-transition')), {
          replace: node.hasAttribute('data-replace'),
        });
        return;
      }
    }
  }

  private navigateLocal(name: string, transition: Transition, mode: HistoryMode): void {
    const first = this.pages.firstViewOf(name);
    const ticket = ++this.navigation;
    if (first !== undefined) {
      this.pending.hide();
      this.showById(first, transition, mode);
      return;
    }
    this.pending.show(ticket);
    this.pages.loadLocal(name).then(
      async (id) => {
        if (id !== undefined && ticket === this.navigation)
          await this.componentsOf([findView(this.root, id)]);
        this.pending.done(ticket);
        if (id !== undefined && ticket === this.navigation) this.showById(id, transition, mode);
      },
      (error: unknown) => {
        this.pending.done(ticket);
        console.error(`screen: the page "${name}" could not be loaded`, error);
      },
    );
  }

  /** `failed` runs when the page shows nothing (not when a later navigation took its place). */
  private navigateRemote(
    url: string,
    transition: Transition,
    mode: HistoryMode,
    failed: () => void = () => {},
  ): void {
    if (!isAllowedAddress(url, this.options.remoteOrigins())) {
      console.warn(`screen: ${url} is not on an allowed origin; not opened`);
      failed();
      return;
    }
    const ticket = ++this.navigation;
    const stale = () => ticket !== this.navigation;
    this.pending.show(ticket);
    this.pages
      .openRemote(url, stale)
      .then(async (views) => {
        if (views === undefined) {
          if (!stale()) failed();
          return;
        }
        // On a slow network the page would otherwise stand as bare markup while they come.
        await this.componentsOf(views);
        const first = views[0];
        if (stale() || first === undefined || !first.isConnected) return;
        this.commit(first, transition, mode, true, url);
      })
      // A server that cannot be reached is an outcome, not a fault of the app.
      .catch((error: unknown) => {
        (error instanceof PortError ? console.warn : console.error)(
          `screen: ${url} could not be opened`,
          error,
        );
        if (!stale()) failed();
      })
      .finally(() => this.pending.done(ticket));
  }

  /**
   * Resolves once the components the views hold are defined, the pending bar standing meanwhile;
   * when they cannot be loaded, the views are shown as they are (a later try defines them).
   */
  private componentsOf(views: ReadonlyArray<HTMLElement | undefined>): Promise<void> {
    const define = this.options.defineComponents ?? defineIonicIn;
    return Promise.all(views.map((view) => (view === undefined ? undefined : define(view)))).then(
      () => undefined,
      (error: unknown) => console.warn('screen: the components of a page could not be loaded', error),
    );
  }

  /** A fresh copy of a view took the place of the old one (the same remote page fetched again). */
  private replaced(old: HTMLElement, fresh: HTMLElement): void {
    settle(old);
    if (this.current === old) {
      this.current = fresh;
      fresh.classList.add('view-active');
    }
  }

  private showById(id: string, transition: Transition, mode: HistoryMode): void {
    const view = findView(this.root, id);
    if (view === undefined) {
      console.warn(`screen: the view "${id}" is no longer in the page`);
      return;
    }
    this.commit(view, transition, mode);
  }

  private commit(
    view: HTMLElement,
    transition: Transition,
    mode: HistoryMode,
    show = true,
    address?: string,
  ): void {
    const id = viewId(view);
    const page = this.pages.ownerOf(view);
    const history = this.options.history;
    const after = view.getAttribute('data-after-reload')?.trim();
    const extra = { address, ...(after ? { run: this.run, reload: after } : {}) };
    if (mode !== 'none') this.arrow = undefined;
    if (mode === 'push') {
      const from = this.current === undefined ? undefined : viewId(this.current);
      history.push(historyEntry(id, page, from, extra), id);
    } else if (mode === 'replace') {
      // The entry below stays what it was.
      const below = readEntry(history.current())?.from;
      history.replace(historyEntry(id, page, below, extra), id);
      // It shows this view already (a back arrow to the menu, which moves on to the page below):
      // back to it, so that Back does not show the same screen twice.
      if (below === id && this.current !== undefined) {
        this.merging = id;
        this.navigateBack('None');
      }
    }
    if (show)
      this.show(
        view,
        transition,
        this.current === undefined ? 'first' : mode === 'none' ? 'back' : 'forward',
      );
  }

  private show(view: HTMLElement, transition: Transition, arrival: ViewArrival): void {
    const turn = ++this.showing;
    if (!this.initialised.has(view)) {
      this.initialised.add(view);
      applyLayout(this.root, view);
      this.runHook(view, 'data-init');
      if (turn !== this.showing) return;
    }
    // After init, so that the layout's header and what the init hook built are seen too.
    (this.options.defineComponents ?? defineIonicIn)(view).then(
      () => {
        if (this.current === view) watchContentScrollers(view);
      },
      (error: unknown) =>
        console.error(`screen: the components of the view "${viewId(view)}" could not be loaded`, error),
    );
    this.runHook(view, 'data-before-show');
    if (turn !== this.showing) return;

    const previous = this.current;
    if (previous !== view) {
      if (previous !== undefined) {
        saveScroll(previous);
        this.focus.leaving(previous);
        previous.classList.remove('view-active');
      }
      this.current = view;
      view.classList.add('view-active');
      this.leaving();
      animate(view, previous?.isConnected ? previous : undefined, transition);
      restoreScroll(view);
    }
    watchContentScrollers(view);
    nameBuiltInControls(view);
    prepareTabStrips(view);
    this.runHook(view, 'data-show');
    if (turn !== this.showing) return;
    this.focus.arrived(view, arrival);
    this.options.afterShow?.(handleOf(view));
  }

  private runHook(view: HTMLElement, attribute: HookAttribute): void {
    const name = view.getAttribute(attribute)?.trim();
    if (name === undefined || name === '') return;
    const hook = this.resolveHook(view, name);
    if (hook === undefined) {
      console.warn(`screen: the hook "${name}" of the view "${viewId(view)}" is not defined`);
      return;
    }
    try {
      hook(handleOf(view));
    } catch (error) {
      console.error(`screen: the hook "${name}" of the view "${viewId(view)}" failed`, error);
    }
  }

  /** The page's own hooks first, then the shell's, then a global function of that name. */
  private resolveHook(view: HTMLElement, name: string): ViewHook | undefined {
    const own = this.pages.hooksOf(view);
    if (own !== undefined && Object.hasOwn(own, name)) return own[name];
    if (Object.hasOwn(this.shellHooks, name)) return this.shellHooks[name];
    const global = (globalThis as Record<string, unknown>)[name];
    return typeof global === 'function' ? (global as ViewHook) : undefined;
  }
}

/** A thin bar along the top edge while a page is fetched; plain DOM, like the loading indicator. */
class PendingBar {
  private bar: HTMLElement | undefined;
  private ticket: number | undefined;

  constructor(private readonly doc: Document) {}

  show(ticket: number): void {
    this.ticket = ticket;
    if (this.bar === undefined || !this.bar.isConnected) {
      const bar = this.doc.createElement('div');
      bar.className = 'screen-pending';
      bar.setAttribute('role', 'progressbar');
      bar.setAttribute('aria-label', 'Laddar');
      this.doc.body.append(bar);
      this.bar = bar;
    }
    this.bar.hidden = false;
  }

  /** The navigation of that ticket has its answer; a later one keeps the bar. */
  done(ticket: number): void {
    if (this.ticket === ticket) this.hide();
  }

  hide(): void {
    this.ticket = undefined;
    if (this.bar !== undefined) this.bar.hidden = true;
  }
}
