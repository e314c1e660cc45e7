/**
 * How the grid is drawn in a display mode. The row window's arithmetic, the
 * rows' places and the styles all take the row height from here.
 */
export interface GridLook {
  /** The height of every row, the title row too, in px: a cell and the gap under it. */
  readonly rowHeight: number;
  /** Empty room after each cell, across and down, in px: a tap there reaches no cell. */
  readonly cellGap: number;
  /** The height of an entry of the Litho list, in px: the option and the gap under it. */
  readonly optionHeight: number;
  /**
   * Whether the number editor's sign button floats at the bottom right, as
   * large as the round buttons, instead of standing in the cell.
   */
  readonly floatingSign: boolean;
}
