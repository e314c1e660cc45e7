import type { CellsSet, RowPlaces, RowsPut, RowsTaken, TableChange } from '../change';
import type { ColumnKey } from '../columns';
import type { CellRef, Row } from '../row';
import type { CellValue } from '../values';
import { depthOrder } from './depthOrder';
import type { Problem } from './problems';

/** What the mends change the table through: its own operations, each giving what it changed. */
export interface FixedTable {
  setCell(row: Row, key: ColumnKey, value: CellValue): CellsSet | null;
  takeRows(rows: readonly Row[]): RowsTaken;
  restoreRows(places: RowPlaces): RowsPut | null;
  readonly currentCell: CellRef | null;
  setCurrentCell(cell: CellRef | null): void;
}

/** A one-tap mend of a problem: the id its rows should carry, or the hole to sort. */
export type Fix =
  | { readonly kind: 'useHoleId'; readonly holeId: string; readonly like: string }
  | { readonly kind: 'sortHole'; readonly holeId: string };

/** The mend a problem offers, if any. */
export function fixOf(problem: Problem): Fix | undefined {
  switch (problem.kind) {
    case 'looksLike':
      return { kind: 'useHoleId', holeId: problem.holeId, like: problem.like };
    case 'outOfOrder':
      return { kind: 'sortHole', holeId: problem.holeId };
    default:
      return undefined;
  }
}

/**
 * "Use DH5": every row of the hole (`rows`, as the checks hold them) gets
 * the id `like`. Gives what it changed: each cell with its value before.
 */
export function useHoleId(table: FixedTable, rows: readonly Row[], like: string): CellsSet[] {
  const changes: CellsSet[] = [];
  // The checks' list of the hole's rows empties as its rows take the new id.
  for (const row of [...rows]) {
    const change = table.setCell(row, 'sondeo', like);
    if (change) changes.push(change);
  }
  return changes;
}

/**
 * "Sort DH1 by From": the hole's rows (`rows`, in table order) sorted by
 * From in the places they hold in the table, so that the rows of other holes
 * stay where they are. Rows of the same From, and a row without a From after
 * the row before it, keep their order (the checks' depth order). One take
 * and one put, which undo as one; the current cell stays on its row. Nothing
 * when the rows are in order already.
 */
export function sortHoleByFrom(table: FixedTable, rows: readonly Row[]): TableChange[] {
  const order = depthOrder(rows);
  if (order.every((k, j) => k === j)) return [];
  const current = table.currentCell;
  const taken = table.takeRows([...rows]);
  const sorted = depthOrder(taken.rows).map((k) => taken.rows[k]!);
  const put = table.restoreRows({ ...taken, rows: sorted, shownIndex: shownIn(taken, sorted) });
  if (current && sorted.includes(current.row)) table.setCurrentCell(current);
  return put ? [taken, put] : [taken];
}

/**
 * Where the sorted rows show among the shown rows: the places the hole's
 * shown rows held, in order, to its shown rows in their new order (null
 * without a filter).
 */
function shownIn(taken: RowsTaken, sorted: readonly Row[]): Int32Array | null {
  const { shownIndex, rows } = taken;
  if (!shownIndex) return null;
  const shown = new Set<Row>();
  const places: number[] = [];
  rows.forEach((row, k) => {
    if (shownIndex[k]! < 0) return;
    shown.add(row);
    places.push(shownIndex[k]!);
  });
  places.sort((a, b) => a - b);
  const at = new Int32Array(sorted.length).fill(-1);
  let next = 0;
  sorted.forEach((row, k) => {
    if (shown.has(row)) at[k] = places[next++]!;
  });
  return at;
}
