import type { Row } from '../row';
import { depthAt } from './problems';

/**
 * The order of a hole's rows (given in table order) by depth: their indexes
 * sorted by From, stable, so that rows of the same From keep their order. A
 * row without a From keeps its place after the row before it.
 */
export function depthOrder(rows: readonly Row[]): number[] {
  const n = rows.length;
  const keys = new Float64Array(n);
  let last = -Infinity;
  for (let k = 0; k < n; k++) {
    const from = depthAt(rows[k]!.cells.desde);
    if (from === from) last = from;
    keys[k] = last;
  }
  // A plain array: its sort takes runs already in order, or in reverse, in one pass.
  const order = new Array<number>(n);
  for (let k = 0; k < n; k++) order[k] = k;
  // Equal keys (-Infinity among them, whose difference is NaN) keep the table order.
  order.sort((a, b) => keys[a]! - keys[b]! || a - b);
  return order;
}
