import type { ColumnKey } from '../columns';
import type { Row } from '../row';
import type { CheckState } from './checkState';
import { findRows, indexInHole, lowerBound, shiftPositions } from './positions';
import { holeKeyOf } from './problems';

/**
 * How the checks take in one change of the table (`all`: its rows now):
 * the rows whose inputs it touched are checked again in `state` ('done',
 * then `state.settle()` gives what changed), or the change is better
 * followed by a full check ('full': many rows, or ids far from the rest).
 */
export type Followed = 'done' | 'full';

/** Changes of more rows than this at once are followed by a full check. */
const BULK = 64;

/** The row's slot when it is in the table, else −1. */
export function slotIn(state: CheckState, all: readonly Row[], row: Row): number {
  const { slots } = state;
  const s = slots.find(row.id);
  return s >= 0 && all[slots.pos[s]!] === row ? s : -1;
}

/** Rows appended at the end (or, under a filter, after the last shown row). */
export function rowsAppended(
  state: CheckState,
  all: readonly Row[],
  rows: readonly Row[],
): Followed {
  const at = all.length - rows.length;
  // Appended under a filter, after the last shown row: in the middle.
  if (!rows.every((row, j) => all[at + j] === row)) return rowsInserted(state, all, rows);
  // Many rows at once (a merged file) are checked afresh, a slice a task.
  if (at === 0 || rows.length > BULK || !coversIds(state, all, rows)) return 'full';
  rows.forEach((row, j) => {
    const hole = state.holeFor(holeKeyOf(row));
    const s = place(state, row, at + j);
    state.join(hole, row, s);
    state.recheck(hole, row, s, hole.rows.length - 1);
  });
  return 'done';
}

/** Rows put in where they stood (an undo) or anywhere in the middle. */
export function rowsInserted(
  state: CheckState,
  all: readonly Row[],
  rows: readonly Row[],
): Followed {
  if (rows.length > BULK || !coversIds(state, all, rows)) return 'full';
  const { slots } = state;
  const placed = findRows(
    all,
    rows.filter((row) => slotIn(state, all, row) < 0),
  );
  if (placed.length === 0) return 'done';
  placed.sort((a, b) => a.pos - b.pos);
  // Grown first: growing moves the arrays.
  for (const { row } of placed) slots.slot(row.id);
  // A row that was at index o has as many rows put in before it as there are
  // placed rows j with pos − j ≤ o.
  shiftPositions(
    slots,
    placed.map((p, j) => p.pos - j),
    1,
  );
  const touched = new Set<Row | undefined>();
  for (const { row, pos } of placed) place(state, row, pos);
  for (const { row, pos } of placed) {
    const hole = state.holeFor(holeKeyOf(row));
    state.join(hole, row, slots.find(row.id), lowerBound(slots, hole, pos));
    touched.add(row);
  }
  // Their next rows in the hole and the rows below them have new rows before them.
  for (const { row, pos } of placed) {
    const hole = slots.hole[slots.find(row.id)]!;
    touched.add(hole.rows[indexInHole(slots, hole, row, pos) + 1]);
    touched.add(all[pos + 1]);
  }
  recheck(state, all, touched);
  return 'done';
}

/** Rows taken out of the table. */
export function rowsRemoved(
  state: CheckState,
  all: readonly Row[],
  rows: readonly Row[],
): Followed {
  if (rows.length > BULK) return 'full';
  const { slots } = state;
  const touched = new Set<Row | undefined>();
  const gone: number[] = [];
  for (const row of rows) {
    const s = slots.find(row.id);
    if (s < 0 || slots.pos[s] === -1) continue;
    const hole = slots.hole[s]!;
    const k = indexInHole(slots, hole, row, slots.pos[s]!);
    state.leave(hole, row, s, k);
    // Its next row in the hole has a new row before it.
    touched.add(hole.rows[k]);
    gone.push(slots.pos[s]!);
    slots.pos[s] = -1;
    slots.hole[s] = undefined;
  }
  if (gone.length === 0) return 'done';
  gone.sort((a, b) => a - b);
  // A row that was at index o has as many rows fewer before it as were removed below o.
  shiftPositions(
    slots,
    gone.map((g) => g + 1),
    -1,
  );
  // The rows that now stand where the removed ones stood have new rows above them.
  gone.forEach((pos, j) => touched.add(all[pos - j]));
  recheck(state, all, touched);
  return 'done';
}

/** A cell set to a new value; a new hole id moves the row to its hole. */
export function cellUpdated(
  state: CheckState,
  all: readonly Row[],
  row: Row,
  key: ColumnKey,
): Followed {
  const { slots } = state;
  const s = slotIn(state, all, row);
  if (s < 0) return 'done';
  const pos = slots.pos[s]!;
  let hole = slots.hole[s]!;
  const touched = new Set<Row | undefined>([row]);
  const newKey = key === 'sondeo' ? holeKeyOf(row) : hole.key;
  if (newKey !== hole.key) {
    const k = indexInHole(slots, hole, row, pos);
    state.leave(hole, row, s, k);
    if (k >= 0) touched.add(hole.rows[k]);
    hole = state.holeFor(newKey);
    state.join(hole, row, s, lowerBound(slots, hole, pos));
    // A new hole id changes the texts of its problems even when their bits stay.
    state.report(row);
  }
  touched.add(hole.rows[indexInHole(slots, hole, row, pos) + 1]);
  recheck(state, all, touched);
  return 'done';
}

/** The row's slot, at table index `pos`, with no problems yet: it is not in a hole. */
function place(state: CheckState, row: Row, pos: number): number {
  const { slots } = state;
  const s = slots.slot(row.id);
  slots.pos[s] = pos;
  slots.bits[s] = 0;
  slots.amount[s] = 0;
  return s;
}

/**
 * Whether the per-row arrays can grow to the rows' ids and stay in
 * proportion to the table; if not, a full check starts them afresh.
 */
function coversIds(state: CheckState, all: readonly Row[], rows: readonly Row[]): boolean {
  const limit = 4 * all.length + 65_536;
  return rows.every((row) => state.slots.covers(row.id, limit));
}

/** Checks the rows again (those still in the table). */
function recheck(state: CheckState, all: readonly Row[], rows: Iterable<Row | undefined>): void {
  const { slots } = state;
  for (const row of rows) {
    if (!row) continue;
    const s = slotIn(state, all, row);
    if (s < 0) continue;
    const hole = slots.hole[s]!;
    state.recheck(hole, row, s, indexInHole(slots, hole, row, slots.pos[s]!));
  }
}
