import type { ColumnKey } from './columns';
import type { CellRef, Row } from './row';
import type { CellValue } from './values';

/** Rows and where they stand (or stood) in the table. */
export interface RowPlaces {
  readonly rows: readonly Row[];
  /** Each row's index among all rows, ascending. */
  readonly allIndex: ArrayLike<number>;
  /** Each row's index among the shown rows (−1: hidden), or null when no filter was in force. */
  readonly shownIndex: ArrayLike<number> | null;
  /**
   * Which filter the shown indexes belong to (see `GridStateManager.filterEpoch`):
   * under another filter they no longer say where the rows show.
   */
  readonly filterEpoch?: number;
  /** The current cell before the rows were taken or put, given back by an undo. */
  readonly current?: CellRef | null;
}

/** A cell set to a new value: which cell, and its value before and after. */
export interface CellChange {
  readonly row: Row;
  readonly key: ColumnKey;
  readonly before: CellValue;
  readonly after: CellValue;
}

/** The whole table at one moment: every row, the rows a filter showed, the current cell. */
export interface TableState {
  readonly rows: readonly Row[];
  /** The rows shown under the filter then in force; null without one. */
  readonly shown: readonly Row[] | null;
  readonly current: CellRef | null;
  readonly filterEpoch: number;
}

/**
 * What one change of the table did, as data: enough to undo it and to do it
 * again. Every method of the table that changes its rows or cells returns
 * one; `revision` is the table's revision just after it.
 *
 * - 'cells': cells set to new values, each with its value before.
 * - 'taken': rows taken out, with the places they stood in.
 * - 'put': rows put in (appended, inserted, put back), with the places they took.
 * - 'replaced': every row replaced at once, the table before and after.
 *
 * The rows are the table's own objects, never copies: a change costs what
 * it touches, not the table's size.
 */
export type TableChange =
  | { readonly kind: 'cells'; readonly revision: number; readonly cells: readonly CellChange[] }
  | ({ readonly kind: 'taken'; readonly revision: number } & RowPlaces)
  | ({ readonly kind: 'put'; readonly revision: number } & RowPlaces)
  | {
      readonly kind: 'replaced';
      readonly revision: number;
      readonly before: TableState;
      readonly after: TableState;
    };

export type RowsTaken = Extract<TableChange, { kind: 'taken' }>;
export type RowsPut = Extract<TableChange, { kind: 'put' }>;
export type CellsSet = Extract<TableChange, { kind: 'cells' }>;
export type TableReplaced = Extract<TableChange, { kind: 'replaced' }>;

/** Whether the change did nothing (no rows, no cells). */
export function isEmptyChange(change: TableChange): boolean {
  switch (change.kind) {
    case 'cells':
      return change.cells.length === 0;
    case 'taken':
    case 'put':
      return change.rows.length === 0;
    case 'replaced':
      return false;
  }
}

/** How many rows the change holds that may not be in the table: what keeping it costs. */
export function weightOf(change: TableChange): number {
  switch (change.kind) {
    case 'cells':
      return change.cells.length;
    case 'taken':
    case 'put':
      return change.rows.length;
    case 'replaced':
      return change.before.rows.length + change.after.rows.length;
  }
}
