import type { ColumnKey } from '../../table/columns';
import type { CellRef } from '../../table/gridManager';
import type { GridTable } from '../../table/gridTable';
import type { Row } from '../../table/row';
import { listenToCellPresses } from './body/cellPress';
import { CellPainter, type Marks } from './body/CellPainter';
import { MarkNotes } from './body/marks';
import { RowViews } from './body/RowViews';
import { Viewport } from './body/Viewport';
import { ColumnMenuController, loadColumnMenu } from './columnMenu/ColumnMenuController';
import { ContentFit } from './columns/ContentFit';
import { FullText } from './body/fullText';
import type { ColumnChange, ColumnLayout } from '../../table/columnLayout';
import { EditHint } from './edit/EditHint';
import { EditSession, loadEditors } from './edit/EditSession';
import { GridCovers } from './covers';
import { GridFocus, includes, keepingFocus } from './focus';
import { HeaderRow } from './header/HeaderRow';
import { followKeyboard } from './keyboard';
import { listenToInput } from './input';
import { LastInput } from './lastInput';
import { GridMoves } from './moves';
import { SidewaysScroll } from './sideways';
import { gridTexts, type GridTexts } from '../texts/grid';
import type { GridLook } from './look';
import type { GridViewOptions } from './options';
import './grid.css';

export type { GridViewOptions, RowMenuPlace } from './options';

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
  private readonly cells: CellPainter;
  private readonly focus: GridFocus;
  private lastCurrent: CellRef | null = null;
  private removed: readonly Row[] | null = null;
  private rowCount = -1;
  private readOnly = false;
  private loading = false;
  /** The load's progress along the top of the rows, while the table is loading. */
  private readonly progress = document.createElement('div');
  private readonly covers: GridCovers;
  private readonly sideways: SidewaysScroll;
  private readonly moves: GridMoves;
  private readonly lastInput = new LastInput();
  /** The first rows' columns are being fitted: their cells are drawn once, after. */
  private fittingFirst = false;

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
    this.cells = new CellPainter(
      table,
      (key, text) => this.fit.shown(key, text),
      (cell) => this.edit.isIn(cell),
    );
    this.rows = new RowViews({
      columns: this.columns,
      fillCell: (cell, row, key) => this.cells.fill(cell, row, key),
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
        refill: () => {
          if (!this.fittingFirst) this.render(true);
        },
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
        placed: (top) => this.covers.signPlaced(top),
      },
      emptyLegendText: options.emptyLegendText ?? this.texts.emptyLegend,
      signLabel: this.texts.changeSign,
      restoreCell: (cell, row, key) => this.cells.fill(cell, row, key),
      afterEdit: (row, key, move) => this.moves.afterEdit(row, key, move),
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
    this.moves = new GridMoves({
      table,
      columns: this.columns,
      scroller,
      viewport: this.viewport,
      rows: this.rows,
      header: this.header,
      focus: this.focus,
      edit: this.edit,
      sideways: this.sideways,
      fullText: this.fullText,
      readOnly: () => this.readOnly,
      loading: () => this.loading,
      readOnlyEdit: () => options.onReadOnlyEdit?.(),
      loadingRefused: () => options.onLoadingRefused?.(),
      indexOf: (row) => this.indexOf(row),
      render: () => this.render(),
    });
    const notes = new MarkNotes();
    listenToCellPresses(
      scroller,
      (cell) => this.cellMenu(cell, notes),
      () => this.rows.cellOf(table.currentCell),
    );
    this.covers = new GridCovers({
      viewport: this.viewport,
      frame: this.frame,
      scroller,
      editingIndex: () => {
        const editing = this.edit.row;
        return editing ? this.indexOf(editing) : -1;
      },
      currentCell: () => {
        const current = table.currentCell;
        const cell = this.rows.cellOf(current);
        return current && cell ? { row: current.row, cell } : undefined;
      },
      scrollRowIntoView: (row) => this.scrollRowIntoView(row),
      render: () => this.render(),
      repositionEdit: () => this.edit.reposition(),
    });
    followKeyboard(this.frame, (cover, shrank) => this.covers.keyboard(cover, shrank));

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
    this.moves.focusAt(index, cell.key);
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
    else this.moves.startEdit(index, cell.key, { byTouch: this.lastInput.touch });
  }

  /**
   * Keeps this much empty room under the last row, and rows above it count as
   * hidden. A current cell that the room's new top now covers is scrolled
   * above it.
   */
  setBottomInset(px: number): void {
    this.covers.setBottomInset(px);
  }

  setCellMarks(marks: Marks): void {
    this.cells.setMarks(marks);
    this.refreshMarks();
  }

  /** Redraws the marks of the rows in the page, or of those of the given rows that are in it. */
  refreshMarks(rows?: readonly Row[]): void {
    if (!rows) {
      for (const view of this.rows.views) this.cells.markRow(view);
      return;
    }
    for (const row of rows) {
      const view = this.rows.viewOf(row);
      if (view) this.cells.markRow(view);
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

  /**
   * Fits the columns to the first rows before their cells are made, so that
   * the frame that first shows rows draws each cell once, at its width. The
   * grid's size is read now, which lays out the page (still without those
   * rows): its ResizeObserver would report it only after that frame's layout,
   * and the fit would then fill every cell again and lay them out again.
   */
  private fitFirstRows(): void {
    const rows = this.table.currentRows.length;
    if (this.fit.fitted || rows === 0) return;
    // The body's height first, so that a scrollbar the rows bring is in the measure.
    this.viewport.setRowCount(rows);
    this.viewport.measureNow();
    this.fittingFirst = true;
    try {
      this.fit.fit();
    } finally {
      this.fittingFirst = false;
    }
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
    if (this.fittingFirst) {
      // The cells are drawn right after, at these widths.
      this.applyColumnStyles();
      return;
    }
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
    const rowsAdded = () => {
      this.fitFirstRows();
      this.render();
    };
    events.on('rowsAppended', rowsAdded);
    events.on('rowsInserted', rowsAdded);
    events.on('rowsRemoved', ({ rows }) => {
      const editing = this.edit.row;
      if (editing && includes(rows, editing)) this.edit.drop();
      this.removed = rows;
      this.render();
      this.removed = null;
    });
    events.on('rowsReset', () => {
      this.edit.commit();
      this.fitFirstRows();
      this.render(true);
    });
    events.on('cellUpdated', ({ row, key }) => {
      this.rows.refreshCell(row, key);
      const view = this.rows.viewOf(row);
      if (view) this.cells.markRow(view);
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
    const old = this.rows.cellOf(before);
    if (old) this.cells.markCurrent(old, false);
    const now = this.rows.cellOf(cell);
    if (now) this.cells.markCurrent(now, true);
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
    listenToInput({
      scroller: this.scroller,
      table: this.table,
      columns: this.columns,
      rows: this.rows,
      edit: this.edit,
      focus: this.focus,
      pageRows: () => this.viewport.pageRows,
      indexOf: (row) => this.indexOf(row),
      moveTo: (at) => this.moves.moveTo(at),
      startEdit: (index, key, how) => this.moves.startEdit(index, key, how),
      revealRow: (index) => {
        if (this.viewport.scrollRowIntoView(index)) this.render();
      },
    });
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
    const mark = this.cells.markOf(row, key);
    open({ row, key }, mark ? { anchor: element, mark } : { anchor: element });
  }

  /** Once the edits are over, back to the sideways scroll the user chose. */
  private scrollBackSideways(): void {
    if (!this.edit.active) this.sideways.editsOver();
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
