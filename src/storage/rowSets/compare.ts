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

/**
 * The rows whose intervals the table (given as rows or as their tally) does
 * not hold, in their order: an interval the table holds k times accounts for
 * k of the rows, further copies are not held. In slices paced by `pacer`.
 */
export async function rowsNotIn(
  table: readonly Row[] | IntervalTally,
  rows: readonly Row[],
  pacer: Pacer = new Pacer(),
): Promise<{ readonly tally: IntervalTally; readonly rows: Row[] }> {
  const tally = table instanceof IntervalTally ? table : await IntervalTally.of(table, pacer);
  const match = tally.matcher();
  const missing: Row[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    if (!match.take(row.cells)) missing.push(row);
    if (i % STEP === STEP - 1) await pacer.check();
  }
  return { tally, rows: missing };
}

/** Compares a copy's rows with the table's (given as rows or as their tally), in slices paced by `pacer`. */
export async function compareRows(
  table: readonly Row[] | IntervalTally,
  copyRows: readonly Row[],
  pacer: Pacer = new Pacer(),
): Promise<TableDifference> {
  const { tally, rows } = await rowsNotIn(table, copyRows, pacer);
  const common = copyRows.length - rows.length;
  return {
    copy: copyRows.length,
    table: tally.size,
    onlyInCopy: rows.length,
    onlyInTable: tally.size - common,
  };
}

/** Whether two sets of rows hold the same intervals in the same order. */
export function sameOrder(a: readonly Row[], b: readonly Row[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameInterval(a[i]!.cells, b[i]!.cells)) return false;
  return true;
}
