import type {
  CellChange,
  CellsSet,
  RowPlaces,
  RowsPut,
  RowsTaken,
  TableChange,
  TableReplaced,
  TableState,
} from '../change';
import type { ColumnDef, ColumnKey } from '../columns';
import type { CellRef, Row } from '../row';
import type { CellValue } from '../values';

/** What undoing and doing again asks of the table: the inverse of each kind of change. */
export interface HistoryTable {
  /** Goes up with every change of the rows or their cells. */
  readonly revision: number;
  setCell(row: Row, key: ColumnKey, value: CellValue): CellsSet | null;
  takeAt(places: RowPlaces): RowsTaken;
  restoreRows(places: RowPlaces): RowsPut | null;
  restoreState(state: TableState): TableReplaced;
  readonly currentRows: readonly Row[];
  /** The shown columns. */
  readonly columns: readonly ColumnDef[];
  setCurrentCell(cell: CellRef | null): void;
}

/**
 * Undoes one change, the table standing as the change left it: cells get
 * their values before, rows taken go back to their places, rows put go,
 * a replaced table comes back. Gives the change as it stands now, to do
 * again (its places as the undo found them), or null when there was
 * nothing to undo.
 */
export function undoChange(table: HistoryTable, change: TableChange): TableChange | null {
  switch (change.kind) {
    case 'cells': {
      setCells(table, [...change.cells].reverse(), 'before');
      return change;
    }
    case 'taken': {
      const put = table.restoreRows(change);
      giveBackCurrent(table, change.current);
      return put && { ...put, kind: 'taken', current: change.current };
    }
    case 'put': {
      const taken = table.takeAt(change);
      giveBackCurrent(table, change.current);
      return taken.rows.length ? { ...taken, kind: 'put', current: change.current } : null;
    }
    case 'replaced': {
      table.restoreState(change.before);
      return change;
    }
  }
}

/** Makes the cell current again where its row and its column show. */
function giveBackCurrent(table: HistoryTable, cell: CellRef | null | undefined): void {
  if (!cell) return;
  const shown = table.columns.some((c) => c.key === cell.key);
  if (shown && table.currentRows.includes(cell.row)) table.setCurrentCell(cell);
}

/** Does an undone change again (see `undoChange`); gives it as it stands now, to undo again. */
export function redoChange(table: HistoryTable, change: TableChange): TableChange | null {
  switch (change.kind) {
    case 'cells': {
      setCells(table, change.cells, 'after');
      return change;
    }
    case 'taken': {
      const taken = table.takeAt(change);
      return taken.rows.length ? { ...taken, current: change.current } : null;
    }
    case 'put': {
      const put = table.restoreRows(change);
      return put && { ...put, current: change.current };
    }
    case 'replaced': {
      const again = table.restoreState(change.after);
      return { ...change, revision: again.revision, after: { ...change.after, ...again.after } };
    }
  }
}

function setCells(table: HistoryTable, cells: readonly CellChange[], side: 'before' | 'after') {
  for (const cell of cells) table.setCell(cell.row, cell.key, cell[side]);
}
