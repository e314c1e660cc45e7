import type { CellsSet } from './change';
import type { ColumnLayout } from './columnLayout';
import type { ColumnDef, ColumnKey } from './columns';
import type { Emitter } from './emitter';
import type { FilterCondition } from './filter';
import type { CellRef, ChangedEvent, RowPredicate } from './gridManager';
import type { Row } from './row';

/** What the view listens to in order to mirror the table. */
export interface TableEvents {
  /** Rows added at the end of the current rows. */
  rowsAppended: { readonly rows: readonly Row[] };
  rowsRemoved: { readonly rows: readonly Row[] };
  /** Rows put back where they stood before they were taken out (undo). */
  rowsInserted: { readonly rows: readonly Row[] };
  /**
   * The current rows were replaced as a whole: by a filter set or reset
   * (`all` false), or because every row of the table was replaced (`all` true).
   */
  rowsReset: { readonly all: boolean };
  cellUpdated: CellRef;
  columnsChanged: undefined;
  /** A column got a new kind (a new legend for the Litho column). */
  choicesChanged: ColumnKey;
  currentCellChanged: CellRef | null;
  changed: ChangedEvent;
  /** A cell edit the user committed, as the change it made (after *changed*). */
  committed: CellsSet;
}

/**
 * What a view of the table reads and asks of it: the rows shown, the
 * columns and their arrangement, the current cell, the commit of an edit and
 * the filter, and the events that say what changed. The table applies the
 * value rules; a view holds no state of the table's own.
 */
export interface GridTable {
  readonly events: Pick<Emitter<TableEvents>, 'on'>;
  /** The rows in table order; with a filter, those it shows. */
  readonly currentRows: readonly Row[];
  /** Every column definition, shown or not, in definition order. */
  readonly allColumns: readonly ColumnDef[];
  column(key: ColumnKey): ColumnDef;
  /** The one owner of the columns' order, widths, frozen sides and hidden state. */
  readonly layout: ColumnLayout;
  readonly currentCell: CellRef | null;
  setCurrentCell(cell: CellRef | null): void;
  /**
   * Commits the text the user typed or picked into a cell; true when the
   * value changed (the change itself comes as *committed*).
   */
  commit(row: Row, key: ColumnKey, text: string): boolean;
  readonly filter: RowPredicate | null;
  readonly filterConditions: readonly FilterCondition[];
  applyFilter(conditions: readonly FilterCondition[]): void;
  setFilter(predicate: RowPredicate | null): void;
}
