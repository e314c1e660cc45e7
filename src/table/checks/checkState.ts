import type { Row } from '../row';
import type { LegendCodes } from './legendCodes';
import {
  amountOf,
  count,
  depthBits,
  GAP,
  hasAmount,
  LOOKS_LIKE,
  NO_HOLE,
  OUT_OF_ORDER,
  OVERLAP,
  problemBits,
  type LevelCounts,
} from './problems';
import { depthOrder } from './depthOrder';
import { betterLook, lookAlikeOf } from './looks';
import { Hole, type RowSlots } from './rowIndex';

/**
 * What the checks know of a table: per row its hole, problems and place
 * (`RowSlots`), the holes, the holes that look alike, and the counts. It
 * keeps one rule: the counts are those of every row's bits plus, for every
 * hole, its own bits once per row.
 *
 * A change goes through `join`, `leave` and `recheck`, which note the holes
 * whose order or look-alikes it may have changed; `settle` then brings those
 * up to date and gives every row whose problems changed.
 */
export class CheckState {
  readonly holes = new Map<string, Hole>();
  /** The holes by their look: more than one, or one whose id is not clean, get a look-alike id. */
  private readonly looks = new Map<string, Hole[]>();
  readonly totals: LevelCounts = { error: 0, warning: 0, notice: 0 };
  /** Holes with rows out of order, or that had some, since the last `settle`. */
  private readonly reorder = new Set<Hole>();
  /** Looks whose holes changed since the last `settle`. */
  private readonly relook = new Set<string>();
  private readonly changed = new Set<Row>();
  /**
   * Whether the rows whose problems change are noted, to be reported; not
   * while a full check builds the state, which reports every row at its end.
   */
  tracking = true;

  constructor(
    readonly slots: RowSlots,
    readonly legend: LegendCodes,
    /** The table's rows in table order. */
    private readonly rows: () => readonly Row[],
  ) {}

  /** The hole of the id, made when there is none. */
  holeFor(key: string): Hole {
    let hole = this.holes.get(key);
    if (!hole) {
      hole = new Hole(key);
      this.holes.set(key, hole);
      const alike = this.looks.get(hole.look);
      if (alike) alike.push(hole);
      else this.looks.set(hole.look, [hole]);
    }
    return hole;
  }

  /** Puts the row (slot `s`, its bits 0) into the hole's rows at index `k`. */
  join(hole: Hole, row: Row, s: number, k = hole.rows.length): void {
    this.noteOrder(hole);
    if (k === hole.rows.length) hole.rows.push(row);
    else hole.rows.splice(k, 0, row);
    this.slots.hole[s] = hole;
    // It has its hole's problems from now on.
    if (hole.bits !== 0) this.changed.add(row);
    count(this.totals, hole.bits, 1);
    this.noteLook(hole);
  }

  /** Takes the row (slot `s`) out of its hole's rows, at index `k`, with its problems. */
  leave(hole: Hole, row: Row, s: number, k: number): void {
    this.noteOrder(hole);
    if (k >= 0) hole.rows.splice(k, 1);
    this.setBits(s, row, hole, 0, 0);
    // It took its hole's problems with it: the counts changed.
    if (hole.bits !== 0) this.changed.add(row);
    count(this.totals, hole.bits, -1);
    this.noteLook(hole);
    if (hole.rows.length === 0 && this.holes.get(hole.key) === hole) {
      this.holes.delete(hole.key);
      const alike = this.looks.get(hole.look)!;
      alike.splice(alike.indexOf(hole), 1);
      if (alike.length === 0) this.looks.delete(hole.look);
    }
  }

  /**
   * Gives the row its problems' bits and size; true when they changed (the
   * row is then reported). Keeps the counts and the hole's disorder.
   */
  setBits(s: number, row: Row, hole: Hole, bits: number, amount: number): boolean {
    const { slots } = this;
    const old = slots.bits[s]!;
    if (old === bits && slots.amount[s] === amount) return false;
    if ((old ^ bits) & OUT_OF_ORDER) {
      this.noteOrder(hole);
      hole.disorder += bits & OUT_OF_ORDER ? 1 : -1;
      this.noteOrder(hole);
    }
    count(this.totals, old, -1);
    count(this.totals, bits, 1);
    slots.bits[s] = bits;
    slots.amount[s] = amount;
    if (this.tracking) this.changed.add(row);
    return true;
  }

  /** Reports the row as changed, whatever its bits (its hole's id changed). */
  report(row: Row): void {
    this.changed.add(row);
  }

  /**
   * Checks the `k`-th row of its hole (slot `s`) against the hole's row
   * before it in the table, as every row of a hole in order is; a hole with
   * rows out of order is checked again as a whole by `settle`.
   */
  recheck(hole: Hole, row: Row, s: number, k: number): boolean {
    const previous = hole.idless ? undefined : hole.rows[k - 1];
    const pos = this.slots.pos[s]!;
    const above = previous !== undefined && this.rows()[pos - 1] === previous;
    const bits = problemBits(row, previous, above, this.legend);
    const changed = this.setBits(
      s,
      row,
      hole,
      bits,
      hasAmount(bits) ? amountOf(row, previous!) : 0,
    );
    this.noteOrder(hole);
    return changed;
  }

  /**
   * Brings the holes the change touched up to date (their depth order,
   * unless `reorder` is false because they are already, and their look-alike
   * ids) and gives the rows whose problems changed.
   */
  settle(reorder = true): Row[] {
    const holes = reorder ? [...this.reorder] : [];
    this.reorder.clear();
    for (const hole of holes) if (hole.rows.length > 0) this.recheckHole(hole);
    this.reorder.clear();
    for (const look of this.relook) this.lookAgain(look);
    this.relook.clear();
    const rows = [...this.changed];
    this.changed.clear();
    return rows;
  }

  /**
   * Checks the hole's rows again against the interval before each in depth:
   * the row before it in the table while the hole is in order, else the row
   * before it once sorted by From. Each row's other problems (its cells, its
   * order after the row before it in the table) are kept: every change
   * checks them again for the rows it touches.
   */
  recheckHole(hole: Hole): void {
    if (hole.idless) return;
    const { rows } = hole;
    const order = hole.disorder > 0 ? depthOrder(rows) : null;
    for (let j = 0; j < rows.length; j++) {
      const k = order ? order[j]! : j;
      const deeper = j === 0 ? undefined : rows[order ? order[j - 1]! : j - 1];
      this.recheckDepth(hole, rows[k]!, deeper);
    }
  }

  /** Checks the row again against the interval before it in depth, keeping its other problems. */
  private recheckDepth(hole: Hole, row: Row, deeper: Row | undefined): void {
    const { slots } = this;
    const s = slots.find(row.id);
    const bits = (slots.bits[s]! & ~(OVERLAP | GAP)) | depthBits(row, deeper);
    this.setBits(s, row, hole, bits, hasAmount(bits) ? amountOf(row, deeper!) : 0);
  }

  /** Notes every look whose holes may get or lose a look-alike id (after a full pass). */
  lookAtAll(): void {
    for (const [look, holes] of this.looks) {
      if (holes.length > 1 || !holes[0]!.clean) this.relook.add(look);
    }
  }

  /** Notes the holes with rows out of order (after a full pass). */
  reorderAll(): Hole[] {
    const found: Hole[] = [];
    for (const hole of this.holes.values()) if (hole.disorder > 0) found.push(hole);
    return found;
  }

  private noteOrder(hole: Hole): void {
    if (hole.disorder > 0) this.reorder.add(hole);
  }

  private noteLook(hole: Hole): void {
    if (hole.idless) return;
    const alike = this.looks.get(hole.look);
    if (!alike || alike.length > 1 || !hole.clean) this.relook.add(hole.look);
  }

  /**
   * Gives the holes of a look the id they all look like: a clean one (as a
   * person means it) before one that is not, the one with the most rows,
   * then the one that starts first in the table; cleaned, when none is clean.
   */
  private lookAgain(look: string): void {
    const holes = this.looks.get(look) ?? [];
    let best: Hole | undefined;
    for (const hole of holes) {
      if (hole.rows.length > 0 && (!best || this.better(hole, best))) best = hole;
    }
    for (const hole of holes) {
      const own = lookAlikeOf(hole.key, best?.key);
      const bits = (hole.idless ? NO_HOLE : 0) | (own !== undefined ? LOOKS_LIKE : 0);
      if (bits === hole.bits && own === hole.like) continue;
      count(this.totals, hole.bits, -hole.rows.length);
      count(this.totals, bits, hole.rows.length);
      hole.bits = bits;
      hole.like = own;
      if (this.tracking) for (const row of hole.rows) this.changed.add(row);
    }
  }

  private better(a: Hole, b: Hole): boolean {
    return betterLook(
      { key: a.key, clean: a.clean, rows: a.rows.length },
      { key: b.key, clean: b.clean, rows: b.rows.length },
      () => this.firstPos(a) < this.firstPos(b),
    );
  }

  private firstPos(hole: Hole): number {
    const { slots } = this;
    return slots.pos[slots.find(hole.rows[0]!.id)]!;
  }
}
