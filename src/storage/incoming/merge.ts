/**
 * What Merge does with a file's intervals, worked out before anything
 * changes.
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
