import type { Row } from '../row';
import type { Hole, RowSlots } from './rowIndex';

/** The index in `hole.rows` of the first row at table index `pos` or below. */
export function lowerBound(slots: RowSlots, hole: Hole, pos: number): number {
  const { rows } = hole;
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (slots.pos[slots.find(rows[mid]!.id)]! < pos) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The row's index in its hole's rows (found from its table index `pos`), or −1. */
export function indexInHole(slots: RowSlots, hole: Hole, row: Row, pos: number): number {
  const last = hole.rows.length - 1;
  if (hole.rows[last] === row) return last;
  const k = lowerBound(slots, hole, pos);
  return hole.rows[k] === row ? k : hole.rows.indexOf(row);
}

/** The rows' indexes in the table (rows no longer in it are left out). */
export function findRows(all: readonly Row[], rows: readonly Row[]): { row: Row; pos: number }[] {
  if (rows.length <= 4) {
    return rows.map((row) => ({ row, pos: all.indexOf(row) })).filter((p) => p.pos >= 0);
  }
  const wanted = new Set(rows);
  const found: { row: Row; pos: number }[] = [];
  for (let i = 0; i < all.length && found.length < wanted.size; i++) {
    if (wanted.has(all[i]!)) found.push({ row: all[i]!, pos: i });
  }
  return found;
}

/**
 * Moves the table index of every row in the table by `sign` for each of
 * the `marks` (ascending) at or below its index: one pass over the per-row
 * array, which costs far less than reading the index of every row after
 * the change from the table itself.
 */
export function shiftPositions(slots: RowSlots, marks: readonly number[], sign: 1 | -1): void {
  const pos = slots.pos;
  const first = marks[0];
  if (first === undefined) return;
  const n = pos.length;
  if (marks.length === 1) {
    for (let s = 0; s < n; s++) if (pos[s]! >= first) pos[s] = pos[s]! + sign;
    return;
  }
  for (let s = 0; s < n; s++) {
    const o = pos[s]!;
    if (o < first) continue;
    // How many marks are at or below o.
    let lo = 1;
    let hi = marks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (marks[mid]! <= o) lo = mid + 1;
      else hi = mid;
    }
    pos[s] = o + sign * lo;
  }
}
