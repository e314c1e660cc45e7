import type { ColumnDef, ColumnKey, ColumnKind } from './columns';
import type { CellsSet, RowPlaces, RowsPut, RowsTaken, TableReplaced } from './change';
import type { CellRef, Row } from './row';
import type { CellValue } from './values';

export type { CellRef } from './row';

/** Raised after each committed change of a cell by the user. */
export interface ChangedEvent {
  /** The column's position among the shown columns. */
  readonly columnIndex: number;
  /** The row's position among the current rows. */
  readonly rowIndex: number;
  readonly oldValue: CellValue;
  readonly newValue: CellValue;
}

export type RowPredicate = (row: Row) => boolean;

export interface RowsOptions {
  /**
   * The rows' number cells already hold normalised values (as the data
   * file's reader makes them): they are not normalised again.
   */
  readonly normalised?: boolean;
}

/** Rows taken out of the table and where they stood: see `GridManager.takeRows`. */
export type TakenRows = RowPlaces;

/**
 * The rows as they stood when it was taken, for a reader that reads them
 * over several tasks (the text of a save): a later change of the table,
 * even of a cell, does not reach it. Released once read.
 */
export interface RowSnapshot {
  /** Every row in table order, filter or not, each with its cells as they stood. */
  readonly rows: readonly Row[];
  /** The table's revision when it was taken. */
  readonly revision: number;
  /** The table keeps it as it is no longer. */
  release(): void;
}

/**
 * The handle through which every action reads and changes the table. The
 * grid view shows what it holds; nothing else owns the rows.
 */
export interface GridManager {
  /** A list of exactly one new row holding each column's default value, not yet in the table. */
  createNewRows(): Row[];
  /**
   * Adds rows after the last current row, normalising their number cells.
   * They stay shown under the filter in force. The current cell, the
   * selection and the scroll position are left as they were; no *changed*.
   */
  appendRows(rows: readonly Row[], options?: RowsOptions): RowsPut | null;
  /**
   * Puts rows right below `anchor` (normalised, as an append does), also
   * among the shown rows when the anchor shows; null when the anchor is not
   * in the table.
   */
  insertBelow(anchor: Row, rows: readonly Row[]): RowsPut | null;
  /**
   * Removes the row of the current cell and clears the current cell and
   * selection; says where it stood (null with no current cell).
   */
  removeCurrentRow(): RowsTaken | null;
  /** Removes the given rows, clearing the current cell if it was in one of them. */
  removeRows(rows: readonly Row[]): void;
  /** Removes the rows as `removeRows` does and says where each stood, for `restoreRows`. */
  takeRows(rows: readonly Row[]): RowsTaken;
  /**
   * Takes the rows that stand at the given places; rows found elsewhere are
   * looked for as `takeRows` does.
   */
  takeAt(places: TakenRows): RowsTaken;
  /** Puts rows taken by `takeRows` back where they stood; null when they are in the table already. */
  restoreRows(taken: TakenRows): RowsPut | null;
  /**
   * Replaces every row in one change (normalised, as an append does, unless
   * they already are); a filter in force is applied afresh, the current cell
   * cleared.
   */
  replaceAllRows(rows: readonly Row[], options?: RowsOptions): TableReplaced;
  /**
   * Sets a cell to a value as it is, without the value rules of an edit
   * (an undo, a fix that puts a known value); null when it holds it already.
   */
  setCell(row: Row, key: ColumnKey, value: CellValue): CellsSet | null;
  /** Makes a cell current, or none. */
  setCurrentCell(cell: CellRef | null): void;
  /** Makes the first cell of the first shown row current and selects through the last cell. */
  selectAll(): void;
  /** Goes up with every change of the rows or their cells: equal counts, an unchanged table. */
  readonly revision: number;
  /** The rows in table order; with a filter, those it shows (passing, added or edited since). */
  readonly currentRows: readonly Row[];
  /** Every row in table order, filter or not. */
  readonly allRows: readonly Row[];
  /** The rows as they stand now, kept so however the table changes until released. */
  snapshot(): RowSnapshot;
  /** The shown column definitions in display order. */
  readonly columns: readonly ColumnDef[];
  readonly currentCell: CellRef | null;
  setColumnTitle(key: ColumnKey, title: string): void;
  setColumnKind(key: ColumnKey, kind: ColumnKind): void;
  onChanged(listener: (event: ChangedEvent) => void): () => void;
}
