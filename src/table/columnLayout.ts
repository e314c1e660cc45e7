import type { ColumnDef, ColumnKey } from './columns';

export type Pinned = 'left' | 'right' | null;

/** What changed: the arrangement (order, frozen, hidden) or only a width. */
export type ColumnChange = 'layout' | 'width';

export interface ColumnSpan {
  readonly left: number;
  readonly width: number;
  readonly frozenLeft: number;
  readonly frozenRight: number;
}

interface ColumnState {
  width: number;
  readonly minWidth: number;
  pinned: Pinned;
  hidden: boolean;
  /** The user set the width (a drag, Auto fit): sizing from the content leaves it alone. */
  sized: boolean;
}

/**
 * The columns as the user arranged them: order, widths, frozen side and
 * hidden state. They live in memory only. The displayed order puts the
 * columns frozen to the left first and those frozen to the right last; within
 * each part the user's order holds, so unfreezing puts a column back. A
 * column's width follows its content (`fitWidths`) until the user sets it.
 */
export class ColumnLayout {
  private order: ColumnKey[];
  private readonly state = new Map<ColumnKey, ColumnState>();
  private shown: ColumnKey[] = [];
  private readonly listeners = new Set<(change: ColumnChange) => void>();

  constructor(defs: readonly ColumnDef[]) {
    this.order = defs.map((d) => d.key);
    for (const d of defs) {
      this.state.set(d.key, {
        width: Math.max(d.width, d.minWidth),
        minWidth: d.minWidth,
        pinned: null,
        hidden: false,
        sized: false,
      });
    }
    this.arrange();
  }

  /** The shown columns, left to right. */
  get displayed(): readonly ColumnKey[] {
    return this.shown;
  }

  /** Every column, shown or not, in the user's order. */
  get all(): readonly ColumnKey[] {
    return this.order;
  }

  get totalWidth(): number {
    let total = 0;
    for (const key of this.shown) total += this.of(key).width;
    return total;
  }

  width(key: ColumnKey): number {
    return this.of(key).width;
  }

  minWidth(key: ColumnKey): number {
    return this.of(key).minWidth;
  }

  pinned(key: ColumnKey): Pinned {
    return this.of(key).pinned;
  }

  isShown(key: ColumnKey): boolean {
    return !this.of(key).hidden;
  }

  /**
   * The distance of a frozen column from its side of the screen: the widths
   * of the columns frozen to the same side before it. Undefined when not frozen.
   */
  stickyOffset(key: ColumnKey): number | undefined {
    const side = this.of(key).pinned;
    if (!side || this.of(key).hidden) return undefined;
    const keys = side === 'left' ? this.shown : [...this.shown].reverse();
    let offset = 0;
    for (const k of keys) {
      if (k === key) return offset;
      if (this.of(k).pinned === side) offset += this.of(k).width;
    }
    return undefined;
  }

  /**
   * Where a shown column lies across the rows (from the left end), and the
   * widths frozen at each side; undefined for a frozen or hidden column.
   */
  span(key: ColumnKey): ColumnSpan | undefined {
    if (this.of(key).pinned || this.of(key).hidden) return undefined;
    let x = 0;
    let left = 0;
    let frozenLeft = 0;
    let frozenRight = 0;
    for (const k of this.shown) {
      const { width, pinned } = this.of(k);
      if (k === key) left = x;
      if (pinned === 'left') frozenLeft += width;
      if (pinned === 'right') frozenRight += width;
      x += width;
    }
    return { left, width: this.of(key).width, frozenLeft, frozenRight };
  }

  /** Whether the user set the column's width. */
  isSized(key: ColumnKey): boolean {
    return this.of(key).sized;
  }

  /**
   * The user sets a width, never below the column's minimum (or below
   * `floor`, where that is less: a column sized narrower by its content does
   * not jump wider as a drag begins); returns the width set. From then on
   * the column keeps the widths the user gives it.
   */
  setWidth(key: ColumnKey, px: number, floor = this.of(key).minWidth): number {
    const s = this.of(key);
    const width = Math.max(Math.round(px), Math.min(floor, s.minWidth));
    s.sized = true;
    if (width !== s.width) {
      s.width = width;
      this.notify('width');
    }
    return width;
  }

  /**
   * Widths sized from the columns' content: each column the user has not
   * sized takes its own, which may be less than the minimum a drag keeps.
   */
  fitWidths(widths: ReadonlyMap<ColumnKey, number>): void {
    let changed = false;
    for (const [key, px] of widths) {
      const s = this.of(key);
      const width = Math.max(1, Math.round(px));
      if (s.sized || width === s.width) continue;
      s.width = width;
      changed = true;
    }
    if (changed) this.notify('width');
  }

  setPinned(key: ColumnKey, side: Pinned): void {
    const s = this.of(key);
    if (s.pinned === side) return;
    s.pinned = side;
    this.arrange();
    this.notify('layout');
  }

  setShown(key: ColumnKey, shown: boolean): void {
    const s = this.of(key);
    if (s.hidden === !shown) return;
    s.hidden = !shown;
    this.arrange();
    this.notify('layout');
  }

  /** Whether two columns may trade places: both shown and frozen alike. */
  sameSection(a: ColumnKey, b: ColumnKey): boolean {
    return this.isShown(a) && this.isShown(b) && this.of(a).pinned === this.of(b).pinned;
  }

  /** Moves a column next to another of the same section. */
  move(key: ColumnKey, target: ColumnKey, side: 'before' | 'after'): void {
    if (key === target || !this.sameSection(key, target)) return;
    const order = this.order.filter((k) => k !== key);
    const at = order.indexOf(target) + (side === 'after' ? 1 : 0);
    order.splice(at, 0, key);
    this.order = order;
    this.arrange();
    this.notify('layout');
  }

  onChange(listener: (change: ColumnChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private of(key: ColumnKey): ColumnState {
    const s = this.state.get(key);
    if (!s) throw new Error(`unknown column ${key}`);
    return s;
  }

  private arrange(): void {
    const part = (side: Pinned) =>
      this.order.filter((k) => !this.of(k).hidden && this.of(k).pinned === side);
    this.shown = [...part('left'), ...part(null), ...part('right')];
  }

  private notify(change: ColumnChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
