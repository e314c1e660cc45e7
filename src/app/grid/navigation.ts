/** A position in the grid: row -1 is the title row; col counts the shown columns from 0. */
export interface GridPosition {
  readonly row: number;
  readonly col: number;
}

export interface GridExtent {
  readonly rows: number;
  readonly cols: number;
  /** Rows that Page Up and Page Down move. */
  readonly page: number;
}

export interface NavKey {
  readonly key: string;
  readonly ctrl: boolean;
  readonly shift: boolean;
}

/**
 * Where a navigation key takes the current cell, as a data grid does:
 * arrows one step (up from the first row to the titles), Tab and Shift+Tab
 * along the row and on to the next or previous one, Home and End to the
 * row's ends, Ctrl+Home and Ctrl+End to the table's first and last cells,
 * Page Up and Page Down by a screenful. 'out' when Tab leaves the grid;
 * undefined when the key is not a navigation key.
 */
export function navigate(
  nav: NavKey,
  at: GridPosition,
  extent: GridExtent,
): GridPosition | 'out' | undefined {
  const { rows, cols, page } = extent;
  const lastRow = rows - 1;
  const lastCol = cols - 1;
  const clampRow = (r: number) => Math.max(at.row < 0 ? -1 : 0, Math.min(r, lastRow));
  const to = (row: number, col: number): GridPosition => ({
    row,
    col: Math.max(0, Math.min(col, lastCol)),
  });
  if (cols === 0) return undefined;
  switch (nav.key) {
    case 'ArrowLeft':
      return to(at.row, at.col - 1);
    case 'ArrowRight':
      return to(at.row, at.col + 1);
    case 'ArrowUp':
      return to(Math.max(-1, at.row - 1), at.col);
    case 'ArrowDown':
      return to(Math.min(at.row + 1, lastRow), at.col);
    case 'Home':
      return nav.ctrl ? to(rows > 0 ? 0 : -1, 0) : to(at.row, 0);
    case 'End':
      return nav.ctrl ? to(lastRow, lastCol) : to(at.row, lastCol);
    case 'PageDown':
      return to(Math.min(Math.max(at.row, 0) + page, lastRow), at.col);
    case 'PageUp':
      return to(clampRow(at.row - page), at.col);
    case 'Tab': {
      if (nav.shift) {
        if (at.col > 0) return to(at.row, at.col - 1);
        return at.row > -1 ? to(at.row - 1, lastCol) : 'out';
      }
      if (at.col < lastCol) return to(at.row, at.col + 1);
      return at.row < lastRow ? to(at.row + 1, 0) : 'out';
    }
    default:
      return undefined;
  }
}
