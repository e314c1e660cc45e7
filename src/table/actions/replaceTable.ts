import type { RowsPut, TableReplaced } from '../change';
import type { GridManager } from '../gridManager';
import type { Row } from '../row';

/**
 * The table becomes the given rows (from the data file's reader: already
 * normalised), in one change; the change says what the table was, with its
 * current cell, for the history.
 */
export function replaceTable(gm: GridManager, rows: readonly Row[]): TableReplaced {
  return gm.replaceAllRows(rows, { normalised: true });
}

/**
 * Appends the rows (already normalised) after the current rows, in one
 * change; null when there are none.
 */
export function appendTable(gm: GridManager, rows: readonly Row[]): RowsPut | null {
  return gm.appendRows(rows, { normalised: true });
}
