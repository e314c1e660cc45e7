/**
 * Turns the table's changes into the typed record's entries, as they are
 * made: a cell set gives its row's new line, rows put in give their lines
 * and places, and anything else (rows removed, the table replaced, many
 * rows at once, a change this follower did not see) a gap.
 */
import type { ColumnKey } from '../../table/columns';
import type { Emitter } from '../../table/emitter';
import type { TableEvents } from '../../table/gridTable';
import type { Row } from '../../table/row';
import { tableTextSlice } from '../dataFile/format';
import type { Entry } from './shape';
import type { TypedRecord } from './TypedRecord';

/** Rows put in at once that are still noted one by one; more make a gap. */
export const MAX_ROWS_NOTED = 20;

export interface FollowedTable {
  readonly events: Pick<Emitter<TableEvents>, 'on'>;
  readonly allRows: readonly Row[];
}

function lineOf(row: Row): string {
  return tableTextSlice([row], 0, 1).slice(0, -1);
}

export class TableFollower {
  /** The table's revision of the last change noted. */
  private seen: number;
  /** Where a row was last found: an edit mostly follows on the same row. */
  private hint: { row: Row; at: number; rev: number } | null = null;
  /** The open editor, while it holds typed text. */
  private editing: { row: Row; key: ColumnKey; text: string } | null = null;
  private readonly stops: (() => void)[];

  constructor(
    private readonly table: FollowedTable,
    private readonly record: TypedRecord,
    /** Whether this window writes: only then are its changes noted. */
    private readonly active: () => boolean,
    /** The revision the entries are counted in: up by one with each change of the table. */
    private readonly revision: () => number,
  ) {
    this.seen = revision();
    const { events } = table;
    this.stops = [
      events.on('cellUpdated', ({ row }) => this.note(() => this.rowSet(row))),
      events.on('rowsAppended', ({ rows }) => this.note(() => this.rowsPut(rows, true))),
      events.on('rowsInserted', ({ rows }) => this.note(() => this.rowsPut(rows, false))),
      events.on('rowsRemoved', () => this.note(() => null)),
      events.on('rowsReset', ({ all }) => all && this.note(() => null)),
    ];
  }

  stop(): void {
    for (const stop of this.stops) stop();
  }

  /** The revision moved on by a change that is not the table's: nothing to note, no gap either. */
  otherChange(): void {
    this.seen = this.revision();
  }

  /**
   * The text of the open editor of a cell, after each keystroke; undefined
   * once the editor is closed (or holds nothing typed).
   */
  typing(row: Row, key: ColumnKey, text: string | undefined): void {
    if (text === undefined) {
      this.editing = null;
      this.record.typing(null);
      return;
    }
    if (!this.active()) return;
    this.editing = { row, key, text };
    this.noteTyping();
  }

  private noteTyping(): void {
    const edit = this.editing;
    if (!edit) return;
    const at = this.indexOf(edit.row);
    if (at < 0) {
      this.record.typing(null);
      return;
    }
    this.record.typing([at, edit.key, edit.text, this.table.allRows.length]);
  }

  /** After a change: its entries, with a gap first where a change went unseen. */
  private note(entries: () => Entry[] | null): void {
    if (!this.active()) return;
    const rev = this.revision();
    const made = entries();
    const all: Entry[] = [];
    if (rev !== this.seen + 1) all.push([this.seen + 1, 'gap']);
    all.push(...(made ?? [[rev, 'gap']]));
    this.seen = rev;
    this.record.changed(all);
    // The editor's row may stand elsewhere now.
    if (this.editing && made?.[0]?.[1] !== 'row') this.noteTyping();
  }

  private rowSet(row: Row): Entry[] | null {
    const at = this.indexOf(row);
    if (at < 0) return null;
    return [[this.revision(), 'row', at, lineOf(row), this.table.allRows.length]];
  }

  private rowsPut(rows: readonly Row[], together: boolean): Entry[] | null {
    if (rows.length === 0 || rows.length > MAX_ROWS_NOTED) return null;
    const all = this.table.allRows;
    const rev = this.revision();
    const places: number[] = [];
    if (together) {
      // Appended rows stand together, at the end or after the last row shown.
      const first = all.lastIndexOf(rows[0]!);
      if (first < 0) return null;
      for (let k = 0; k < rows.length; k++) places.push(first + k);
    } else {
      for (const row of rows) places.push(all.indexOf(row));
      if (places.some((at) => at < 0)) return null;
      places.sort((a, b) => a - b);
    }
    const last = places.length - 1;
    this.hint = { row: all[places[last]!]!, at: places[last]!, rev };
    const before = all.length - rows.length;
    return places.map((at, k) => [rev, 'add', at, lineOf(all[at]!), before + k + 1] as const);
  }

  /** The row's index among all rows now; −1 when it is not in the table. */
  private indexOf(row: Row): number {
    const all = this.table.allRows;
    const rev = this.revision();
    const hint = this.hint;
    if (hint?.row === row && (hint.rev === rev || all[hint.at] === row)) {
      this.hint = { row, at: hint.at, rev };
      return hint.at;
    }
    const at = all.indexOf(row);
    if (at >= 0) this.hint = { row, at, rev };
    return at;
  }
}
