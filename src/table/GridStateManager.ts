import { ColumnLayout } from './columnLayout';
import { defaultValueOf, type ColumnDef, type ColumnKey, type ColumnKind } from './columns';
import type { CellsSet, RowPlaces, RowsPut, RowsTaken, TableReplaced, TableState } from './change';
import { commitEdit } from './commit';
import { Emitter } from './emitter';
import type {
  CellRef,
  ChangedEvent,
  GridManager,
  RowPredicate,
  RowSnapshot,
  RowsOptions,
} from './gridManager';
import type { GridTable, TableEvents } from './gridTable';

export type { TakenRows } from './gridManager';
export type { TableEvents } from './gridTable';
export { CLOCK_ROWS, FILTER_SLICE_ROWS, SLICE_BUDGET_MS } from './slicedFilter';
import { buildPredicate, type FilterCondition } from './filter';
import type { MyGridData } from './MyGridData';
import { normaliseNumberCell } from './numberFormat';
import { makeRow, type Cells, type Row } from './row';
import {
  insertAt,
  locateRows,
  mergeAt,
  presentAscending,
  pushAll,
  removeAt,
  shownPositionsOf,
  shownWith,
} from './rowLists';
import { FILTER_SLICE_ROWS, SlicedFilter, type Slicing } from './slicedFilter';
import { KeptRows } from './snapshot';
import type { CellValue } from './values';

/**
 * The table's state: rows, columns, current cell and filter. It applies the
 * value rules and emits an event for every change, so that any view can
 * follow it without holding state of its own.
 *
 * With a filter, the current rows are a snapshot of the rows that passed when
 * the filter was set, to which appended rows are added; an edited row is
 * already in it and so stays shown. The predicate is evaluated only when the
 * filter is set, never per append.
 */
export class GridStateManager implements GridManager, GridTable {
  readonly events = new Emitter<TableEvents>();
  private all: Row[];
  private readonly defs: ColumnDef[];
  /** The columns as the user arranged them: order, widths, frozen and hidden. */
  readonly layout: ColumnLayout;
  private shown: Row[] | null = null;
  private predicate: RowPredicate | null = null;
  private conditions: readonly FilterCondition[] = [];
  private current: CellRef | null = null;
  private selectedAll = false;
  private changes = 0;
  /** Goes up each time a filter is set or reset: shown indexes are those of one filter. */
  private epoch = 0;

  private readonly later: GridStateOptions['later'];
  private readonly now: GridStateOptions['now'];
  /** The snapshots being read: each keeps the rows as they stood when it was taken. */
  private readonly snapshots = new Set<KeptRows>();
  /** A filter being applied a slice at a time. */
  private filtering: SlicedFilter | null = null;

  constructor(data: MyGridData, options: GridStateOptions = {}) {
    this.later = options.later;
    this.now = options.now;
    this.defs = data.columns.map((c) => ({ ...c }));
    this.layout = new ColumnLayout(this.defs);
    this.all = [...data.rows];
    for (const row of this.all) this.normalise(row);
  }

  // ---- reading -------------------------------------------------------------

  get allRows(): readonly Row[] {
    return this.all;
  }

  get currentRows(): readonly Row[] {
    this.settleFilter();
    return this.shown ?? this.all;
  }

  get columns(): readonly ColumnDef[] {
    return this.layout.displayed.map((key) => this.column(key));
  }

  /** Every column definition, shown or not, in definition order. */
  get allColumns(): readonly ColumnDef[] {
    return this.defs;
  }

  column(key: ColumnKey): ColumnDef {
    const def = this.defs.find((c) => c.key === key);
    if (!def) throw new Error(`unknown column ${key}`);
    return def;
  }

  get currentCell(): CellRef | null {
    return this.current;
  }

  get selectionIsAll(): boolean {
    return this.selectedAll;
  }

  get filter(): RowPredicate | null {
    return this.predicate;
  }

  /** The filter's conditions as last applied (also those without a value); none after a reset. */
  get filterConditions(): readonly FilterCondition[] {
    return this.conditions;
  }

  /**
   * A count that goes up with every change of the rows or their cells; equal
   * counts mean an unchanged table.
   */
  get revision(): number {
    return this.changes;
  }

  /** Which filter is in force: shown indexes recorded under another say nothing now. */
  get filterEpoch(): number {
    return this.epoch;
  }

  /**
   * The rows as they stand now, kept so until released: the list is copied
   * at once (the rows, not their cells), and a row whose cells change
   * meanwhile is replaced in it by a copy of the row as it stood.
   */
  snapshot(): RowSnapshot {
    const kept = new KeptRows(this.all.slice(), this.changes, () => this.snapshots.delete(kept));
    this.snapshots.add(kept);
    return kept;
  }

  // ---- rows ----------------------------------------------------------------

  createNewRows(): Row[] {
    const cells = {} as Cells;
    for (const def of this.defs) cells[def.key] = defaultValueOf(def.kind);
    return [makeRow(cells)];
  }

  appendRows(rows: readonly Row[], options?: RowsOptions): RowsPut | null {
    this.settleFilter();
    if (rows.length === 0) return null;
    if (!options?.normalised) for (const row of rows) this.normalise(row);
    const shown = this.shown;
    let at = this.all.length;
    if (shown) {
      const anchor = shown[shown.length - 1];
      at = anchor ? this.all.lastIndexOf(anchor) + 1 : this.all.length;
      insertAt(this.all, at, rows);
    } else {
      pushAll(this.all, rows);
    }
    const put = this.putAt(rows, at, shown ? shown.length : -1);
    if (shown) pushAll(shown, rows);
    this.changes++;
    this.events.emit('rowsAppended', { rows });
    return { kind: 'put', revision: this.changes, ...put };
  }

  /**
   * Puts rows right below `anchor`, among all rows and, where the anchor
   * shows, among the shown rows; null when the anchor is not in the table.
   */
  insertBelow(anchor: Row, rows: readonly Row[]): RowsPut | null {
    this.settleFilter();
    const at = this.all.indexOf(anchor);
    if (at < 0 || rows.length === 0) return null;
    for (const row of rows) this.normalise(row);
    const shownAt = this.shown ? this.shown.indexOf(anchor) : -1;
    return this.restoreRows(this.putAt(rows, at + 1, shownAt < 0 ? -1 : shownAt + 1));
  }

  /** The places of rows put in one run from index `at` (and `shownAt` among the shown, −1: not). */
  private putAt(rows: readonly Row[], at: number, shownAt: number): RowPlaces {
    const allIndex = new Int32Array(rows.length);
    for (let k = 0; k < allIndex.length; k++) allIndex[k] = at + k;
    let shownIndex: Int32Array | null = null;
    if (this.shown) {
      shownIndex = new Int32Array(rows.length).fill(-1);
      if (shownAt >= 0) for (let k = 0; k < shownIndex.length; k++) shownIndex[k] = shownAt + k;
    }
    return { rows, allIndex, shownIndex, filterEpoch: this.epoch, current: this.current };
  }

  removeCurrentRow(): RowsTaken | null {
    const cell = this.current;
    if (!cell) return null;
    const taken = this.takeRows([cell.row]);
    this.setCurrentCell(null);
    this.selectedAll = false;
    return taken;
  }

  removeRows(rows: readonly Row[]): void {
    this.takeRows(rows);
  }

  /**
   * Removes the rows as `removeRows` does and says where each stood, so that
   * `restoreRows` can put them back. Rows not in the table are left out.
   * Linear in the table's size, whatever the number of rows: rows given in
   * table order (as the current rows are) are found in one walk.
   */
  takeRows(rows: readonly Row[]): RowsTaken {
    this.settleFilter();
    return this.take(this.locate(rows));
  }

  /**
   * Takes rows that stand at the given places, as `takeRows` does, without
   * looking for them; rows found elsewhere are looked for.
   */
  takeAt(places: RowPlaces): RowsTaken {
    this.settleFilter();
    const { rows, allIndex } = places;
    const all = this.all;
    let there = rows.length === allIndex.length;
    for (let k = 0; there && k < rows.length; k++) there = all[allIndex[k]!] === rows[k];
    if (!there) return this.takeRows(rows);
    const found = rows.length === all.length ? all : [...rows];
    return this.take({ found, allIndex: Int32Array.from(allIndex) });
  }

  private take({ found, allIndex }: { found: Row[]; allIndex: Int32Array }): RowsTaken {
    const shownIndex = this.shownPositions(found, allIndex);
    const taken: RowsTaken = {
      kind: 'taken',
      revision: this.changes,
      rows: found,
      allIndex,
      shownIndex,
      filterEpoch: this.epoch,
      current: this.current,
    };
    const n = found.length;
    if (n === 0) return taken;
    if (found === this.all) {
      // Every row: the table starts a new list and the old one goes with the taken rows.
      this.all = [];
      if (this.shown) this.shown = [];
    } else if (n === 1) {
      this.all.splice(allIndex[0]!, 1);
      const at = taken.shownIndex?.[0] ?? -1;
      if (this.shown && at >= 0) this.shown.splice(at, 1);
    } else {
      removeAt(this.all, allIndex);
      if (this.shown && taken.shownIndex) removeAt(this.shown, presentAscending(taken.shownIndex));
    }
    this.changes++;
    this.events.emit('rowsRemoved', { rows: found });
    const current = this.current?.row;
    if (current && (n === 1 ? found[0] === current : found.includes(current))) {
      this.setCurrentCell(null);
    }
    return { ...taken, revision: this.changes };
  }

  /** Where the rows stand now, in table order, as `takeRows` would record it. */
  positionsOf(rows: readonly Row[]): RowPlaces {
    this.settleFilter();
    const { found, allIndex } = this.locate(rows);
    const own = found === this.all ? [...found] : found;
    return {
      rows: own,
      allIndex,
      shownIndex: this.shownPositions(found, allIndex),
      filterEpoch: this.epoch,
    };
  }

  private locate(rows: readonly Row[]): { found: Row[]; allIndex: Int32Array } {
    return locateRows(this.all, rows);
  }

  /** Each found row's index among the shown rows (−1 when hidden), or null without a filter. */
  private shownPositions(found: readonly Row[], allIndex: ArrayLike<number>): Int32Array | null {
    return this.shown && shownPositionsOf(this.all, this.shown, found, allIndex);
  }

  /**
   * Puts rows taken by `takeRows` back where they stood, among the rows and,
   * with a filter, among the shown rows. The current cell stays as it is.
   * Rows that are in the table already are not put back twice (null). Shown
   * indexes taken under another filter are not used: the rows that pass
   * the filter in force show where they stand.
   */
  restoreRows(taken: RowPlaces): RowsPut | null {
    this.settleFilter();
    const { rows } = taken;
    const n = rows.length;
    if (n === 0) return null;
    const all = this.all;
    if (all.includes(rows[0]!) || (n > 1 && all.includes(rows[n - 1]!))) return null;
    this.all = all.length === 0 ? [...rows] : mergeAt(all, rows, taken.allIndex);
    const sameFilter = taken.filterEpoch === undefined || taken.filterEpoch === this.epoch;
    if (this.shown) {
      const index = sameFilter ? taken.shownIndex : null;
      this.shown = shownWith(this.shown, this.all, rows, index, this.predicate);
    }
    const current = this.current;
    this.changes++;
    this.events.emit('rowsInserted', { rows });
    const places = this.placesOf(rows, taken.allIndex);
    return { kind: 'put', revision: this.changes, ...places, current };
  }

  /**
   * Where rows just put in stand: at the indexes they were put at (row k at
   * `at[k]`, as `mergeAt` puts them; `takeAt` checks them before it trusts
   * them), and, with a filter, where they show.
   */
  private placesOf(rows: readonly Row[], at: ArrayLike<number>): RowPlaces {
    return {
      rows,
      allIndex: at,
      shownIndex: this.shownPositions(rows, at),
      filterEpoch: this.epoch,
    };
  }

  /**
   * Replaces every row of the table with the given rows (normalised, as an
   * append does, unless they already are). A filter in force is applied
   * afresh; the current cell is cleared.
   */
  replaceAllRows(rows: readonly Row[], options?: RowsOptions): TableReplaced {
    this.stopFiltering();
    if (!options?.normalised) for (const row of rows) this.normalise(row);
    const before = this.state();
    this.all = [...rows];
    this.shown = this.predicate ? this.all.filter(this.predicate) : null;
    this.setCurrentCell(null);
    return this.replaced(before, rows);
  }

  /**
   * Puts the table back as it stood (see `TableReplaced`): its rows, and,
   * under the same filter, the rows it showed; the current cell where it
   * still shows.
   */
  restoreState(state: TableState): TableReplaced {
    this.stopFiltering();
    const before = this.state();
    this.all = [...state.rows];
    const sameFilter =
      state.filterEpoch === this.epoch && (state.shown !== null) === !!this.predicate;
    if (!this.predicate) this.shown = null;
    else this.shown = sameFilter ? [...state.shown!] : this.all.filter(this.predicate);
    const current = state.current;
    const keep = current && (this.shown ?? this.all).includes(current.row);
    this.setCurrentCell(keep ? current : null);
    return this.replaced(before, state.rows);
  }

  /** The table as it stands: the lists are the table's own, which a replace gives up. */
  private state(): TableState {
    return { rows: this.all, shown: this.shown, current: this.current, filterEpoch: this.epoch };
  }

  private replaced(before: TableState, rows: readonly Row[]): TableReplaced {
    this.selectedAll = false;
    this.changes++;
    this.events.emit('rowsReset', { all: true });
    const after = { ...this.state(), rows };
    return { kind: 'replaced', revision: this.changes, before, after };
  }

  selectAll(): void {
    this.settleFilter();
    const row = this.currentRows[0];
    const key = this.layout.displayed[0];
    if (!row || !key) return;
    this.setCurrentCell({ row, key });
    this.selectedAll = true;
  }

  // ---- cells ---------------------------------------------------------------

  /** Commits the text the user typed or picked into a cell; true when the value changed. */
  commit(row: Row, key: ColumnKey, text: string): boolean {
    return this.edit(row, key, text) !== null;
  }

  /**
   * Commits the text the user typed or picked into a cell, by the value
   * rules of an edit (see `commit`); gives the change, null when the value
   * stays as it was.
   */
  edit(row: Row, key: ColumnKey, text: string): CellsSet | null {
    this.settleFilter();
    const oldValue = row.cells[key];
    const result = commitEdit(this.column(key).kind, oldValue, text);
    if (!result.changed) return null;
    const change = this.put(row, key, result.value);
    this.events.emit('changed', {
      columnIndex: this.layout.displayed.indexOf(key),
      rowIndex: this.currentRows.indexOf(row),
      oldValue,
      newValue: result.value,
    });
    this.events.emit('committed', change);
    return change;
  }

  /**
   * Sets a cell to a value as it is, without the value rules of an edit and
   * without *changed* (an undo, a fix that puts a known value); null when the
   * cell holds that very value already.
   */
  setCell(row: Row, key: ColumnKey, value: CellValue): CellsSet | null {
    this.settleFilter();
    if (row.cells[key] === value) return null;
    return this.put(row, key, value);
  }

  private put(row: Row, key: ColumnKey, value: CellValue): CellsSet {
    const before = row.cells[key];
    for (const kept of this.snapshots) kept.keep(row);
    row.cells[key] = value;
    this.changes++;
    this.events.emit('cellUpdated', { row, key });
    return { kind: 'cells', revision: this.changes, cells: [{ row, key, before, after: value }] };
  }

  setCurrentCell(cell: CellRef | null): void {
    const same =
      cell === this.current ||
      (cell !== null && this.current?.row === cell.row && this.current.key === cell.key);
    if (same) return;
    this.current = cell;
    this.selectedAll = false;
    this.events.emit('currentCellChanged', cell);
  }

  // ---- columns -------------------------------------------------------------

  setColumnTitle(key: ColumnKey, title: string): void {
    this.column(key).title = title;
    this.events.emit('columnsChanged', undefined);
  }

  setColumnKind(key: ColumnKey, kind: ColumnKind): void {
    const column = this.column(key);
    const sameType = column.kind.type === kind.type;
    column.kind = kind;
    // New choices need no new column: the list reads them each time it opens.
    if (!sameType) this.events.emit('columnsChanged', undefined);
    this.events.emit('choicesChanged', key);
  }

  // ---- filter --------------------------------------------------------------

  /**
   * Sets the filter from a list of conditions (see `buildPredicate`); they
   * are kept for the next edit. None with a value resets it.
   */
  applyFilter(conditions: readonly FilterCondition[]): void {
    const kept = conditions.map((c) => ({ ...c }));
    this.setFilter(buildPredicate(kept, this.defs));
    this.conditions = kept;
  }

  /**
   * Sets or resets the filter; the rows kept shown are counted afresh. With
   * `later`, a large table is filtered a slice of rows a task: until the last
   * slice the rows shown stay those of before, and whatever reads the
   * current rows or changes the table first finishes the filter at once.
   */
  setFilter(predicate: RowPredicate | null): void {
    this.stopFiltering();
    this.predicate = predicate;
    this.epoch++;
    this.conditions = [];
    if (!predicate) {
      this.shown = null;
      this.filtered();
      return;
    }
    if (!this.later || this.all.length <= FILTER_SLICE_ROWS) {
      this.shown = this.all.filter(predicate);
      this.filtered();
      return;
    }
    const slicing = { later: this.later, ...(this.now ? { now: this.now } : {}) };
    const job = new SlicedFilter(this.all, predicate, slicing, (passed) => {
      this.filtering = null;
      this.shown = passed;
      this.filtered();
    });
    this.filtering = job;
    job.start();
  }

  /** Finishes at once a filter still being applied. */
  private settleFilter(): void {
    this.filtering?.settle();
  }

  private stopFiltering(): void {
    this.filtering?.stop();
    this.filtering = null;
  }

  private filtered(): void {
    if (this.current && this.shown && !this.shown.includes(this.current.row)) {
      this.setCurrentCell(null);
    }
    this.events.emit('rowsReset', { all: false });
  }

  private normalise(row: Row): void {
    for (const def of this.defs) {
      if (def.kind.type === 'number') row.cells[def.key] = normaliseNumberCell(row.cells[def.key]);
    }
  }

  onChanged(listener: (event: ChangedEvent) => void): () => void {
    return this.events.on('changed', listener);
  }

  /**
   * Calls the listener after every change of the rows or their cells (not
   * after a filter, which only changes which rows show); returns the function
   * that stops it.
   */
  onTableChange(listener: () => void): () => void {
    const { events } = this;
    const offs = [
      events.on('cellUpdated', listener),
      events.on('rowsAppended', listener),
      events.on('rowsRemoved', listener),
      events.on('rowsInserted', listener),
      events.on('rowsReset', ({ all }) => all && listener()),
    ];
    return () => offs.forEach((off) => off());
  }
}

/** With `later`, a filter of a large table is applied a slice of rows a task (see `SlicedFilter`). */
export type GridStateOptions = Partial<Slicing>;
