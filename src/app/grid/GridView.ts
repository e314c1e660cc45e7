import type { ColumnKey } from '../../table/columns';
import type { CellRef } from '../../table/gridManager';
import type { GridTable } from '../../table/gridTable';
import type { Row } from '../../table/row';
import { cellText, drawnText } from './body/cellText';
import { listenToCellPresses } from './body/cellPress';
import { applyMark, MarkNotes, type CellMark } from './body/marks';
import { RowViews, type RowView } from './body/RowViews';
import { Viewport } from './body/Viewport';
import { ColumnMenuController, loadColumnMenu } from './columnMenu/ColumnMenuController';
import { ContentFit } from './columns/ContentFit';
import { FullText } from './body/fullText';
import type { ColumnChange, ColumnLayout } from '../../table/columnLayout';
import { EditHint } from './edit/EditHint';
import { EditSession, loadEditors } from './edit/EditSession';
import { GridFocus, includes, keepingFocus } from './focus';
import { HeaderRow } from './header/HeaderRow';
import { followKeyboard } from './keyboard';
import { listenToInput } from './input';
import { navigate, type GridPosition } from './navigation';
import { SidewaysScroll } from './sideways';
import { gridTexts, type GridTexts } from '../texts/grid';
import type { Language } from '../texts/language';
import type { GridLook } from './look';
import './grid.css';

export interface GridViewOptions {
  /** How the grid is drawn at first (the display mode's); `setLook` changes it. */
  readonly look: GridLook;
  /** Shown in place of the rows while there are none. */
  readonly emptyText: string;
  /** Shown in an empty Litho list; by default in the `language`. */
  readonly emptyLegendText?: string;
  /** Shows a short message (why a paste was refused); the grid shows none of its own. */
  readonly say?: (text: string) => void;
  /** The language of the grid's own words; English by default. */
  readonly language?: Language;
  /** An edit was asked for while the grid is read-only. */
  readonly onReadOnlyEdit?: () => void;
  /** An edit or the column menu was asked for while the table is still loading. */
  readonly onLoadingRefused?: () => void;
  /** What an open editor holds after each keystroke; undefined once it is closed. */
  readonly onTyping?: (row: Row, key: ColumnKey, text: string | undefined) => void;
  /**
   * The top of what floats at the bottom right of the window (the round
   * buttons), in px: field mode's sign button goes above it.
   */
  readonly floatsAbove?: () => number;
  /**
   * A cell's menu was asked for (a long press, a right click, the
   * context-menu key): the cell is current, and its element and mark are
   * given to stand the menu by. Without it a long press shows the cell's mark.
   */
  readonly onRowMenu?: (cell: CellRef, place: RowMenuPlace) => void;
}

/** Where a row's menu was asked for: the cell's element, and its mark if it has one. */
export interface RowMenuPlace {
  readonly anchor: HTMLElement;
  readonly mark?: CellMark;
}

type Marks = (row: Row, key: ColumnKey) => CellMark | undefined;

/** The column that names each row's hole: selecting a cell keeps it in sight. */
const HOLE: ColumnKey = 'sondeo';

/**
 * The data grid: a view of the table's state. It draws only the rows in
 * sight, each at `index × rowHeight` px, reusing their elements, and hands every
 * edit to the table, which applies the value rules. A change touches only
 * the rows in the page; no work here grows with the table, except where the
 * user asks for all rows (auto fit).
 */
export class GridView<T extends GridTable = GridTable> {
  private readonly columns: ColumnLayout;
  private readonly menu: ColumnMenuController;
  private readonly header: HeaderRow;
  private readonly rows: RowViews;
  private readonly viewport: Viewport;
  private readonly edit: EditSession;
  private readonly hint = new EditHint();
  private readonly fit: ContentFit;
  /** A shortened id shown whole while its cell is current. */
  private readonly fullText: FullText;
  private readonly texts: GridTexts;
  private look: GridLook;
  private readonly frame = document.createElement('div');
  private readonly scroller = document.createElement('div');
  private readonly empty = document.createElement('p');
  private marks: Marks | null = null;
  private readonly focus: GridFocus;
  private lastCurrent: CellRef | null = null;
  private removed: readonly Row[] | null = null;
  private rowCount = -1;
  private readOnly = false;
  private loading = false;
  /** The load's progress along the top of the rows, while the table is loading. */
  private readonly progress = document.createElement('div');
  private bottomInset = 0;
  /** How much of the grid's bottom field mode's floating sign button hides, in px. */
  private signCover = 0;
  private readonly sideways: SidewaysScroll;
  /** Whether the last `focusAt` scrolled sideways to show its cell. */
  private focusScrolledSideways = false;
  /** Whether the user's latest input was a touch (or a pen) rather than a key or a mouse. */
  private lastInputTouch = false;

  constructor(
    host: HTMLElement,
    private readonly table: T,
    /** Called once, after the first frame that shows the grid, with the table. */
    onLoaded: (table: T) => void,
    private readonly options: GridViewOptions,
  ) {
    this.texts = gridTexts(options.language ?? 'en');
    this.look = options.look;
    this.columns = table.layout;
    this.menu = new ColumnMenuController(
      table,
      (key) => this.autoFit(key),
      () => this.refusedWhileLoading(),
    );
    this.header = new HeaderRow(table, this.columns, this.menu, () => this.edit.commit());
    this.rows = new RowViews({
      columns: this.columns,
      fillCell: (cell, row, key) => this.fillCell(cell, row, key),
      releasing: (view) => this.focus.releasing(view),
    });
    const scroller = this.scroller;
    scroller.className = 'tv-scroller';
    scroller.tabIndex = -1;
    scroller.setAttribute('role', 'grid');
    scroller.setAttribute('aria-label', this.texts.gridLabel);
    scroller.append(this.header.group, this.rows.body);
    this.empty.className = 'tv-empty';
    this.empty.textContent = options.emptyText;
    this.sideways = new SidewaysScroll(scroller);
    this.frame.className = 'tv-grid';
    this.progress.className = 'tv-progress';
    this.progress.setAttribute('aria-hidden', 'true');
    this.progress.hidden = true;
    this.frame.append(scroller, this.empty, this.progress);
    host.append(this.frame);
    this.focus = new GridFocus(scroller, this.rows, table, () => {
      const first = this.columns.displayed[0];
      return first ? this.header.titleOf(first) : undefined;
    });

    this.viewport = new Viewport(scroller, this.rows.body, () => {
      // Sized for the new width before this frame is drawn.
      this.fit.fit();
      this.render();
      this.edit.reposition();
      this.hint.reposition();
    });
    this.fit = new ContentFit(
      {
        table,
        frame: this.frame,
        roomWidth: () => this.viewport.laidOutWidth,
        refill: () => this.render(true),
      },
      options.look,
    );
    this.edit = new EditSession({
      table,
      look: () => this.look,
      rowAbove: (row) => {
        const index = this.indexOf(row);
        return index > 0 ? this.table.currentRows[index - 1] : undefined;
      },
      sign: {
        floatsAbove: () => options.floatsAbove?.() ?? window.innerHeight,
        placed: (top) => this.signPlaced(top),
      },
      emptyLegendText: options.emptyLegendText ?? this.texts.emptyLegend,
      signLabel: this.texts.changeSign,
      restoreCell: (cell, row, key) => this.fillCell(cell, row, key),
      afterEdit: (row, key, move) => this.afterEdit(row, key, move),
      keepFocus: (row, key) => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && active !== document.body) return;
        this.focus.focus(this.rows.viewOf(row)?.cells.get(key));
      },
      refused: (cell, reason, pasted) => {
        const said = pasted && (reason === 'separatorInText' || reason === 'lineBreakInText');
        if (said) this.refused();
        this.hint.show(cell, this.texts.refusals[reason], !said);
      },
      typing: options.onTyping,
      closed: () => {
        this.hint.hide();
        this.fullText.update();
        // The cell drawn again lost its place in the tab order.
        this.focus.updateTabStop();
        queueMicrotask(() => this.scrollBackSideways());
      },
    });
    this.fullText = new FullText({
      scroller,
      table,
      rows: this.rows,
      editing: () => this.edit.active,
    });
    const notes = new MarkNotes();
    listenToCellPresses(
      scroller,
      (cell) => this.cellMenu(cell, notes),
      () => {
        const current = table.currentCell;
        return current ? this.rows.viewOf(current.row)?.cells.get(current.key) : undefined;
      },
    );
    followKeyboard(this.frame, (cover, shrank) => this.keyboardCovers(cover, shrank));

    this.applyLook(options.look);
    this.applyColumnStyles();
    this.columns.onChange((change) => this.columnsChanged(change));
    this.follow();
    this.listen();
    this.render();
    // Loaded after the first frame that shows the grid.
    requestAnimationFrame(() => onLoaded(table));
  }

  /** Fetches the code of the editors and the column menu, so that the first of each opens at once. */
  loadLater(): Promise<unknown> {
    return Promise.all([loadEditors(), loadColumnMenu()]);
  }

  /** Applies the open edit to the table, if any, and closes the editor. Run before every action. */
  commitEdit(): void {
    this.edit.commit();
  }

  get editing(): boolean {
    return this.edit.active;
  }

  /** While read-only, cells can be made current but no editor opens. */
  setReadOnly(readOnly: boolean): void {
    this.readOnly = readOnly;
    if (readOnly) this.edit.commit();
  }

  /**
   * While the table is loading (`fraction`: how much, 0 to 1, or null when
   * not known yet) the grid shows it and changes nothing: cells can be made
   * current, but no editor and no column menu open.
   */
  setLoading(loading: boolean, fraction: number | null = null): void {
    if (loading !== this.loading) {
      this.loading = loading;
      if (loading) this.edit.commit();
      this.frame.classList.toggle('tv-loading', loading);
      this.progress.hidden = !loading;
      if (loading) this.scroller.setAttribute('aria-busy', 'true');
      else this.scroller.removeAttribute('aria-busy');
      this.empty.hidden = loading || this.table.currentRows.length > 0;
    }
    const share = fraction === null ? '' : `${Math.round(Math.min(1, fraction) * 100)}%`;
    this.progress.classList.toggle('tv-progress-unknown', fraction === null);
    this.progress.style.setProperty('--tv-loaded', share);
  }

  /**
   * Draws the grid in another display mode's look. An open edit is applied
   * first; the row at the top stays there, and the current cell in sight.
   */
  setLook(look: GridLook): void {
    this.edit.commit();
    this.applyLook(look);
    this.fit.restyle(look);
    this.fit.fit();
    const current = this.table.currentCell;
    const index = current ? this.indexOf(current.row) : -1;
    if (index >= 0) this.viewport.scrollRowIntoView(index);
    this.render(true);
  }

  /** Scrolls the least needed to show the row whole; nothing when it is not a current row. */
  scrollRowIntoView(row: Row): void {
    const index = this.indexOf(row);
    if (index >= 0 && this.viewport.scrollRowIntoView(index)) this.render();
  }

  /** The rows shown whole or in part in the grid's box now, top to bottom. */
  rowsInView(): Row[] {
    const rows = this.table.currentRows;
    const { first, last } = this.viewport.range();
    const box = this.scroller.getBoundingClientRect();
    const top = box.top + this.header.group.getBoundingClientRect().height;
    const out: Row[] = [];
    for (let i = Math.max(0, first); i <= last && i < rows.length; i++) {
      const row = rows[i]!;
      const view = this.rows.viewOf(row);
      if (!view) continue;
      const r = view.element.getBoundingClientRect();
      if (r.bottom > top && r.top < box.bottom) out.push(row);
    }
    return out;
  }

  /** Makes the cell current, scrolls it into view and moves the focus to it. */
  focusCell(cell: CellRef): void {
    const index = this.indexOf(cell.row);
    if (index < 0 || !this.columns.isShown(cell.key)) return;
    this.sideways.gesture();
    this.focusAt(index, cell.key);
  }

  /**
   * Makes the cell current, scrolled into view, and opens its editor with
   * its text selected, so that typing replaces it (a hidden column's row is
   * only scrolled into view). The editor opens in this very task: an
   * on-screen keyboard opens only from the tap's own handler. It is taken to
   * be typed on that keyboard when the user's latest input was a touch.
   */
  editCell(cell: CellRef): void {
    const index = this.indexOf(cell.row);
    if (index < 0) return;
    // Scrolled into view either way: the editor's opening does it for a shown column.
    if (!this.columns.isShown(cell.key)) this.scrollRowIntoView(cell.row);
    else this.startEdit(index, cell.key, { byTouch: this.lastInputTouch });
  }

  /**
   * Keeps this much empty room under the last row, and rows above it count as
   * hidden. A current cell that the room's new top now covers is scrolled
   * above it.
   */
  setBottomInset(px: number): void {
    const grew = px > this.bottomInset;
    this.bottomInset = px;
    this.viewport.setBottomInset(px);
    if (grew) this.keepCurrentClear();
    this.render();
  }

  setCellMarks(marks: Marks): void {
    this.marks = marks;
    this.refreshMarks();
  }

  /** Redraws the marks of the rows in the page, or of those of the given rows that are in it. */
  refreshMarks(rows?: readonly Row[]): void {
    if (!rows) {
      for (const view of this.rows.views) this.markRow(view);
      return;
    }
    for (const row of rows) {
      const view = this.rows.viewOf(row);
      if (view) this.markRow(view);
    }
  }

  // ---- drawing -------------------------------------------------------------

  private render(refill = false): void {
    const rows = this.table.currentRows;
    this.viewport.setRowCount(rows.length);
    const { first, last, shift } = this.viewport.range();
    // An edit whose row leaves the page ends first.
    const editing = this.edit.row;
    if (editing && !within(rows, first, last, editing)) this.edit.commit();
    this.rows.render(rows, first, last, refill, shift);
    if (rows.length !== this.rowCount) {
      this.rowCount = rows.length;
      this.scroller.setAttribute('aria-rowcount', String(rows.length + 1));
      this.empty.hidden = rows.length > 0 || this.loading;
    }
    this.focus.settle(this.removed);
  }

  private fillCell(cell: HTMLElement, row: Row, key: ColumnKey): void {
    if (this.edit.isIn(cell)) return;
    const text = cellText(this.table.column(key).kind, row.cells[key]);
    const shown = this.fit.shown(key, text);
    if (shown === text) {
      cell.textContent = drawnText(text);
      cell.removeAttribute('aria-label');
    } else {
      // Shortened to fit: read out whole, and shown whole while current.
      cell.textContent = shown;
      cell.setAttribute('aria-label', text);
    }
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

  private applyLook(look: GridLook): void {
    this.look = look;
    this.frame.style.setProperty('--tv-row-height', `${look.rowHeight}px`);
    this.frame.style.setProperty('--tv-cell-gap', `${look.cellGap}px`);
    this.viewport.setRowHeight(look.rowHeight);
    this.rows.setRowHeight(look.rowHeight);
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
      keepingFocus(this.scroller, () => {
        this.header.layout();
        this.rows.rebuildCells();
      });
    }
    this.applyColumnStyles();
    if (change === 'layout') this.fit.schedule();
    // Texts shortened to fit their column are shortened afresh.
    else this.render(true);
    this.focus.updateTabStop();
  }

  /** Fits the column to its widest text: from the column menu, whose code holds the fitting. */
  private autoFit(key: ColumnKey): void {
    this.edit.commit();
    void loadColumnMenu().then(({ fitColumn }) => {
      const limit = Math.min(window.innerWidth, this.frame.getBoundingClientRect().width);
      const width = fitColumn({
        def: this.table.column(key),
        rows: this.table.currentRows,
        chrome: this.fit.chrome(),
        limit,
      });
      this.columns.setWidth(key, width);
    });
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

  private currentChanged(cell: CellRef | null): void {
    const before = this.lastCurrent;
    this.lastCurrent = cell;
    const old = before && this.rows.viewOf(before.row)?.cells.get(before.key);
    if (old) this.markCurrent(old, false);
    const now = cell && this.rows.viewOf(cell.row)?.cells.get(cell.key);
    if (now) this.markCurrent(now, true);
    // Moving the browser's focus into the grid would steal it from wherever
    // the user is; it follows the current cell only within the grid.
    if (now && this.focus.inside && document.activeElement !== now && !this.edit.active) {
      this.focus.focus(now);
    }
    this.focus.updateTabStop();
  }

  // ---- the user ------------------------------------------------------------

  private listen(): void {
    this.scroller.addEventListener(
      'scroll',
      () => {
        // Read before the rows are drawn again, while the layout is still clean.
        this.sideways.scrolled();
        this.render();
        this.edit.reposition();
        this.hint.reposition();
      },
      { passive: true },
    );
    window.addEventListener(
      'pointerdown',
      (e) => (this.lastInputTouch = e.pointerType === 'touch' || e.pointerType === 'pen'),
      { capture: true, passive: true },
    );
    window.addEventListener(
      'keydown',
      (e) => {
        // An on-screen keyboard's keys come as "Unidentified" or mid-composition.
        if (e.key !== 'Unidentified' && !e.isComposing) this.lastInputTouch = false;
      },
      { capture: true },
    );
    listenToInput({
      scroller: this.scroller,
      table: this.table,
      columns: this.columns,
      rows: this.rows,
      edit: this.edit,
      focus: this.focus,
      pageRows: () => this.viewport.pageRows,
      indexOf: (row) => this.indexOf(row),
      moveTo: (at) => this.moveTo(at),
      startEdit: (index, key, how) => this.startEdit(index, key, how),
      revealRow: (index) => {
        if (this.viewport.scrollRowIntoView(index)) this.render();
      },
    });
  }

  private moveTo(at: GridPosition): void {
    const key = this.columns.displayed[at.col];
    if (!key) return;
    this.sideways.gesture();
    if (at.row < 0) {
      const title = this.header.titleOf(key);
      if (title) {
        this.scrollColumnIntoView(key);
        this.focus.focus(title);
        this.focus.updateTabStop();
      }
      return;
    }
    this.focusAt(at.row, key);
  }

  /** Makes a cell current, scrolled into view, with the focus on it. */
  private focusAt(
    index: number,
    key: ColumnKey,
    how: { readonly focus?: boolean; readonly sideways?: boolean } = {},
  ): HTMLElement | undefined {
    const row = this.table.currentRows[index];
    if (!row) return undefined;
    this.viewport.scrollRowIntoView(index);
    // Read while the layout is clean: the row's scroll has just laid it out.
    const left = this.scroller.scrollLeft;
    if (how.sideways !== false) this.scrollColumnIntoView(key);
    this.focusScrolledSideways = this.scroller.scrollLeft !== left;
    this.render();
    const cell = this.rows.viewOf(row)?.cells.get(key);
    this.table.setCurrentCell({ row, key });
    if (cell && how.focus !== false) this.focus.focus(cell);
    this.focus.updateTabStop();
    return cell;
  }

  private startEdit(
    index: number,
    key: ColumnKey,
    how: { byTouch: boolean; startKey?: string },
  ): void {
    const row = this.table.currentRows[index];
    // The editor takes the focus at once: the cell need not have it first.
    const cell = this.focusAt(index, key, { focus: this.readOnly || this.loading });
    if (this.loading) {
      this.options.onLoadingRefused?.();
      return;
    }
    if (this.focusScrolledSideways) this.sideways.editMoved();
    if (this.readOnly) {
      this.options.onReadOnlyEdit?.();
      return;
    }
    if (row && cell) {
      this.fullText.hide();
      this.edit.start({ row, key, cell }, how);
    }
  }

  private afterEdit(row: Row, key: ColumnKey, move: 'stay' | 'below' | 'next' | 'previous'): void {
    const index = this.indexOf(row);
    if (index < 0) {
      this.focus.focus();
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
    // The cell was in sight when its edit began: no sideways scroll to undo what the user did since.
    this.focusAt(index, key, { sideways: false });
  }

  /** The menu of a cell's row, asked for on that cell: the cell becomes current first. */
  private cellMenu(element: HTMLElement, notes: MarkNotes): void {
    const view = element.parentElement ? this.rows.viewOfElement(element.parentElement) : undefined;
    const key = element.getAttribute('col-id') as ColumnKey | null;
    const row = view?.row;
    if (!row || !key) return;
    const open = this.options.onRowMenu;
    if (!open) {
      if (element.title) notes.show(element);
      return;
    }
    this.table.setCurrentCell({ row, key });
    const mark = this.marks?.(row, key);
    open({ row, key }, mark ? { anchor: element, mark } : { anchor: element });
  }

  /** Once the edits are over, back to the sideways scroll the user chose. */
  private scrollBackSideways(): void {
    if (!this.edit.active) this.sideways.editsOver();
  }

  /**
   * The current cell, if it is in sight but the bottom inset now covers it
   * (in part or whole), is scrolled above the inset; one scrolled away stays.
   */
  private keepCurrentClear(): void {
    const current = this.table.currentCell;
    const cell = current && this.rows.viewOf(current.row)?.cells.get(current.key);
    if (!current || !cell) return;
    const box = cell.getBoundingClientRect();
    const bottom = this.scroller.getBoundingClientRect().bottom;
    if (box.bottom > bottom - this.bottomInset && box.top < bottom) {
      this.scrollRowIntoView(current.row);
    }
  }

  /** Scrolls sideways to show the column, never scrolling the hole column out of sight. */
  private scrollColumnIntoView(key: ColumnKey): void {
    const span = this.columns.span(key);
    if (!span) return;
    const keep = key === HOLE ? undefined : this.columns.span(HOLE);
    this.viewport.scrollSpanIntoView(span, keep);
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

  /** Field mode's sign button, at the bottom right, hides the rows under its top as the keyboard does. */
  private signPlaced(top: number | null): void {
    const bottom = this.frame.getBoundingClientRect().bottom;
    const cover = top === null ? 0 : Math.max(0, Math.round(bottom - top + 8));
    if (cover === this.signCover) return;
    const grew = cover > this.signCover;
    this.signCover = cover;
    this.viewport.setFloatingCover(cover);
    const editing = this.edit.row;
    const index = editing ? this.indexOf(editing) : -1;
    if (grew && index >= 0) this.viewport.scrollRowIntoView(index);
    this.render();
  }

  private refused(): void {
    this.options.say?.(this.texts.refusedSeparator);
  }

  /** Whether the table is loading; the user is told, if so. */
  private refusedWhileLoading(): boolean {
    if (this.loading) this.options.onLoadingRefused?.();
    return this.loading;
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
