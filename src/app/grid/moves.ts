import type { ColumnLayout } from '../../table/columnLayout';
import type { ColumnKey } from '../../table/columns';
import type { GridTable } from '../../table/gridTable';
import type { Row } from '../../table/row';
import type { FullText } from './body/fullText';
import type { RowViews } from './body/RowViews';
import type { Viewport } from './body/Viewport';
import type { EditSession } from './edit/EditSession';
import type { GridFocus } from './focus';
import type { HeaderRow } from './header/HeaderRow';
import { navigate, type GridPosition } from './navigation';
import type { SidewaysScroll } from './sideways';

/** The column that names each row's hole: selecting a cell keeps it in sight. */
const HOLE: ColumnKey = 'sondeo';

/** Where an edit, once applied, leaves the user (see EditSession). */
export type AfterEdit = 'stay' | 'below' | 'next' | 'previous';

/** What the moves reach of the grid. */
export interface MovesHost {
  readonly table: GridTable;
  readonly columns: ColumnLayout;
  readonly scroller: HTMLElement;
  readonly viewport: Viewport;
  readonly rows: RowViews;
  readonly header: HeaderRow;
  readonly focus: GridFocus;
  readonly edit: EditSession;
  readonly sideways: SidewaysScroll;
  readonly fullText: FullText;
  /** Whether the grid opens no editor: read-only, or loading (the user is told). */
  readonly readOnly: () => boolean;
  readonly loading: () => boolean;
  /** An edit was asked for while read-only, or while loading. */
  readonly readOnlyEdit: () => void;
  readonly loadingRefused: () => void;
  indexOf(row: Row): number;
  render(): void;
}

/**
 * The user's moves in the grid: a cell made current, scrolled into view
 * (never the hole column out of sight) and focused; its editor opened; and
 * where an edit, once applied, goes on (the row below, the next cell, or
 * back to its cell).
 */
export class GridMoves {
  /** Whether the last `focusAt` scrolled sideways to show its cell. */
  private scrolledSideways = false;

  constructor(private readonly host: MovesHost) {}

  /** To a cell, or (a row of -1) to a column's title. */
  moveTo(at: GridPosition): void {
    const { host } = this;
    const key = host.columns.displayed[at.col];
    if (!key) return;
    host.sideways.gesture();
    if (at.row < 0) {
      const title = host.header.titleOf(key);
      if (title) {
        this.scrollColumnIntoView(key);
        host.focus.focus(title);
        host.focus.updateTabStop();
      }
      return;
    }
    this.focusAt(at.row, key);
  }

  /** Makes a cell current, scrolled into view, with the focus on it. */
  focusAt(
    index: number,
    key: ColumnKey,
    how: { readonly focus?: boolean; readonly sideways?: boolean } = {},
  ): HTMLElement | undefined {
    const { host } = this;
    const row = host.table.currentRows[index];
    if (!row) return undefined;
    host.viewport.scrollRowIntoView(index);
    // Read while the layout is clean: the row's scroll has just laid it out.
    const left = host.scroller.scrollLeft;
    if (how.sideways !== false) this.scrollColumnIntoView(key);
    this.scrolledSideways = host.scroller.scrollLeft !== left;
    host.render();
    const cell = host.rows.viewOf(row)?.cells.get(key);
    host.table.setCurrentCell({ row, key });
    if (cell && how.focus !== false) host.focus.focus(cell);
    host.focus.updateTabStop();
    return cell;
  }

  startEdit(index: number, key: ColumnKey, how: { byTouch: boolean; startKey?: string }): void {
    const { host } = this;
    const row = host.table.currentRows[index];
    const loading = host.loading();
    const readOnly = host.readOnly();
    // The editor takes the focus at once: the cell need not have it first.
    const cell = this.focusAt(index, key, { focus: readOnly || loading });
    if (loading) {
      host.loadingRefused();
      return;
    }
    if (this.scrolledSideways) host.sideways.editMoved();
    if (readOnly) {
      host.readOnlyEdit();
      return;
    }
    if (row && cell) {
      host.fullText.hide();
      host.edit.start({ row, key, cell }, how);
    }
  }

  afterEdit(row: Row, key: ColumnKey, move: AfterEdit): void {
    const { host } = this;
    const index = host.indexOf(row);
    if (index < 0) {
      host.focus.focus();
      return;
    }
    const rowCount = host.table.currentRows.length;
    if (move === 'below' && index + 1 < rowCount) {
      this.startEdit(index + 1, key, { byTouch: false });
      return;
    }
    if (move === 'next' || move === 'previous') {
      const displayed = host.columns.displayed;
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

  /** Scrolls sideways to show the column, never scrolling the hole column out of sight. */
  private scrollColumnIntoView(key: ColumnKey): void {
    const { columns, viewport } = this.host;
    const span = columns.span(key);
    if (!span) return;
    const keep = key === HOLE ? undefined : columns.span(HOLE);
    viewport.scrollSpanIntoView(span, keep);
  }
}
