import type { ColumnKey, ColumnKind } from '../columns';
import { Emitter } from '../emitter';
import { SLICE_BUDGET_MS, type TableEvents } from '../GridStateManager';
import type { Row } from '../row';
import { CheckState } from './checkState';
import { LegendCodes } from './legendCodes';
import { FullCheck, freshSlots } from './fullCheck';
import { cellUpdated, rowsAppended, rowsInserted, rowsRemoved, slotIn } from './follow';
import {
  atLeast,
  NO_PROBLEMS,
  problemsFrom,
  worstLevel,
  worstOf,
  type LevelCounts,
  type Problem,
  type ProblemLevel,
} from './problems';
import { RowSlots } from './rowIndex';

/** The table the checks follow: its rows in table order, the legend's column and its change events. */
export interface CheckedTable {
  readonly allRows: readonly Row[];
  readonly events: Pick<Emitter<TableEvents>, 'on'>;
  /** The Litho column's choices are the legend the codes are checked against. */
  column(key: 'lito'): { readonly kind: ColumnKind };
}

/** What changed: every row (after a full check), or the rows whose problems changed. */
export type ChecksChange =
  { readonly all: true } | { readonly all: false; readonly rows: readonly Row[] };

/** Rows checked per slice of a full check: a few ms. */
export const CHECK_SLICE_ROWS = 50_000;

export interface IntervalChecksOptions {
  /**
   * Runs `run` in a later task; the result cancels it. With it, a full check
   * of a large table runs in slices of `CHECK_SLICE_ROWS` rows, one a task;
   * without it, at once.
   */
  readonly later?: (run: () => void) => () => void;
  /** A clock in ms: with it, a slice also ends once it has taken `SLICE_BUDGET_MS`. */
  readonly now?: () => number;
  /**
   * Settles once the legend the table will hold is in its Litho column
   * (the saved one, loading): until then no code is checked, so that codes
   * of the saved legend are not taken for codes outside the default one.
   */
  readonly legendLoaded?: Promise<unknown>;
}

/** A full check under way: of which rows, against which legend; made in its first slice. */
interface PendingCheck {
  readonly rows: readonly Row[];
  readonly legend: LegendCodes;
  check: FullCheck | null;
}

/**
 * The interval checks of a table, kept current as the table changes. They
 * only flag: nothing here refuses an edit or changes a value.
 *
 * Rows are checked per hole, over all rows whatever the filter. A row's
 * problems depend on its own cells (and the legend), on the hole's row
 * before it in the table, on whether that row stands directly above it,
 * and on the interval before it in depth, which is that same row while the
 * hole's rows are in order; so a change re-checks only the rows whose
 * inputs it touched: the changed row, the next row of its hole and the row
 * below it in the table. A hole with rows out of order is checked again as
 * a whole (sorted by From) whenever one of its rows changes. What concerns a
 * hole id as a whole (none at all, or one that looks like another) is kept
 * with the hole. Each hole keeps its rows in table order and each row its
 * index in the table; the indexes are refreshed only after rows are
 * inserted or removed in the middle, from the first changed index on, and an
 * append at the end costs only its own rows.
 *
 * A full check (at the start, after a change of many rows or of the legend)
 * builds its state aside, slice by slice when a `later` is given, and takes
 * it on when done; until then the previous state answers, and any change of
 * the table starts the full check again.
 *
 * Rows are told apart by their `id`, which must be unique (see `makeRow`).
 */
export class IntervalChecks {
  private readonly emitter = new Emitter<{ changed: ChecksChange }>();
  private state: CheckState;
  /** The arrays a full check replaced, for the next one to fill. */
  private spare: RowSlots | null = null;
  private readonly unsubscribe: (() => void)[];
  private readonly later: IntervalChecksOptions['later'];
  private readonly now: IntervalChecksOptions['now'];
  private full: PendingCheck | null = null;
  private cancelSlice: (() => void) | null = null;
  private waiting: (() => void)[] = [];
  private codesChecked: boolean;
  private disposed = false;

  constructor(
    private readonly table: CheckedTable,
    options: IntervalChecksOptions = {},
  ) {
    this.later = options.later;
    this.now = options.now;
    const waiting = options.legendLoaded;
    this.codesChecked = !waiting;
    const legend = this.legendNow();
    this.state = new CheckState(new RowSlots(), legend, () => table.allRows);
    this.startFullCheck(legend);
    const events = table.events;
    // While a full check is under way, any change starts it again.
    const follow =
      <T>(handle: (event: T) => void) =>
      (event: T) =>
        this.full ? this.startFullCheck(this.full.legend) : handle(event);
    this.unsubscribe = [
      events.on('rowsReset', ({ all }) => {
        // A filter changes what is shown, not what is checked.
        if (all) this.startFullCheck(this.full?.legend ?? this.state.legend);
      }),
      events.on('choicesChanged', (key) => {
        if (key === 'lito' && this.codesChecked) this.startFullCheck(this.legendNow());
      }),
      events.on(
        'rowsAppended',
        follow(({ rows }) => this.follow(rowsAppended(this.state, table.allRows, rows))),
      ),
      events.on(
        'rowsInserted',
        follow(({ rows }) => this.follow(rowsInserted(this.state, table.allRows, rows))),
      ),
      events.on(
        'rowsRemoved',
        follow(({ rows }) => this.follow(rowsRemoved(this.state, table.allRows, rows))),
      ),
      events.on(
        'cellUpdated',
        follow(({ row, key }) => this.follow(cellUpdated(this.state, table.allRows, row, key))),
      ),
    ];
    const checkCodes = () => {
      if (this.disposed) return;
      this.codesChecked = true;
      this.startFullCheck(this.legendNow());
    };
    waiting?.then(checkCodes, checkCodes);
  }

  /** The legend as the checks use it now: the Litho column's, once codes are checked. */
  private legendNow(): LegendCodes {
    return this.codesChecked ? LegendCodes.of(this.table.column('lito').kind) : LegendCodes.NONE;
  }

  /** Whether a full check is under way (the answers are those from before it). */
  get checking(): boolean {
    return this.full !== null;
  }

  /** Resolves once no full check is under way. */
  whenChecked(): Promise<void> {
    if (!this.full) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  // ---- reading -------------------------------------------------------------

  /** The row's problems, in a fixed order: the hole id, the interval, its place in the hole, the code. */
  problemsOf(row: Row): readonly Problem[] {
    const s = slotIn(this.state, this.table.allRows, row);
    if (s < 0) return NO_PROBLEMS;
    const { slots, legend } = this.state;
    const hole = slots.hole[s]!;
    const bits = slots.bits[s]! | hole.bits;
    if (bits === 0) return NO_PROBLEMS;
    return problemsFrom(row, bits, slots.amount[s]!, {
      holeId: hole.key,
      like: hole.like,
      closestCode: (code) => legend.closestCode(code),
    });
  }

  /** The most severe problem concerning the cell, if any. */
  markOf(row: Row, key: ColumnKey): Problem | undefined {
    return worstOf(this.problemsOf(row), key);
  }

  /** The level of the row's most severe problem, if any. */
  levelOf(row: Row): ProblemLevel | undefined {
    const s = slotIn(this.state, this.table.allRows, row);
    const { slots } = this.state;
    return s < 0 ? undefined : worstLevel(slots.bits[s]! | slots.hole[s]!.bits);
  }

  /** How many problems there are of each level. */
  get counts(): Readonly<LevelCounts> {
    return { ...this.state.totals };
  }

  /** The rows of a hole in table order (none for an unknown hole); kept current, so copy to keep. */
  holeRows(holeId: string): readonly Row[] {
    return this.state.holes.get(holeId)?.rows ?? [];
  }

  /** The problems of the rows (all rows by default) at `least` the given level, in row order. */
  problems(rows: readonly Row[] = this.table.allRows, least: ProblemLevel = 'notice'): Problem[] {
    const found: Problem[] = [];
    for (const row of rows) {
      for (const p of this.problemsOf(row)) if (atLeast(p.level, least)) found.push(p);
    }
    return found;
  }

  /**
   * The most severe problem of the first row after `after` among `shown` that
   * has one at `least` the given level, wrapping round to the start (and to
   * `after` itself last). From the start when `after` is null or not shown.
   */
  nextProblem(
    after: Row | null,
    shown: readonly Row[],
    least: ProblemLevel = 'warning',
  ): Problem | undefined {
    const n = shown.length;
    const start = after ? shown.indexOf(after) : -1;
    for (let step = 1; step <= n; step++) {
      const row = shown[(start + step + n) % n]!;
      const level = this.levelOf(row);
      if (level && atLeast(level, least)) return worstOf(this.problemsOf(row));
    }
    return undefined;
  }

  /** Called after every change of the problems; returns the function that unsubscribes. */
  onChanged(listener: (change: ChecksChange) => void): () => void {
    return this.emitter.on('changed', listener);
  }

  /** Stops following the table. */
  dispose(): void {
    this.disposed = true;
    for (const off of this.unsubscribe) off();
    this.cancelSlice?.();
    this.cancelSlice = null;
  }

  // ---- the full check ------------------------------------------------------

  /** Starts a full check afresh (dropping one under way) and runs its first slice now. */
  private startFullCheck(legend: LegendCodes): void {
    this.cancelSlice?.();
    this.cancelSlice = null;
    const rows = this.table.allRows;
    this.full = { rows, legend, check: null };
    // A large table's check starts in a task of its own, not in the change's.
    if (this.later && rows.length > CHECK_SLICE_ROWS) {
      this.cancelSlice = this.later(() => this.continueFullCheck());
    } else {
      this.continueFullCheck();
    }
  }

  private continueFullCheck(): void {
    const full = this.full;
    if (!full) return;
    this.cancelSlice = null;
    const spare = this.spare;
    this.spare = null;
    full.check ??= new FullCheck(
      full.rows,
      full.legend,
      freshSlots(full.rows, spare),
      () => this.table.allRows,
    );
    const budget = this.later ? CHECK_SLICE_ROWS : Infinity;
    const deadline = this.later && this.now ? this.now() + SLICE_BUDGET_MS : Infinity;
    if (!full.check.step(budget, () => deadline !== Infinity && this.now!() >= deadline)) {
      this.cancelSlice = this.later!(() => this.continueFullCheck());
      return;
    }
    // The arrays replaced are the next full check's.
    this.spare = this.state.slots;
    this.state = full.check.state;
    this.full = null;
    this.emitter.emit('changed', { all: true });
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  // ---- following the table ---------------------------------------------------

  /** Takes a change in, or checks every row afresh when it is better so. */
  private follow(taken: 'done' | 'full'): void {
    if (taken === 'full') this.startFullCheck(this.state.legend);
    else this.report();
  }

  private report(): void {
    const rows = this.state.settle();
    if (rows.length > 0) this.emitter.emit('changed', { all: false, rows });
  }
}
