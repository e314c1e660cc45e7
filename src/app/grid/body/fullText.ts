import type { GridTable } from '../../../table/gridTable';
import type { RowViews } from './RowViews';

/** What the whole text of the current cell follows. */
export interface FullTextHost {
  readonly scroller: HTMLElement;
  readonly table: GridTable;
  readonly rows: RowViews;
  /** Whether an editor is open: it shows the whole text itself. */
  editing(): boolean;
}

/**
 * A current cell's whole text over the grid, while the cell shows it
 * shortened (its `aria-label` holds it whole) and the focus is in the grid:
 * above the cell, or below it at the top of the screen. Taps go through
 * it; screen readers have the text from the cell's own name.
 */
export class FullText {
  private readonly box = document.createElement('div');

  constructor(private readonly host: FullTextHost) {
    this.box.className = 'tv-full-text';
    this.box.popover = 'manual';
    this.box.setAttribute('aria-hidden', 'true');
    const { scroller, table } = host;
    const update = () => this.update();
    scroller.addEventListener('scroll', update, { passive: true });
    scroller.addEventListener('focusin', update);
    scroller.addEventListener('focusout', (e) => {
      const to = e.relatedTarget;
      if (!(to instanceof Node && scroller.contains(to))) this.hide();
    });
    table.events.on('currentCellChanged', update);
    table.events.on('cellUpdated', ({ row, key }) => {
      const current = table.currentCell;
      if (current?.row === row && current.key === key) update();
    });
  }

  /** Shows the current cell's whole text, or hides it, as things stand now. */
  update(): void {
    const { table, rows, scroller } = this.host;
    const cell = rows.cellOf(table.currentCell);
    const text = cell?.getAttribute('aria-label');
    const inside = scroller.contains(document.activeElement);
    if (cell && text && inside && !this.host.editing()) this.show(cell, text);
    else this.hide();
  }

  hide(): void {
    if (this.box.matches(':popover-open')) this.box.hidePopover();
  }

  private show(cell: HTMLElement, text: string): void {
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
}
