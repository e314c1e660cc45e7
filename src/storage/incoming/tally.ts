/**
 * Intervals compared by their four values after the value rules: two rows
 * are the same interval when a save and a reload would write them as the
 * same line.
 */
import { normaliseNumber } from '../../table/numberFormat';
import type { Cells, Row } from '../../table/row';
import { plainText, type CellValue } from '../../table/values';
import { STEP, type Pacer } from './pacer';

function depthKey(v: CellValue): string {
  // An integer is its own normal form; anything else goes through the rule.
  if (typeof v === 'object' && v !== null && v.kind === 'int' && Number.isSafeInteger(v.n)) {
    return String(v.n);
  }
  return plainText(normaliseNumber(v));
}

/** One text per interval, equal for the same four values after the value rules. */
export function intervalKey(cells: Cells): string {
  // No cell holds a line break: the data file's reader splits at them.
  return `${plainText(cells.sondeo)}\n${depthKey(cells.desde)}\n${depthKey(cells.hasta)}\n${plainText(cells.lito)}`;
}

/** The hole of a row, as the data file writes it. */
export function holeOf(row: Row): string {
  return plainText(row.cells.sondeo);
}

/** How many times each interval occurs among some rows. */
export class IntervalTally {
  private constructor(
    private readonly counts: Map<string, number>,
    readonly size: number,
  ) {}

  /** Counts the rows' intervals, in slices paced by `pacer`. */
  static async of(rows: readonly Row[], pacer: Pacer): Promise<IntervalTally> {
    const counts = new Map<string, number>();
    for (let i = 0; i < rows.length; i++) {
      const key = intervalKey(rows[i]!.cells);
      counts.set(key, (counts.get(key) ?? 0) + 1);
      if (i % STEP === STEP - 1) await pacer.check();
    }
    return new IntervalTally(counts, rows.length);
  }

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  keys(): IterableIterator<[string, number]> {
    return this.counts.entries();
  }
}
