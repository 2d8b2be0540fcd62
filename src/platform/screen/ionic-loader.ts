import type { actionSheetController, menuController } from '@ionic/core/components';
import { type KeepTrying, keepTrying } from '../keep-trying';

/**
 * # Ionic, piece by piece
 *
 * Nothing of Ionic is needed for the splash, and defining all its components at once blocks the
 * page for about a tenth of a second on a slow phone. So:
 *
 * - the core (flat look, global styles, icons, overlay controllers) loads with `loadIonic()`, which
 *   the shell calls once the splash has faded in;
 * - a component is fetched and defined when it is first needed: the navigator calls
 *   `defineIonicIn(view)` before it shows a view, overlays define theirs before they open, and once
 *   the core is loaded a watcher defines the components of every `ion-*` element that joins the page
 *   later (views of local and remote pages, rows, markup that hooks add);
 * - `prefetchIonic()` fetches components in idle time, so the first tap on a view does not wait.
 *
 * Pages need not declare anything: any `ion-*` tag in their markup is found. A page that builds an
 * Ionic element in code before it joins the page, or that wants it ready at once, may call
 * `defineIonic(['ion-…'])` itself.
 */

/** What the overlays need of Ionic once it is loaded. */
export interface IonicApi {
  menuController: Pick<typeof menuController, 'open' | 'close'>;
  actionSheetController: Pick<typeof actionSheetController, 'create'>;
  /** Defines the components used in and under the node (an overlay's own, before it opens). */
  define(node: ParentNode | readonly string[]): Promise<void>;
}

type ComponentTable = Awaited<typeof import('./ionic')>['COMPONENTS'];

let loading: Promise<ComponentTable> | undefined;
let overlays: Promise<IonicApi> | undefined;
const modules = new Map<string, Promise<ComponentModule | undefined>>();
let watcher: MutationObserver | undefined;
/** Set once a load failed or the network went away: pictures may be missing since. */
let somethingFailed = false;

/** Loads and sets up Ionic's core once (a failed load may be tried again); the components by tag. */
function ionicCore(): Promise<ComponentTable> {
  loading ??= import('./ionic')
    .then((module) => {
      module.registerIonic();
      return module.COMPONENTS;
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/** Ionic's core with the overlay controllers, once. */
export function ionicApi(): Promise<IonicApi> {
  overlays ??= Promise.all([ionicCore(), import('./ionic-overlays')])
    .then(([, module]) => ({
      menuController: module.menuController,
      actionSheetController: module.actionSheetController,
      define: (node: ParentNode | readonly string[]) =>
        Array.isArray(node) ? defineIonic(node) : defineIonicIn(node as ParentNode),
    }))
    .catch((error: unknown) => {
      overlays = undefined;
      throw error;
    });
  return overlays;
}

type ComponentModule = Awaited<ReturnType<ComponentTable[string]>>;

/** Fetches a component's module once; a failed fetch may be tried again. */
function loadModule(tag: string, components: ComponentTable): Promise<ComponentModule | undefined> {
  let pending = modules.get(tag);
  if (pending === undefined) {
    // Inner parts (ion-ripple-effect, …) are not in the table: their parent defines them.
    const load = Object.hasOwn(components, tag) ? components[tag] : undefined;
    pending = load === undefined ? Promise.resolve(undefined) : load();
    pending.catch(() => modules.delete(tag));
    modules.set(tag, pending);
  }
  return pending;
}

/**
 * Defines the given components. They are defined together, once all are fetched: a component that
 * works on its children (ion-segment and its buttons) must not start before they are defined.
 */
export function defineIonic(tags: Iterable<string>): Promise<void> {
  if (typeof document !== 'undefined') watch(document);
  const wanted = [...new Set(tags)].filter(
    (tag) => tag.startsWith('ion-') && customElements.get(tag) === undefined,
  );
  if (wanted.length === 0) return Promise.resolve();
  return ionicCore()
    .then((components) => Promise.all(wanted.map((tag) => loadModule(tag, components))))
    .then((loaded) => {
      loaded.forEach((module, i) => {
        const tag = wanted[i] as string;
        if (module !== undefined && customElements.get(tag) === undefined) module.defineCustomElement();
      });
    });
}

/** The Ionic tags in and under the node (templates' content too) that are not defined yet. */
export function undefinedIonicTags(node: ParentNode): Set<string> {
  const tags = new Set<string>();
  const visit = (root: ParentNode) => {
    if (root instanceof Element) add(root);
    for (const element of root.querySelectorAll('*')) {
      add(element);
      if (element instanceof HTMLTemplateElement) visit(element.content);
    }
  };
  const add = (element: Element) => {
    const tag = element.localName;
    if (tag.startsWith('ion-') && customElements.get(tag) === undefined) tags.add(tag);
  };
  visit(node);
  return tags;
}

/**
 * Defines every Ionic component used in and under the node; resolves when they are defined. After a
 * failed load, icons under the node that have no picture are fetched again too.
 */
export function defineIonicIn(node: ParentNode): Promise<void> {
  if (somethingFailed && isOnline()) {
    retryModule()
      .then((m) => m.redrawMissingIcons(node))
      .catch(logFailure);
  }
  const tags = undefinedIonicTags(node);
  return tags.size === 0 ? Promise.resolve() : defineIonic(tags).catch(noteFailure);
}

function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function noteFailure(error: unknown): never {
  failed();
  throw error;
}

function logFailure(error: unknown): void {
  failed();
  console.error('screen: an Ionic component could not be loaded', error);
}

/** What repairs the page after a failed load; fetched only once something failed. */
const retryModule = () => import('./ionic-retry');

let repair: { doc: Document; trying?: KeepTrying; failures: number } | undefined;

/**
 * Something failed to load, or the network went away: until the page is whole again, what is
 * missing in it (components, icons) is loaded again, at once when the network comes back and after
 * each failed try with a growing pause. A failure noted while a try runs makes it count as failed.
 */
function failed(): void {
  somethingFailed = true;
  if (repair === undefined) return;
  repair.failures += 1;
  if (repair.trying !== undefined) return;
  const state = repair;
  state.trying = keepTrying(
    () => {
      const failures = state.failures;
      return retryModule()
        .then((m) => m.retryInDocument(state.doc, defineIonic))
        .then(() => {
          if (state.failures !== failures) throw new Error('more failed meanwhile');
          state.trying = undefined;
        });
    },
    { what: 'screen: loading again what failed', win: state.doc.defaultView, startNow: false },
  );
}

/** The network going away leaves the page to be checked once it is back. */
function retryWhenOnline(doc: Document): void {
  repair = { doc, failures: 0 };
  doc.defaultView?.addEventListener('offline', () => failed());
}

/** From now on, Ionic elements that join the document get their components defined. */
function watch(doc: Document): void {
  if (watcher !== undefined || typeof MutationObserver === 'undefined' || !doc.documentElement) return;
  watcher = new MutationObserver((records) => {
    const tags = new Set<string>();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element) for (const tag of undefinedIonicTags(node)) tags.add(tag);
      }
    }
    if (tags.size > 0) defineIonic(tags).catch(logFailure);
  });
  watcher.observe(doc.documentElement, { childList: true, subtree: true });
  retryWhenOnline(doc);
}

/**
 * Loads Ionic's core and starts the watcher. Kept out of the navigator's static imports so that the
 * splash shows before it; the shell calls this once the splash has faded in, overlays await it.
 */
export function loadIonic(doc: Document = document): Promise<void> {
  watch(doc);
  return ionicCore().then(() => undefined);
}

/** Runs the task when the page is idle (at the latest after `timeout` ms); Safari lacks idle callbacks. */
export function whenIdle(task: () => void, timeout = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
  if (idle !== undefined) idle(() => task(), { timeout });
  else setTimeout(task, 50);
}

/**
 * Fetches the components' code now, all at once, without defining them: for what the next screen
 * is known to hold, so that it need not wait for the network when it comes.
 */
export function fetchIonic(tags: Iterable<string>): Promise<void> {
  const wanted = [...new Set(tags)].filter((tag) => customElements.get(tag) === undefined);
  return ionicCore()
    .then((components) => Promise.all(wanted.map((tag) => loadModule(tag, components))))
    .then(() => undefined);
}
