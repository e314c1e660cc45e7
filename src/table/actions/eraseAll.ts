import type { GridManager } from '../gridManager';

/** "Erase all": removes every current row (with a filter, only the rows it shows). */
export function eraseAll(gm: GridManager | undefined): number {
  if (!gm) return 0;
  const rows = [...gm.currentRows];
  gm.removeRows(rows);
  return rows.length;
}
