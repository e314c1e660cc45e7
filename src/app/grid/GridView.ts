import {
  createGrid,
  type CellClickedEvent,
  type CellEditRequestEvent,
  type CellFocusedEvent,
  type Column,
  type GridApi,
  type GridOptions,
} from 'ag-grid-community';
import { ROW_HEIGHT, type ColumnKey } from '../../table/columns';
import type { GridManager } from '../../table/gridManager';
import type { GridStateManager } from '../../table/GridStateManager';
import type { Row } from '../../table/row';
import type { CellValue } from '../../table/values';
import { ColumnMenuController } from './columnMenu/ColumnMenuController';
import { toColDef } from './columnDefs';
import type { GridContext } from './context';
import { gridModules } from './modules';
import { gridTheme } from './theme';

/**
 * The data grid: a view of the table's state. It shows the current rows and
 * hands every edit to the table, which applies the value rules; it never
 * stores a value itself (`readOnlyEdit`). Rows change through transactions of
 * only the rows involved.
 */
export class GridView {
  readonly api: GridApi<Row>;
  private readonly context: GridContext;
  private pointerType = '';
  private currentAtPointerDown: { row: Row; key: ColumnKey } | null = null;
  private syncingFocus = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly table: GridStateManager,
    onLoaded: (manager: GridManager) => void,
    emptyText: string,
  ) {
    this.context = {
      table,
      columnMenu: new ColumnMenuController(table),
      editByTouch: false,
      commitAndEditBelow: (api, rowIndex, colId) => this.commitAndEditBelow(api, rowIndex, colId),
    };
    const options: GridOptions<Row> = {
      theme: gridTheme,
      context: this.context,
      columnDefs: table.columns.map(toColDef),
      rowData: [...table.currentRows],
      getRowId: (p) => String(p.data.id),
      rowHeight: ROW_HEIGHT,
      headerHeight: ROW_HEIGHT,
      readOnlyEdit: true,
      suppressClickEdit: true,
      stopEditingWhenCellsLoseFocus: true,
      maintainColumnOrder: true,
      suppressDragLeaveHidesColumns: true,
      animateRows: false,
      ensureDomOrder: true,
      suppressCellFocus: false,
      overlayComponentParams: { noRows: { overlayText: emptyText } },
      onCellEditRequest: (e) => this.onEditRequest(e),
      onCellFocused: (e) => this.onCellFocused(e),
      onCellClicked: (e) => this.onCellClicked(e),
      onCellEditingStopped: () => {
        this.context.editByTouch = false;
      },
      onDisplayedColumnsChanged: (e) => this.syncColumnOrder(e.api),
      onGridReady: (e) => {
        this.syncColumnOrder(e.api);
        // Loaded after the first frame that shows the grid.
        requestAnimationFrame(() => onLoaded(table));
      },
    };
    // Remember the current cell as the tap begins, before the grid moves focus.
    host.addEventListener(
      'pointerdown',
      (e) => {
        this.pointerType = e.pointerType;
        this.currentAtPointerDown = table.currentCell;
      },
      { capture: true },
    );
    this.api = createGrid(host, options, { modules: gridModules });
    this.follow();
  }

  /**
   * Commits the edit in progress, if any. Run before every action: on some
   * touch browsers a tap on a button does not take the focus from the field,
   * so the edit would otherwise still be open when the action reads the table.
   */
  commitEdit(): void {
    const [editing] = this.api.getEditingCells();
    if (!editing) return;
    const [editor] = this.api.getCellEditorInstances();
    const text: unknown = editor?.getValue();
    const row = this.api.getDisplayedRowAtIndex(editing.rowIndex)?.data;
    // The grid hands its edit request over later; commit now, then close the editor.
    this.api.stopEditing(true);
    if (row && typeof text === 'string') this.table.commit(row, editing.colId as ColumnKey, text);
  }

  /** Mirrors every change of the table's state into the grid. */
  private follow(): void {
    const { events } = this.table;
    events.on('rowsAppended', ({ rows }) => this.api.applyTransaction({ add: [...rows] }));
    events.on('rowsRemoved', ({ rows }) => this.api.applyTransaction({ remove: [...rows] }));
    const reset = () => this.api.setGridOption('rowData', [...this.table.currentRows]);
    events.on('rowsReset', reset);
    events.on('rowsInserted', reset);
    events.on('cellUpdated', ({ row, key }) => {
      const node = this.api.getRowNode(String(row.id));
      if (node) this.api.refreshCells({ rowNodes: [node], columns: [key], force: true });
    });
    // Several column changes in one go (the four titles at start-up) rebuild
    // the grid's columns once, at the end of the task.
    let columnsPending = false;
    events.on('columnsChanged', () => {
      if (columnsPending) return;
      columnsPending = true;
      queueMicrotask(() => {
        columnsPending = false;
        this.api.setGridOption('columnDefs', this.table.allColumns.map(toColDef));
      });
    });
    events.on('currentCellChanged', (cell) => {
      if (this.syncingFocus) return;
      if (!cell) {
        this.api.clearFocusedCell();
        return;
      }
      // Moving the browser's focus into the grid would steal it from wherever
      // the user is; the table keeps its current cell either way.
      if (!this.host.contains(document.activeElement)) return;
      const index = this.api.getRowNode(String(cell.row.id))?.rowIndex;
      if (index === null || index === undefined) return;
      this.syncingFocus = true;
      this.api.setFocusedCell(index, cell.key);
      this.syncingFocus = false;
    });
  }

  private onEditRequest(e: CellEditRequestEvent<Row, CellValue>): void {
    const value = e.newValue;
    const text = typeof value === 'string' ? value : '';
    this.table.commit(e.data, e.column.getColId() as ColumnKey, text);
  }

  private onCellFocused(e: CellFocusedEvent<Row>): void {
    if (this.syncingFocus || e.rowIndex === null || !e.column || typeof e.column === 'string') {
      return;
    }
    const row = e.api.getDisplayedRowAtIndex(e.rowIndex)?.data;
    if (!row) return;
    this.syncingFocus = true;
    this.table.setCurrentCell({ row, key: (e.column as Column).getColId() as ColumnKey });
    this.syncingFocus = false;
  }

  /** A tap on the current cell edits it; a tap on another cell only makes it current. */
  private onCellClicked(e: CellClickedEvent<Row>): void {
    const before = this.currentAtPointerDown;
    const key = e.column.getColId() as ColumnKey;
    if (!before || before.row !== e.data || before.key !== key || e.rowIndex === null) return;
    this.context.editByTouch = this.pointerType === 'touch' || this.pointerType === 'pen';
    this.api.startEditingCell({ rowIndex: e.rowIndex, colKey: key });
  }

  private commitAndEditBelow(api: GridApi<Row>, rowIndex: number, colId: string): void {
    api.stopEditing();
    const below = rowIndex + 1;
    if (below >= api.getDisplayedRowCount()) return;
    api.setFocusedCell(below, colId);
    api.ensureIndexVisible(below);
    api.startEditingCell({ rowIndex: below, colKey: colId });
  }

  private syncColumnOrder(api: GridApi<Row>): void {
    const keys = api.getAllDisplayedColumns().map((c) => c.getColId() as ColumnKey);
    this.table.setDisplayedColumns(keys);
  }
}
