import { isEmptyChange, weightOf, type TableChange } from '../change';
import { redoChange, undoChange, type HistoryTable } from './apply';

export type { HistoryTable } from './apply';

/**
 * Work outside the table that goes with a change (what the team sync knew
 * of the holes it replaced, a recovery draft): undone and done again with
 * it, after the table's part, one at a time in the order asked.
 */
export interface Companion {
  undone(): void | Promise<void>;
  redone(): void | Promise<void>;
  /** Its entry has left the history (no undo or redo of it can come): what it kept may go. */
  forgotten?(): void;
}

/** One step of the history: what it says, what it did to the table, and what went with it. */
export interface HistoryEntry {
  /** What the change was, in the user's words ("To 2 → 2.5"): for "Undo: …" and the undo bar. */
  readonly text: string;
  /** The changes it made, in order, as they stand now (their places refreshed at each step). */
  readonly changes: readonly TableChange[];
  readonly companion?: Companion;
}

/** An undo or a redo just done: its entry, and when what went with it is done too. */
export interface HistoryStep {
  readonly entry: HistoryEntry;
  readonly direction: 'undo' | 'redo';
  /** Settles once the entry's companion has run (at once without one). */
  readonly done: Promise<void>;
}

export interface HistoryLimits {
  /** Entries kept at most. */
  readonly entries: number;
  /**
   * Rows (and cells) the entries may hold in all, beyond the newest entry,
   * which is always kept: rows taken or replaced are kept alive by it.
   */
  readonly weight: number;
}

const LIMITS: HistoryLimits = { entries: 500, weight: 4_000_000 };

interface Kept {
  text: string;
  changes: TableChange[];
  readonly companion: Companion | undefined;
  readonly weight: number;
}

/**
 * One history of the table's changes, for undo and redo. Every change of
 * the table hands it the data it returned (`record`); undo applies the
 * inverse of the newest, redo does an undone one again, and a new change
 * drops what was undone. No step copies the table: each holds the rows and
 * cells it touched.
 *
 * It keeps to the table's revision: a change it was not given (the start-up
 * load) would make its places wrong, so at the next record, undo or redo
 * it starts afresh, forgetting what came before.
 */
export class TableHistory {
  private readonly done: Kept[] = [];
  private undone: Kept[] = [];
  private expected: number;
  private weight = 0;
  private readonly limits: HistoryLimits;
  private companions: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly table: HistoryTable,
    limits: Partial<HistoryLimits> = {},
  ) {
    this.expected = table.revision;
    this.limits = { ...LIMITS, ...limits };
  }

  /**
   * Records the changes that one action of the user made, in the order made,
   * as one step; null ones (nothing done) are left out. A step may change
   * nothing in the table but its companion (a draft discarded). Gives the
   * entry, or null when nothing changed.
   */
  record(
    text: string,
    changes: TableChange | null | readonly (TableChange | null)[],
    companion?: Companion,
  ): HistoryEntry | null {
    const list = (Array.isArray(changes) ? changes : [changes]).filter(
      (c): c is TableChange => c !== null && !isEmptyChange(c),
    );
    const first = list[0];
    if (!first && !companion) return null;
    // A change made without the history since its last step: what it holds no longer fits.
    const before = first ? first.revision - 1 : this.table.revision;
    if (before !== this.expected) this.clear(false);
    this.expected = this.table.revision;
    for (const dropped of this.undone) this.weight -= dropped.weight;
    forget(this.undone);
    this.undone = [];
    const weight = list.reduce((sum, c) => sum + weightOf(c), 0);
    const kept: Kept = { text, changes: list, companion, weight };
    this.done.push(kept);
    this.weight += weight;
    this.trim();
    this.changed();
    return kept;
  }

  /** The step an undo would undo, or null. */
  get nextUndo(): HistoryEntry | null {
    return this.fits() ? (this.done.at(-1) ?? null) : null;
  }

  /** The step a redo would do again, or null. */
  get nextRedo(): HistoryEntry | null {
    return this.fits() ? (this.undone.at(-1) ?? null) : null;
  }

  /** Whether `entry` is the step an undo would undo now. */
  isNewest(entry: HistoryEntry): boolean {
    return this.nextUndo === entry;
  }

  /** Undoes the newest step; null when there is none. */
  undo(): HistoryStep | null {
    if (!this.fits()) this.clear();
    const kept = this.done.pop();
    if (!kept) return null;
    kept.changes = steps([...kept.changes].reverse(), (c) => undoChange(this.table, c)).reverse();
    this.undone.push(kept);
    return this.stepped(kept, 'undo');
  }

  /** Does the newest undone step again; null when there is none. */
  redo(): HistoryStep | null {
    if (!this.fits()) this.clear();
    const kept = this.undone.pop();
    if (!kept) return null;
    kept.changes = steps(kept.changes, (c) => redoChange(this.table, c));
    this.done.push(kept);
    return this.stepped(kept, 'redo');
  }

  /** Forgets every step. */
  clear(tell = true): void {
    forget(this.done.splice(0));
    forget(this.undone);
    this.undone = [];
    this.weight = 0;
    this.expected = this.table.revision;
    if (tell) this.changed();
  }

  /** Calls the listener after every record, undo, redo and clear; the result stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private stepped(kept: Kept, direction: 'undo' | 'redo'): HistoryStep {
    this.expected = this.table.revision;
    const { companion } = kept;
    if (companion) {
      const run = direction === 'undo' ? () => companion.undone() : () => companion.redone();
      this.companions = this.companions.then(run).catch(() => undefined);
    }
    this.changed();
    return { entry: kept, direction, done: this.companions };
  }

  /** Whether the table is as the history's last step left it. */
  private fits(): boolean {
    return this.table.revision === this.expected;
  }

  /** Drops the oldest steps past the limits; the newest stays whatever it weighs. */
  private trim(): void {
    const { entries, weight } = this.limits;
    while (this.done.length > 1 && (this.done.length > entries || this.weight > weight)) {
      const dropped = this.done.shift()!;
      this.weight -= dropped.weight;
      forget([dropped]);
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Tells the companions of entries dropped from the history. */
function forget(dropped: readonly Kept[]): void {
  for (const kept of dropped) kept.companion?.forgotten?.();
}

/** Applies each change in turn; those that found nothing to do are left out. */
function steps(
  changes: readonly TableChange[],
  apply: (change: TableChange) => TableChange | null,
): TableChange[] {
  const out: TableChange[] = [];
  for (const change of changes) {
    const now = apply(change);
    if (now) out.push(now);
  }
  return out;
}
