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
  /** Lower-cased filter field per item; null without a filter. */
  readonly needles: readonly string[] | null;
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
  /** Item indices shown, in display order. */
  readonly visible: readonly number[];
  readonly total: number;
}

export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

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
  const needles =
    filterField === undefined ? null : items.map((item) => fieldText(item[filterField]).toLowerCase());
  return { count: items.length, groupKeys, members, needles };
}

/** Lays out the items that contain `query` (case-insensitive); groups left empty are dropped. */
export function layout(prep: Prepared, query: string, rowHeight: number, headerHeight: number): Layout {
  const q = query.toLowerCase();
  const needles = q === '' ? null : prep.needles;
  const grouped = prep.groupKeys.length > 0;
  const max = prep.count + prep.groupKeys.length;
  const kinds = new Uint8Array(max);
  const refs = new Int32Array(max);
  const tops = new Float64Array(max + 1);
  const headers: number[] = [];
  const visible: number[] = [];
  let count = 0;
  let y = 0;
  for (let g = 0; g < prep.members.length; g++) {
    const group = prep.members[g] as readonly number[];
    let header = -1;
    for (const i of group) {
      if (needles && !(needles[i] as string).includes(q)) continue;
      if (grouped && header < 0) {
        header = count;
        headers.push(count);
        kinds[count] = HEADER;
        refs[count] = g;
        tops[count++] = y;
        y += headerHeight;
      }
      visible.push(i);
      kinds[count] = ROW;
      refs[count] = i;
      tops[count++] = y;
      y += rowHeight;
    }
  }
  tops[count] = y;
  return {
    count,
    kinds: kinds.subarray(0, count),
    refs: refs.subarray(0, count),
    tops: tops.subarray(0, count + 1),
    headers: Int32Array.from(headers),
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
