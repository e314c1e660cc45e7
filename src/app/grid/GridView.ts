import type { ColumnKey } from '../../table/columns';
import type { CellRef, GridManager } from '../../table/gridManager';
import type { GridStateManager } from '../../table/GridStateManager';
import type { Row } from '../../table/row';
import { showMessage } from '../toast';
import { cellText } from './body/cellText';
import { applyMark, MarkNotes, type CellMark } from './body/marks';
import { RowViews, type RowView } from './body/RowViews';
import { Viewport } from './body/Viewport';
import { ColumnMenuController } from './columnMenu/ColumnMenuController';
import { ColumnModel, type ColumnChange } from './columns/ColumnModel';
import { fitColumn } from './columns/fitColumn';
import { EditSession } from './edit/EditSession';
import { keepingFocus } from './focus';
import { HeaderRow } from './header/HeaderRow';
import { followKeyboard } from './keyboard';
import { navigate, type GridPosition } from './navigation';
import { gridTexts, type GridTexts } from './texts';
import './grid.css';

export interface GridViewOptions {
  /** Shown in place of the rows while there are none. */
  readonly emptyText: string;
  /** Shown in an empty Litho list; by default in the `language`. */
  readonly emptyLegendText?: string;
  /** A paste was refused; by default the grid says why in a short message. */
  readonly onRefused?: (reason: 'separator-in-id') => void;
  /** The language of the grid's own words; English by default. */
  readonly language?: 'es' | 'en';
}

type Marks = (row: Row, key: ColumnKey) => CellMark | undefined;

/** A cell that had the focus when its row left the page. */
interface LostFocus {
  readonly row: Row;
  readonly key: ColumnKey;
  readonly index: number;
}

/**
 * The data grid: a view of the table's state. It draws only the rows in
 * sight, each at `index × 45` px, reusing their elements, and hands every
 * edit to the table, which applies the value rules. A change touches only
 * the rows in the page; no work here grows with the table, except where the
 * user asks for all rows (auto fit).
 */
export class GridView {
  private readonly columns: ColumnModel;
  private readonly menu: ColumnMenuController;
  private readonly header: HeaderRow;
  private readonly rows: RowViews;
  private readonly viewport: Viewport;
  private readonly edit: EditSession;
  private readonly texts: GridTexts;
  private readonly frame = document.createElement('div');
  private readonly scroller = document.createElement('div');
  private readonly empty = document.createElement('p');
  private marks: Marks | null = null;
  private press: { type: string; current: CellRef | null } = { type: '', current: null };
  private tabStop: HTMLElement | null = null;
  /** The focus is being moved by the grid itself: it does not make a cell current. */
  private movingFocus = false;
  private lostFocus: LostFocus | null = null;
  private removed: readonly Row[] | null = null;
  private rowCount = -1;

  constructor(
    host: HTMLElement,
    private readonly table: GridStateManager,
    onLoaded: (manager: GridManager) => void,
    private readonly options: GridViewOptions,
  ) {
    this.texts = gridTexts(options.language ?? 'en');
    this.columns = new ColumnModel(table.allColumns);
    this.menu = new ColumnMenuController(table, this.columns, (key) => this.autoFit(key));
    this.header = new HeaderRow(table, this.columns, this.menu, () => this.edit.commit());
    this.rows = new RowViews({
      columns: this.columns,
      fillCell: (cell, row, key) => this.fillCell(cell, row, key),
      releasing: (view) => this.releasing(view),
    });
    const scroller = this.scroller;
    scroller.className = 'tv-scroller';
    scroller.tabIndex = -1;
    scroller.setAttribute('role', 'grid');
    scroller.setAttribute('aria-label', this.texts.gridLabel);
    scroller.append(this.header.group, this.rows.body);
    this.empty.className = 'tv-empty';
    this.empty.textContent = options.emptyText;
    this.frame.className = 'tv-grid';
    this.frame.append(scroller, this.empty);
    host.append(this.frame);

    this.viewport = new Viewport(scroller, this.rows.body, () => this.render());
    this.edit = new EditSession({
      table,
      emptyLegendText: options.emptyLegendText ?? this.texts.emptyLegend,
      restoreCell: (cell, row, key) => this.fillCell(cell, row, key),
      afterEdit: (row, key, move) => this.afterEdit(row, key, move),
      refusedSeparator: () => this.refused(),
    });
    new MarkNotes(scroller);
    followKeyboard(this.frame, (cover, shrank) => this.keyboardCovers(cover, shrank));

    this.applyColumnStyles();
    table.setDisplayedColumns(this.columns.displayed);
    this.columns.onChange((change) => this.columnsChanged(change));
    this.follow();
    this.listen();
    this.render();
    // Loaded after the first frame that shows the grid.
    requestAnimationFrame(() => onLoaded(table));
  }

  /** Applies the open edit to the table, if any, and closes the editor. Run before every action. */
  commitEdit(): void {
    this.edit.commit();
  }

  get editing(): boolean {
    return this.edit.active;
  }

  /** Scrolls the least needed to show the row whole; nothing when it is not a current row. */
  scrollRowIntoView(row: Row): void {
    const index = this.indexOf(row);
    if (index >= 0 && this.viewport.scrollRowIntoView(index)) this.render();
  }

  /** Makes the cell current, scrolls it into view and moves the focus to it. */
  focusCell(cell: CellRef): void {
    const index = this.indexOf(cell.row);
    if (index >= 0 && this.columns.isShown(cell.key)) this.focusAt(index, cell.key);
  }

  /** Keeps this much empty room under the last row, and rows above it count as hidden. */
  setBottomInset(px: number): void {
    this.viewport.setBottomInset(px);
    this.render();
  }

  setCellMarks(marks: Marks): void {
    this.marks = marks;
    this.refreshMarks();
  }

  /** Redraws the marks of the rows in the page. */
  refreshMarks(): void {
    for (const view of this.rows.views) this.markRow(view);
  }

  // ---- drawing -------------------------------------------------------------

  private render(refill = false): void {
    const rows = this.table.currentRows;
    this.viewport.setRowCount(rows.length);
    const { first, last } = this.viewport.range();
    // An edit whose row leaves the page ends first.
    const editing = this.edit.row;
    if (editing && !within(rows, first, last, editing)) this.edit.commit();
    this.rows.render(rows, first, last, refill);
    if (rows.length !== this.rowCount) {
      this.rowCount = rows.length;
      this.scroller.setAttribute('aria-rowcount', String(rows.length + 1));
      this.empty.hidden = rows.length > 0;
    }
    if (this.lostFocus) this.refocus(this.lostFocus);
    this.updateTabStop();
  }

  private fillCell(cell: HTMLElement, row: Row, key: ColumnKey): void {
    if (this.edit.isIn(cell)) return;
    cell.textContent = cellText(this.table.column(key).kind, row.cells[key]);
    const current = this.table.currentCell;
    this.markCurrent(cell, current?.row === row && current.key === key);
    cell.tabIndex = -1;
    if (this.marks) applyMark(cell, this.marks(row, key));
  }

  private markCurrent(cell: HTMLElement, on: boolean): void {
    cell.classList.toggle('tv-current', on);
    if (on) cell.setAttribute('aria-selected', 'true');
    else cell.removeAttribute('aria-selected');
  }

  private markRow(view: RowView): void {
    const row = view.row;
    if (!row || !this.marks) return;
    for (const [key, cell] of view.cells) applyMark(cell, this.marks(row, key));
  }

  private applyColumnStyles(): void {
    const style = this.scroller.style;
    const columns = this.columns;
    for (const key of columns.all) style.setProperty(`--tv-w-${key}`, `${columns.width(key)}px`);
    for (const key of columns.displayed) {
      const offset = columns.stickyOffset(key);
      if (offset !== undefined) style.setProperty(`--tv-o-${key}`, `${offset}px`);
    }
    style.setProperty('--tv-total', `${columns.totalWidth}px`);
    this.scroller.setAttribute('aria-colcount', String(columns.displayed.length));
  }

  private columnsChanged(change: ColumnChange): void {
    if (change === 'layout') {
      this.edit.commit();
      this.table.setDisplayedColumns(this.columns.displayed);
      keepingFocus(this.scroller, () => {
        this.header.layout();
        this.rows.rebuildCells();
      });
    }
    this.applyColumnStyles();
    this.updateTabStop();
  }

  private autoFit(key: ColumnKey): void {
    this.edit.commit();
    const limit = Math.min(window.innerWidth, this.frame.getBoundingClientRect().width);
    const width = fitColumn({
      def: this.table.column(key),
      rows: this.table.currentRows,
      bodyFont: this.rows.body,
      title: this.header.titleOf(key),
      limit,
    });
    this.columns.setWidth(key, width);
  }

  // ---- following the table -------------------------------------------------

  private follow(): void {
    const { events } = this.table;
    events.on('rowsAppended', () => this.render());
    events.on('rowsInserted', () => this.render());
    events.on('rowsRemoved', ({ rows }) => {
      const editing = this.edit.row;
      if (editing && includes(rows, editing)) this.edit.drop();
      this.removed = rows;
      this.render();
      this.removed = null;
    });
    events.on('rowsReset', () => {
      this.edit.commit();
      this.render(true);
    });
    events.on('cellUpdated', ({ row, key }) => {
      this.rows.refreshCell(row, key);
      const view = this.rows.viewOf(row);
      if (view) this.markRow(view);
    });
    // Several column changes in one go (the four titles at start-up) redraw once.
    let pending = false;
    events.on('columnsChanged', () => {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        this.header.refreshTitles();
        this.render(true);
      });
    });
    events.on('currentCellChanged', (cell) => this.currentChanged(cell));
  }

  private lastCurrent: CellRef | null = null;

  private currentChanged(cell: CellRef | null): void {
    const before = this.lastCurrent;
    this.lastCurrent = cell;
    const old = before && this.rows.viewOf(before.row)?.cells.get(before.key);
    if (old) this.markCurrent(old, false);
    const now = cell && this.rows.viewOf(cell.row)?.cells.get(cell.key);
    if (now) this.markCurrent(now, true);
    // Moving the browser's focus into the grid would steal it from wherever
    // the user is; it follows the current cell only within the grid.
    const active = document.activeElement;
    const inGrid = active instanceof HTMLElement && this.scroller.contains(active);
    if (now && inGrid && active !== now && !this.edit.active) this.focusElement(now);
    this.updateTabStop();
  }

  // ---- focus ---------------------------------------------------------------

  /** A row leaving the page takes the focus with it: the grid keeps it. */
  private releasing(view: RowView): void {
    const active = document.activeElement;
    if (!view.row || !(active instanceof HTMLElement) || !view.element.contains(active)) return;
    const key = active.closest('[col-id]')?.getAttribute('col-id') as ColumnKey | null;
    if (key) this.lostFocus = { row: view.row, key, index: view.index };
  }

  /** After a removal, the focus goes to the nearest cell; after a scroll, to the grid. */
  private refocus(lost: LostFocus): void {
    this.lostFocus = null;
    const rows = this.table.currentRows;
    let target: HTMLElement | undefined;
    if (this.removed && includes(this.removed, lost.row)) {
      const row = rows[Math.min(lost.index, rows.length - 1)];
      target = row && this.rows.viewOf(row)?.cells.get(lost.key);
    }
    this.focusElement(target ?? this.scroller);
  }

  private focusElement(element: HTMLElement): void {
    this.movingFocus = true;
    element.focus({ preventScroll: true });
    this.movingFocus = false;
  }

  /** One element of the grid is in the tab order: the focused cell, else the current one, else the first title. */
  private updateTabStop(): void {
    const active = document.activeElement;
    let stop: HTMLElement | undefined;
    if (
      active instanceof HTMLElement &&
      active !== this.scroller &&
      this.scroller.contains(active)
    ) {
      stop = active.closest<HTMLElement>('[role="gridcell"], [role="columnheader"]') ?? undefined;
    }
    const current = this.table.currentCell;
    stop ??= current ? this.rows.viewOf(current.row)?.cells.get(current.key) : undefined;
    const first = this.columns.displayed[0];
    stop ??= first ? this.header.titleOf(first) : undefined;
    if (this.tabStop && this.tabStop !== stop) this.tabStop.tabIndex = -1;
    if (stop) stop.tabIndex = 0;
    this.tabStop = stop ?? null;
  }

  // ---- the user ------------------------------------------------------------

  private listen(): void {
    const scroller = this.scroller;
    scroller.addEventListener(
      'scroll',
      () => {
        this.render();
        this.edit.reposition();
      },
      { passive: true },
    );
    // The current cell as the tap begins, before the focus moves.
    scroller.addEventListener(
      'pointerdown',
      (e) => (this.press = { type: e.pointerType, current: this.table.currentCell }),
      { capture: true },
    );
    scroller.addEventListener('click', (e) => this.onClick(e));
    scroller.addEventListener('focusin', (e) => this.onFocusIn(e));
    scroller.addEventListener('keydown', (e) => this.onKey(e));
  }

  private cellOf(
    target: EventTarget | null,
  ): { view: RowView; key: ColumnKey; cell: HTMLElement } | null {
    if (!(target instanceof Element)) return null;
    const cell = target.closest<HTMLElement>('[role="gridcell"]');
    const view = cell?.parentElement && this.rows.viewOfElement(cell.parentElement);
    const key = cell?.getAttribute('col-id') as ColumnKey | null;
    if (!cell || !view?.row || !key) return null;
    return { view, key, cell };
  }

  private onFocusIn(e: FocusEvent): void {
    if (!this.movingFocus) {
      const hit = this.cellOf(e.target);
      if (hit && hit.view.row && !this.edit.isIn(hit.cell)) {
        this.table.setCurrentCell({ row: hit.view.row, key: hit.key });
      }
    }
    this.updateTabStop();
  }

  /** A tap on the current cell edits it; a tap on another cell makes it current. */
  private onClick(e: MouseEvent): void {
    const hit = this.cellOf(e.target);
    if (!hit || this.edit.isIn(hit.cell)) return;
    const row = hit.view.row!;
    const before = this.press.current;
    if (before && before.row === row && before.key === hit.key) {
      const byTouch = this.press.type === 'touch' || this.press.type === 'pen';
      this.startEdit(hit.view.index, hit.key, { byTouch });
    } else {
      this.table.setCurrentCell({ row, key: hit.key });
      if (document.activeElement !== hit.cell) this.focusElement(hit.cell);
    }
  }

  private onKey(e: KeyboardEvent): void {
    if (this.edit.active || e.defaultPrevented) return;
    const at = this.positionOf(e.target);
    if (!at) return;
    const rowCount = this.table.currentRows.length;
    const nav = navigate({ key: e.key, ctrl: e.ctrlKey || e.metaKey, shift: e.shiftKey }, at, {
      rows: rowCount,
      cols: this.columns.displayed.length,
      page: this.viewport.pageRows,
    });
    if (nav === 'out') return;
    if (nav) {
      e.preventDefault();
      this.moveTo(nav);
      return;
    }
    const onCell = at.row >= 0 && e.target !== this.scroller;
    const key = this.columns.displayed[at.col];
    if (!onCell || !key || e.altKey || e.ctrlKey || e.metaKey) return;
    const start = (startKey?: string) => {
      e.preventDefault();
      this.startEdit(at.row, key, { byTouch: false, startKey });
    };
    if (e.key === 'Enter' || e.key === 'F2') start();
    else if (e.key.length === 1) start(e.key);
    else if (
      (e.key === 'Backspace' || e.key === 'Delete') &&
      this.table.column(key).kind.type !== 'choice'
    ) {
      start(e.key);
    }
  }

  /** The grid position of the focused element: a cell, a title, or the grid itself (its current cell). */
  private positionOf(target: EventTarget | null): GridPosition | null {
    const displayed = this.columns.displayed;
    if (!(target instanceof Element)) return null;
    const hit = this.cellOf(target);
    if (hit) return { row: hit.view.index, col: displayed.indexOf(hit.key) };
    const title = target.closest('[role="columnheader"]');
    if (title)
      return { row: -1, col: displayed.indexOf(title.getAttribute('col-id') as ColumnKey) };
    if (target !== this.scroller) return null;
    const current = this.table.currentCell;
    const index = current ? this.indexOf(current.row) : -1;
    if (!current || index < 0) return { row: -1, col: 0 };
    return { row: index, col: Math.max(0, displayed.indexOf(current.key)) };
  }

  private moveTo(at: GridPosition): void {
    const key = this.columns.displayed[at.col];
    if (!key) return;
    if (at.row < 0) {
      const title = this.header.titleOf(key);
      if (title) {
        this.scrollColumnIntoView(key);
        this.focusElement(title);
        this.updateTabStop();
      }
      return;
    }
    this.focusAt(at.row, key);
  }

  /** Makes a cell current, scrolled into view, with the focus on it. */
  private focusAt(index: number, key: ColumnKey): HTMLElement | undefined {
    const row = this.table.currentRows[index];
    if (!row) return undefined;
    this.viewport.scrollRowIntoView(index);
    this.scrollColumnIntoView(key);
    this.render();
    const cell = this.rows.viewOf(row)?.cells.get(key);
    this.table.setCurrentCell({ row, key });
    if (cell) this.focusElement(cell);
    this.updateTabStop();
    return cell;
  }

  private startEdit(
    index: number,
    key: ColumnKey,
    how: { byTouch: boolean; startKey?: string },
  ): void {
    const row = this.table.currentRows[index];
    const cell = this.focusAt(index, key);
    if (row && cell) this.edit.start({ row, key, cell }, how);
  }

  private afterEdit(row: Row, key: ColumnKey, move: 'stay' | 'below' | 'next' | 'previous'): void {
    const index = this.indexOf(row);
    if (index < 0) {
      this.focusElement(this.scroller);
      return;
    }
    const rowCount = this.table.currentRows.length;
    if (move === 'below' && index + 1 < rowCount) {
      this.startEdit(index + 1, key, { byTouch: false });
      return;
    }
    if (move === 'next' || move === 'previous') {
      const displayed = this.columns.displayed;
      const to = navigate(
        { key: 'Tab', ctrl: false, shift: move === 'previous' },
        { row: index, col: displayed.indexOf(key) },
        { rows: rowCount, cols: displayed.length, page: 1 },
      );
      const next = to !== 'out' && to && to.row >= 0 ? displayed[to.col] : undefined;
      if (to && to !== 'out' && next) {
        this.startEdit(to.row, next, { byTouch: false });
        return;
      }
    }
    this.focusAt(index, key);
  }

  private scrollColumnIntoView(key: ColumnKey): void {
    const columns = this.columns;
    if (columns.pinned(key)) return;
    let left = 0;
    let frozenLeft = 0;
    let frozenRight = 0;
    let at = 0;
    for (const k of columns.displayed) {
      const w = columns.width(k);
      if (k === key) at = left;
      if (columns.pinned(k) === 'left') frozenLeft += w;
      if (columns.pinned(k) === 'right') frozenRight += w;
      left += w;
    }
    this.viewport.scrollSpanIntoView(at, columns.width(key), frozenLeft, frozenRight);
  }

  private keyboardCovers(cover: number, shrank: boolean): void {
    this.viewport.setKeyboardCover(cover);
    const editing = this.edit.row;
    if (shrank && editing) {
      const index = this.indexOf(editing);
      if (index >= 0) this.viewport.scrollRowIntoView(index);
    }
    this.render();
    this.edit.reposition();
  }

  private refused(): void {
    if (this.options.onRefused) this.options.onRefused('separator-in-id');
    else showMessage(this.texts.refusedSeparator, 'info');
  }

  /** A row's index among the current rows, or -1; quick for rows in the page and the last row. */
  private indexOf(row: Row): number {
    const rows = this.table.currentRows;
    const view = this.rows.viewOf(row);
    if (view && rows[view.index] === row) return view.index;
    if (rows[rows.length - 1] === row) return rows.length - 1;
    return rows.lastIndexOf(row);
  }
}

function within(rows: readonly Row[], first: number, last: number, row: Row): boolean {
  for (let i = first; i <= last; i++) if (rows[i] === row) return true;
  return false;
}

function includes(rows: readonly Row[], row: Row): boolean {
  return rows.length < 64 ? rows.includes(row) : new Set(rows).has(row);
}
