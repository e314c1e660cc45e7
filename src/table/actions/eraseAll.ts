import type { RowsTaken } from '../change';
import type { GridManager } from '../gridManager';

/**
 * "Erase all": removes every current row (with a filter, only the rows it
 * shows) and says where they stood, so that they can be put back.
 */
export function eraseAll(gm: GridManager): RowsTaken {
  return gm.takeRows([...gm.currentRows]);
}
