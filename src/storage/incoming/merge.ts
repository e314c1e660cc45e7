/**
 * What Merge does with a file's intervals, and how a file (or a kept copy)
 * stands against the table, worked out before anything changes.
 */
import type { Row } from '../../table/row';
import { Pacer, STEP } from '../rowSets/pacer';
import { IntervalTally } from '../rowSets/tally';

export interface MergePlan {
  /** The file's intervals not already in the table, in the file's order: appended after the table's rows. */
  readonly add: readonly Row[];
  /** The file's intervals already in the table, skipped. */
  readonly skipped: number;
}

/**
 * Every interval of the file that is not already in the table, in the
 * file's order. An interval the table holds k times accounts for k of the
 * file's; further copies in the file are new. So merging the same file again
 * adds nothing, and merging into an empty table takes the file whole.
 */
export async function planMerge(
  table: readonly Row[] | IntervalTally,
  fileRows: readonly Row[],
  pacer: Pacer = new Pacer(),
): Promise<MergePlan> {
  const here = table instanceof IntervalTally ? table : await IntervalTally.of(table, pacer);
  const match = here.matcher();
  const add: Row[] = [];
  for (let i = 0; i < fileRows.length; i++) {
    const row = fileRows[i]!;
    if (!match.take(row.cells)) add.push(row);
    if (i % STEP === STEP - 1) await pacer.check();
  }
  return { add, skipped: fileRows.length - add.length };
}

/** How a set of rows (a kept copy) differs from the table, interval by interval. */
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

/** Compares a copy's rows with the table's (given as rows or as their tally). */
export async function differenceFrom(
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
