import type { CellRef, GridManager } from '../gridManager';
import type { Row } from '../row';

/** The table as it was before a change of all its rows: its rows in order, and its current cell. */
export interface TableBefore {
  readonly rows: readonly Row[];
  readonly current: CellRef | null;
}

/** Makes the cell current again if its row is shown and its column is. */
function restoreCurrent(gm: GridManager, current: CellRef | null): void {
  if (!current) return;
  const shown = gm.columns.some((c) => c.key === current.key);
  if (shown && gm.currentRows.includes(current.row)) gm.setCurrentCell(current);
}

/**
 * The table becomes the given rows (from the data file's reader: already
 * normalised), in one change. Says what it was, for `putTableBack`.
 */
export function replaceTable(gm: GridManager, rows: readonly Row[]): TableBefore {
  const before = { rows: [...gm.allRows], current: gm.currentCell };
  gm.replaceAllRows(rows, { normalised: true });
  return before;
}

/** Undoes `replaceTable`: the rows as they were, in their order, and the current cell if it is shown. */
export function putTableBack(gm: GridManager, before: TableBefore): void {
  gm.replaceAllRows(before.rows, { normalised: true });
  restoreCurrent(gm, before.current);
}

/** Rows appended by `appendTable`, and the current cell before, for `takeAppended`. */
export interface Appended {
  readonly rows: readonly Row[];
  readonly current: CellRef | null;
}

/** Appends the rows (already normalised) after the current rows, in one change. */
export function appendTable(gm: GridManager, rows: readonly Row[]): Appended {
  const current = gm.currentCell;
  gm.appendRows(rows, { normalised: true });
  return { rows, current };
}

/** Undoes `appendTable`: the appended rows go, and the current cell is the one before, if shown. */
export function takeAppended(gm: GridManager, appended: Appended): void {
  gm.takeRows(appended.rows);
  restoreCurrent(gm, appended.current);
}
