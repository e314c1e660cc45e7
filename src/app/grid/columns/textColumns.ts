import { backgroundTask } from '../../../platform/tasks';
import type { ColumnKey } from '../../../table/columns';
import type { GridTable } from '../../../table/gridTable';
import type { Row } from '../../../table/row';
import { LongestTexts, sameTexts } from './longestTexts';

/**
 * Rows looked at as they come in: a batch of a few (a row added, a paste),
 * and of a large one as many as make the table's first rows up to this
 * many, a screenful and more; the rest in background tasks.
 */
const AT_ONCE = 4096;
const FEW = 64;
/** Rows looked at per background task. */
const PER_TASK = 100_000;
/** How long after the last removal or edit of a text the longest are counted afresh. */
const RECOUNT_MS = 1000;

/** Rows still to be looked at: `rows` from `from` on, into `into`. */
interface Pending {
  readonly rows: readonly Row[];
  from: number;
  readonly into: Map<ColumnKey, LongestTexts>;
}

/**
 * The longest texts of the table's text columns (the hole ids), kept as
 * rows come in, with one comparison per row. A batch's first rows are
 * looked at at once, so that the first screenful is sized as it shows; the
 * rest of a large batch (the start-up load's, a file taken in) in tasks of
 * the lowest priority, off the start-up's path. Where texts may have gone
 * (a removal, an edit, the whole table replaced), they are counted afresh
 * in the background, and the new count takes over once it is whole.
 * `changed` is called when the longest change.
 */
export class TextColumns {
  private longest = new Map<ColumnKey, LongestTexts>();
  private readonly pending: Pending[] = [];
  /** A count afresh under way: it takes over once all its rows are looked at. */
  private recounting: Pending | null = null;
  private working = false;
  private recount: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly table: GridTable,
    private readonly changed: () => void,
  ) {
    this.longest = this.empty();
    this.take(table.currentRows);
    const { events } = table;
    events.on('rowsAppended', ({ rows }) => this.take(rows));
    events.on('rowsInserted', ({ rows }) => this.take(rows));
    events.on('rowsReset', ({ all }) => all && this.countAfresh());
    events.on('rowsRemoved', ({ rows }) => this.gone(rows));
    events.on('cellUpdated', ({ row, key }) => {
      const texts = this.longest.get(key);
      const value = row.cells[key];
      if (!texts || typeof value !== 'string') return;
      // The text it held may have been among the longest.
      texts.stale = true;
      this.recounting?.into.get(key)?.consider(value);
      if (texts.consider(value)) this.changed();
      this.recountLater();
    });
  }

  has(key: ColumnKey): boolean {
    return this.longest.has(key);
  }

  /** The column's longest texts, longest first. */
  longestOf(key: ColumnKey): readonly string[] {
    return this.longest.get(key)?.longest ?? [];
  }

  private empty(): Map<ColumnKey, LongestTexts> {
    const texts = new Map<ColumnKey, LongestTexts>();
    for (const def of this.table.allColumns) {
      if (def.kind.type === 'text') texts.set(def.key, new LongestTexts());
    }
    return texts;
  }

  private take(rows: readonly Row[]): void {
    const batch: Pending = { rows, from: 0, into: this.longest };
    if (this.recounting) {
      // Counted anew, these rows are in it if they are in its rows; they go in both.
      this.pending.push({ rows, from: 0, into: this.recounting.into });
    }
    const before = this.table.currentRows.length - rows.length;
    const now = rows.length <= FEW ? FEW : Math.max(0, AT_ONCE - before);
    if (now > 0 && this.look(batch, now)) this.changed();
    if (batch.from < rows.length) {
      this.pending.push(batch);
      this.workLater();
    }
  }

  /** Looks at up to `count` rows of a batch; true when the longest it goes into changed. */
  private look(batch: Pending, count: number): boolean {
    const end = Math.min(batch.rows.length, batch.from + count);
    let changed = false;
    for (const [key, texts] of batch.into) {
      if (considerRange(texts, batch.rows, batch.from, end, key)) changed = true;
    }
    batch.from = end;
    return changed && batch.into === this.longest;
  }

  private workLater(): void {
    if (this.working) return;
    this.working = true;
    backgroundTask(() => {
      this.working = false;
      this.work();
      if (this.pending.length > 0 || this.recounting) this.workLater();
    });
  }

  private work(): void {
    const batch = this.pending[0];
    if (batch && !(this.recounting && this.recounting.rows.length <= AT_ONCE)) {
      if (this.look(batch, PER_TASK)) this.changed();
      if (batch.from >= batch.rows.length) this.pending.shift();
      return;
    }
    const recount = this.recounting;
    if (!recount) return;
    this.look(recount, PER_TASK);
    if (recount.from < recount.rows.length) return;
    this.recounting = null;
    const before = this.longest;
    this.longest = recount.into;
    for (const [key, texts] of before) {
      if (!sameTexts(texts.longest, this.longestOf(key))) {
        this.changed();
        return;
      }
    }
  }

  private gone(rows: readonly Row[]): void {
    for (const [key, texts] of this.longest) {
      if (texts.stale) continue;
      for (const row of rows) {
        const value = row.cells[key];
        if (typeof value === 'string' && texts.mayHold(value)) {
          texts.stale = true;
          break;
        }
      }
    }
    this.recountLater();
  }

  /** Counts the longest texts afresh, a while after the last change that may have taken one. */
  private recountLater(): void {
    clearTimeout(this.recount);
    this.recount = setTimeout(() => {
      if ([...this.longest.values()].some((texts) => texts.stale)) this.countAfresh();
    }, RECOUNT_MS);
  }

  /** Counts the longest texts from every row: a few at once, more in the background. */
  private countAfresh(): void {
    this.recounting = { rows: this.table.currentRows, from: 0, into: this.empty() };
    if (this.table.currentRows.length <= AT_ONCE) this.work();
    else this.workLater();
  }
}

/** Takes the rows' texts of the column in; true when the longest changed. A plain loop: it runs per row. */
function considerRange(
  texts: LongestTexts,
  rows: readonly Row[],
  from: number,
  to: number,
  key: ColumnKey,
): boolean {
  let changed = false;
  for (let i = from; i < to; i++) {
    const value = rows[i]!.cells[key];
    if (typeof value === 'string' && texts.consider(value)) changed = true;
  }
  return changed;
}
