import { ColumnLayout } from './columnLayout';
import { defaultValueOf, type ColumnDef, type ColumnKey, type ColumnKind } from './columns';
import { commitEdit } from './commit';
import { Emitter } from './emitter';
import type { CellRef, ChangedEvent, GridManager, RowPredicate, TakenRows } from './gridManager';
import type { GridTable, TableEvents } from './gridTable';

export type { TakenRows } from './gridManager';
export type { TableEvents } from './gridTable';
import { buildPredicate, type FilterCondition } from './filter';
import type { MyGridData } from './MyGridData';
import { normaliseNumber } from './numberFormat';
import { makeRow, type Cells, type Row } from './row';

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
  private readonly all: Row[];
  private readonly defs: ColumnDef[];
  /** The columns as the user arranged them: order, widths, frozen and hidden. */
  readonly layout: ColumnLayout;
  private shown: Row[] | null = null;
  private predicate: RowPredicate | null = null;
  private conditions: readonly FilterCondition[] = [];
  private current: CellRef | null = null;
  private selectedAll = false;
  private changes = 0;

  constructor(data: MyGridData) {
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

  // ---- rows ----------------------------------------------------------------

  createNewRows(): Row[] {
    const cells = {} as Cells;
    for (const def of this.defs) cells[def.key] = defaultValueOf(def.kind);
    return [makeRow(cells)];
  }

  appendRows(rows: readonly Row[]): void {
    if (rows.length === 0) return;
    for (const row of rows) this.normalise(row);
    if (this.shown) {
      const anchor = this.shown[this.shown.length - 1];
      const at = anchor ? this.all.lastIndexOf(anchor) + 1 : this.all.length;
      insertAt(this.all, at, rows);
      pushAll(this.shown, rows);
    } else {
      pushAll(this.all, rows);
    }
    this.changes++;
    this.events.emit('rowsAppended', { rows });
  }

  removeCurrentRow(): TakenRows | null {
    const cell = this.current;
    if (!cell) return null;
    const taken = this.takeRows([cell.row]);
    this.setCurrentCell(null);
    this.selectedAll = false;
    return taken;
  }

  removeRows(rows: readonly Row[]): void {
    if (rows.length === 0) return;
    if (rows.length === 1) {
      const row = rows[0];
      if (!row || !removeOne(this.all, row)) return;
      if (this.shown) removeOne(this.shown, row);
    } else {
      const gone = new Set(rows);
      removeWhere(this.all, gone);
      if (this.shown) removeWhere(this.shown, gone);
    }
    this.changes++;
    this.events.emit('rowsRemoved', { rows });
    if (this.current && rows.includes(this.current.row)) this.setCurrentCell(null);
  }

  /**
   * Removes the rows as `removeRows` does and says where each stood, so that
   * `restoreRows` can put them back.
   */
  takeRows(rows: readonly Row[]): TakenRows {
    const taken = this.positionsOf(rows);
    this.removeRows(taken.rows);
    return taken;
  }

  /** Where the rows stand now, in table order, as `takeRows` would record it. */
  positionsOf(rows: readonly Row[]): TakenRows {
    const wanted = new Set(rows);
    const found: Row[] = [];
    const allIndex: number[] = [];
    if (wanted.size === 1) {
      const [row] = wanted;
      const i = row ? this.all.lastIndexOf(row) : -1;
      if (row && i >= 0) {
        found.push(row);
        allIndex.push(i);
      }
    } else {
      this.all.forEach((row, i) => {
        if (wanted.has(row)) {
          found.push(row);
          allIndex.push(i);
        }
      });
    }
    const shown = this.shown;
    let shownIndex: number[];
    if (!shown) shownIndex = found.map(() => -1);
    else if (found.length === 1) shownIndex = [shown.lastIndexOf(found[0]!)];
    else {
      const at = new Map(shown.map((row, i) => [row, i]));
      shownIndex = found.map((row) => at.get(row) ?? -1);
    }
    return { rows: found, allIndex, shownIndex };
  }

  /**
   * Puts rows taken by `takeRows` back where they stood, among the rows and,
   * with a filter, among the shown rows. The current cell stays as it is.
   */
  restoreRows(taken: TakenRows): void {
    if (taken.rows.length === 0) return;
    const present = new Set(this.all);
    if (taken.rows.some((row) => present.has(row))) return;
    mergeAt(this.all, taken.rows, taken.allIndex);
    if (this.shown) {
      const back: Row[] = [];
      const at: number[] = [];
      const late = new Set<Row>();
      taken.rows.forEach((row, k) => {
        const i = taken.shownIndex[k]!;
        if (i >= 0) {
          back.push(row);
          at.push(i);
        } else if (this.predicate?.(row)) {
          late.add(row);
        }
      });
      mergeAt(this.shown, back, at);
      if (late.size > 0) {
        // Taken while unfiltered and passing now: shown where they stand among all rows.
        const onShow = new Set(this.shown);
        this.shown = this.all.filter((row) => onShow.has(row) || late.has(row));
      }
    }
    this.changes++;
    this.events.emit('rowsInserted', { rows: taken.rows });
  }

  /**
   * Replaces every row of the table with the given rows (normalised, as an
   * append does). A filter in force is applied afresh; the current cell is
   * cleared.
   */
  replaceAllRows(rows: readonly Row[]): void {
    for (const row of rows) this.normalise(row);
    this.all.length = 0;
    pushAll(this.all, rows);
    this.shown = this.predicate ? this.all.filter(this.predicate) : null;
    this.setCurrentCell(null);
    this.selectedAll = false;
    this.changes++;
    this.events.emit('rowsReset', { all: true });
  }

  selectAll(): void {
    const row = this.currentRows[0];
    const key = this.layout.displayed[0];
    if (!row || !key) return;
    this.setCurrentCell({ row, key });
    this.selectedAll = true;
  }

  // ---- cells ---------------------------------------------------------------

  /** Commits the text the user typed or picked into a cell; true when the value changed. */
  commit(row: Row, key: ColumnKey, text: string): boolean {
    const oldValue = row.cells[key];
    const result = commitEdit(this.column(key).kind, oldValue, text);
    if (!result.changed) return false;
    row.cells[key] = result.value;
    this.changes++;
    this.events.emit('cellUpdated', { row, key });
    this.events.emit('changed', {
      columnIndex: this.layout.displayed.indexOf(key),
      rowIndex: this.currentRows.indexOf(row),
      oldValue,
      newValue: result.value,
    });
    return true;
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

  /** Sets or resets the filter; the rows kept shown are counted afresh. */
  setFilter(predicate: RowPredicate | null): void {
    this.predicate = predicate;
    this.conditions = [];
    this.shown = predicate ? this.all.filter(predicate) : null;
    if (this.current && this.shown && !this.shown.includes(this.current.row)) {
      this.setCurrentCell(null);
    }
    this.events.emit('rowsReset', { all: false });
  }

  private normalise(row: Row): void {
    for (const def of this.defs) {
      if (def.kind.type === 'number') row.cells[def.key] = normaliseNumber(row.cells[def.key]);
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

// Spread arguments overflow the stack for very large batches; push in chunks.
const CHUNK = 10_000;

function pushAll(target: Row[], rows: readonly Row[]): void {
  for (let i = 0; i < rows.length; i += CHUNK) target.push(...rows.slice(i, i + CHUNK));
}

function insertAt(target: Row[], at: number, rows: readonly Row[]): void {
  if (at >= target.length) return pushAll(target, rows);
  const tail = target.splice(at);
  pushAll(target, rows);
  pushAll(target, tail);
}

/**
 * Puts rows back into `target` in one pass: row k at index `at[k]` of the
 * result (ascending), the rows already there keeping their order.
 */
function mergeAt(target: Row[], rows: readonly Row[], at: readonly number[]): void {
  if (rows.length === 0) return;
  const out = new Array<Row>(target.length + rows.length);
  let t = 0;
  let k = 0;
  for (let p = 0; p < out.length; p++) {
    out[p] = k < rows.length && (at[k]! <= p || t >= target.length) ? rows[k++]! : target[t++]!;
  }
  target.length = 0;
  pushAll(target, out);
}

function removeOne(target: Row[], row: Row): boolean {
  const i = target.lastIndexOf(row);
  if (i < 0) return false;
  target.splice(i, 1);
  return true;
}

function removeWhere(target: Row[], gone: ReadonlySet<Row>): void {
  let w = 0;
  for (const row of target) if (!gone.has(row)) target[w++] = row;
  target.length = w;
}
