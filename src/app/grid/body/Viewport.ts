import type { ColumnSpan } from '../../../table/columnLayout';
import {
  coveredBand,
  pageRows,
  roomLeft,
  rowsInSight,
  scrollRange,
  scrollToShow,
  type RowsInSight,
  type RowWindowGeometry,
} from './rowWindow';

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
  private inset = 0;
  /** How much of the grid's bottom the on-screen keyboard covers now. */
  private cover = 0;
  /** Room kept for the keyboard: it outlives the keyboard until scrolled away, so the view does not jump. */
  private keyboardRoom = 0;
  /**
   * Until the ResizeObserver reports, the screen's size stands in: reading
   * the window's would lay out the page before it is built.
   */
  private size = { width: screen.width, height: screen.height };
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

  /** Rows that fit in the visible body, at least one. */
  get pageRows(): number {
    return pageRows(this.geometry);
  }

  setRowCount(n: number): void {
    if (n === this.rows) return;
    this.rows = n;
    this.apply();
  }

  setBottomInset(px: number): void {
    const inset = Math.max(0, Math.round(px));
    if (inset === this.inset) return;
    this.inset = inset;
    this.apply();
  }

  /** The keyboard now covers this much of the grid's bottom (0 once it is gone). */
  setKeyboardCover(px: number): void {
    this.cover = Math.max(0, Math.round(px));
    this.keyboardRoom = Math.max(this.keyboardRoom, this.cover);
    this.apply();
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

  /** Scrolls sideways the least needed to show a column whole, between the frozen columns. */
  scrollSpanIntoView({ left, width, frozenLeft, frozenRight }: ColumnSpan): void {
    const scroller = this.scroller;
    const visibleLeft = scroller.scrollLeft + frozenLeft;
    const visibleRight = scroller.scrollLeft + this.size.width - frozenRight;
    if (left < visibleLeft) scroller.scrollLeft = left - frozenLeft;
    else if (left + width > visibleRight) {
      scroller.scrollLeft = Math.min(
        left - frozenLeft,
        left + width - this.size.width + frozenRight,
      );
    }
  }

  private get geometry(): RowWindowGeometry {
    const height = this.size.height;
    return {
      rows: this.rows,
      height,
      room: Math.max(this.inset, this.keyboardRoom),
      covered: coveredBand(this.inset, this.cover, height),
    };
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
