/**
 * A cell's whole text over the grid, above the cell (below it at the top of
 * the screen), while a cell whose text is shortened is current. Taps go
 * through it; screen readers have the text from the cell's own name.
 */
export class FullText {
  private readonly box = document.createElement('div');

  constructor() {
    this.box.className = 'tv-full-text';
    this.box.popover = 'manual';
    this.box.setAttribute('aria-hidden', 'true');
  }

  show(cell: HTMLElement, text: string): void {
    const box = this.box;
    box.textContent = text;
    if (!box.isConnected) document.body.append(box);
    if (!box.matches(':popover-open')) {
      try {
        box.showPopover();
      } catch {
        // Asked for while another popover is opening (a menu): that one is in front anyway.
        return;
      }
    }
    const r = cell.getBoundingClientRect();
    const width = box.offsetWidth;
    const height = box.offsetHeight;
    const left = Math.max(8, Math.min(r.left, window.innerWidth - width - 8));
    const above = r.top - height - 4;
    box.style.left = `${left}px`;
    box.style.top = `${above >= 8 ? above : r.bottom + 4}px`;
  }

  hide(): void {
    if (this.box.matches(':popover-open')) this.box.hidePopover();
  }
}
