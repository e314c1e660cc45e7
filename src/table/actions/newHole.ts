import type { RowsPut } from '../change';
import type { GridManager } from '../gridManager';
import { FIRST_HOLE_ID, MAX_HOLE_ID_LENGTH, nextHoleId } from '../holeId';
import { intervalLength } from '../intervals';
import { int } from '../values';

/** The row added (the change it made), or why none was. */
export type NewHoleResult = RowsPut | 'counter-out-of-range';

/**
 * "New down hole": a row 0 to the last interval's length (to nothing when it
 * has none), under the identifier that follows the last one; "DH0", 0 to 2 on
 * an empty table. No row when the counter would leave the 64-bit range or
 * the id would grow past the longest a hole id may be.
 */
export function newHole(gm: GridManager): NewHoleResult {
  const row = gm.createNewRows()[0]!;
  const last = gm.currentRows.at(-1);
  if (!last) {
    Object.assign(row.cells, { sondeo: FIRST_HOLE_ID, desde: int(0), hasta: int(2) });
  } else {
    const id = nextHoleId(String(last.cells.sondeo ?? ''));
    if (id === undefined || id.length > MAX_HOLE_ID_LENGTH) return 'counter-out-of-range';
    const length = intervalLength(last);
    Object.assign(row.cells, { sondeo: id, desde: int(0), hasta: length.n > 0 ? length : null });
  }
  return gm.appendRows([row])!;
}
