/**
 * What Merge does with a file's intervals, and how a file (or a kept copy)
 * stands against the table, worked out before anything changes.
 */
import type { Row } from '../../table/row';
import { Pacer, STEP } from './pacer';
import { intervalKey, IntervalTally } from './tally';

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
  const used = new Map<string, number>();
  const add: Row[] = [];
  let skipped = 0;
  for (let i = 0; i < fileRows.length; i++) {
    const row = fileRows[i]!;
    const key = intervalKey(row.cells);
    const taken = used.get(key) ?? 0;
    if (taken < here.count(key)) {
      used.set(key, taken + 1);
      skipped++;
    } else {
      add.push(row);
    }
    if (i % STEP === STEP - 1) await pacer.check();
  }
  return { add, skipped };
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
  const copy = await IntervalTally.of(copyRows, pacer);
  let onlyInCopy = 0;
  let n = 0;
  for (const [key, count] of copy.keys()) {
    onlyInCopy += Math.max(0, count - here.count(key));
    if (++n % STEP === 0) await pacer.check();
  }
  const common = copy.size - onlyInCopy;
  return { copy: copy.size, table: here.size, onlyInCopy, onlyInTable: here.size - common };
}
