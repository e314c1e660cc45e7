/**
 * The row window's arithmetic: which rows are in sight for a scroll
 * position, where they are drawn, and where to scroll to show a row. No DOM:
 * the viewport feeds it sizes and the scroll position and applies what it
 * gives.
 *
 * Every row is `rowHeight` px high (the display mode's), and so is the
 * title row unless `header` says otherwise. The table's own height (the titles, a row per row, the room
 * under the last row) may be more than a browser lets an element be. The
 * scrolled body is then kept at `maxHeight` and the scroll position maps
 * onto the table in proportion: the thumb stands where the rows in sight
 * stand in the table, the ends of the scroll are the ends of the table, and
 * rows keep their height on screen, drawn `shift` px above their place in
 * the table. A table that fits scrolls one to one (`shift` 0).
 *
 * Any list of rows of one height works the same (the Litho list's options):
 * the geometry gives its row height and the height of what stands above the
 * rows in the scroller, a row's height by default (the grid's title row).
 */

/**
 * The tallest the scrolled content is made, in px: below the cap of every
 * engine (about 17.9 million px in Firefox, 33.5 million in Chromium and
 * WebKit). Up to 333,000 rows of 45 px fit whole.
 */
export const MAX_SCROLL_HEIGHT = 15_000_000;

/** Rows drawn beyond each end of the visible part, so that a quick scroll finds them drawn. */
export const OVERSCAN = 8;

export interface RowWindowGeometry {
  /** Rows in the table. */
  readonly rows: number;
  /** The height of a row, in px. */
  readonly rowHeight: number;
  /** The scroller's visible height, the title row included. */
  readonly height: number;
  /** Empty room kept under the last row. */
  readonly room: number;
  /** The band at the bottom of the scroller that hides rows (the round buttons, the keyboard). */
  readonly covered: number;
  /** The tallest the scrolled content may be; `MAX_SCROLL_HEIGHT` unless a test says otherwise. */
  readonly maxHeight?: number;
  /** The height of what stands above the rows, in px; a row's height by default (the title row). */
  readonly header?: number;
}

/** The row height and the height above the rows, with their defaults. */
function sizes(g: Pick<RowWindowGeometry, 'rowHeight' | 'header'>) {
  return { h: g.rowHeight, head: g.header ?? g.rowHeight };
}

export interface ScrollRange {
  /** The height of the scrolled body under the titles, in px. */
  readonly bodyHeight: number;
  /** The furthest the scroller scrolls, in px. */
  readonly maxScroll: number;
  /** The furthest the table's top goes above the scroller's, in px of the table. */
  readonly maxOffset: number;
  /** Px of the table per px of scroll: 1 when the table fits. */
  readonly scale: number;
}

export interface RowsInSight {
  /** The first and last row to draw (last < first when there are none). */
  readonly first: number;
  readonly last: number;
  /** How far above its place at `index × rowHeight` in the body each row is drawn. */
  readonly shift: number;
}

/** The scrolled body's height and how the scroll position maps onto the table. */
export function scrollRange(g: RowWindowGeometry): ScrollRange {
  const { h, head } = sizes(g);
  const cap = g.maxHeight ?? MAX_SCROLL_HEIGHT;
  const content = head + g.rows * h + g.room;
  const shown = Math.min(content, cap);
  const maxScroll = Math.max(0, shown - g.height);
  const maxOffset = Math.max(0, content - g.height);
  const scale = content > cap && maxScroll > 0 ? maxOffset / maxScroll : 1;
  return { bodyHeight: shown - head, maxScroll, maxOffset, scale };
}

/** How far the table's top is above the scroller's at a scroll position, in px of the table. */
export function offsetAt(range: ScrollRange, scrollTop: number): number {
  if (range.scale === 1) return scrollTop;
  if (scrollTop >= range.maxScroll) return range.maxOffset;
  return Math.max(0, scrollTop) * range.scale;
}

/** The rows to draw at a scroll position: those in sight and `OVERSCAN` more at each end. */
export function rowsInSight(g: RowWindowGeometry, scrollTop: number): RowsInSight {
  const { h } = sizes(g);
  const range = scrollRange(g);
  const offset = offsetAt(range, scrollTop);
  const first = Math.max(0, Math.floor(offset / h) - 1 - OVERSCAN);
  const last = Math.min(g.rows - 1, Math.ceil((offset + g.height) / h) - 1 + OVERSCAN);
  return { first, last, shift: range.scale === 1 ? 0 : offset - scrollTop };
}

/**
 * The scroll position that shows the row whole with the least scroll: below
 * the titles and above the covered band. Null when it shows already.
 */
export function scrollToShow(
  g: RowWindowGeometry,
  scrollTop: number,
  index: number,
): number | null {
  const { h, head } = sizes(g);
  const range = scrollRange(g);
  const offset = offsetAt(range, scrollTop);
  const top = head + index * h;
  const bottom = top + h;
  let wanted: number;
  let next: number;
  if (top < offset + head) {
    wanted = top - head;
    // Rounded down: the row's top a little lower rather than under the titles.
    next = Math.floor(wanted / range.scale);
  } else if (bottom > offset + g.height - g.covered) {
    wanted = bottom - g.height + g.covered;
    next = Math.ceil(wanted / range.scale);
    // A scaled scroll moves the rows in steps of `scale` px: where the band
    // left for rows is too narrow for the step, the row's top shows whole.
    if (offsetAt(range, next) > top - head) next = Math.floor(wanted / range.scale);
  } else {
    return null;
  }
  next = Math.min(range.maxScroll, Math.max(0, next));
  return next === scrollTop ? null : next;
}

/** Rows that fit in the visible body, at least one: what Page Up and Page Down move. */
export function pageRows(
  g: Pick<RowWindowGeometry, 'height' | 'covered' | 'rowHeight' | 'header'>,
): number {
  const { h, head } = sizes(g);
  return Math.max(1, Math.floor((g.height - head - g.covered) / h));
}

/**
 * The band at the bottom of the body that hides rows: the inset (the round
 * buttons) or the keyboard where it is taller, always leaving the titles and
 * one row in sight.
 */
export function coveredBand(
  inset: number,
  keyboard: number,
  height: number,
  rowHeight: number,
): number {
  const most = Math.max(0, height - 2 * rowHeight);
  return Math.min(Math.max(inset, keyboard), most);
}

/**
 * The room a keyboard that has gone may still leave under the last row: what
 * keeps the rows in sight where they are, so that the view does not jump,
 * and never less than the inset. It shrinks to the inset as the user
 * scrolls up.
 */
export function roomLeft(g: RowWindowGeometry, scrollTop: number, inset: number): number {
  const { h, head } = sizes(g);
  const rowsEnd = head + g.rows * h;
  const offset = offsetAt(scrollRange(g), scrollTop);
  return Math.max(inset, Math.ceil(offset + g.height - rowsEnd));
}
