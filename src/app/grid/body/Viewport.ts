import { ROW_HEIGHT } from '../../../table/columns';
import type { ColumnSpan } from '../../../table/columnLayout';

/** Rows drawn beyond each end of the visible part, so that a quick scroll finds them drawn. */
const OVERSCAN = 8;

/**
 * The scrolled part of the grid: the body's height for the row count, the
 * room kept under the last row (for the round buttons, and for the
 * on-screen keyboard while it covers the grid), and which rows are in
 * sight. Sizes come from the row height and from the ResizeObserver, never
 * from a measure taken before the styles applied.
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

  get width(): number {
    return this.size.width;
  }

  get height(): number {
    return this.size.height;
  }

  /** Rows that fit in the visible body, at least one. */
  get pageRows(): number {
    return Math.max(1, Math.floor((this.size.height - ROW_HEIGHT - this.covered) / ROW_HEIGHT));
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

  /** The indexes of the rows to draw: those in sight plus a margin. */
  range(): { first: number; last: number } {
    const top = this.top;
    const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - 1 - OVERSCAN);
    const last = Math.min(
      this.rows - 1,
      Math.ceil((top + this.size.height) / ROW_HEIGHT) - 1 + OVERSCAN,
    );
    return { first, last };
  }

  /**
   * Scrolls the least needed for the row to show whole: below the titles,
   * above the bottom inset and the keyboard. True when it scrolled.
   */
  scrollRowIntoView(index: number): boolean {
    const scroller = this.scroller;
    const top = ROW_HEIGHT + index * ROW_HEIGHT;
    const bottom = top + ROW_HEIGHT;
    const visibleTop = scroller.scrollTop + ROW_HEIGHT;
    const visibleBottom = scroller.scrollTop + this.size.height - this.covered;
    let next = scroller.scrollTop;
    if (top < visibleTop) next = top - ROW_HEIGHT;
    else if (bottom > visibleBottom) next = bottom - this.size.height + this.covered;
    if (next === scroller.scrollTop) return false;
    scroller.scrollTop = next;
    this.top = scroller.scrollTop;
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

  /** The bottom band of the body that hides rows: the inset, or the keyboard where it is taller. */
  private get covered(): number {
    const most = Math.max(0, this.size.height - 2 * ROW_HEIGHT);
    return Math.min(Math.max(this.inset, this.cover), most);
  }

  private apply(): void {
    const room = Math.max(this.inset, this.keyboardRoom);
    this.body.style.height = `${this.rows * ROW_HEIGHT + room}px`;
    this.scroller.style.scrollPaddingBottom = `${this.covered}px`;
  }

  /** Once the keyboard is gone, its room shrinks to what keeps the rows in sight where they are. */
  private dropSpareRoom(): void {
    if (this.cover > 0 || this.keyboardRoom <= this.inset) return;
    const content = ROW_HEIGHT + this.rows * ROW_HEIGHT + this.inset;
    const needed = this.scroller.scrollTop + this.size.height - content;
    const room = Math.max(0, Math.ceil(needed));
    if (room < this.keyboardRoom) {
      this.keyboardRoom = room;
      this.apply();
    }
  }
}
