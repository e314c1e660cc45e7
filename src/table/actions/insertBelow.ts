import type { RowsPut } from '../change';
import type { GridManager } from '../gridManager';
import { add, hastaOf, intervalLength } from '../intervals';
import type { Row } from '../row';
import { isNumberValue, type NumberValue } from '../values';

/**
 * "Insert interval below": a new row right below `row`, in its hole, that
 * fills the gap to the next row of the same hole (From = this row's To,
 * To = that row's From). With no gap there (the next row starts at or above
 * this To) it is a zero-length interval at this To, for the checks to flag;
 * at the hole's last row it is as long as this row. The code stays empty.
 * Null when the row is not in the table.
 */
export function insertIntervalBelow(gm: GridManager, row: Row): RowsPut | null {
  const from = hastaOf(row);
  const next = nextOfHole(gm.allRows, row);
  let to: NumberValue;
  if (next) {
    const start = next.cells.desde;
    to = isNumberValue(start) && start.n > from.n ? start : from;
  } else {
    const length = intervalLength(row);
    to = length.n > 0 ? add(from, length) : from;
  }
  const added = gm.createNewRows()[0]!;
  Object.assign(added.cells, { sondeo: row.cells.sondeo, desde: from, hasta: to });
  return gm.insertBelow(row, [added]);
}

/** The first row below `row` in table order that belongs to the same hole. */
function nextOfHole(all: readonly Row[], row: Row): Row | undefined {
  const hole = row.cells.sondeo;
  const at = all.indexOf(row);
  if (at < 0) return undefined;
  for (let i = at + 1; i < all.length; i++) if (all[i]!.cells.sondeo === hole) return all[i];
  return undefined;
}
