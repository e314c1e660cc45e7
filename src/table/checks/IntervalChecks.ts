import type { ColumnKey } from '../columns';
import { Emitter } from '../emitter';
import { CLOCK_ROWS, SLICE_BUDGET_MS, type TableEvents } from '../GridStateManager';
import type { Row } from '../row';
import {
  amountOf,
  atLeast,
  count,
  hasAmount,
  holeKeyOf,
  NO_PROBLEMS,
  problemBits,
  problemsFrom,
  worstLevel,
  worstOf,
  type LevelCounts,
  type Problem,
  type ProblemLevel,
} from './problems';
import { RowSlots, type Hole } from './rowIndex';

/** The table the checks follow: its rows in table order and its change events. */
export interface CheckedTable {
  readonly allRows: readonly Row[];
  readonly events: Pick<Emitter<TableEvents>, 'on'>;
}

/** What changed: every row (after a full check), or the rows whose problems changed. */
export type ChecksChange =
  { readonly all: true } | { readonly all: false; readonly rows: readonly Row[] };

/** Changes of more rows than this at once are followed by a full check. */
const BULK = 64;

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
}

/** A full check under way: the state it builds, and how far it has come. */
interface FullCheck {
  readonly rows: readonly Row[];
  /** Made in the check's first slice. */
  slots: RowSlots | null;
  readonly holes: Map<string, Hole>;
  readonly totals: LevelCounts;
  at: number;
  above: Row | undefined;
  hole: Hole | undefined;
}

/**
 * The interval checks of a table, kept current as the table changes. They
 * only flag: nothing here refuses an edit or changes a value.
 *
 * Rows are checked per hole in table order, over all rows whatever the
 * filter. A row's problems depend on its own cells, on the previous row of
 * its hole and on whether that row stands directly above it; so a change
 * re-checks only the rows whose inputs it touched: the changed row, the next
 * row of its hole and the row below it in the table. Each hole keeps its rows
 * in table order and each row its index in the table; the indexes are
 * refreshed only after rows are inserted or removed in the middle, from the
 * first changed index on, and an append at the end costs only its own rows.
 *
 * A full check (at the start, after a change of many rows) builds its state
 * aside, slice by slice when a `later` is given, and takes it on when done;
 * until then the previous state answers, and any change of the table starts
 * the full check again.
 *
 * Rows are told apart by their `id`, which must be unique (see `makeRow`).
 */
export class IntervalChecks {
  private readonly emitter = new Emitter<{ changed: ChecksChange }>();
  private holes = new Map<string, Hole>();
  private slots = new RowSlots();
  /** The arrays a full check replaced, for the next one to fill. */
  private spare: RowSlots | null = null;
  private totals: LevelCounts = { error: 0, warning: 0, notice: 0 };
  private readonly unsubscribe: (() => void)[];
  private readonly later: IntervalChecksOptions['later'];
  private readonly now: IntervalChecksOptions['now'];
  private full: FullCheck | null = null;
  private cancelSlice: (() => void) | null = null;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly table: CheckedTable,
    options: IntervalChecksOptions = {},
  ) {
    this.later = options.later;
    this.now = options.now;
    this.startFullCheck();
    const events = table.events;
    // While a full check is under way, any change starts it again.
    const follow =
      <T>(handle: (event: T) => void) =>
      (event: T) =>
        this.full ? this.startFullCheck() : handle(event);
    this.unsubscribe = [
      events.on('rowsReset', ({ all }) => {
        // A filter changes what is shown, not what is checked.
        if (all) this.startFullCheck();
      }),
      events.on(
        'rowsAppended',
        follow(({ rows }) => this.appended(rows)),
      ),
      events.on(
        'rowsInserted',
        follow(({ rows }) => this.inserted(rows)),
      ),
      events.on(
        'rowsRemoved',
        follow(({ rows }) => this.removed(rows)),
      ),
      events.on(
        'cellUpdated',
        follow(({ row, key }) => this.updated(row, key)),
      ),
    ];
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

  /** The row's problems, in a fixed order: the interval, its place after the row above, the code. */
  problemsOf(row: Row): readonly Problem[] {
    const s = this.slotOf(row);
    if (s < 0) return NO_PROBLEMS;
    const { bits, amount, hole } = this.slots;
    return problemsFrom(row, bits[s]!, amount[s]!, hole[s]!.key);
  }

  /** The most severe problem concerning the cell, if any. */
  markOf(row: Row, key: ColumnKey): Problem | undefined {
    return worstOf(this.problemsOf(row), key);
  }

  /** The level of the row's most severe problem, if any. */
  levelOf(row: Row): ProblemLevel | undefined {
    const s = this.slotOf(row);
    return s < 0 ? undefined : worstLevel(this.slots.bits[s]!);
  }

  /** How many problems there are of each level. */
  get counts(): Readonly<LevelCounts> {
    return { ...this.totals };
  }

  /** The rows of a hole in table order (none for an unknown hole); kept current, so copy to keep. */
  holeRows(holeId: string): readonly Row[] {
    return this.holes.get(holeId)?.rows ?? [];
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
    for (const off of this.unsubscribe) off();
    this.cancelSlice?.();
    this.cancelSlice = null;
  }

  // ---- following the table ---------------------------------------------------

  /** Starts a full check afresh (dropping one under way) and runs its first slice now. */
  private startFullCheck(): void {
    this.cancelSlice?.();
    this.cancelSlice = null;
    const rows = this.table.allRows;
    this.full = {
      rows,
      slots: null,
      holes: new Map(),
      totals: { error: 0, warning: 0, notice: 0 },
      at: 0,
      above: undefined,
      hole: undefined,
    };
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
    full.slots ??= this.freshSlots(full.rows);
    const end = this.later ? full.at + CHECK_SLICE_ROWS : Infinity;
    const deadline = this.later && this.now ? this.now() + SLICE_BUDGET_MS : Infinity;
    while (full.at < Math.min(end, full.rows.length)) {
      this.checkSlice(full, full.slots, Math.min(end, full.at + CLOCK_ROWS));
      if (deadline !== Infinity && this.now!() >= deadline) break;
    }
    if (full.at < full.rows.length) {
      this.cancelSlice = this.later!(() => this.continueFullCheck());
      return;
    }
    this.spare = this.slots;
    this.slots = full.slots;
    this.holes = full.holes;
    this.totals = full.totals;
    this.full = null;
    this.emitter.emit('changed', { all: true });
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  /**
   * Empty per-row arrays for the ids of the rows: those the last full check
   * but one used, when they fit (a table erased and put back reuses its
   * own), so that a large table's check allocates little.
   */
  private freshSlots(rows: readonly Row[]): RowSlots {
    let min = Infinity;
    let max = -1;
    for (let i = 0; i < rows.length; i++) {
      const id = rows[i]!.id;
      if (id < min) min = id;
      if (id > max) max = id;
    }
    const slots = this.spare ?? new RowSlots();
    this.spare = null;
    slots.reset(rows.length > 0 ? min : 0, max);
    return slots;
  }

  /** Checks the rows of a full check up to `end`, in table order. */
  private checkSlice(full: FullCheck, slots: RowSlots, end: number): void {
    const { rows, holes, totals } = full;
    const { pos, bits, amount, hole: holeOf } = slots;
    let { above, hole } = full;
    const stop = Math.min(end, rows.length);
    let i = full.at;
    for (; i < stop; i++) {
      const row = rows[i]!;
      const key = holeKeyOf(row);
      // Rows of a hole mostly follow each other: look the hole up only when the id changes.
      if (hole?.key !== key) {
        hole = holes.get(key);
        if (!hole) {
          hole = { key, rows: [] };
          holes.set(key, hole);
        }
      }
      const previous = hole.rows[hole.rows.length - 1];
      const b = problemBits(row, previous, previous !== undefined && previous === above);
      const s = slots.find(row.id);
      pos[s] = i;
      bits[s] = b;
      holeOf[s] = hole;
      if (b !== 0) {
        if (hasAmount(b)) amount[s] = amountOf(row, previous!);
        count(totals, b, 1);
      }
      hole.rows.push(row);
      above = row;
    }
    full.at = i;
    full.above = above;
    full.hole = hole;
  }

  private appended(rows: readonly Row[]): void {
    const all = this.table.allRows;
    const at = all.length - rows.length;
    if (!rows.every((row, j) => all[at + j] === row)) {
      // Appended under a filter, after the last shown row: in the middle.
      this.inserted(rows);
      return;
    }
    // Many rows at once (a merged file) are checked afresh, a slice a task.
    if (at === 0 || rows.length > BULK || !this.coversIds(rows)) return this.startFullCheck();
    const slots = this.slots;
    const changed: Row[] = [];
    rows.forEach((row, j) => {
      const i = at + j;
      const hole = this.holeFor(holeKeyOf(row));
      const previous = hole.rows[hole.rows.length - 1];
      const b = problemBits(row, previous, previous !== undefined && all[i - 1] === previous);
      const s = slots.slot(row.id);
      slots.pos[s] = i;
      slots.hole[s] = hole;
      slots.bits[s] = b;
      slots.amount[s] = hasAmount(b) ? amountOf(row, previous!) : 0;
      count(this.totals, b, 1);
      hole.rows.push(row);
      if (b !== 0) changed.push(row);
    });
    this.report(changed);
  }

  private inserted(rows: readonly Row[]): void {
    if (rows.length > BULK || !this.coversIds(rows)) return this.startFullCheck();
    const slots = this.slots;
    const placed = this.findRows(rows.filter((row) => this.slotOf(row) < 0));
    if (placed.length === 0) return;
    placed.sort((a, b) => a.pos - b.pos);
    // Grown first: growing moves the arrays.
    for (const { row } of placed) slots.slot(row.id);
    // A row that was at index o has as many rows put in before it as there are
    // placed rows j with pos − j ≤ o.
    this.shiftPositions(
      placed.map((p, j) => p.pos - j),
      1,
    );
    for (const { row, pos } of placed) {
      const s = slots.find(row.id);
      slots.pos[s] = pos;
      slots.hole[s] = this.holeFor(holeKeyOf(row));
      slots.bits[s] = 0;
      slots.amount[s] = 0;
    }
    const all = this.table.allRows;
    const touched = new Set<Row | undefined>();
    for (const { row } of placed) {
      const s = slots.find(row.id);
      const hole = slots.hole[s]!;
      const k = this.lowerBound(hole, slots.pos[s]!);
      hole.rows.splice(k, 0, row);
      touched.add(row);
    }
    // Their next rows in the hole and the rows below them have new rows before them.
    for (const { row } of placed) {
      const s = slots.find(row.id);
      const hole = slots.hole[s]!;
      touched.add(hole.rows[this.indexInHole(hole, row, slots.pos[s]!) + 1]);
      touched.add(all[slots.pos[s]! + 1]);
    }
    this.recheck(touched);
  }

  private removed(rows: readonly Row[]): void {
    if (rows.length > BULK) return this.startFullCheck();
    const slots = this.slots;
    const touched = new Set<Row | undefined>();
    const gone: number[] = [];
    // Rows that took problems away with them: the counts changed, so that is reported too.
    const lost: Row[] = [];
    for (const row of rows) {
      const s = slots.find(row.id);
      if (s < 0 || slots.pos[s] === -1) continue;
      if (slots.bits[s] !== 0) lost.push(row);
      const hole = slots.hole[s]!;
      const k = this.indexInHole(hole, row, slots.pos[s]!);
      if (k >= 0) hole.rows.splice(k, 1);
      // Its next row in the hole has a new row before it.
      touched.add(hole.rows[k]);
      if (hole.rows.length === 0 && this.holes.get(hole.key) === hole) this.holes.delete(hole.key);
      count(this.totals, slots.bits[s]!, -1);
      gone.push(slots.pos[s]!);
      slots.pos[s] = -1;
      slots.bits[s] = 0;
      slots.hole[s] = undefined;
    }
    if (gone.length === 0) return;
    gone.sort((a, b) => a - b);
    // A row that was at index o has as many rows fewer before it as were removed below o.
    this.shiftPositions(
      gone.map((g) => g + 1),
      -1,
    );
    // The rows that now stand where the removed ones stood have new rows above them.
    const all = this.table.allRows;
    gone.forEach((pos, j) => touched.add(all[pos - j]));
    this.recheck(touched, undefined, lost);
  }

  private updated(row: Row, key: ColumnKey): void {
    const slots = this.slots;
    const s = this.slotOf(row);
    if (s < 0) return;
    const pos = slots.pos[s]!;
    let hole = slots.hole[s]!;
    const touched = new Set<Row | undefined>([row]);
    const newKey = key === 'sondeo' ? holeKeyOf(row) : hole.key;
    const moved = newKey !== hole.key;
    if (moved) {
      const k = this.indexInHole(hole, row, pos);
      if (k >= 0) {
        hole.rows.splice(k, 1);
        touched.add(hole.rows[k]);
      }
      if (hole.rows.length === 0) this.holes.delete(hole.key);
      hole = this.holeFor(newKey);
      hole.rows.splice(this.lowerBound(hole, pos), 0, row);
      slots.hole[s] = hole;
    }
    touched.add(hole.rows[this.indexInHole(hole, row, pos) + 1]);
    // A new hole id changes the text of a "continues" problem even when its bits stay.
    this.recheck(touched, moved ? row : undefined);
  }

  // ---- helpers ---------------------------------------------------------------

  /** The row's slot when it is in the table, else −1. */
  private slotOf(row: Row): number {
    const s = this.slots.find(row.id);
    return s >= 0 && this.table.allRows[this.slots.pos[s]!] === row ? s : -1;
  }

  /**
   * Whether the per-row arrays can grow to the rows' ids and stay in
   * proportion to the table; if not, a full check starts them afresh.
   */
  private coversIds(rows: readonly Row[]): boolean {
    const limit = 4 * this.table.allRows.length + 65_536;
    return rows.every((row) => this.slots.covers(row.id, limit));
  }

  private holeFor(key: string): Hole {
    let hole = this.holes.get(key);
    if (!hole) {
      hole = { key, rows: [] };
      this.holes.set(key, hole);
    }
    return hole;
  }

  /** The index in `hole.rows` of the first row at table index `pos` or below. */
  private lowerBound(hole: Hole, pos: number): number {
    const { rows } = hole;
    const slots = this.slots;
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (slots.pos[slots.find(rows[mid]!.id)]! < pos) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The row's index in its hole's rows (found from its table index `pos`). */
  private indexInHole(hole: Hole, row: Row, pos: number): number {
    const last = hole.rows.length - 1;
    if (hole.rows[last] === row) return last;
    const k = this.lowerBound(hole, pos);
    return hole.rows[k] === row ? k : hole.rows.indexOf(row);
  }

  /** The rows' indexes in the table (rows no longer in it are left out). */
  private findRows(rows: readonly Row[]): { row: Row; pos: number }[] {
    const all = this.table.allRows;
    if (rows.length <= 4) {
      return rows.map((row) => ({ row, pos: all.indexOf(row) })).filter((p) => p.pos >= 0);
    }
    const wanted = new Set(rows);
    const found: { row: Row; pos: number }[] = [];
    for (let i = 0; i < all.length && found.length < wanted.size; i++) {
      if (wanted.has(all[i]!)) found.push({ row: all[i]!, pos: i });
    }
    return found;
  }

  /**
   * Moves the table index of every row in the table by `sign` for each of
   * the `marks` (ascending) at or below its index: one pass over the per-row
   * array, which costs far less than reading the index of every row after
   * the change from the table itself.
   */
  private shiftPositions(marks: readonly number[], sign: 1 | -1): void {
    const pos = this.slots.pos;
    const first = marks[0];
    if (first === undefined) return;
    const n = pos.length;
    if (marks.length === 1) {
      for (let s = 0; s < n; s++) if (pos[s]! >= first) pos[s] = pos[s]! + sign;
      return;
    }
    for (let s = 0; s < n; s++) {
      const o = pos[s]!;
      if (o < first) continue;
      // How many marks are at or below o.
      let lo = 1;
      let hi = marks.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (marks[mid]! <= o) lo = mid + 1;
        else hi = mid;
      }
      pos[s] = o + sign * lo;
    }
  }

  /**
   * Checks the rows again (those still in the table); `report` is reported as
   * changed anyway, and so are the `gone` rows, which left the table.
   */
  private recheck(rows: Iterable<Row | undefined>, report?: Row, gone: Row[] = []): void {
    const all = this.table.allRows;
    const slots = this.slots;
    const changed: Row[] = gone;
    for (const row of rows) {
      if (!row) continue;
      const s = this.slotOf(row);
      if (s < 0) continue;
      const pos = slots.pos[s]!;
      const hole = slots.hole[s]!;
      const k = this.indexInHole(hole, row, pos);
      const previous = k > 0 ? hole.rows[k - 1] : undefined;
      const b = problemBits(row, previous, previous !== undefined && all[pos - 1] === previous);
      const a = hasAmount(b) ? amountOf(row, previous!) : 0;
      if (b !== slots.bits[s] || a !== slots.amount[s] || row === report) {
        count(this.totals, slots.bits[s]!, -1);
        count(this.totals, b, 1);
        slots.bits[s] = b;
        slots.amount[s] = a;
        changed.push(row);
      }
    }
    this.report(changed);
  }

  private report(rows: readonly Row[]): void {
    if (rows.length > 0) this.emitter.emit('changed', { all: false, rows });
  }
}
