// Draws a list's rows and group headers into its canvas: all of them in normal flow (`FlowRenderer`,
// flow.ts) or only those near the screen at fixed offsets (`WindowedRenderer`, windowed.ts). Either way the DOM order is
// the display order (for reading and Tab order), a group is a block holding its header and its rows,
// and a fixed header is CSS-sticky inside its group, so the next group's block pushes it away.
import { el, type RowModel } from './el';
import { EMPTY_PREPARED, type Layout, type Prepared } from './layout';

export interface RenderOptions<T> {
  template: (item: T) => RowModel | HTMLElement;
  groupTemplate?: ((key: string) => HTMLElement | string) | undefined;
  fixedHeaders: boolean;
  /** Heights as CSS lengths in rem: the layout's px heights at the present text size. */
  rowHeightCss: string;
  headerHeightCss: string;
  viewportHeight?: number | undefined;
  overscan?: number | undefined;
  /** The windowed list's name while its rows are buttons, from the number of items shown. */
  countLabel?: ((count: number) => string) | undefined;
}

export interface ListRenderer<T> {
  readonly canvas: HTMLElement;
  /** The element that scrolls the list, once known. */
  attach(scrollEl: HTMLElement): void;
  /** Draws a layout; `newItems` when the items themselves changed (rows are built anew). */
  show(data: readonly T[], prep: Prepared, lay: Layout, newItems: boolean): void;
  /** The item index of a row element of this list. */
  itemIndexOf(node: Element): number | undefined;
  /** Tappable rows are buttons reached with Tab; others are list items. */
  setTappable(on: boolean): void;
  scrollToTop(): void;
  destroy(): void;
}

export interface Group {
  key: string;
  section: HTMLElement;
  header: HTMLElement;
  /** Holds the group's rows (a list of its own). */
  body: HTMLElement;
  top: number;
  height: number;
}

/** Row building shared by both renderers: templates, roles, the item of each row. */
export abstract class RowsRenderer<T> implements ListRenderer<T> {
  readonly canvas: HTMLElement;
  protected data: readonly T[] = [];
  protected prep: Prepared = EMPTY_PREPARED;
  protected tappable = false;
  protected destroyed = false;
  protected scrollEl: HTMLElement | null = null;
  protected readonly rowItem = new WeakMap<Element, number>();
  protected readonly groups = new Map<number, Group>();
  /** Blocks of the earlier items' groups, by key, to be taken over by the new items' groups. */
  private readonly formerGroups = new Map<string, Group>();

  constructor(
    protected readonly opts: RenderOptions<T>,
    windowed: boolean,
  ) {
    this.canvas = el('div', { class: ['list-canvas', windowed ? 'list-windowed' : 'list-flow'] });
  }

  abstract attach(scrollEl: HTMLElement): void;
  abstract show(data: readonly T[], prep: Prepared, lay: Layout, newItems: boolean): void;
  abstract scrollToTop(): void;

  itemIndexOf(node: Element): number | undefined {
    return this.rowItem.get(node);
  }

  setTappable(on: boolean): void {
    if (this.tappable === on) return;
    this.tappable = on;
    for (const list of this.rowLists()) markRowList(list, on);
    for (const row of this.canvas.querySelectorAll<HTMLElement>('.list-row')) this.markRow(row);
  }

  destroy(): void {
    this.destroyed = true;
    this.canvas.remove();
    this.groups.clear();
  }

  /** The elements whose children are rows. */
  private rowLists(): HTMLElement[] {
    return this.groups.size > 0 || this.prep.groupKeys.length > 0
      ? [...this.groups.values()].map((g) => g.body)
      : [this.canvas];
  }

  protected markRow(node: HTMLElement): void {
    const role = this.tappable ? 'button' : 'listitem';
    if (node.getAttribute('role') !== role) node.setAttribute('role', role);
    if (this.tappable) {
      if (node.tabIndex !== 0) node.tabIndex = 0;
      node.removeAttribute('aria-posinset');
      node.removeAttribute('aria-setsize');
    } else if (node.hasAttribute('tabindex')) node.removeAttribute('tabindex');
  }

  /** The template's row for an item; a template that throws gives an empty row, logged. */
  protected template(ref: number): RowModel | HTMLElement {
    try {
      return this.opts.template(this.data[ref] as T);
    } catch (error) {
      console.error('list: a row could not be built', error);
      return el('div', { class: 'list-row-broken' });
    }
  }

  protected finishRow(node: HTMLElement, ref: number): HTMLElement {
    node.classList.add('list-row');
    this.markRow(node);
    this.rowItem.set(node, ref);
    return node;
  }

  protected keepGroupsForReuse(): void {
    for (const group of this.groups.values()) this.formerGroups.set(group.key, group);
    this.groups.clear();
  }

  protected dropUnusedGroups(): void {
    for (const group of this.formerGroups.values()) group.section.remove();
    this.formerGroups.clear();
  }

  protected group(g: number): Group {
    const known = this.groups.get(g);
    if (known) return known;
    const key = this.prep.groupKeys[g] ?? '';
    const former = this.formerGroups.get(key);
    if (former) {
      this.formerGroups.delete(key);
      this.groups.set(g, former);
      return former;
    }
    let header: HTMLElement;
    try {
      const out = this.opts.groupTemplate ? this.opts.groupTemplate(key) : key;
      header = typeof out === 'string' ? el('div', { text: out }) : out;
    } catch (error) {
      console.error('list: a group header could not be built', error);
      header = el('div', { text: key });
    }
    header.classList.add('list-group-header');
    if (this.opts.fixedHeaders) header.classList.add('list-sticky');
    header.setAttribute('role', 'heading');
    header.setAttribute('aria-level', '2');
    const body = el('div', { class: 'list-group-rows' });
    markRowList(body, this.tappable);
    const section = el('div', { class: 'list-group' }, [header, body]);
    const made: Group = { key, section, header, body, top: -1, height: -1 };
    this.groups.set(g, made);
    return made;
  }
}

export function markRowList(list: HTMLElement, tappable: boolean): void {
  if (tappable) list.removeAttribute('role');
  else list.setAttribute('role', 'list');
}

export function isElement(value: RowModel | HTMLElement): value is HTMLElement {
  return typeof (value as Node).nodeType === 'number';
}

/** Puts `node` right after `prev` in `parent` (first when `prev` is null), moving it only if needed. */
export function placeAfter(parent: HTMLElement, node: HTMLElement, prev: HTMLElement | null): void {
  const ref = prev ? prev.nextSibling : parent.firstChild;
  if (ref !== node) parent.insertBefore(node, ref);
}
