import type { ColumnKey } from '../../../table/columns';
import type { GridTable } from '../../../table/gridTable';
import type { Row } from '../../../table/row';
import { cellText, drawnText } from './cellText';
import { applyMark, type CellMark } from './marks';
import type { RowView } from './RowViews';

/** The checks' mark of a cell, if it has one. */
export type Marks = (row: Row, key: ColumnKey) => CellMark | undefined;

/**
 * How a cell of the page shows its row's value (shortened to fit its
 * column, and then read out whole), whether it is the current cell, and its
 * mark from the checks.
 */
export class CellPainter {
  private marks: Marks | null = null;

  constructor(
    private readonly table: GridTable,
    /** The text as it fits its column. */
    private readonly shown: (key: ColumnKey, text: string) => string,
    /** Whether an editor stands in the cell: it is left as it is. */
    private readonly editing: (cell: HTMLElement) => boolean,
  ) {}

  setMarks(marks: Marks): void {
    this.marks = marks;
  }

  markOf(row: Row, key: ColumnKey): CellMark | undefined {
    return this.marks?.(row, key);
  }

  fill(cell: HTMLElement, row: Row, key: ColumnKey): void {
    if (this.editing(cell)) return;
    const text = cellText(this.table.column(key).kind, row.cells[key]);
    const shown = this.shown(key, text);
    if (shown === text) {
      cell.textContent = drawnText(text);
      cell.removeAttribute('aria-label');
    } else {
      // Shortened to fit: read out whole, and shown whole while current.
      cell.textContent = shown;
      cell.setAttribute('aria-label', text);
    }
    const current = this.table.currentCell;
    this.markCurrent(cell, current?.row === row && current.key === key);
    cell.tabIndex = -1;
    if (this.marks) applyMark(cell, this.marks(row, key));
  }

  markCurrent(cell: HTMLElement, on: boolean): void {
    cell.classList.toggle('tv-current', on);
    if (on) cell.setAttribute('aria-selected', 'true');
    else cell.removeAttribute('aria-selected');
  }

  /** Draws the marks of the row's cells again. */
  markRow(view: RowView): void {
    const row = view.row;
    if (!row || !this.marks) return;
    for (const [key, cell] of view.cells) applyMark(cell, this.marks(row, key));
  }
}
