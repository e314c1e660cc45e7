import type { ColumnKey } from '../../table/columns';
import type { CellRef } from '../../table/gridManager';
import type { GridTable } from '../../table/gridTable';
import type { Row } from '../../table/row';
import type { RowView, RowViews } from './body/RowViews';
import type { ColumnLayout } from '../../table/columnLayout';
import type { EditSession } from './edit/EditSession';
import type { GridFocus } from './focus';
import { navigate, type GridPosition } from './navigation';

/** What the grid's input handling works on. */
export interface InputHost {
  readonly scroller: HTMLElement;
  readonly table: GridTable;
  readonly columns: ColumnLayout;
  readonly rows: RowViews;
  readonly edit: EditSession;
  readonly focus: GridFocus;
  /** Rows that Page Up and Page Down move. */
  pageRows(): number;
  indexOf(row: Row): number;
  /** Moves the current cell (row -1: the focus to a title). */
  moveTo(at: GridPosition): void;
  startEdit(index: number, key: ColumnKey, how: { byTouch: boolean; startKey?: string }): void;
  /** Scrolls the least needed to show the row whole, clear of what floats over the grid. */
  revealRow(index: number): void;
}

interface Hit {
  readonly view: RowView;
  readonly row: Row;
  readonly key: ColumnKey;
  readonly cell: HTMLElement;
}

/**
 * Taps and keys on the grid. A tap makes a cell current, a tap on the
 * current cell edits it; the keys move as in a data grid (see `navigate`),
 * Enter or F2 edits, and a typed character starts editing with it.
 */
export function listenToInput(host: InputHost): void {
  const { scroller, table } = host;
  // The current cell as the tap begins, before the focus moves.
  let press: { type: string; current: CellRef | null } = { type: '', current: null };
  scroller.addEventListener(
    'pointerdown',
    (e) => (press = { type: e.pointerType, current: table.currentCell }),
    { capture: true },
  );

  scroller.addEventListener('focusin', (e) => {
    const hit = cellOf(host, e.target);
    if (hit && !host.focus.movingFocus && !host.edit.isIn(hit.cell)) {
      table.setCurrentCell({ row: hit.row, key: hit.key });
    }
    host.focus.updateTabStop();
  });

  scroller.addEventListener('click', (e) => {
    const hit = cellOf(host, e.target);
    if (!hit || host.edit.isIn(hit.cell)) return;
    const before = press.current;
    if (host.edit.endedOn(hit.row, hit.key)) return;
    if (before && before.row === hit.row && before.key === hit.key) {
      const byTouch = press.type === 'touch' || press.type === 'pen';
      host.startEdit(hit.view.index, hit.key, { byTouch });
    } else {
      table.setCurrentCell({ row: hit.row, key: hit.key });
      if (document.activeElement !== hit.cell) host.focus.focus(hit.cell);
      host.revealRow(hit.view.index);
    }
  });

  scroller.addEventListener('keydown', (e) => onKey(host, e));
}

function onKey(host: InputHost, e: KeyboardEvent): void {
  if (host.edit.active || e.defaultPrevented) return;
  const at = positionOf(host, e.target);
  if (!at) return;
  const displayed = host.columns.displayed;
  const nav = navigate({ key: e.key, ctrl: e.ctrlKey || e.metaKey, shift: e.shiftKey }, at, {
    rows: host.table.currentRows.length,
    cols: displayed.length,
    page: host.pageRows(),
  });
  if (nav === 'out') return;
  if (nav) {
    e.preventDefault();
    host.moveTo(nav);
    return;
  }
  const key = displayed[at.col];
  const onCell = at.row >= 0 && e.target !== host.scroller;
  if (!onCell || !key || e.altKey || e.ctrlKey || e.metaKey) return;
  const choice = host.table.column(key).kind.type === 'choice';
  let startKey: string | undefined;
  if (e.key === 'Enter' || e.key === 'F2') startKey = undefined;
  else if (e.key.length === 1) startKey = e.key;
  else if ((e.key === 'Backspace' || e.key === 'Delete') && !choice) startKey = e.key;
  else return;
  e.preventDefault();
  host.startEdit(at.row, key, { byTouch: false, startKey });
}

function cellOf(host: InputHost, target: EventTarget | null): Hit | null {
  if (!(target instanceof Element)) return null;
  const cell = target.closest<HTMLElement>('[role="gridcell"]');
  const view = cell?.parentElement ? host.rows.viewOfElement(cell.parentElement) : undefined;
  const key = cell?.getAttribute('col-id') as ColumnKey | null;
  if (!cell || !view?.row || !key) return null;
  return { view, row: view.row, key, cell };
}

/** The grid position of the focused element: a cell, a title, or the grid itself (its current cell). */
function positionOf(host: InputHost, target: EventTarget | null): GridPosition | null {
  if (!(target instanceof Element)) return null;
  const displayed = host.columns.displayed;
  const hit = cellOf(host, target);
  if (hit) return { row: hit.view.index, col: displayed.indexOf(hit.key) };
  const title = target.closest('[role="columnheader"]');
  if (title) return { row: -1, col: displayed.indexOf(title.getAttribute('col-id') as ColumnKey) };
  if (target !== host.scroller) return null;
  const current = host.table.currentCell;
  const index = current ? host.indexOf(current.row) : -1;
  if (!current || index < 0) return { row: -1, col: 0 };
  return { row: index, col: Math.max(0, displayed.indexOf(current.key)) };
}
