import type { GridApi } from 'ag-grid-community';
import type { GridStateManager } from '../../table/GridStateManager';
import type { Row } from '../../table/row';
import type { ColumnMenuController } from './columnMenu/ColumnMenuController';

/** What the grid's editors share with the view, through the grid's context. */
export interface GridContext {
  readonly table: GridStateManager;
  /** The column menu behind the titles' menu buttons, and the filter it keeps. */
  readonly columnMenu: ColumnMenuController;
  /**
   * Whether the edit in progress began with a touch. A web page sees the
   * on-screen keyboard's action key and a hardware Enter as the same Enter;
   * an edit begun by touch is taken to be typed on the on-screen keyboard.
   */
  editByTouch: boolean;
  /** Stops editing, keeping what was typed, and starts editing the cell one row down. */
  commitAndEditBelow(api: GridApi<Row>, rowIndex: number, colId: string): void;
}
