// The data side of a list view: its source and reads, the filter, taps (pointer and keyboard) and
// pull-to-refresh. Drawing is the renderer's (render.ts, flow.ts, windowed.ts).
import './list.css';
import type { Unsubscribe } from '../../errors';
import { keepTrying } from '../../keep-trying';
import { defineIonic, fetchIonic } from '../ionic-loader';
import { el, type RowModel } from './el';
import { FlowRenderer } from './flow';
import { type Layout, layout, type Prepared, prepare } from './layout';
import type { ListRenderer } from './render';
import type { ListSource } from './source';
import { WindowedRenderer } from './windowed';

export interface ListFilter<T> {
  /** The item field searched: an item is kept when this field contains the typed text (any case). */
  field: keyof T & string;
  /** An `ion-searchbar` or an `input`; its value is read at every input event. */
  input: HTMLElement;
  /** The line shown in place of the rows when a search keeps none of the items. @default "Inga träffar" */
  noMatch?: string;
}

export interface ListViewOptions<T> {
  source: ListSource<T>;
  /** One item's row, built from text (`el`) or described (`RowModel`). */
  template: (item: T) => RowModel | HTMLElement;
  /** Groups by this field's value, in order of first appearance; a header before each group. */
  groupBy?: keyof T & string;
  /** A group's header, from its key. @default the key as text */
  groupTemplate?: (key: string) => HTMLElement | string;
  /** The header of the group at the top stays on screen (CSS sticky) while its group scrolls. @default false */
  fixedHeaders?: boolean;
  /** Adds an `ion-refresher` to the nearest `ion-content`; a pull reads the source again. @default false */
  pullToRefresh?: boolean;
  filter?: ListFilter<T>;
  /**
   * Height of every item row in px at the base text size (16 px), growing with the text size; only the
   * rows near the screen are in the DOM. `'auto'` puts all rows in the DOM in normal flow, for short
   * lists whose rows differ in height (banners). @default 72
   */
  rowHeight?: number | 'auto';
  /** Height of a group header in px at the base text size, growing with it. @default 32 */
  groupHeaderHeight?: number;
  /**
   * The element that scrolls the list. @default the nearest `ion-content`'s scroll element, else the
   * container itself (which then needs a height of its own)
   */
  scrollElement?: HTMLElement;
  /** Viewport height used while the scroll element has no size (hidden, or no layout). @default window height */
  viewportHeight?: number;
  /** Extra px rendered above and below the viewport. @default half the viewport, at least 200 */
  overscan?: number;
  /**
   * The windowed list's name while its rows are buttons, from the number of items shown: only part of
   * the list is in the DOM, so this is where a screen reader learns how long it is.
   * @default "N poster"
   */
  countLabel?: (count: number) => string;
}

/** "5 000 poster", as Swedish writes the number. */
function defaultCountLabel(count: number): string {
  return `${count.toLocaleString('sv-SE')} ${count === 1 ? 'post' : 'poster'}`;
}

export interface ListBinding<T> {
  /** All items of the last good read, in the order given. */
  items(): readonly T[];
  /** The items the filter lets through, in display order. */
  visibleItems(): readonly T[];
  /** Reads the source again; resolves true when the read succeeded and its items were taken. */
  refresh(): Promise<boolean>;
  /** Taps on item rows, and Enter or Space on a focused row: the item's record and its row element. */
  onItemTap(handler: (item: T, element: HTMLElement) => void): Unsubscribe;
  /** Scrolls the list back to its top. */
  resetScroller(): void;
  /** Removes rows, listeners and the refresher; late answers of its reads are dropped. */
  destroy(): void;
}

type RefresherElement = HTMLElement & { complete?: () => unknown };

const bindings = new WeakMap<HTMLElement, { destroy(): void; resetScroller(): void }>();

/** Binds a list to the container, replacing any earlier binding of it, and reads the source at once. */
export function bindListView<T>(container: HTMLElement, options: ListViewOptions<T>): ListBinding<T> {
  bindings.get(container)?.destroy();
  const binding = new Binding(container, options);
  bindings.set(container, binding);
  binding.refresh();
  return binding;
}

/** Scrolls the list bound to the container (or, unbound, its scroll area) back to the top. */
export function resetScroller(container: HTMLElement): void {
  const bound = bindings.get(container);
  if (bound) {
    bound.resetScroller();
    return;
  }
  const content = container.closest('ion-content') as
    | (HTMLElement & { scrollToTop?: (ms: number) => unknown })
    | null;
  if (content?.scrollToTop) void content.scrollToTop(0);
  else container.scrollTop = 0;
}

/** The text size that the heights in px of the options are given for. */
const BASE_REM_PX = 16;

/** The root font size in px (a style read, no layout); the base size where it cannot be read. */
function remPx(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : BASE_REM_PX;
}

/** What a list that pulls to refresh adds to its content. */
const REFRESHER = ['ion-refresher', 'ion-refresher-content'];

/** The refresher's code, fetched (not defined) ahead of the first list that pulls to refresh. */
export const fetchListElements = () => fetchIonic(REFRESHER);

class Binding<T> implements ListBinding<T> {
  /** Heights in px at the base text size, and at the present one. */
  private readonly baseRow: number;
  private readonly baseHeader: number;
  private rowHeight: number;
  private headerHeight: number;
  private rem = BASE_REM_PX;
  private readonly renderer: ListRenderer<T>;
  private refresher: RefresherElement | null = null;
  private data: T[] = [];
  private prep: Prepared;
  private lay: Layout;
  private query = '';
  private readSeq = 0;
  private appliedSeq = 0;
  /** Whether the latest read failed: it is read again when the network comes back. */
  private lastReadFailed = false;
  private destroyed = false;
  private readonly taps = new Set<(item: T, element: HTMLElement) => void>();
  private readonly cleanups: (() => void)[] = [];
  /** The line for a search that keeps nothing (only with a filter); announced when it shows. */
  private readonly noMatch: HTMLElement | null;

  constructor(
    private readonly container: HTMLElement,
    private readonly opts: ListViewOptions<T>,
  ) {
    const windowed = opts.rowHeight !== 'auto';
    this.baseRow = typeof opts.rowHeight === 'number' ? opts.rowHeight : 72;
    this.baseHeader = opts.groupHeaderHeight ?? 32;
    if (windowed) this.rem = remPx();
    this.rowHeight = (this.baseRow * this.rem) / BASE_REM_PX;
    this.headerHeight = (this.baseHeader * this.rem) / BASE_REM_PX;
    this.prep = prepare<T>([], opts.groupBy, opts.filter?.field);
    this.lay = layout(this.prep, '', this.rowHeight, this.headerHeight);
    const renderOptions = {
      template: opts.template,
      groupTemplate: opts.groupTemplate,
      fixedHeaders: opts.groupBy !== undefined && opts.fixedHeaders === true,
      rowHeightCss: `${this.baseRow / BASE_REM_PX}rem`,
      headerHeightCss: `${this.baseHeader / BASE_REM_PX}rem`,
      viewportHeight: opts.viewportHeight,
      overscan: opts.overscan,
      countLabel: opts.countLabel ?? defaultCountLabel,
    };
    this.renderer = windowed
      ? new WindowedRenderer<T>(renderOptions, this.lay)
      : new FlowRenderer<T>(renderOptions);
    container.classList.add('list-view');
    container.replaceChildren(this.renderer.canvas);
    this.noMatch = opts.filter
      ? el('p', {
          class: 'list-no-match',
          text: opts.filter.noMatch ?? 'Inga träffar',
          attrs: { role: 'status' },
        })
      : null;
    if (this.noMatch) {
      this.noMatch.hidden = true;
      container.append(this.noMatch);
    }
    if (windowed) this.followTextSize(container);

    const content = container.closest('ion-content') as HTMLElement | null;
    if (opts.scrollElement) this.renderer.attach(opts.scrollElement);
    else if (content) this.resolveContentScroll(content);
    else {
      container.classList.add('list-own-scroll');
      this.renderer.attach(container);
    }

    if (opts.pullToRefresh && content) this.addRefresher(content);
    const win = container.ownerDocument.defaultView;
    if (win) {
      this.listen(win, 'online', () => {
        if (this.lastReadFailed) void this.refresh();
      });
    }
    this.listen(container, 'click', (event) => this.onClick(event));
    this.listen(container, 'keydown', (event) => this.onKey(event as KeyboardEvent));
    // A mouse pull on a row's picture would start dragging the picture and never reach the refresher.
    this.listen(container, 'dragstart', (event) => event.preventDefault());
    if (opts.filter) {
      const input = opts.filter.input;
      const onInput = () => this.setQuery(readValue(input));
      this.listen(input, 'input', onInput);
      this.listen(input, 'ionInput', onInput);
      this.query = readValue(input);
    }
    this.renderer.show(this.data, this.prep, this.lay, true);
    this.showNoMatch();
  }

  items(): readonly T[] {
    return this.data;
  }

  visibleItems(): readonly T[] {
    return Array.from(this.lay.visible, (i) => this.data[i] as T);
  }

  refresh(): Promise<boolean> {
    const seq = ++this.readSeq;
    return new Promise((resolve) => {
      let settled = false;
      const finish = (ok: boolean, failed = !ok) => {
        if (settled) return;
        settled = true;
        if (seq === this.readSeq) this.lastReadFailed = failed;
        resolve(ok);
      };
      /** The items shown before this read's first items, for a read that fails after them. */
      let before: readonly T[] | null = null;
      const done = {
        first: (items: readonly T[]) => {
          if (settled || before !== null || this.destroyed || seq <= this.appliedSeq) return;
          if (!Array.isArray(items)) return;
          before = this.data;
          this.setItems(items);
        },
        success: (items: readonly T[]) => {
          if (settled) return;
          if (!Array.isArray(items)) {
            console.warn('list: the read gave no list of items; keeping the earlier items');
            restore();
            finish(false);
            return;
          }
          // An older read answering after a newer one must not bring back older items.
          const take = !this.destroyed && seq > this.appliedSeq;
          if (take) {
            this.appliedSeq = seq;
            this.setItems(items);
          }
          // An older read's answer is no failure of the latest one.
          finish(take, false);
        },
        failure: () => {
          restore();
          finish(false);
        },
      };
      const restore = () => {
        if (before !== null && !this.destroyed && seq > this.appliedSeq) this.setItems(before);
      };
      try {
        this.opts.source.read(done);
      } catch (error) {
        console.error('list: the read step failed', error);
        restore();
        finish(false);
      }
    });
  }

  onItemTap(handler: (item: T, element: HTMLElement) => void): Unsubscribe {
    this.taps.add(handler);
    this.renderer.setTappable(true);
    return {
      remove: () => {
        this.taps.delete(handler);
        if (this.taps.size === 0) this.renderer.setTappable(false);
      },
    };
  }

  resetScroller(): void {
    this.renderer.scrollToTop();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.taps.clear();
    this.refresher?.remove();
    this.noMatch?.remove();
    this.renderer.destroy();
    this.container.classList.remove('list-view', 'list-own-scroll');
    if (bindings.get(this.container) === this) bindings.delete(this.container);
  }

  /**
   * Rows are as high as the options say at the base text size and grow with it: a probe 1 rem wide
   * reports every change of the text size, and the layout is made anew for it.
   */
  private followTextSize(container: HTMLElement): void {
    if (typeof ResizeObserver !== 'function') return;
    const probe = el('div', { class: 'list-rem-probe', attrs: { 'aria-hidden': 'true' } });
    container.append(probe);
    const observer = new ResizeObserver((entries) => {
      // The last report is the present size.
      const width = entries?.at(-1)?.contentRect.width ?? 0;
      if (width > 0 && width !== this.rem) this.setRem(width);
    });
    observer.observe(probe);
    this.cleanups.push(() => {
      observer.disconnect();
      probe.remove();
    });
  }

  private setRem(rem: number): void {
    if (this.destroyed) return;
    this.rem = rem;
    this.rowHeight = (this.baseRow * rem) / BASE_REM_PX;
    this.headerHeight = (this.baseHeader * rem) / BASE_REM_PX;
    this.lay = layout(this.prep, this.query, this.rowHeight, this.headerHeight);
    this.renderer.show(this.data, this.prep, this.lay, false);
    this.showNoMatch();
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }

  private resolveContentScroll(content: HTMLElement): void {
    const ready = () => {
      const c = content as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
      if (typeof c.getScrollElement !== 'function') return;
      c.getScrollElement().then(
        (scrollEl) => {
          if (!this.destroyed) this.renderer.attach(scrollEl);
        },
        (error: unknown) => console.error('list: no scroll element', error),
      );
    };
    if (typeof (content as { getScrollElement?: unknown }).getScrollElement === 'function') ready();
    else void customElements.whenDefined('ion-content').then(ready);
  }

  private addRefresher(content: HTMLElement): void {
    if (!customElements.get('ion-refresher')) {
      // Offline, the refresher comes once the network is back (and is tried again until it does).
      const trying = keepTrying(() => defineIonic(REFRESHER), {
        what: 'list: the refresher',
        win: content.ownerDocument.defaultView,
      });
      this.cleanups.push(() => trying.stop());
    }
    const refresher = el('ion-refresher', { attrs: { slot: 'fixed' } }, [
      el('ion-refresher-content'),
    ]) as RefresherElement;
    content.prepend(refresher);
    this.refresher = refresher;
    this.listen(refresher, 'ionRefresh', () => {
      void this.refresh().then(() => {
        refresher.complete?.();
      });
    });
  }

  private setItems(items: readonly T[]): void {
    this.data = Array.from(items);
    const prep = prepare(this.data, this.opts.groupBy, this.opts.filter?.field);
    this.prep = prep;
    this.lay = layout(prep, this.query, this.rowHeight, this.headerHeight);
    this.renderer.show(this.data, prep, this.lay, true);
    this.showNoMatch();
    // The filter's lower-cased texts are made once the first frame is out, before anyone types.
    if (this.opts.filter && typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        setTimeout(() => {
          if (!this.destroyed && this.prep === prep) prep.needles();
        }, 0);
      });
    }
  }

  /** The no-match line shows while a typed search keeps none of the items there are. */
  private showNoMatch(): void {
    if (!this.noMatch) return;
    const none = this.query !== '' && this.data.length > 0 && this.lay.visible.length === 0;
    if (this.noMatch.hidden === none) this.noMatch.hidden = !none;
  }

  private setQuery(query: string): void {
    if (this.destroyed || query === this.query) return;
    this.query = query;
    this.lay = layout(this.prep, this.query, this.rowHeight, this.headerHeight);
    this.renderer.show(this.data, this.prep, this.lay, false);
    this.showNoMatch();
  }

  /** The row element of this list that holds the node, with its item index. */
  private rowOf(target: EventTarget | null): { row: HTMLElement; index: number } | null {
    const row = target instanceof Element ? target.closest<HTMLElement>('.list-row') : null;
    if (!row || !this.renderer.canvas.contains(row)) return null;
    const index = this.renderer.itemIndexOf(row);
    return index === undefined ? null : { row, index };
  }

  private tap(row: HTMLElement, index: number): void {
    const item = this.data[index] as T;
    for (const handler of [...this.taps]) handler(item, row);
  }

  private onClick(event: Event): void {
    const hit = this.rowOf(event.target);
    if (hit) this.tap(hit.row, hit.index);
  }

  /**
   * Enter or Space on a focused row opens it as a tap would; a key already answered (the screen
   * layer clicks a focused role="button" itself) is not a second tap.
   */
  private onKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return;
    if (this.taps.size === 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const hit = this.rowOf(event.target);
    // Only the row itself: a key inside a control that a template put into a row is that control's.
    if (!hit || hit.row !== event.target) return;
    event.preventDefault();
    if (!event.repeat) this.tap(hit.row, hit.index);
  }
}

function readValue(input: HTMLElement): string {
  const value = (input as { value?: unknown }).value;
  return value === null || value === undefined ? '' : String(value);
}
