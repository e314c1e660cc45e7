import type { Row } from '../../table/row';
import type { Viewport } from './body/Viewport';

/** What the covers reach of the grid. */
export interface CoversHost {
  readonly viewport: Viewport;
  /** The grid's frame and its scrolled part. */
  readonly frame: HTMLElement;
  readonly scroller: HTMLElement;
  /** The row being edited's index among the current rows, or -1. */
  editingIndex(): number;
  /** The current cell's row and element, when it is in the page. */
  currentCell(): { readonly row: Row; readonly cell: HTMLElement } | undefined;
  scrollRowIntoView(row: Row): void;
  render(): void;
  /** Moves the open editor with its cell. */
  repositionEdit(): void;
}

/**
 * What covers the grid's bottom: the empty room kept under the last row
 * (what floats over the grid), the on-screen keyboard, and field mode's
 * floating sign button. Rows under a cover count as hidden; the row being
 * edited, or a current cell a cover comes over, is scrolled above it.
 */
export class GridCovers {
  private bottomInset = 0;
  /** How much of the grid's bottom field mode's floating sign button hides, in px. */
  private signCover = 0;

  constructor(private readonly host: CoversHost) {}

  /**
   * Keeps this much empty room under the last row, and rows above it count as
   * hidden. A current cell that the room's new top now covers is scrolled
   * above it.
   */
  setBottomInset(px: number): void {
    const grew = px > this.bottomInset;
    this.bottomInset = px;
    this.host.viewport.setBottomInset(px);
    if (grew) this.keepCurrentClear();
    this.host.render();
  }

  /** The on-screen keyboard covers `cover` px; when it just grew, the edited row stays in sight. */
  keyboard(cover: number, shrank: boolean): void {
    const { host } = this;
    host.viewport.setKeyboardCover(cover);
    const index = shrank ? host.editingIndex() : -1;
    if (index >= 0) host.viewport.scrollRowIntoView(index);
    host.render();
    host.repositionEdit();
  }

  /** Field mode's sign button, at the bottom right, hides the rows under its top as the keyboard does. */
  signPlaced(top: number | null): void {
    const { host } = this;
    const bottom = host.frame.getBoundingClientRect().bottom;
    const cover = top === null ? 0 : Math.max(0, Math.round(bottom - top + 8));
    if (cover === this.signCover) return;
    const grew = cover > this.signCover;
    this.signCover = cover;
    host.viewport.setFloatingCover(cover);
    const index = grew ? host.editingIndex() : -1;
    if (index >= 0) host.viewport.scrollRowIntoView(index);
    host.render();
  }

  /**
   * The current cell, if it is in sight but the bottom inset now covers it
   * (in part or whole), is scrolled above the inset; one scrolled away stays.
   */
  private keepCurrentClear(): void {
    const current = this.host.currentCell();
    if (!current) return;
    const box = current.cell.getBoundingClientRect();
    const bottom = this.host.scroller.getBoundingClientRect().bottom;
    if (box.bottom > bottom - this.bottomInset && box.top < bottom) {
      this.host.scrollRowIntoView(current.row);
    }
  }
}
