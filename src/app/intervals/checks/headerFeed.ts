import type { IntervalChecks } from '../../../table/checks';
import { HoleHeaderChecks } from '../../../table/checks/HoleHeaderChecks';
import type { HeaderProblem, HoleRowProblem } from '../../../table/checks/headerChecks';
import { holeKeyOf, type LevelCounts } from '../../../table/checks/problems';
import type { WatchedTable } from '../../../table/views';
import type { HeaderTable } from '../../../table/header';
import type { Row } from '../../../table/row';

/**
 * The checks against the hole headers, kept current as the headers and the
 * rows change, for the chip, the list, the marks and the strip log: a hole's
 * problems are made again only when its header or its rows changed. Rows
 * come from the interval checks, so a full check of theirs makes every
 * hole's again.
 */
export class HeaderChecksFeed {
  readonly checks: HoleHeaderChecks;
  private readonly listeners = new Set<(holeIds: readonly string[] | null) => void>();

  constructor(
    readonly headers: HeaderTable,
    table: WatchedTable,
    intervals: IntervalChecks,
  ) {
    this.checks = new HoleHeaderChecks(headers, (id) => intervals.holeRows(id));
    headers.events.on('changed', ({ holeIds }) => this.tell(holeIds));
    const rowsChanged = ({ rows }: { rows: readonly Row[] }) => this.changedRows(rows);
    table.events.on('rowsAppended', rowsChanged);
    table.events.on('rowsRemoved', rowsChanged);
    table.events.on('rowsInserted', rowsChanged);
    table.events.on('cellUpdated', ({ row, key }) => {
      // A row moved to another hole: the hole it left is not known here.
      if (key === 'sondeo') this.changedAll();
      else this.changedRows([row]);
    });
    table.events.on('rowsReset', ({ all }) => all && this.changedAll());
    intervals.onChanged((change) => {
      if (change.all) this.changedAll();
      else this.changedRows(change.rows);
    });
  }

  /** Every hole's problems, in the headers' order. */
  all(): HeaderProblem[] {
    return this.checks.all();
  }

  counts(): LevelCounts {
    return this.checks.counts();
  }

  rowProblemsOf(row: Row): readonly HoleRowProblem[] {
    return this.checks.rowProblemsOf(row);
  }

  /** Calls the listener after each change (the holes whose problems may have changed; null: any). */
  onChanged(listener: (holeIds: readonly string[] | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changedRows(rows: readonly Row[]): void {
    const ids = new Set<string>();
    for (const row of rows) {
      const id = holeKeyOf(row);
      if (this.headers.has(id)) ids.add(id);
    }
    if (ids.size === 0) return;
    this.checks.invalidate(ids);
    this.tell([...ids]);
  }

  private changedAll(): void {
    this.checks.invalidateAll();
    this.tell(null);
  }

  private tell(holeIds: readonly string[] | null): void {
    for (const listener of [...this.listeners]) listener(holeIds);
  }
}
