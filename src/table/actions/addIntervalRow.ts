import type { RowsPut } from '../change';
import type { GridManager } from '../gridManager';
import { add, hastaOf, intervalLength } from '../intervals';
import { int } from '../values';

/** The row added (the change it made), or why none was. */
export type AddIntervalResult = RowsPut | 'no-length' | 'reversed';

/**
 * The plus button: a new interval that starts where the last one ends and is
 * as long; "DH1", 0 to 2 on an empty table. Nothing when the last interval has
 * no length ('no-length'), or a negative one, its To less than its From
 * ('reversed'). Gives the change it made.
 */
export function addIntervalRow(gm: GridManager, print: (line: string) => void): AddIntervalResult {
  print('----------------------- Nueva fila');
  const row = gm.createNewRows()[0]!;
  const last = gm.currentRows.at(-1);
  if (!last) {
    Object.assign(row.cells, { sondeo: 'DH1', desde: int(0), hasta: int(2) });
  } else {
    const length = intervalLength(last);
    if (length.n < 0) return 'reversed';
    if (length.n === 0) return 'no-length';
    const from = hastaOf(last);
    Object.assign(row.cells, { sondeo: last.cells.sondeo, desde: from, hasta: add(from, length) });
  }
  return gm.appendRows([row])!;
}
