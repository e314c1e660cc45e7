import type { RowsTaken } from '../change';
import type { GridManager } from '../gridManager';

/**
 * The minus button: removes the row of the current cell, without
 * confirmation, and says where it stood, so that it can be put back.
 */
export function removeCurrentRow(
  gm: GridManager,
  print: (line: string) => void,
): RowsTaken | 'no-current-cell' {
  print('----------------------- Borro fila');
  return gm.removeCurrentRow() ?? 'no-current-cell';
}
