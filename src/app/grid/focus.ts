import type { ColumnKey } from '../../table/columns';
import type { GridTable } from '../../table/gridTable';
import type { Row } from '../../table/row';
import type { RowView, RowViews } from './body/RowViews';

/**
 * Runs a change that may move elements within the container and gives the
 * focus back to the element that had it, if that is still on the page.
 * Moving a focused element in the document drops its focus.
 */
export function keepingFocus(container: HTMLElement, change: () => void): void {
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && container.contains(active) ? active : null;
  change();
  if (inside && inside.isConnected && document.activeElement !== inside) {
    inside.focus({ preventScroll: true });
  }
}

/** Whether the row is among the rows: one look down the list, which a set of them would take too. */
export function includes(rows: readonly Row[], row: Row): boolean {
  return rows.includes(row);
}

/** A cell that had the focus when its row left the page. */
interface LostFocus {
  readonly row: Row;
  readonly key: ColumnKey;
  readonly index: number;
}

/**
 * The grid's focus: one element in the tab order (the focused cell, else
 * the current one, else the first title), and the focus kept on the grid
 * when the row holding it leaves the page: to the nearest cell after a
 * removal, to the grid itself after a scroll.
 */
export class GridFocus {
  private tabStop: HTMLElement | null = null;
  private moving = false;
  private lost: LostFocus | null = null;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly rows: RowViews,
    private readonly table: GridTable,
    private readonly firstTitle: () => HTMLElement | undefined,
  ) {}

  /** The focus is being moved by the grid itself: it does not make a cell current. */
  get movingFocus(): boolean {
    return this.moving;
  }

  /** Whether the focus is on the grid or something in it. */
  get inside(): boolean {
    const active = document.activeElement;
    return active instanceof HTMLElement && this.scroller.contains(active);
  }

  focus(element: HTMLElement = this.scroller): void {
    this.moving = true;
    element.focus({ preventScroll: true });
    this.moving = false;
  }

  /** A row is leaving the page: remembers the focused cell in it, if any. */
  releasing(view: RowView): void {
    const active = document.activeElement;
    if (!view.row || !(active instanceof HTMLElement) || !view.element.contains(active)) return;
    const key = active.closest('[col-id]')?.getAttribute('col-id') as ColumnKey | null;
    if (key) this.lost = { row: view.row, key, index: view.index };
  }

  /** After the rows were drawn: the focus a leaving row took comes back to the grid. */
  settle(removed: readonly Row[] | null): void {
    const lost = this.lost;
    this.lost = null;
    if (lost) {
      const rows = this.table.currentRows;
      let target: HTMLElement | undefined;
      if (removed && includes(removed, lost.row)) {
        const row = rows[Math.min(lost.index, rows.length - 1)];
        target = row && this.rows.viewOf(row)?.cells.get(lost.key);
      }
      this.focus(target);
    }
    this.updateTabStop();
  }

  updateTabStop(): void {
    const active = document.activeElement;
    let stop: HTMLElement | undefined;
    if (
      active instanceof HTMLElement &&
      active !== this.scroller &&
      this.scroller.contains(active)
    ) {
      stop = active.closest<HTMLElement>('[role="gridcell"], [role="columnheader"]') ?? undefined;
    }
    stop ??= this.rows.cellOf(this.table.currentCell);
    stop ??= this.firstTitle();
    if (this.tabStop && this.tabStop !== stop) this.tabStop.tabIndex = -1;
    if (stop) stop.tabIndex = 0;
    this.tabStop = stop ?? null;
  }
}
