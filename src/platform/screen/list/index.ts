/**
 * List views of the screen layer.
 *
 * - `listSource(read)`: the app's read step; it sends the request and reports `done.success(items)` or
 *   `done.failure()`, once.
 * - `bindListView(container, options)`: binds and reads at once; every pull-to-refresh (an `ion-refresher`
 *   put into the nearest `ion-content`) and every `refresh()` reads again. A failed read, or an answer
 *   that is not a list, keeps the items the list had. Binding the same container again replaces the
 *   earlier binding: its rows, tap handlers, filter listener and refresher go, and late answers of its
 *   reads are dropped.
 * - Items stay in the order given. With `groupBy`, groups come in the order in which their first item
 *   appears, whether or not a group's items stand next to each other, each a block of its header and
 *   its rows; with `fixedHeaders` the header is CSS-sticky inside its block, so it stays at the top
 *   while its group scrolls past and the next block pushes it away.
 * - Roles: rows are list items of a `role="list"` (one per group), headers are level-2 headings;
 *   once a tap handler is added, rows are buttons in the Tab order and Enter or Space opens the
 *   focused row like a tap. The DOM order is the display order, windowed or not.
 * - `filter`: keeps the items whose field contains the typed text, in any letter case; groups left
 *   without items disappear.
 * - Windowed (the default, fixed `rowHeight` and `groupHeaderHeight`, in px at the base text size of
 *   16 px): only the rows near the screen are in the DOM, placed by a transform and contained; the
 *   heights follow the text size (the rows' are set in rem, the layout is made anew when a probe 1 rem
 *   wide changes). A scroll reads only the offset and writes nothing unless a row comes into view
 *   that is not in the DOM; the margin and the rows that left waits until the list is still. Rows
 *   that are list items carry `aria-posinset`/`aria-setsize`; rows that are buttons cannot, so the
 *   list is then a group named with its count (`countLabel`, "5 000 poster" by default).
 *   `rowHeight: 'auto'` puts every row in the normal flow instead, for short lists whose rows differ
 *   in height.
 * - A read step may report `done.first(items)` before `done.success(all)`: the first screenful of a
 *   large answer, drawn at once; the rows and group blocks it made are refilled, not rebuilt, when
 *   all the items come. A read that fails after its first items shows the earlier items again.
 * - The data side (source, filter, taps, refresh) is `bind.ts`; drawing is `flow.ts` and `windowed.ts`
 *   over the shared row building of `render.ts`.
 * - Rows come from the template as an element built with `el` or as a `RowModel` (picture, heading,
 *   lines), whose pictures the windowed list loads after the frame and not for rows that fly past.
 *   Values are always set as text; nothing is parsed as markup.
 */
export {
  bindListView,
  fetchListElements,
  type ListBinding,
  type ListFilter,
  type ListViewOptions,
  resetScroller,
} from './bind';
export { buildRow, type Child, type ElProps, el, type RowLine, type RowModel, updateRow } from './el';
export { type ListSource, listSource, type ReadDone } from './source';
