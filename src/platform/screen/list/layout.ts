// Pure geometry of a windowed list: which entries (rows and group headers) exist for the current
// filter, where each one sits, and which of them touch a band of the scroll range. No DOM here.

/** Entry kinds in a layout. */
export const ROW = 0;
export const HEADER = 1;

/** Items prepared once per read: their groups and the lower-cased text the filter looks in. */
export interface Prepared {
  readonly count: number;
  /** Group keys in order of first appearance in the items; empty when the list is not grouped. */
  readonly groupKeys: readonly string[];
  /** Item indices per group, in the items' order. */
  readonly members: readonly (readonly number[])[];
  /** Item indices in display order (group by group), and the group of each position. */
  readonly order: Int32Array;
  readonly orderGroup: Int32Array;
  /**
   * Lower-cased filter field per item, made at the first call (the list asks for it once its first
   * frame is out, so that neither the first frame nor the first keystroke pays); null without a filter.
   */
  needles(): readonly string[] | null;
  /** Items that matched a query, by lower-cased query, in display order: a few recent ones. */
  readonly matches: Map<string, Int32Array>;
}

export interface Layout {
  readonly count: number;
  readonly kinds: Uint8Array;
  /** Item index for a row, group index for a header. */
  readonly refs: Int32Array;
  /** Top of each entry; `tops[count]` is the total height. */
  readonly tops: Float64Array;
  /** Entry indices of the headers, in order. */
  readonly headers: Int32Array;
  /** Per entry, the entry index of its group's header; empty when the list is not grouped. */
  readonly headerOf: Int32Array;
  /** Item indices shown, in display order. */
  readonly visible: Int32Array;
  readonly total: number;
}

export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Recent queries whose matches are kept: typing on narrows them, Backspace finds them again. */
const KEPT_QUERIES = 12;

export const EMPTY_PREPARED: Prepared = prepare([]);

/**
 * Groups by the field's value; groups come in the order in which their first item appears, and
 * items keep their order inside a group whether or not they stand next to each other.
 */
export function prepare<T>(items: readonly T[], groupBy?: keyof T, filterField?: keyof T): Prepared {
  const groupKeys: string[] = [];
  const members: number[][] = [];
  if (groupBy !== undefined) {
    const index = new Map<string, number>();
    for (let i = 0; i < items.length; i++) {
      const key = fieldText((items[i] as T)[groupBy]);
      let g = index.get(key);
      if (g === undefined) {
        g = groupKeys.length;
        index.set(key, g);
        groupKeys.push(key);
        members.push([]);
      }
      (members[g] as number[]).push(i);
    }
  } else {
    members.push(items.map((_, i) => i));
  }
  const order = new Int32Array(items.length);
  const orderGroup = new Int32Array(items.length);
  let at = 0;
  for (let g = 0; g < members.length; g++) {
    for (const i of members[g] as number[]) {
      order[at] = i;
      orderGroup[at++] = g;
    }
  }
  let needles: string[] | null = null;
  return {
    count: items.length,
    groupKeys,
    members,
    order,
    orderGroup,
    needles: () => {
      if (filterField === undefined) return null;
      needles ??= items.map((item) => fieldText(item[filterField]).toLowerCase());
      return needles;
    },
    matches: new Map(),
  };
}

/** Positions in display order of the items whose filter text contains `q` (lower-cased, not empty). */
function matching(prep: Prepared, q: string, needles: readonly string[]): Int32Array {
  const known = prep.matches.get(q);
  if (known) {
    // Most recent last.
    prep.matches.delete(q);
    prep.matches.set(q, known);
    return known;
  }
  // Items that lack a shorter part of the query lack the query too: search only those that had it.
  let from: Int32Array | null = null;
  let fromLength = 0;
  for (const [p, hits] of prep.matches) {
    if (p.length > fromLength && q.includes(p)) {
      from = hits;
      fromLength = p.length;
    }
  }
  const out = new Int32Array(from ? from.length : prep.count);
  let n = 0;
  if (from) {
    for (let k = 0; k < from.length; k++) {
      const pos = from[k] as number;
      if ((needles[prep.order[pos] as number] as string).includes(q)) out[n++] = pos;
    }
  } else {
    for (let pos = 0; pos < prep.count; pos++) {
      if ((needles[prep.order[pos] as number] as string).includes(q)) out[n++] = pos;
    }
  }
  const hits = out.slice(0, n);
  prep.matches.set(q, hits);
  if (prep.matches.size > KEPT_QUERIES) prep.matches.delete(prep.matches.keys().next().value as string);
  return hits;
}

/** Lays out the items that contain `query` (case-insensitive); groups left empty are dropped. */
export function layout(prep: Prepared, query: string, rowHeight: number, headerHeight: number): Layout {
  const q = query.toLowerCase();
  const needles = q === '' ? null : prep.needles();
  const hits = needles ? matching(prep, q, needles) : null;
  const shown = hits ? hits.length : prep.count;
  const grouped = prep.groupKeys.length > 0;
  const max = shown + (grouped ? Math.min(shown, prep.groupKeys.length) : 0);
  const kinds = new Uint8Array(max);
  const refs = new Int32Array(max);
  const tops = new Float64Array(max + 1);
  const headerOf = new Int32Array(grouped ? max : 0);
  const headers: number[] = [];
  const visible = new Int32Array(shown);
  const { order, orderGroup } = prep;
  let count = 0;
  let y = 0;
  let group = -1;
  let header = -1;
  for (let k = 0; k < shown; k++) {
    const pos = hits ? (hits[k] as number) : k;
    const i = order[pos] as number;
    if (grouped) {
      const g = orderGroup[pos] as number;
      if (g !== group) {
        group = g;
        header = count;
        headers.push(count);
        kinds[count] = HEADER;
        refs[count] = g;
        headerOf[count] = count;
        tops[count++] = y;
        y += headerHeight;
      }
      headerOf[count] = header;
    }
    visible[k] = i;
    kinds[count] = ROW;
    refs[count] = i;
    tops[count++] = y;
    y += rowHeight;
  }
  tops[count] = y;
  return {
    count,
    kinds: kinds.subarray(0, count),
    refs: refs.subarray(0, count),
    tops: tops.subarray(0, count + 1),
    headers: Int32Array.from(headers),
    headerOf: headerOf.subarray(0, grouped ? count : 0),
    visible,
    total: y,
  };
}

/** First entry whose bottom lies below `y` (count when none). */
function firstEndingAfter(l: Layout, y: number): number {
  let lo = 0;
  let hi = l.count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((l.tops[mid + 1] as number) > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Entries [start, end) that overlap the band [y0, y1). */
export function range(l: Layout, y0: number, y1: number): [number, number] {
  const start = firstEndingAfter(l, Math.max(0, y0));
  let end = start;
  while (end < l.count && (l.tops[end] as number) < y1) end++;
  return [start, end];
}
