import type { HookTable, LocalPage, ScreenApp, ScreenOptions } from './definitions';
import { installParts } from './install';
import { parseFragment } from './markup';
import { fetchRemotePage, remoteStyleKey, runScripts } from './remote';
import { viewId } from './views';

/**
 * Pages joining the app: a local page's views, hooks, styles and setup, loaded once; a remote page's
 * views, styles and scripts, fetched at every navigation. Which local page owns a view decides
 * whose hooks it runs. What is shown, and when, is the navigator's.
 */
export class Pages {
  private readonly pageHooks = new Map<string, HookTable>();
  private readonly owners = new WeakMap<HTMLElement, string>();
  /** First view of each loaded local page. */
  private readonly loaded = new Map<string, string>();
  private readonly loading = new Map<string, Promise<string | undefined>>();

  constructor(
    private readonly options: ScreenOptions,
    private readonly app: () => ScreenApp,
    /** A fresh copy of a view took the place of the old one. */
    private readonly replaced: (old: HTMLElement, fresh: HTMLElement) => void,
  ) {}

  isLocal(name: string): boolean {
    return Object.hasOwn(this.options.localPages, name);
  }

  /** The first view of the local page, once it is loaded. */
  firstViewOf(name: string): string | undefined {
    return this.loaded.get(name);
  }

  /** The local page that owns the view, if a local page does. */
  ownerOf(view: HTMLElement): string | undefined {
    return this.owners.get(view);
  }

  /** The hooks of the local page that owns the view. */
  hooksOf(view: HTMLElement): HookTable | undefined {
    const page = this.owners.get(view);
    return page === undefined ? undefined : this.pageHooks.get(page);
  }

  /** Loads the local page once (loads under way are shared); resolves with its first view's id. */
  loadLocal(name: string): Promise<string | undefined> {
    let loading = this.loading.get(name);
    if (loading === undefined) {
      const loader = this.options.localPages[name];
      if (loader === undefined) return Promise.resolve(undefined);
      loading = loader()
        .then((page) => this.installLocal(name, page))
        .finally(() => this.loading.delete(name));
      this.loading.set(name, loading);
    }
    return loading;
  }

  private installLocal(name: string, page: LocalPage): string | undefined {
    const doc = this.options.root.ownerDocument;
    const parts = parseFragment(doc, page.markup);
    this.pageHooks.set(name, { ...page.hooks });
    if (page.styles !== undefined && page.styles !== '') {
      const style = doc.createElement('style');
      style.setAttribute('data-screen-style', `page:${name}`);
      style.textContent = page.styles;
      doc.head.append(style);
    }
    const views = installParts(this.options.root, parts, `page:${name}`, (old, fresh) => {
      console.warn(`screen: the page "${name}" replaces the view "${viewId(fresh)}"`);
      this.replaced(old, fresh);
    });
    for (const view of views) this.owners.set(view, name);
    const first = views[0] === undefined ? undefined : viewId(views[0]);
    if (first === undefined) console.warn(`screen: the page "${name}" has no view`);
    else this.loaded.set(name, first);
    try {
      page.setup?.(this.app());
    } catch (error) {
      console.error(`screen: setup of the page "${name}" failed`, error);
    }
    return first;
  }

  /**
   * Fetches the remote page, joins its views and styles and runs its scripts; resolves with its
   * views, or undefined when it holds none or the navigation was overtaken (`stale`) meanwhile.
   */
  async openRemote(url: string, stale: () => boolean): Promise<HTMLElement[] | undefined> {
    const { http, remoteOrigins, remotePaths, root } = this.options;
    const { url: from, parts } = await fetchRemotePage(http, url, remoteOrigins, remotePaths);
    if (stale()) return undefined;
    if (parts.views.length === 0) {
      console.warn(`screen: ${url} holds no view`);
      return undefined;
    }
    const views = installParts(root, parts, remoteStyleKey(url), (old, fresh) => this.replaced(old, fresh));
    await runScripts(root.ownerDocument, parts.scripts, from, remoteOrigins);
    return stale() ? undefined : views;
  }
}
