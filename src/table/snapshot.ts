import type { RowSnapshot } from './gridManager';
import type { Row } from './row';

/** A snapshot's rows: a row about to change is replaced by a copy of it as it stands. */
export class KeptRows implements RowSnapshot {
  private readonly copied = new Set<Row>();

  constructor(
    readonly rows: Row[],
    readonly revision: number,
    readonly release: () => void,
  ) {}

  keep(row: Row): void {
    if (this.copied.has(row)) return;
    this.copied.add(row);
    const i = this.rows.indexOf(row);
    if (i >= 0) this.rows[i] = { id: row.id, cells: { ...row.cells }, checked: false };
  }
}
