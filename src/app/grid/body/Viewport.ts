import type { ColumnSpan } from '../../../table/columnLayout';
import {
  coveredBand,
  offsetAt,
  pageRows,
  roomLeft,
  rowsInSight,
  scrollRange,
  scrollToShow,
  type RowsInSight,
  type RowWindowGeometry,
} from './rowWindow';
import { sidewaysToShow } from './columnSight';

/**
 * The scrolled part of the grid, around the row window's arithmetic
 * (`rowWindow`): it keeps the sizes and the scroll position, sets the body's
 * height and the scroll, and gives the rows in sight. The room kept under
 * the last row is for the round buttons, and for the on-screen keyboard
 * while it covers the grid. Sizes come from the ResizeObserver, never from a
 * measure taken before the styles applied.
 */
export class Viewport {
  private rows = 0;
  /** Set by the grid, from the display mode, before anything is drawn. */
  private rowHeight = 0;
  private inset = 0;
  /** How much of the grid's bottom the on-screen keyboard, or a button over it, covers now. */
  private cover = 0;
  private keyboard = 0;
  private floating = 0;
  /** Room kept for the keyboard: it outlives the keyboard until scrolled away, so the view does not jump. */
  private keyboardRoom = 0;
  /**
   * Until the ResizeObserver reports, the screen's size stands in: reading
   * the window's would lay out the page before it is built.
   */
  private size = { width: screen.width, height: screen.height };
  /** Whether the ResizeObserver has reported the size. */
  private measured = false;
  /** The scroll position as last seen: reading it from the page would force a layout. */
  private top = 0;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly body: HTMLElement,
    onResize: () => void,
  ) {
    new ResizeObserver(([entry]) => {
      if (!entry) return;
      // Never taller or wider than the screen, even measured before the styles applied.
      const width = Math.min(entry.contentRect.width, window.innerWidth);
      const height = Math.min(entry.contentRect.height, window.innerHeight);
      this.measured = true;
      if (width === this.size.width && height === this.size.height) return;
      this.size = { width, height };
      this.apply();
      onResize();
    }).observe(scroller);
    scroller.addEventListener(
      'scroll',
      () => {
        this.top = scroller.scrollTop;
        this.dropSpareRoom();
      },
      { passive: true },
    );
  }

  /**
   * Takes the size from the page now, laying it out if it must, for a first
   * drawing that cannot wait for the ResizeObserver (its report then finds
   * the size unchanged). The content box, as the observer reports it.
   */
  measureNow(): void {
    const scroller = this.scroller;
    const box = scroller.getBoundingClientRect();
    const width = Math.min(
      box.width - (scroller.offsetWidth - scroller.clientWidth),
      window.innerWidth,
    );
    const height = Math.min(
      box.height - (scroller.offsetHeight - scroller.clientHeight),
      window.innerHeight,
    );
    this.measured = true;
    if (width === this.size.width && height === this.size.height) return;
    this.size = { width, height };
    this.apply();
  }

  /** The width as laid out; null until the first layout has reported it. */
  get laidOutWidth(): number | null {
    return this.measured ? this.size.width : null;
  }

  /** Rows that fit in the visible body, at least one. */
  get pageRows(): number {
    return pageRows(this.geometry);
  }

  setRowCount(n: number): void {
    if (n === this.rows) return;
    this.rows = n;
    this.apply();
  }

  /** A new row height (another display mode): the row at the top stays at the top. */
  setRowHeight(px: number): void {
    if (px === this.rowHeight) return;
    const topRow = this.rowHeight > 0 ? Math.floor(this.topOffset() / this.rowHeight) : 0;
    this.rowHeight = px;
    this.apply();
    if (topRow > 0) {
      const range = scrollRange(this.geometry);
      const offset = Math.min(range.maxOffset, topRow * px);
      this.scroller.scrollTop = range.scale === 1 ? offset : offset / range.scale;
      this.top = this.scroller.scrollTop;
    }
  }

  setBottomInset(px: number): void {
    const inset = Math.max(0, Math.round(px));
    if (inset === this.inset) return;
    this.inset = inset;
    this.apply();
  }

  /** The keyboard now covers this much of the grid's bottom (0 once it is gone). */
  setKeyboardCover(px: number): void {
    this.keyboard = Math.max(0, Math.round(px));
    this.cover = Math.max(this.keyboard, this.floating);
    this.keyboardRoom = Math.max(this.keyboardRoom, this.cover);
    this.apply();
  }

  /**
   * A button floating over the grid's bottom while an edit is open (field
   * mode's sign button) hides this much of it, as the keyboard does; 0 once
   * it is gone.
   */
  setFloatingCover(px: number): void {
    this.floating = Math.max(0, Math.round(px));
    this.setKeyboardCover(this.keyboard);
  }

  /** The rows to draw, those in sight plus a margin, and how far above their places they go. */
  range(): RowsInSight {
    return rowsInSight(this.geometry, this.top);
  }

  /**
   * Scrolls the least needed for the row to show whole: below the titles,
   * above the bottom inset and the keyboard. True when it scrolled.
   */
  scrollRowIntoView(index: number): boolean {
    const next = scrollToShow(this.geometry, this.scroller.scrollTop, index);
    if (next === null) return false;
    this.scroller.scrollTop = next;
    this.top = this.scroller.scrollTop;
    return true;
  }

  /**
   * Scrolls sideways the least needed to show a column whole, between the
   * frozen columns, keeping the `keep` column in sight where it can (see
   * `sidewaysToShow`).
   */
  scrollSpanIntoView(span: ColumnSpan, keep?: ColumnSpan): void {
    const scroller = this.scroller;
    const left = scroller.scrollLeft;
    const next = sidewaysToShow(span, left, this.size.width, keep);
    if (next !== left) scroller.scrollLeft = next;
  }

  private get geometry(): RowWindowGeometry {
    const height = this.size.height;
    const rowHeight = this.rowHeight;
    return {
      rows: this.rows,
      rowHeight,
      height,
      room: Math.max(this.inset, this.keyboardRoom),
      covered: coveredBand(this.inset, this.cover, height, rowHeight),
    };
  }

  /** How far the table's top is above the scroller's, in px of the table. */
  private topOffset(): number {
    return offsetAt(scrollRange(this.geometry), this.top);
  }

  private apply(): void {
    const geometry = this.geometry;
    this.body.style.height = `${scrollRange(geometry).bodyHeight}px`;
    this.scroller.style.scrollPaddingBottom = `${geometry.covered}px`;
  }

  /** Once the keyboard is gone, its room shrinks to what keeps the rows in sight where they are. */
  private dropSpareRoom(): void {
    if (this.cover > 0 || this.keyboardRoom <= this.inset) return;
    const room = roomLeft(this.geometry, this.scroller.scrollTop, this.inset);
    if (room < this.keyboardRoom) {
      this.keyboardRoom = room;
      this.apply();
    }
  }
}
