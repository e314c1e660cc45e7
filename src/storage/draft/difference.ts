import { splitLines } from './lines';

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

function lines(text: string): string[] {
  return splitLines(text).filter((line) => line !== '');
}

/**
 * Compares two tables in the data file's format, as bags of rows: a row
 * found in both counts as the same wherever it stands. What is left on each
 * side pairs up as rows that differ; the rest are more or fewer.
 */
export function draftDifference(draft: string, table: string): DraftDifference {
  const ours = lines(draft);
  const theirs = lines(table);
  const left = new Map<string, number>();
  for (const line of theirs) left.set(line, (left.get(line) ?? 0) + 1);
  let extra = 0;
  for (const line of ours) {
    const n = left.get(line) ?? 0;
    if (n > 0) left.set(line, n - 1);
    else extra++;
  }
  const missing = theirs.length - (ours.length - extra);
  const differ = Math.min(extra, missing);
  return {
    differ,
    more: extra - differ,
    fewer: missing - differ,
    reordered: extra === 0 && missing === 0 && draft !== table,
  };
}
