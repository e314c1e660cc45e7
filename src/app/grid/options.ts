import type { CellRef } from '../../table/gridManager';
import type { ColumnKey } from '../../table/columns';
import type { Row } from '../../table/row';
import type { Language } from '../texts/language';
import type { CellMark } from './body/marks';
import type { GridLook } from './look';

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
