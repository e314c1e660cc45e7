/** A note on a cell from the interval checks: how serious, and what it says. */
export interface CellMark {
  readonly level: 'error' | 'warning' | 'notice';
  readonly text: string;
}

const LEVELS = ['error', 'warning', 'notice'] as const;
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
 * Shows a marked cell's text for a while beside it, as touch screens have
 * no hover: what a long press on a marked cell shows where the grid has no
 * row menu.
 */
export class MarkNotes {
  private readonly note = document.createElement('div');
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.note.className = 'tv-note';
    this.note.popover = 'manual';
    this.note.setAttribute('role', 'tooltip');
  }

  show(cell: HTMLElement): void {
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
