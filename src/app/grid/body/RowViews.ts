import type { ColumnKey } from '../../../table/columns';
import type { CellRef, Row } from '../../../table/row';
import type { ColumnLayout } from '../../../table/columnLayout';

/** One row element of the page, showing one table row at a time. */
export interface RowView {
  readonly element: HTMLElement;
  readonly cells: Map<ColumnKey, HTMLElement>;
  row: Row | null;
  index: number;
}

export interface RowViewsHost {
  readonly columns: ColumnLayout;
  /** Fills a cell for a row: text, mark, current-cell state. */
  fillCell(cell: HTMLElement, row: Row, key: ColumnKey): void;
  /** A view is about to show another row, or none: its old row leaves the page. */
  releasing(view: RowView): void;
}

/**
 * The rows in the page: only those of a window of indexes, each element
 * reused as rows come and go. A row that stays in the window keeps its
 * element and only moves; a row that enters takes an element a leaving row
 * gave up. Nothing here walks the table.
 */
export class RowViews {
  readonly body = document.createElement('div');
  private readonly byRow = new Map<Row, RowView>();
  private readonly byElement = new WeakMap<Element, RowView>();
  private readonly spare: RowView[] = [];
  /** How far above its place at `index × rowHeight` each row is drawn (see `rowsInSight`). */
  private shift = 0;
  /** The display mode's row height, set by the grid before anything is drawn. */
  private rowHeight = 0;

  constructor(private readonly host: RowViewsHost) {
    this.body.className = 'tv-body';
    this.body.setAttribute('role', 'rowgroup');
  }

  viewOf(row: Row): RowView | undefined {
    return this.byRow.get(row);
  }

  /** The element of a cell whose row is in the page. */
  cellOf(cell: CellRef | null): HTMLElement | undefined {
    return cell ? this.byRow.get(cell.row)?.cells.get(cell.key) : undefined;
  }

  /** The view of a row element, showing a row or not. */
  viewOfElement(element: Element): RowView | undefined {
    return this.byElement.get(element);
  }

  get views(): IterableIterator<RowView> {
    return this.byRow.values();
  }

  /**
   * Shows rows[first..last], each `shift` px above its place; `refill`
   * redraws every row's cells even when it kept its element.
   */
  render(rows: readonly Row[], first: number, last: number, refill = false, shift = 0): void {
    const moved = shift !== this.shift;
    this.shift = shift;
    const wanted: Row[] = [];
    for (let i = first; i <= last; i++) {
      const row = rows[i];
      if (row) wanted.push(row);
    }
    const keep = new Set(wanted);
    for (const [row, view] of this.byRow) {
      if (!keep.has(row)) this.release(view);
    }
    for (let k = 0; k < wanted.length; k++) {
      const row = wanted[k]!;
      const index = first + k;
      let view = this.byRow.get(row);
      if (view) {
        if (view.index !== index || moved) this.place(view, index);
        if (refill) this.fill(view);
        continue;
      }
      view = this.spare.pop() ?? this.create();
      view.row = row;
      this.byRow.set(row, view);
      this.place(view, index);
      this.fill(view);
      if (!view.element.isConnected) this.body.append(view.element);
    }
    // Spare elements leave the page: a hidden row would still be read out.
    for (const view of this.spare) view.element.remove();
  }

  /** A new row height: every row in the page moves to its new place. */
  setRowHeight(px: number): void {
    if (px === this.rowHeight) return;
    this.rowHeight = px;
    for (const view of this.byRow.values()) this.place(view, view.index);
  }

  /** Redraws one cell of a row in the page. */
  refreshCell(row: Row, key: ColumnKey): void {
    const view = this.byRow.get(row);
    const cell = view?.cells.get(key);
    if (cell) this.host.fillCell(cell, row, key);
  }

  /** Rebuilds every row's cells for the shown columns, in their order. */
  rebuildCells(): void {
    for (const view of this.byRow.values()) {
      this.buildCells(view);
      this.fill(view);
    }
    for (const view of this.spare) this.buildCells(view);
  }

  private release(view: RowView): void {
    this.host.releasing(view);
    if (view.row) this.byRow.delete(view.row);
    view.row = null;
    view.index = -1;
    this.spare.push(view);
  }

  private create(): RowView {
    const element = document.createElement('div');
    element.className = 'tv-row';
    element.setAttribute('role', 'row');
    const view: RowView = { element, cells: new Map(), row: null, index: -1 };
    this.byElement.set(element, view);
    this.buildCells(view);
    return view;
  }

  private buildCells(view: RowView): void {
    const { columns } = this.host;
    const shown = columns.displayed;
    const cells = new Map<ColumnKey, HTMLElement>();
    shown.forEach((key, i) => {
      const cell = view.cells.get(key) ?? document.createElement('div');
      cell.className = 'tv-cell';
      cell.setAttribute('role', 'gridcell');
      cell.setAttribute('col-id', key);
      cell.setAttribute('aria-colindex', String(i + 1));
      cell.tabIndex = -1;
      // The column's width holds the gap after the cell (none but in field mode).
      cell.style.width = `calc(var(--tv-w-${key}) - var(--tv-cell-gap))`;
      cell.style.left = '';
      cell.style.right = '';
      const side = columns.pinned(key);
      if (side) {
        cell.classList.add('tv-pinned', `tv-pinned-${side}`);
        cell.style[side] = `var(--tv-o-${key})`;
        const edge = side === 'left' ? shown[i + 1] : shown[i - 1];
        if (edge === undefined || columns.pinned(edge) !== side)
          cell.classList.add('tv-pinned-edge');
      }
      cells.set(key, cell);
    });
    view.cells.clear();
    for (const [key, cell] of cells) view.cells.set(key, cell);
    view.element.replaceChildren(...cells.values());
  }

  private place(view: RowView, index: number): void {
    view.index = index;
    const el = view.element;
    el.setAttribute('row-index', String(index));
    el.setAttribute('aria-rowindex', String(index + 2));
    el.style.transform = `translateY(${index * this.rowHeight - this.shift}px)`;
    el.classList.toggle('tv-row-odd', index % 2 === 1);
  }

  private fill(view: RowView): void {
    const row = view.row;
    if (!row) return;
    for (const [key, cell] of view.cells) this.host.fillCell(cell, row, key);
  }
}
