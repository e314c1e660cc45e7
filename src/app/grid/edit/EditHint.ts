const SHOWN_MS = 2000;
const GAP = 4;
const MARGIN = 8;

/**
 * A short hint beside the cell being edited, saying why a keystroke or a
 * paste was refused; it goes after about two seconds. It sits above the cell
 * (below it when the cell is at the top of the screen) and lets taps through
 * to whatever lies under it. Its text is announced politely, without moving
 * the focus.
 */
export class EditHint {
  private readonly element = document.createElement('div');
  private cell: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.element.className = 'edit-hint';
    this.element.setAttribute('aria-live', 'polite');
    this.element.setAttribute('aria-atomic', 'true');
  }

  /** Shows the text by the cell; `announce` false leaves the saying to a message shown as well. */
  show(cell: HTMLElement, text: string, announce = true): void {
    const el = this.element;
    if (!el.isConnected) document.body.append(el);
    el.setAttribute('aria-live', announce ? 'polite' : 'off');
    // The same text again is announced again: the region is emptied first.
    if (el.textContent === text) el.textContent = '';
    el.textContent = text;
    el.classList.add('edit-hint-shown');
    this.cell = cell;
    this.reposition();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), SHOWN_MS);
  }

  /** Follows the cell after a scroll; hides when the cell is no longer on the page. */
  reposition(): void {
    const cell = this.cell;
    if (!cell) return;
    if (!cell.isConnected) {
      this.hide();
      return;
    }
    const el = this.element;
    const box = cell.getBoundingClientRect();
    const vv = window.visualViewport;
    const viewTop = vv ? vv.offsetTop : 0;
    const width = el.offsetWidth;
    const height = el.offsetHeight;
    const left = Math.max(MARGIN, Math.min(box.left, window.innerWidth - width - MARGIN));
    const above = box.top - height - GAP;
    el.style.left = `${left}px`;
    el.style.top = `${above >= viewTop + MARGIN ? above : box.bottom + GAP}px`;
  }

  hide(): void {
    clearTimeout(this.timer);
    this.cell = null;
    this.element.classList.remove('edit-hint-shown');
    this.element.textContent = '';
  }
}
