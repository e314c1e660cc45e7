/** A sideways scroll this soon after the user's swipe, wheel, drag or move is the user's. */
const GESTURE_MS = 1000;

/**
 * The sideways scroll the user chose: by a swipe, the wheel, a drag of the
 * scroll bar, or a move to a cell by key or on request. Where an edit
 * scrolled sideways to show its cell whole, or something the user did not
 * do scrolled the grid, the grid goes back to it once the edits are over: a
 * Litho list opened at the right edge would otherwise leave the hole column
 * cut.
 */
export class SidewaysScroll {
  private userLeft = 0;
  /** The sideways scroll as the last scroll event found it. */
  private seenLeft = 0;
  /** When the user last did something that may scroll sideways. */
  private gestureAt = -Infinity;
  /** An edit scrolled sideways to show its cell since the edits began. */
  private editScrolled = false;

  constructor(private readonly scroller: HTMLElement) {
    const gesture = () => this.gesture();
    scroller.addEventListener('touchmove', gesture, { passive: true });
    scroller.addEventListener('wheel', gesture, { passive: true });
    scroller.addEventListener('pointermove', (e) => {
      // A drag of the scroll bar; a finger's moves come as touch moves.
      if (e.buttons !== 0 && e.pointerType === 'mouse') this.gesture();
    });
  }

  /** The user is scrolling, or moving to a cell: a sideways scroll that follows is theirs. */
  gesture(): void {
    this.gestureAt = performance.now();
  }

  /**
   * From the grid's scroll listener: keeps up, taking the scroll as the
   * user's when they just moved; a fling's glide after the finger lifts
   * stays theirs as long as it goes on.
   */
  scrolled(): void {
    const left = this.scroller.scrollLeft;
    if (left === this.seenLeft) return;
    this.seenLeft = left;
    const now = performance.now();
    if (now - this.gestureAt < GESTURE_MS) {
      this.userLeft = left;
      this.gestureAt = now;
    }
  }

  /** An edit's opening scrolled sideways to show its cell. */
  editMoved(): void {
    this.editScrolled = true;
  }

  /**
   * No edit is open any more: back to the user's sideways scroll, if an
   * edit's opening or anything but the user moved it.
   */
  editsOver(): void {
    const moved = this.editScrolled || this.seenLeft !== this.userLeft;
    this.editScrolled = false;
    if (moved && this.scroller.scrollLeft !== this.userLeft) {
      this.scroller.scrollLeft = this.userLeft;
    }
  }
}
