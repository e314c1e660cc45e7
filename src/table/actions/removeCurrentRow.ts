import type { GridManager } from '../gridManager';

export type RemoveRowResult = 'removed' | 'no-current-cell' | 'not-loaded';

/** The minus button: removes the row of the current cell, without confirmation. */
export function removeCurrentRow(
  gm: GridManager | undefined,
  print: (line: string) => void,
): RemoveRowResult {
  if (!gm) return 'not-loaded';
  print('----------------------- Borro fila');
  if (!gm.currentCell) return 'no-current-cell';
  gm.removeCurrentRow();
  return 'removed';
}
