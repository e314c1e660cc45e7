/** How a recovery draft's rows differ from the table's, as the recovery prompt says it. */
import type { Row } from '../../table/row';
import { compareRows, sameOrder } from '../rowSets/compare';
import type { Pacer } from '../rowSets/pacer';

/** How a draft's rows differ from the table's, counted row by row. */
export interface DraftDifference {
  /** Rows of the draft that stand in place of rows of the table (edited, say). */
  readonly differ: number;
  /** Rows the draft has beyond the table's. */
  readonly more: number;
  /** Rows of the table the draft no longer has. */
  readonly fewer: number;
  /** The same rows, in another order. */
  readonly reordered: boolean;
}

/**
 * Compares the draft's rows with the table's (see `compareRows`): what is
 * left on each side pairs up as rows that differ; the rest are more or
 * fewer.
 */
export async function draftDifference(
  draft: readonly Row[],
  table: readonly Row[],
  pacer?: Pacer,
): Promise<DraftDifference> {
  const { onlyInCopy, onlyInTable } = await compareRows(table, draft, pacer);
  const differ = Math.min(onlyInCopy, onlyInTable);
  return {
    differ,
    more: onlyInCopy - differ,
    fewer: onlyInTable - differ,
    reordered: onlyInCopy === 0 && onlyInTable === 0 && !sameOrder(draft, table),
  };
}
