import type { ColumnKey } from '../../../table/columns';

/** What a column sized from its content asks for. */
export interface ColumnNeed {
  readonly key: ColumnKey;
  /** The width that shows its content (and its title) whole. */
  readonly want: number;
  /** The least it takes to make room for the others; its `want` when it never gives way. */
  readonly least: number;
}

/**
 * The widths of the columns sized from their content, in the room the
 * others leave: each its `want`; where that is more than the room, the
 * columns give way in the order given, each down to its `least`, until they
 * fit. What is still too wide then scrolls sideways.
 */
export function fitWidths(needs: readonly ColumnNeed[], room: number): Map<ColumnKey, number> {
  const widths = new Map<ColumnKey, number>();
  let total = 0;
  for (const { key, want, least } of needs) {
    const width = Math.ceil(Math.max(want, least));
    widths.set(key, width);
    total += width;
  }
  for (const { key, least } of needs) {
    const over = total - Math.floor(room);
    if (over <= 0) break;
    const width = widths.get(key)!;
    const next = Math.max(Math.ceil(least), width - over);
    widths.set(key, next);
    total -= width - next;
  }
  return widths;
}
