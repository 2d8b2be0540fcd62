import { buildRow, updateRow } from './el';
import { HEADER, type Layout, type Prepared, range } from './layout';
import { isElement, markRowList, placeAfter, type RenderOptions, RowsRenderer } from './render';

interface Mounted {
  node: HTMLElement;
  top: number;
  pos: string;
}

/** Rows built per frame beyond those on screen; more wait until after the frame. */
const MARGIN_ROWS_PER_FRAME = 4;
/** Quiet time after a fling before the margin is filled and the rows' pictures are loaded. */
const SETTLE_MS = 150;
/** The longest the margin waits for the first pictures on screen. */
const FIRST_PICTURES_WAIT_MS = 300;
/** Margin rows plus pictures handled per task after a frame. */
const SETTLE_SLICE = 8;

/** Only the rows near the screen are in the DOM, at fixed offsets inside a canvas of the full height. */
export class WindowedRenderer<T> extends RowsRenderer<T> {
  private lay: Layout;
  /** Per entry: the entry index of its group's header, -1 when the list is not grouped. */
  private headerOf: Int32Array = new Int32Array(0);
  private readonly mounted = new Map<number, Mounted>();
  /** Rows built from a model, and those of them that left the band during the current render. */
  private readonly recyclable = new WeakSet<HTMLElement>();
  private readonly spare: HTMLElement[] = [];
  /** Pictures of built rows, waiting for their address until the scrolling calms down. */
  private readonly pictures = new Map<HTMLImageElement, string>();
  private readonly deferPicture = (img: HTMLImageElement, src: string) => {
    this.pictures.set(img, src);
  };
  /** Rows on screen fetch their pictures at once; decoding is off the main thread (`decoding="async"`). */
  private readonly loadPicture = (img: HTMLImageElement, src: string) => {
    this.pictures.delete(img);
    img.src = src;
    if (this.fresh) this.firstPictures.push(img);
  };
  /** Pictures on screen in the first frame of new items: the margin waits until they are shown. */
  private firstPictures: HTMLImageElement[] = [];
  private readonly cleanups: (() => void)[] = [];
  private pictureTimer: ReturnType<typeof setTimeout> | undefined;
  private dirty = true;
  /** Last scroll offset seen while the list was visible; kept while it is hidden. */
  private savedTop = 0;
  /** The canvas's top within the scroll content, and the viewport height, as last measured. */
  private offset = 0;
  private height = 0;
  private lastScrollTop = 0;
  /** When the list last scrolled: the work after the frame waits until it has been still a while. */
  private lastScroll = Number.NEGATIVE_INFINITY;
  private flinging = false;
  private afterFramePending = false;
  private marginMissing = false;
  private filling = false;
  private fillBudget = 0;
  private resetPending = false;
  /** New items or a new filter, until their first frame is out: the frame gets only the rows on screen. */
  private fresh = false;
  /** A filter change: its rows' pictures wait for the frame after, so the keystroke's frame stays short. */
  private filtered = false;

  constructor(opts: RenderOptions<T>, lay: Layout) {
    super(opts, true);
    this.lay = lay;
  }

  attach(scrollEl: HTMLElement): void {
    this.scrollEl = scrollEl;
    if (this.resetPending) {
      this.resetPending = false;
      scrollEl.scrollTop = 0;
    }
    const onScroll = () => this.onScroll();
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    this.cleanups.push(() => scrollEl.removeEventListener('scroll', onScroll));
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(() => this.onResize());
      observer.observe(scrollEl);
      this.cleanups.push(() => observer.disconnect());
    }
    this.measure();
    this.render();
  }

  show(data: readonly T[], prep: Prepared, lay: Layout, newItems: boolean): void {
    if (this.destroyed) return;
    if (newItems) this.clear();
    this.data = data;
    this.prep = prep;
    this.lay = lay;
    this.headerOf = lay.headerOf;
    this.markCanvas();
    this.dirty = true;
    this.fresh = true;
    this.filtered = !newItems;
    this.render();
    this.filtered = false;
  }

  override setTappable(on: boolean): void {
    super.setTappable(on);
    this.markCanvas();
  }

  /**
   * List items say where they stand in their list (`aria-posinset`); buttons cannot, so while the rows
   * are buttons the whole list is a group named with its count.
   */
  private markCanvas(): void {
    const canvas = this.canvas;
    if (this.tappable) {
      canvas.setAttribute('role', 'group');
      const label = (this.opts.countLabel ?? String)(this.lay.visible.length);
      if (canvas.getAttribute('aria-label') !== label) canvas.setAttribute('aria-label', label);
      return;
    }
    canvas.removeAttribute('aria-label');
    if (this.prep.groupKeys.length > 0) canvas.removeAttribute('role');
    else markRowList(canvas, false);
  }

  scrollToTop(): void {
    this.savedTop = 0;
    if (this.scrollEl) this.scrollEl.scrollTop = 0;
    else this.resetPending = true;
    this.render();
  }

  override destroy(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    clearTimeout(this.pictureTimer);
    this.pictures.clear();
    this.mounted.clear();
    super.destroy();
  }

  /**
   * New items: their rows are refilled from the rows in the page and groups of the same key keep
   * their block, so that the items of a whole answer, following the first screenful of it, change
   * little on screen.
   */
  private clear(): void {
    const focused = document.activeElement;
    for (const { node } of this.mounted.values()) {
      if (this.recyclable.has(node) && node !== focused) this.spare.push(node);
      else node.remove();
    }
    this.keepGroupsForReuse();
    this.mounted.clear();
    this.pictures.clear();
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

  /**
   * Reads only the scroll offset (the rest of the geometry changes at resize, not at scroll), and
   * writes nothing in a frame in which no row comes into view: the rows that have gone out of the band
   * and the margin wait until the list is still.
   */
  private onScroll(): void {
    this.lastScroll = performance.now();
    const scrollEl = this.scrollEl;
    // A hidden view's scroll element has no size and may report 0: keep what was seen last.
    if (!scrollEl || scrollEl.clientHeight === 0) return;
    if (this.height === 0) this.measure();
    this.savedTop = scrollEl.scrollTop;
    this.flinging = Math.abs(this.savedTop - this.lastScrollTop) > this.height / 3;
    this.lastScrollTop = this.savedTop;
    if (this.inViewMounted()) {
      this.marginMissing = true;
      this.scheduleAfterFrame();
      return;
    }
    this.render();
  }

  /** Whether every row that the current offset brings on screen is in the DOM already. */
  private inViewMounted(): boolean {
    if (this.dirty || this.fresh) return false;
    const lay = this.lay;
    const top = Math.max(0, Math.min(this.savedTop - this.offset, lay.total - this.height));
    const [first, last] = range(lay, top, top + this.height);
    for (let e = first; e < last; e++) {
      if (lay.kinds[e] !== HEADER && !this.mounted.has(lay.refs[e] as number)) return false;
    }
    return true;
  }

  private onResize(): void {
    const scrollEl = this.scrollEl;
    if (!scrollEl || scrollEl.clientHeight === 0) return;
    // Shown again: browsers may have dropped the offset while the view was hidden.
    if (scrollEl.scrollTop !== this.savedTop) scrollEl.scrollTop = this.savedTop;
    const before = [this.height, this.savedTop, this.offset];
    this.measure();
    // The observer's first report, right after attaching, usually changes nothing.
    if (before[0] === this.height && before[1] === this.savedTop && before[2] === this.offset) return;
    this.render();
  }

  private render(): void {
    if (this.destroyed) return;
    const lay = this.lay;
    if (this.dirty) this.canvas.style.height = `${lay.total}px`;
    // Cached geometry only: a filter keystroke or a new answer must not force a layout here.
    const height = this.height || this.opts.viewportHeight || window.innerHeight || 800;
    const top = Math.max(0, Math.min(this.savedTop - this.offset, lay.total - height));
    const overscan = this.opts.overscan ?? Math.max(200, height / 2);
    const [first, last] = range(lay, top, top + height);
    const [start, end] = range(lay, top - overscan, top + height + overscan);
    const grouped = this.headerOf.length > 0 && lay.headers.length > 0;

    const wanted = new Set<number>();
    const wantedGroups = new Set<number>();
    for (let e = start; e < end; e++) {
      if (lay.kinds[e] !== HEADER) wanted.add(lay.refs[e] as number);
      if (grouped) wantedGroups.add(lay.refs[this.headerOf[e] as number] as number);
    }
    const focused = document.activeElement;
    for (const [ref, m] of this.mounted) {
      if (wanted.has(ref)) continue;
      // Model rows leaving the band are refilled for rows coming in, which is cheaper than new ones;
      // a row with the keyboard focus is not handed to another item.
      if (this.recyclable.has(m.node) && m.node !== focused) this.spare.push(m.node);
      else m.node.remove();
      this.mounted.delete(ref);
    }
    // Handed out in page order to rows built in display order, refilled rows keep their order and
    // mostly stay where they are: a row moved in the page has to be styled and laid out anew.
    if (this.spare.length > 1) this.spare.sort(pageOrder);
    for (const [g, group] of this.groups) {
      if (wantedGroups.has(g)) continue;
      group.section.remove();
      this.groups.delete(g);
    }

    // Rows on screen are built now; the margin around them a few at a time, the rest after the frame.
    // A new answer or filter changes every row: the frame gets only the rows on screen.
    let budget = this.filling
      ? this.fillBudget
      : this.flinging || this.dirty || this.fresh
        ? 0
        : MARGIN_ROWS_PER_FRAME;
    let missing = false;
    const place = (e: number) => {
      if (lay.kinds[e] === HEADER) return;
      const ref = lay.refs[e] as number;
      const h = grouped ? (this.headerOf[e] as number) : -1;
      const base = h >= 0 ? (lay.tops[h] as number) : 0;
      const rowTop = (lay.tops[e] as number) - base;
      const pos = this.tappable
        ? ''
        : h >= 0
          ? `${e - h}/${groupEnd(lay, h) - h - 1}`
          : `${e + 1}/${lay.count}`;
      const m = this.mounted.get(ref);
      if (m) {
        if (m.top !== rowTop) {
          m.node.style.transform = `translateY(${rowTop}px)`;
          m.top = rowTop;
        }
        if (m.pos !== pos) {
          setPosition(m.node, pos);
          m.pos = pos;
        }
        // A margin row that has come on screen before its picture was given one gets it now.
        if (this.pictures.size > 0 && !this.flinging && !this.filtered && e >= first && e < last)
          this.pictureNow(m.node);
        return;
      }
      if (e < first || e >= last) {
        if (budget <= 0) {
          missing = true;
          return;
        }
        budget--;
      }
      // Rows on screen show their pictures as soon as they can; those in the margin, or flying past, wait.
      const node = this.build(ref, !this.flinging && !this.filtered && e >= first && e < last);
      // Moved by a transform, which needs no new layout; the height is in rem, so it follows the text size.
      node.style.transform = `translateY(${rowTop}px)`;
      node.style.height = this.opts.rowHeightCss;
      setPosition(node, pos);
      this.mounted.set(ref, { node, top: rowTop, pos });
    };
    for (let e = first; e < last; e++) place(e);
    for (let e = last; e < end; e++) place(e);
    for (let e = first - 1; e >= start; e--) place(e);
    for (const node of this.spare.splice(0)) node.remove();
    this.order(start, end, grouped);
    this.dropUnusedGroups();
    this.marginMissing = missing;
    if (this.filling) this.fillBudget = budget;
    else if (missing || this.pictures.size > 0) this.scheduleAfterFrame();
    this.dirty = false;
  }

  /**
   * Puts the groups and rows of the band into the DOM in display order. A new group's block goes in
   * after its rows, so that they are inserted into a detached block rather than one by one into the page.
   */
  private order(start: number, end: number, grouped: boolean): void {
    const lay = this.lay;
    let parent = this.canvas;
    let group = -1;
    let section: HTMLElement | null = null;
    let prevSection: HTMLElement | null = null;
    let prevRow: HTMLElement | null = null;
    const placeSection = () => {
      if (!section) return;
      placeAfter(this.canvas, section, prevSection);
      prevSection = section;
    };
    for (let e = start; e < end; e++) {
      if (grouped) {
        const h = this.headerOf[e] as number;
        const g = lay.refs[h] as number;
        if (g !== group) {
          placeSection();
          group = g;
          const made = this.group(g);
          const top = lay.tops[h] as number;
          const height = (lay.tops[groupEnd(lay, h)] as number) - top;
          if (made.top !== top) {
            made.section.style.top = `${top}px`;
            made.top = top;
          }
          if (made.height !== height) {
            made.section.style.height = `${height}px`;
            made.height = height;
          }
          if (made.header.style.height === '') made.header.style.height = this.opts.headerHeightCss;
          section = made.section;
          parent = made.body;
          prevRow = null;
        }
      }
      if (lay.kinds[e] === HEADER) continue;
      const m = this.mounted.get(lay.refs[e] as number);
      if (!m) continue;
      placeAfter(parent, m.node, prevRow);
      prevRow = m.node;
    }
    placeSection();
  }

  private build(ref: number, pictureNow: boolean): HTMLElement {
    const out = this.template(ref);
    const picture = pictureNow ? this.loadPicture : this.deferPicture;
    let node: HTMLElement;
    if (isElement(out)) node = out;
    else {
      const spare = this.spare.shift();
      if (spare && updateRow(spare, out, picture)) node = spare;
      else {
        node = buildRow(out, picture);
        this.recyclable.add(node);
      }
    }
    return this.finishRow(node, ref);
  }

  private pictureNow(node: HTMLElement): void {
    for (const img of node.getElementsByTagName('img')) {
      const src = this.pictures.get(img);
      if (src !== undefined) this.loadPicture(img, src);
    }
  }

  /** Work that can wait until the frame is out: the rest of the margin, then the pictures. */
  private scheduleAfterFrame(): void {
    if (this.afterFramePending) return;
    this.afterFramePending = true;
    requestAnimationFrame(() => {
      setTimeout(async () => {
        const first = this.firstPictures.splice(0);
        this.fresh = false;
        // The pictures on screen come before the margin: its rows would only slow the frame that
        // paints them, so they wait until that frame is out.
        if (first.length > 0) {
          await shown(first);
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        }
        this.afterFramePending = false;
        if (this.destroyed) return;
        clearTimeout(this.pictureTimer);
        // While flinging, rows fly past: fill the margin and load pictures once the list calms down.
        // While it scrolls slowly, rows on screen get built and their pictures in the frame, the margin
        // a few rows a frame; the rest waits, for a task between frames could make one of them late.
        const still = performance.now() - this.lastScroll;
        if (this.flinging || still < SETTLE_MS) {
          this.pictureTimer = setTimeout(
            () => {
              this.flinging = false;
              this.settle();
            },
            this.flinging ? SETTLE_MS : SETTLE_MS - still,
          );
        } else this.settle();
      }, 0);
    });
  }

  /** A slice of the waiting work (margin rows, then pictures); the rest goes after the next frame. */
  private settle(): void {
    if (this.destroyed) return;
    this.fillBudget = SETTLE_SLICE;
    // What stands above the list may have changed its height (a search field defined late): the
    // scroll path no longer measures, so the list's offset is checked here, once it is still.
    const offset = this.offset;
    if (this.measure() && offset !== this.offset) this.marginMissing = true;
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
}

function pageOrder(a: Node, b: Node): number {
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

/** Resolves when the pictures are decoded (or have failed), or after a while on a slow network. */
function shown(pictures: readonly HTMLImageElement[]): Promise<unknown> {
  const decoded = pictures.map((img) =>
    typeof img.decode === 'function' ? img.decode().catch(() => undefined) : undefined,
  );
  return Promise.race([
    Promise.all(decoded),
    new Promise((resolve) => setTimeout(resolve, FIRST_PICTURES_WAIT_MS)),
  ]);
}

/** The entry index after the last row of the group whose header is entry `h`. */
function groupEnd(lay: Layout, h: number): number {
  const headers = lay.headers;
  let lo = 0;
  let hi = headers.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((headers[mid] as number) <= h) lo = mid + 1;
    else hi = mid;
  }
  return lo < headers.length ? (headers[lo] as number) : lay.count;
}

/** A windowed list item's place in its list ("3/40"), for screen readers that see only part of it. */
function setPosition(node: HTMLElement, pos: string): void {
  if (pos === '') {
    node.removeAttribute('aria-posinset');
    node.removeAttribute('aria-setsize');
    return;
  }
  const [at, size] = pos.split('/');
  node.setAttribute('aria-posinset', at as string);
  node.setAttribute('aria-setsize', size as string);
}
