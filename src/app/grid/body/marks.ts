/** A note on a cell from the interval checks: how serious, and what it says. */
export interface CellMark {
  readonly level: 'error' | 'warning' | 'notice';
  readonly text: string;
}

const LEVELS = ['error', 'warning', 'notice'] as const;
const LONG_PRESS_MS = 500;
const SHOWN_MS = 2500;

/**
 * Shows a cell's mark: a tint, a small sign in the top corner whose shape
 * tells the level (error: a filled triangle, warning: a triangle outline,
 * notice: a dot), and the text as the cell's description and hover title.
 * The sign sits in the cell's padding, clear of its value.
 */
export function applyMark(cell: HTMLElement, mark: CellMark | undefined): void {
  for (const level of LEVELS) cell.classList.toggle(`tv-mark-${level}`, mark?.level === level);
  const sign = cell.querySelector(':scope > .tv-mark');
  if (!mark) {
    sign?.remove();
    cell.removeAttribute('aria-description');
    cell.removeAttribute('title');
    return;
  }
  if (!sign) {
    const el = document.createElement('span');
    el.className = 'tv-mark';
    el.setAttribute('aria-hidden', 'true');
    cell.append(el);
  }
  cell.setAttribute('aria-description', mark.text);
  cell.title = mark.text;
}

/**
 * Shows a marked cell's text on a long press, as touch screens have no
 * hover. The click that ends a long press is swallowed, so that reading the
 * note does not also edit the cell.
 */
export class MarkNotes {
  private readonly note = document.createElement('div');
  private timer: ReturnType<typeof setTimeout> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private swallowClick = false;

  constructor(scroller: HTMLElement) {
    this.note.className = 'tv-note';
    this.note.popover = 'manual';
    this.note.setAttribute('role', 'tooltip');
    scroller.addEventListener('pointerdown', (e) => this.press(e));
    const cancel = () => clearTimeout(this.timer);
    scroller.addEventListener('pointerup', cancel);
    scroller.addEventListener('pointercancel', cancel);
    scroller.addEventListener('scroll', cancel, { passive: true });
    scroller.addEventListener('contextmenu', (e) => {
      if (this.swallowClick) e.preventDefault();
    });
    scroller.addEventListener(
      'click',
      (e) => {
        if (!this.swallowClick) return;
        this.swallowClick = false;
        e.stopPropagation();
        e.preventDefault();
      },
      { capture: true },
    );
  }

  private press(e: PointerEvent): void {
    this.swallowClick = false;
    clearTimeout(this.timer);
    if (e.pointerType === 'mouse') return;
    const cell = (e.target as Element).closest<HTMLElement>('[role="gridcell"][title]');
    if (!cell) return;
    this.timer = setTimeout(() => {
      this.swallowClick = true;
      this.show(cell);
    }, LONG_PRESS_MS);
  }

  private show(cell: HTMLElement): void {
    const note = this.note;
    note.textContent = cell.title;
    if (!note.isConnected) document.body.append(note);
    if (!note.matches(':popover-open')) note.showPopover();
    const r = cell.getBoundingClientRect();
    const width = note.offsetWidth;
    const left = Math.max(8, Math.min(r.left, window.innerWidth - width - 8));
    const below = r.bottom + 6;
    const top =
      below + note.offsetHeight > window.innerHeight - 8 ? r.top - note.offsetHeight - 6 : below;
    note.style.left = `${left}px`;
    note.style.top = `${Math.max(8, top)}px`;
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => note.hidePopover(), SHOWN_MS);
  }
}
