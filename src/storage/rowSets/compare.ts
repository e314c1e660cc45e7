/**
 * The one comparison of two sets of rows: how a copy (a previous save, a
 * recovery draft) stands against the table, interval by interval. Two rows
 * are the same interval when a save and a reload would write them as the
 * same line (see tally.ts); a row found in both counts as the same wherever
 * it stands.
 */
import type { Row } from '../../table/row';
import { Pacer, STEP } from './pacer';
import { IntervalTally, sameInterval } from './tally';

/** How a set of rows (a copy) differs from the table, interval by interval. */
export interface TableDifference {
  /** Intervals in the copy. */
  readonly copy: number;
  /** Intervals in the table. */
  readonly table: number;
  /** The copy's intervals that the table does not hold. */
  readonly onlyInCopy: number;
  /** The table's intervals that the copy does not hold. */
  readonly onlyInTable: number;
}

/** Compares a copy's rows with the table's (given as rows or as their tally), in slices paced by `pacer`. */
export async function compareRows(
  table: readonly Row[] | IntervalTally,
  copyRows: readonly Row[],
  pacer: Pacer = new Pacer(),
): Promise<TableDifference> {
  const here = table instanceof IntervalTally ? table : await IntervalTally.of(table, pacer);
  const match = here.matcher();
  let common = 0;
  for (let i = 0; i < copyRows.length; i++) {
    if (match.take(copyRows[i]!.cells)) common++;
    if (i % STEP === STEP - 1) await pacer.check();
  }
  return {
    copy: copyRows.length,
    table: here.size,
    onlyInCopy: copyRows.length - common,
    onlyInTable: here.size - common,
  };
}

/** Whether two sets of rows hold the same intervals in the same order. */
export function sameOrder(a: readonly Row[], b: readonly Row[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameInterval(a[i]!.cells, b[i]!.cells)) return false;
  return true;
}
