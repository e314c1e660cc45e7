import type { Row } from '../row';
import { isBlank } from '../values';
import { depthOf } from './problems';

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
    const from = rows[k]!.cells.desde;
    if (!isBlank(from)) last = depthOf(from);
    keys[k] = last;
  }
  const order = Array.from({ length: n }, (_, k) => k);
  // Equal keys (-Infinity among them, whose difference is NaN) keep the table order.
  order.sort((a, b) => keys[a]! - keys[b]! || a - b);
  return order;
}

/** For a hole's rows in table order: the row before each in depth (see `depthOrder`). */
export function depthBefore(rows: readonly Row[]): (k: number) => Row | undefined {
  const order = depthOrder(rows);
  const before = new Array<Row | undefined>(rows.length);
  for (let j = 0; j < order.length; j++) {
    before[order[j]!] = j > 0 ? rows[order[j - 1]!] : undefined;
  }
  return (k) => before[k];
}
