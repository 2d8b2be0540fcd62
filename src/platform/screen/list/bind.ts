import './list.css';
import type { Unsubscribe } from '../../errors';
import { buildRow, el, type RowSpec, updateRow } from './el';
import { HEADER, type Layout, layout, type Prepared, pinnedAt, prepare, range } from './layout';
import type { ListSource } from './source';

export interface ListFilter<T> {
  /** The item field searched: an item is kept when this field contains the typed text (any case). */
  field: keyof T & string;
  /** An `ion-searchbar` or an `input`; its value is read at every input event. */
  input: HTMLElement;
}

export interface ListViewOptions<T> {
  source: ListSource<T>;
  /** One item's row, built from text (`el`) or described (`RowSpec`). */
  template: (item: T) => RowSpec | HTMLElement;
  /** Groups by this field's value, in order of first appearance; a header before each group. */
  groupBy?: keyof T & string;
  /** A group's header, from its key. @default the key as text */
  groupTemplate?: (key: string) => HTMLElement | string;
  /** The header of the group at the top stays pinned while the list scrolls. @default false */
  fixedHeaders?: boolean;
  /** Adds an `ion-refresher` to the nearest `ion-content`; a pull reads the source again. @default false */
  pullToRefresh?: boolean;
  filter?: ListFilter<T>;
  /**
   * Height of every item row in px; only the rows near the screen are in the DOM. `'auto'` puts all
   * rows in the DOM in normal flow, for short lists whose rows differ in height (banners). @default 72
   */
  rowHeight?: number | 'auto';
  /** Height of a group header in px. @default 32 */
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
}

export interface ListBinding<T> {
  /** All items of the last good read, in the order given. */
  items(): readonly T[];
  /** The items the filter lets through, in display order. */
  visibleItems(): readonly T[];
  /** Reads the source again; resolves true when the read succeeded and its items were taken. */
  refresh(): Promise<boolean>;
  /** Taps on item rows: the item's record and its row element. */
  onItemTap(handler: (item: T, element: HTMLElement) => void): Unsubscribe;
  /** Scrolls the list back to its top. */
  resetScroller(): void;
  /** Removes rows, listeners and the refresher; late answers of its reads are dropped. */
  destroy(): void;
}

type RefresherElement = HTMLElement & { complete?: () => unknown };

/** Rows built per frame beyond those on screen; more wait until after the frame. */
const MARGIN_ROWS_PER_FRAME = 4;
/** Quiet time after a fling before the margin is filled and the rows' pictures are loaded. */
const SETTLE_MS = 150;
/** Margin rows plus pictures handled per task after a frame. */
const SETTLE_SLICE = 8;

interface Mounted {
  node: HTMLElement;
  top: number;
}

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

class Binding<T> implements ListBinding<T> {
  private readonly windowed: boolean;
  private readonly rowHeight: number;
  private readonly headerHeight: number;
  private readonly canvas: HTMLElement;
  private readonly pin: HTMLElement | null;
  private scrollEl: HTMLElement | null = null;
  private refresher: RefresherElement | null = null;
  private data: T[] = [];
  private prep: Prepared;
  private lay: Layout;
  private query = '';
  private readonly mounted = new Map<number, Mounted>();
  private readonly rowKey = new WeakMap<Element, number>();
  /** Rows built from a spec, and those of them that left the band during the current render. */
  private readonly recyclable = new WeakSet<HTMLElement>();
  private readonly spare: HTMLElement[] = [];
  private readonly spareHeaders: HTMLElement[] = [];
  private readonly deferPicture = (img: HTMLImageElement, src: string) => {
    this.pictures.set(img, src);
  };
  private pinnedGroup = -1;
  private dirty = true;
  /** Last scroll offset seen while the list was visible; kept while it is hidden. */
  private savedTop = 0;
  /** The canvas's top within the scroll content, and the viewport height, as last measured. */
  private offset = 0;
  private height = 0;
  private afterFramePending = false;
  private marginMissing = false;
  private filling = false;
  private fillBudget = 0;
  /** Pictures of built rows, waiting for their address until the scrolling calms down. */
  private readonly pictures = new Map<HTMLImageElement, string>();
  private pictureTimer: ReturnType<typeof setTimeout> | undefined;
  private lastScrollTop = 0;
  private flinging = false;
  private resetPending = false;
  private readSeq = 0;
  private appliedSeq = 0;
  private destroyed = false;
  private readonly taps = new Set<(item: T, element: HTMLElement) => void>();
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly container: HTMLElement,
    private readonly opts: ListViewOptions<T>,
  ) {
    this.windowed = opts.rowHeight !== 'auto';
    this.rowHeight = typeof opts.rowHeight === 'number' ? opts.rowHeight : 72;
    this.headerHeight = opts.groupHeaderHeight ?? 32;
    this.prep = prepare<T>([], opts.groupBy, opts.filter?.field);
    this.lay = layout(this.prep, '', this.rowHeight, this.headerHeight);

    this.canvas = el('div', { class: ['list-canvas', this.windowed ? 'list-windowed' : 'list-flow'] });
    this.pin =
      this.windowed && opts.groupBy !== undefined && opts.fixedHeaders
        ? el('div', { class: 'list-pin' })
        : null;
    if (this.pin) {
      this.pin.hidden = true;
      this.canvas.append(this.pin);
    }
    container.classList.add('list-view');
    container.replaceChildren(this.canvas);

    const content = container.closest('ion-content') as HTMLElement | null;
    if (opts.scrollElement) this.attachScroll(opts.scrollElement);
    else if (content) this.resolveContentScroll(content);
    else {
      container.classList.add('list-own-scroll');
      this.attachScroll(container);
    }

    if (opts.pullToRefresh && content) this.addRefresher(content);
    this.listen(container, 'click', (event) => this.onClick(event));
    // A mouse pull on a row's picture would start dragging the picture and never reach the refresher.
    this.listen(container, 'dragstart', (event) => event.preventDefault());
    if (opts.filter) {
      const input = opts.filter.input;
      const onInput = () => this.setQuery(readValue(input));
      this.listen(input, 'input', onInput);
      this.listen(input, 'ionInput', onInput);
      this.query = readValue(input);
    }
    this.render();
  }

  items(): readonly T[] {
    return this.data;
  }

  visibleItems(): readonly T[] {
    return this.lay.visible.map((i) => this.data[i] as T);
  }

  refresh(): Promise<boolean> {
    const seq = ++this.readSeq;
    return new Promise((resolve) => {
      let settled = false;
      const finish = (ok: boolean) => {
        if (settled) return;
        settled = true;
        resolve(ok);
      };
      const done = {
        success: (items: readonly T[]) => {
          if (settled) return;
          if (!Array.isArray(items)) {
            console.warn('list: the read gave no list of items; keeping the earlier items');
            finish(false);
            return;
          }
          // An older read answering after a newer one must not bring back older items.
          const take = !this.destroyed && seq > this.appliedSeq;
          if (take) {
            this.appliedSeq = seq;
            this.setItems(items);
          }
          finish(take);
        },
        failure: () => {
          finish(false);
        },
      };
      try {
        this.opts.source.read(done);
      } catch (error) {
        console.error('list: the read step failed', error);
        finish(false);
      }
    });
  }

  onItemTap(handler: (item: T, element: HTMLElement) => void): Unsubscribe {
    this.taps.add(handler);
    return { remove: () => this.taps.delete(handler) };
  }

  resetScroller(): void {
    this.savedTop = 0;
    if (this.scrollEl) this.scrollEl.scrollTop = 0;
    else this.resetPending = true;
    this.render();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    clearTimeout(this.pictureTimer);
    this.pictures.clear();
    this.taps.clear();
    this.refresher?.remove();
    this.canvas.remove();
    this.mounted.clear();
    this.container.classList.remove('list-view', 'list-own-scroll');
    if (bindings.get(this.container) === this) bindings.delete(this.container);
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void, passive = false): void {
    target.addEventListener(type, handler, { passive });
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }

  private resolveContentScroll(content: HTMLElement): void {
    const ready = () => {
      const c = content as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
      if (typeof c.getScrollElement !== 'function') return;
      c.getScrollElement().then(
        (scrollEl) => {
          if (!this.destroyed) this.attachScroll(scrollEl);
        },
        (error: unknown) => console.error('list: no scroll element', error),
      );
    };
    if (typeof (content as { getScrollElement?: unknown }).getScrollElement === 'function') ready();
    else void customElements.whenDefined('ion-content').then(ready);
  }

  private attachScroll(scrollEl: HTMLElement): void {
    this.scrollEl = scrollEl;
    if (this.resetPending) {
      this.resetPending = false;
      scrollEl.scrollTop = 0;
    }
    this.listen(scrollEl, 'scroll', () => this.onScroll(), true);
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(() => this.onResize());
      observer.observe(scrollEl);
      this.cleanups.push(() => observer.disconnect());
    }
    this.measure();
    this.render();
  }

  /** Reads the geometry (may force a layout): only where layout is usually clean, at scroll and resize. */
  private measure(): boolean {
    const scrollEl = this.scrollEl;
    // A hidden view's scroll element has no size and may report 0: keep what was seen last.
    if (!scrollEl || scrollEl.clientHeight === 0) return false;
    this.height = scrollEl.clientHeight;
    this.savedTop = scrollEl.scrollTop;
    const outer = scrollEl.getBoundingClientRect();
    // Without layout (a test DOM) the list is taken to start at the top of the scroll content.
    this.offset =
      outer.height > 0
        ? this.canvas.getBoundingClientRect().top - outer.top - scrollEl.clientTop + scrollEl.scrollTop
        : 0;
    return true;
  }

  private onScroll(): void {
    if (!this.measure()) return;
    this.flinging = Math.abs(this.savedTop - this.lastScrollTop) > this.height / 3;
    this.lastScrollTop = this.savedTop;
    this.render();
  }

  private onResize(): void {
    const scrollEl = this.scrollEl;
    if (!scrollEl || scrollEl.clientHeight === 0) return;
    // Shown again: browsers may have dropped the offset while the view was hidden.
    if (scrollEl.scrollTop !== this.savedTop) scrollEl.scrollTop = this.savedTop;
    this.measure();
    this.render();
  }

  private addRefresher(content: HTMLElement): void {
    if (!customElements.get('ion-refresher')) {
      import('./ionic')
        .then((m) => m.defineListElements())
        .catch((error: unknown) => console.error('list: refresher unavailable', error));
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
    this.prep = prepare(this.data, this.opts.groupBy, this.opts.filter?.field);
    this.clearRows();
    this.relayout();
  }

  private setQuery(query: string): void {
    if (this.destroyed || query === this.query) return;
    this.query = query;
    this.relayout();
  }

  private relayout(): void {
    this.lay = layout(this.prep, this.query, this.rowHeight, this.headerHeight);
    this.dirty = true;
    this.render();
  }

  private clearRows(): void {
    for (const { node } of this.mounted.values()) node.remove();
    this.mounted.clear();
    this.pictures.clear();
    this.pinnedGroup = -1;
    this.pin?.replaceChildren();
  }

  private onClick(event: Event): void {
    let node = event.target instanceof Element ? event.target : null;
    while (node && node.parentElement !== this.canvas) node = node.parentElement;
    if (!node) return;
    const key = this.rowKey.get(node);
    if (key === undefined || key < 0) return;
    const item = this.data[key] as T;
    for (const handler of [...this.taps]) handler(item, node as HTMLElement);
  }

  private render(): void {
    if (this.destroyed) return;
    if (!this.windowed) {
      if (this.dirty) this.renderFlow();
      this.dirty = false;
      return;
    }
    const lay = this.lay;
    if (this.dirty) this.canvas.style.height = `${lay.total}px`;
    // Cached geometry only: a filter keystroke or a new answer must not force a layout here.
    const height = this.height || this.opts.viewportHeight || window.innerHeight || 800;
    const top = Math.max(0, Math.min(this.savedTop - this.offset, lay.total - height));
    const overscan = this.opts.overscan ?? Math.max(200, height / 2);
    const [first, last] = range(lay, top, top + height);
    const [start, end] = range(lay, top - overscan, top + height + overscan);

    const wanted = new Set<number>();
    for (let e = start; e < end; e++) wanted.add(this.keyOf(e));
    for (const [key, m] of this.mounted) {
      if (!wanted.has(key)) {
        // Spec rows leaving the band are refilled for rows coming in, which is cheaper than new ones.
        if (this.recyclable.has(m.node)) (key < 0 ? this.spareHeaders : this.spare).push(m.node);
        else m.node.remove();
        this.mounted.delete(key);
      }
    }
    // Rows on screen are built now; the margin around them a few at a time, the rest after the frame.
    // A new answer or filter changes every row: the frame gets only the rows on screen.
    let budget = this.filling ? this.fillBudget : this.flinging || this.dirty ? 0 : MARGIN_ROWS_PER_FRAME;
    let missing = false;
    const place = (e: number) => {
      const key = this.keyOf(e);
      const entryTop = lay.tops[e] as number;
      const m = this.mounted.get(key);
      if (m) {
        if (m.top !== entryTop) {
          m.node.style.top = `${entryTop}px`;
          m.top = entryTop;
        }
        return;
      }
      if (e < first || e >= last) {
        if (budget <= 0) {
          missing = true;
          return;
        }
        budget--;
      }
      const node = this.build(e);
      node.style.top = `${entryTop}px`;
      node.style.height = `${lay.kinds[e] === HEADER ? this.headerHeight : this.rowHeight}px`;
      if (node.parentNode !== this.canvas) this.canvas.append(node);
      this.mounted.set(key, { node, top: entryTop });
    };
    for (let e = first; e < last; e++) place(e);
    for (let e = last; e < end; e++) place(e);
    for (let e = first - 1; e >= start; e--) place(e);
    for (const node of this.spare.splice(0)) node.remove();
    for (const node of this.spareHeaders.splice(0)) node.remove();
    this.marginMissing = missing;
    if (this.filling) this.fillBudget = budget;
    else if (missing || this.pictures.size > 0) this.scheduleAfterFrame();
    this.renderPin(this.savedTop - this.offset);
    this.dirty = false;
  }

  /** Work that can wait until the frame is out: the rest of the margin, then the pictures. */
  private scheduleAfterFrame(): void {
    if (this.afterFramePending) return;
    this.afterFramePending = true;
    requestAnimationFrame(() => {
      setTimeout(() => {
        this.afterFramePending = false;
        if (this.destroyed) return;
        clearTimeout(this.pictureTimer);
        // While flinging, rows fly past: fill the margin and load pictures once the list calms down.
        if (this.flinging) {
          this.pictureTimer = setTimeout(() => {
            this.flinging = false;
            this.settle();
          }, SETTLE_MS);
        } else this.settle();
      }, 0);
    });
  }

  /** A slice of the waiting work (margin rows, then pictures); the rest goes after the next frame. */
  private settle(): void {
    if (this.destroyed) return;
    this.fillBudget = SETTLE_SLICE;
    if (this.marginMissing) {
      this.filling = true;
      try {
        this.render();
      } finally {
        this.filling = false;
      }
    }
    let budget = this.fillBudget;
    for (const [img, src] of this.pictures) {
      if (budget <= 0) break;
      this.pictures.delete(img);
      if (img.isConnected) {
        img.src = src;
        budget--;
      }
    }
    if (this.marginMissing || this.pictures.size > 0) this.scheduleAfterFrame();
  }

  private renderPin(y: number): void {
    const pin = this.pin;
    if (!pin) return;
    const at = pinnedAt(this.lay, y, this.headerHeight);
    if (!at) {
      pin.hidden = true;
      return;
    }
    if (at.group !== this.pinnedGroup) {
      const header = this.header(at.group);
      header.style.height = `${this.headerHeight}px`;
      pin.replaceChildren(header);
      this.pinnedGroup = at.group;
    }
    const header = pin.firstElementChild as HTMLElement;
    const shift = at.shift === 0 ? '' : `translateY(${at.shift}px)`;
    if (header.style.transform !== shift) header.style.transform = shift;
    pin.hidden = false;
  }

  private renderFlow(): void {
    const nodes: HTMLElement[] = [];
    const keep = new Map<number, Mounted>();
    for (let e = 0; e < this.lay.count; e++) {
      const key = this.keyOf(e);
      const node = this.mounted.get(key)?.node ?? this.build(e);
      if (this.lay.kinds[e] === HEADER && this.opts.fixedHeaders) node.classList.add('list-sticky');
      keep.set(key, { node, top: 0 });
      nodes.push(node);
    }
    this.mounted.clear();
    for (const [key, m] of keep) this.mounted.set(key, m);
    this.canvas.replaceChildren(...nodes);
  }

  /** Rows by item index; headers by -1 - group index. */
  private keyOf(entry: number): number {
    const ref = this.lay.refs[entry] as number;
    return this.lay.kinds[entry] === HEADER ? -1 - ref : ref;
  }

  private build(entry: number): HTMLElement {
    const ref = this.lay.refs[entry] as number;
    let node: HTMLElement;
    if (this.lay.kinds[entry] === HEADER) {
      node = this.header(ref, true);
    } else {
      const out = this.opts.template(this.data[ref] as T);
      if (isElement(out)) node = out;
      else {
        // Only the windowed list has the after-frame step that hands out deferred pictures.
        const defer = this.windowed ? this.deferPicture : undefined;
        const spare = this.spare.pop();
        if (spare && updateRow(spare, out, defer)) node = spare;
        else {
          node = buildRow(out, defer);
          this.recyclable.add(node);
        }
      }
      node.classList.add('list-row');
    }
    this.rowKey.set(node, this.keyOf(entry));
    return node;
  }

  private header(group: number, inFlow = false): HTMLElement {
    const key = this.prep.groupKeys[group] ?? '';
    const out = this.opts.groupTemplate ? this.opts.groupTemplate(key) : key;
    if (typeof out !== 'string') {
      out.classList.add('list-group-header');
      return out;
    }
    const spare = inFlow ? this.spareHeaders.pop() : undefined;
    if (spare) {
      if (spare.textContent !== out) spare.textContent = out;
      return spare;
    }
    const node = el('div', { class: 'list-group-header', text: out });
    if (inFlow) this.recyclable.add(node);
    return node;
  }
}

function isElement(value: RowSpec | HTMLElement): value is HTMLElement {
  return typeof (value as Node).nodeType === 'number';
}

function readValue(input: HTMLElement): string {
  const value = (input as { value?: unknown }).value;
  return value === null || value === undefined ? '' : String(value);
}
