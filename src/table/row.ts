import type { ColumnKey } from './columns';
import type { CellValue } from './values';

export type Cells = Record<ColumnKey, CellValue>;

/** One interval of one hole: a cell for each column, plus an identity for the view. */
export interface Row {
  readonly id: number;
  readonly cells: Cells;
  /** Row check boxes are off in this table; the flag is never set. */
  readonly checked: false;
}

/** One cell of the table: a row and a column. */
export interface CellRef {
  readonly row: Row;
  readonly key: ColumnKey;
}

let nextId = 1;

export function makeRow(cells: Cells): Row {
  return { id: nextId++, cells, checked: false };
}
