import { CLOCK_ROWS } from '../GridStateManager';
import type { Row } from '../row';
import { CheckState } from './checkState';
import type { LegendCodes } from './legendCodes';
import { amountOf, count, hasAmount, holeKeyOf, OUT_OF_ORDER, problemBits } from './problems';
import { RowSlots, type Hole } from './rowIndex';

/**
 * A check of every row of a table, built aside and run in steps: first each
 * row in table order against the row before it in its hole, then each hole
 * with rows out of order again, in depth order, then the ids that look
 * alike. Each step checks about as many rows as it is given.
 */
export class FullCheck {
  readonly state: CheckState;
  /** The rows checked in table order so far. */
  private at = 0;
  private above: Row | undefined = undefined;
  private hole: Hole | undefined = undefined;
  /** Once every row is checked: the holes with rows out of order, checked again one by one. */
  private reorder: Hole[] | null = null;
  private reordered = 0;

  constructor(
    readonly rows: readonly Row[],
    readonly legend: LegendCodes,
    slots: RowSlots,
    rowsNow: () => readonly Row[],
  ) {
    this.state = new CheckState(slots, legend, rowsNow);
    this.state.tracking = false;
  }

  /**
   * Checks about `budget` rows more, stopping early once `late` says so
   * (asked every `CLOCK_ROWS` rows); true once the check is done.
   */
  step(budget: number, late: () => boolean): boolean {
    const { rows, state } = this;
    const end = Math.min(this.at + budget, rows.length);
    const start = this.at;
    while (this.at < end) {
      this.checkRows(Math.min(end, this.at + CLOCK_ROWS));
      if (late()) return false;
    }
    if (this.at < rows.length) return false;
    let spent = this.at - start;
    this.reorder ??= state.reorderAll();
    while (this.reordered < this.reorder.length) {
      if (spent >= budget || late()) return false;
      const hole = this.reorder[this.reordered++]!;
      state.recheckHole(hole);
      spent += hole.rows.length;
    }
    state.lookAtAll();
    // Every hole out of order was checked in depth order above.
    state.settle(false);
    state.tracking = true;
    return true;
  }

  /** Checks the rows up to `end` in table order, each against the row before it in its hole. */
  private checkRows(end: number): void {
    const { rows, legend, state } = this;
    const { totals, slots } = state;
    const { pos, bits, amount, hole: holeOf } = slots;
    let { above, hole } = this;
    let i = this.at;
    for (; i < end; i++) {
      const row = rows[i]!;
      const key = holeKeyOf(row);
      // Rows of a hole mostly follow each other: look the hole up only when the id changes.
      if (hole?.key !== key) hole = state.holeFor(key);
      const previous = hole.idless ? undefined : hole.rows[hole.rows.length - 1];
      const direct = previous !== undefined && previous === above;
      const b = problemBits(row, previous, direct, legend);
      const s = slots.find(row.id);
      pos[s] = i;
      bits[s] = b;
      holeOf[s] = hole;
      if (b !== 0) {
        if (hasAmount(b)) amount[s] = amountOf(row, previous!);
        if (b & OUT_OF_ORDER) hole.disorder++;
        count(totals, b, 1);
      }
      if (hole.bits !== 0) count(totals, hole.bits, 1);
      hole.rows.push(row);
      above = row;
    }
    this.at = i;
    this.above = above;
    this.hole = hole;
  }
}

/**
 * Empty per-row arrays for the ids of the rows: `spare` (the arrays a
 * full check before replaced) when they fit, so that a large table's check
 * allocates little.
 */
export function freshSlots(rows: readonly Row[], spare: RowSlots | null): RowSlots {
  let min = Infinity;
  let max = -1;
  for (let i = 0; i < rows.length; i++) {
    const id = rows[i]!.id;
    if (id < min) min = id;
    if (id > max) max = id;
  }
  const slots = spare ?? new RowSlots();
  slots.reset(rows.length > 0 ? min : 0, max);
  return slots;
}
