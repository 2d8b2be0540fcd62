/**
 * The screen layer's contract: views, navigation, overlays and page-wide events, as types only.
 * `index.ts` beside it makes the screen application.
 */
import type { Unsubscribe } from '../errors';
import type { HistoryPort } from '../history';
import type { HttpPort } from '../http';
import type { IonicApi } from './ionic-loader';

/** `SlideLeft` forward, `SlideRight` back, `None`, and `Default` when the caller gives none. */
export type Transition = 'SlideLeft' | 'SlideRight' | 'None' | 'Default';

/** A view as its hooks see it. */
export interface ViewHandle {
  readonly id: string;
  /** The view's own element (`[data-view]`); views stay in the DOM between showings. */
  readonly element: HTMLElement;
  title(): string;
  /** Sets the title shown in the view's header (or in its layout's header). */
  setTitle(title: string): void;
}

/** A step of a view: init (once, before the first showing), before-show and show (every showing). */
export type ViewHook = (view: ViewHandle) => void;

/** Hooks by the names that views give in `data-init`, `data-before-show` and `data-show`. */
export type HookTable = Record<string, ViewHook>;

/** What a local page module gives the screen layer when it is first loaded. */
export interface LocalPage {
  /** Markup of one or more `[data-view]` elements (and `template[data-layout]`); the first view is shown. */
  markup: string;
  /** Named hooks of the page's views; private to the page (a same-named hook elsewhere does not replace them). */
  hooks?: HookTable;
  /** Page styles, added once. */
  styles?: string;
  /** Runs once after the page's views joined the DOM, before the first view is shown. */
  setup?(app: ScreenApp): void;
}

export type LocalPageLoader = () => Promise<LocalPage>;

export interface ScreenOptions {
  /** The element that holds the views of the shell page; the app takes it over in `start()`. */
  root: HTMLElement;
  /** Id of the first view. */
  initialView: string;
  /** Named hooks of the shell page's views. */
  hooks: HookTable;
  /** Local pages by name, loaded on first navigation. */
  localPages: Record<string, LocalPageLoader>;
  /** Origins (scheme://host[:port]) whose remote pages may join the app and run their scripts. */
  remoteOrigins: () => readonly string[];
  /**
   * Paths on those origins that are remote pages; an address with any other path is not fetched as
   * one. @default any path
   */
  remotePaths?: () => readonly string[];
  http: HttpPort;
  history: HistoryPort;
  /** Values that the scripts of loaded pages reach as globals (`app`, `msg`, `CurrentUser`, …). */
  publish?: (name: string, value: unknown) => void;
  /**
   * Defines the components that a view uses; called before every showing, and the view is shown
   * without waiting. @default every `ion-*` tag in the view is fetched and defined (ionic-loader.ts)
   */
  defineComponents?: (view: HTMLElement) => Promise<void>;
  /** Runs after every showing of a view, once its show hook ran. */
  afterShow?: (view: ViewHandle) => void;
  /**
   * Decides when the views waiting in `data-views` blocks join the page by calling `join`; a
   * view, modal or drawer that is asked for joins at once all the same.
   * @default once the first view has been painted and the page is idle
   */
  joinDeferredViews?: (join: () => void) => void;
  /** Ionic's overlay controllers, for the modal, the drawer and action sheets. @default Ionic's own, loaded on first use */
  ionic?: () => Promise<IonicApi>;
}

export interface ActionSheetEntry {
  text: string;
  action: () => void;
}

export interface ActionSheetOptions {
  /** Id of the sheet's element while it is open. */
  id?: string;
  title: string;
  entries: readonly ActionSheetEntry[];
  /** Text of the cancel entry. @default "Avbryt" */
  cancelText?: string;
}

/** Events `onPageEvent` can listen to; a touch event together with 'click' runs once per tap. */
export type PageEventName = 'click' | 'touchstart' | 'touchend';

export interface NavigateOptions {
  /**
   * The new view takes the current history entry instead of adding one: for a screen that moves on
   * by itself (the splash, the menu), so that Back does not return to it, and for a view's own tabs
   * and groupings, so that switching between them is no step of Back.
   */
  replace?: boolean;
}

/** The screen application: navigation, overlays and page-wide events over the DOM. */
export interface ScreenApp {
  /** Takes over the page and shows the initial view (running its hooks); publishes `app`. */
  start(): void;
  /** Undoes `start()`: the navigator's page-wide listeners go (tests, hot reload). */
  stop(): void;
  /**
   * Navigates to a view id ("#" allowed), a local page by name, or a remote page by full address
   * (http:// or https://). Adds one history entry (or, with `replace`, takes the current one); a
   * back arrow (`SlideRight`) goes one step back instead, the target taking the entry below when it
   * held another view. An unknown target only logs a warning.
   */
  navigate(target: string, transition?: Transition, options?: NavigateOptions): void;
  /** Returns to the previous view (one history step back). @default transition `SlideRight` */
  navigateBack(transition?: Transition): void;
  /** The view by id, if it is in the DOM. */
  view(id: string): ViewHandle | undefined;
  /** The view shown now. */
  currentView(): ViewHandle | undefined;
  /** Adds named hooks (for the shell page or a page's scripts). */
  registerHooks(hooks: HookTable): void;

  /** Shows the loading indicator. */
  showLoading(): void;
  /** Hides the loading indicator; harmless when none is shown. */
  hideLoading(): void;
  /** The indicator's caption line: its text and whether the line is shown. */
  setLoadingCaption(text: string, visible: boolean): void;
  /** The caption's text; "Laddar..." until `setLoadingCaption` is called. */
  loadingCaption(): string;

  /**
   * Page-wide handler for the given events on elements matching the selector, now and later
   * (delegated, shadow DOM included). A handler for a touch event and 'click' runs once per tap:
   * at the touch, and the click that follows the touch is dropped.
   */
  onPageEvent(
    selector: string,
    events: readonly PageEventName[],
    handler: (element: HTMLElement, event: Event) => void,
  ): Unsubscribe;
  /**
   * Taps on items inside the container; the handler gets the tapped item element. A container given
   * by selector is looked for at each tap, so it need not be in the page yet.
   */
  onItemTap(
    container: HTMLElement | string,
    itemSelector: string,
    handler: (item: HTMLElement) => void,
  ): Unsubscribe;

  /** Opens the modal view (an element with `data-modal="id"`). */
  openModalView(id: string): void;
  closeModalView(id: string): void;
  /** Opens the side drawer (an element with `data-drawer="id"`). */
  openDrawer(id: string): void;
  closeDrawer(id: string): void;
  /** An action sheet with a title line, entries and a cancel entry. */
  openActionSheet(options: ActionSheetOptions): void;

  /** Marks the button at `index` of a button group (`ion-segment`) as chosen; runs no select handler. */
  selectButton(group: HTMLElement, index: number): void;
  /** Runs the handler with the index a person chose in the button group. */
  onButtonSelect(group: HTMLElement, handler: (index: number) => void): Unsubscribe;
  /** Marks a tab (by its `tab` name) of a tab strip (`ion-tab-bar`) as selected. */
  selectTab(tabBar: HTMLElement, tab: string): void;
  /** Runs the handler with the `tab` name of the strip's button a person tapped. */
  onTabTap(tabBar: HTMLElement, handler: (tab: string, button: HTMLElement) => void): Unsubscribe;
}
