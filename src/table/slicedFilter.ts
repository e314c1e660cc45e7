import type { RowPredicate } from './gridManager';
import type { Row } from './row';

/** Rows a filter tests per slice at most. */
export const FILTER_SLICE_ROWS = 100_000;
/** The longest a slice of a filter or a check holds the page, with a clock to tell. */
export const SLICE_BUDGET_MS = 8;
/** Rows between two looks at the clock. */
export const CLOCK_ROWS = 2048;

/** How long work is spread over tasks. */
export interface Slicing {
  /** Runs `run` in a later task; the result cancels it. */
  readonly later: (run: () => void) => () => void;
  /** A clock in ms: with it, a slice also ends once it has taken `SLICE_BUDGET_MS`. */
  readonly now?: () => number;
}

/**
 * A filter of a large table applied a slice of rows a task (at most
 * `FILTER_SLICE_ROWS`, and no longer than the budget when there is a
 * clock), from `start`; `done` gets the rows that passed after the last
 * slice, or at once with `settle`, and only once.
 */
export class SlicedFilter {
  private readonly passed: Row[] = [];
  private at = 0;
  private cancel: (() => void) | null = null;
  private over = false;

  constructor(
    private readonly rows: readonly Row[],
    private readonly predicate: RowPredicate,
    private readonly slicing: Slicing,
    private readonly done: (passed: Row[]) => void,
  ) {}

  /** Filters the first slice now, the others in later tasks. */
  start(): void {
    this.slice(FILTER_SLICE_ROWS);
  }

  /** Filters the rest at once. */
  settle(): void {
    if (this.over) return;
    this.cancel?.();
    this.slice(Infinity);
  }

  /** Stops: `done` is never called. */
  stop(): void {
    this.over = true;
    this.cancel?.();
    this.cancel = null;
  }

  private slice(count: number): void {
    this.cancel = null;
    const { rows, predicate } = this;
    const { now } = this.slicing;
    const end = Math.min(rows.length, this.at + count);
    const deadline = count === Infinity || !now ? Infinity : now() + SLICE_BUDGET_MS;
    let i = this.at;
    while (i < end) {
      const stop = Math.min(end, i + CLOCK_ROWS);
      for (; i < stop; i++) if (predicate(rows[i]!)) this.passed.push(rows[i]!);
      if (deadline !== Infinity && now!() >= deadline) break;
    }
    this.at = i;
    if (i < rows.length) {
      this.cancel = this.slicing.later(() => this.slice(FILTER_SLICE_ROWS));
      return;
    }
    this.over = true;
    this.done(this.passed);
  }
}
