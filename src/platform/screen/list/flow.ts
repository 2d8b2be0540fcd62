/*
 * Draws every entry of a layout in normal flow, reading its kinds and refs but none of its
 * offsets. Each `show` walks the entries in display order, reuses the rows and group blocks kept
 * from the last draw, and then swaps the canvas's children. A scroll to the top asked for before
 * `attach` waits for the scroll element.
 */
import { buildRow } from './el';
import { HEADER, type Layout, type Prepared } from './layout';
import { type Group, isElement, markRowList, type RenderOptions, RowsRenderer } from './render';

/** Every row in the DOM in normal flow: for short lists whose rows differ in height. */
export class FlowRenderer<T> extends RowsRenderer<T> {
  private rows = new Map<number, HTMLElement>();

  constructor(opts: RenderOptions<T>) {
    super(opts, false);
    markRowList(this.canvas, false);
  }

  private resetPending = false;

  attach(scrollEl: HTMLElement): void {
    this.scrollEl = scrollEl;
    if (this.resetPending) {
      this.resetPending = false;
      scrollEl.scrollTop = 0;
    }
  }

  show(data: readonly T[], prep: Prepared, lay: Layout, newItems: boolean): void {
    if (this.destroyed) return;
    this.data = data;
    this.prep = prep;
    if (newItems) {
      // Both maps are keyed by index, and among new items the same index may mean another item or
      // group.
      this.rows.clear();
      this.groups.clear();
    }
    const grouped = prep.groupKeys.length > 0;
    if (grouped) this.canvas.removeAttribute('role');
    else markRowList(this.canvas, this.tappable);
    const rows = new Map<number, HTMLElement>();
    const groups = new Map<number, Group>();
    const top: HTMLElement[] = [];
    let body: HTMLElement | null = null;
    let inBody: HTMLElement[] = [];
    for (let e = 0; e < lay.count; e++) {
      const ref = lay.refs[e] as number;
      if (lay.kinds[e] === HEADER) {
        // A header closes the group before it: with header, rows 2 and 5, header, row 3, the
        // second header puts 2 and 5 into the first body; row 3 follows after the loop.
        body?.replaceChildren(...inBody);
        const g = this.group(ref);
        groups.set(ref, g);
        body = g.body;
        inBody = [];
        top.push(g.section);
        continue;
      }
      const out = this.rows.get(ref) ?? this.build(ref);
      rows.set(ref, out);
      (grouped ? inBody : top).push(out);
    }
    body?.replaceChildren(...inBody);
    // Only drawn rows are kept, so one that was filtered out is built anew when it returns.
    this.rows = rows;
    this.groups.clear();
    for (const [g, group] of groups) this.groups.set(g, group);
    this.canvas.replaceChildren(...top);
  }

  scrollToTop(): void {
    if (this.scrollEl) this.scrollEl.scrollTop = 0;
    else this.resetPending = true;
  }

  private build(ref: number): HTMLElement {
    const out = this.template(ref);
    // Without a picture callback, `buildRow` sets the address at once and leaves lazy loading to
    // the browser.
    return this.finishRow(isElement(out) ? out : buildRow(out), ref);
  }
}
