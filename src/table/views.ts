import type { TableReplaced } from './change';
import type { ColumnDef, ColumnKey } from './columns';
import type { Emitter } from './emitter';
import type { RowsOptions } from './gridManager';
import type { TableEvents } from './gridTable';
import type { CellRef, Row } from './row';

/**
 * What a view beside the grid reads of the table (the interval checks, the
 * strip log): every row, those shown, the current cell, a column's kind, and
 * the events that say what changed. It changes nothing.
 */
export interface WatchedTable {
  readonly events: Pick<Emitter<TableEvents>, 'on'>;
  /** Every row in table order, filter or not. */
  readonly allRows: readonly Row[];
  /** The rows in table order; with a filter, those it shows. */
  readonly currentRows: readonly Row[];
  readonly currentCell: CellRef | null;
  column(key: ColumnKey): ColumnDef;
}

/** The table as the team sync reads it and puts the team's rows in it. */
export interface SyncedTable {
  /** Every row in table order, filter or not. */
  readonly allRows: readonly Row[];
  /** Goes up with every change of the rows or their cells. */
  readonly revision: number;
  readonly currentCell: CellRef | null;
  setCurrentCell(cell: CellRef | null): void;
  /** Replaces every row in one change, and says what the table was. */
  replaceAllRows(rows: readonly Row[], options?: RowsOptions): TableReplaced;
}
