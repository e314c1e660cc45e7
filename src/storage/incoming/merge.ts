/**
 * What Merge does with a file's intervals, worked out before anything
 * changes.
 */
import type { Row } from '../../table/row';
import { rowsNotIn } from '../rowSets/compare';
import type { Pacer } from '../rowSets/pacer';
import type { IntervalTally } from '../rowSets/tally';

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
  pacer?: Pacer,
): Promise<MergePlan> {
  const { rows: add } = await rowsNotIn(table, fileRows, pacer);
  return { add, skipped: fileRows.length - add.length };
}
