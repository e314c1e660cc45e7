/*
 * Shows a column's permitted codes as a popup listbox and hands the grid the one picked. Taps and
 * keys both end in either a move of the current entry or a pick. A pick stores the code first and
 * then ends the edit, at which point the grid reads the result through the value getter. The index
 * of the current entry is the one state that the options' marking, the scrolling and the pick all
 * follow.
 */
import type { ICellEditorComp, ICellEditorParams } from 'ag-grid-community';
import type { Row } from '../../../table/row';
import { plainText, type CellValue } from '../../../table/values';
import type { GridContext } from '../context';

export const EMPTY_LEGEND_HINT = 'No legend: import one from the menu';

/**
 * The list of the legend's codes. It opens with the cell's code as the
 * current entry (the first entry if the code is not listed). A tap on the
 * current entry picks it; a tap on another makes it current, and a second tap
 * picks it. Arrow keys move, Enter or Space picks, Esc closes without a pick.
 */
export class LithoCellEditor implements ICellEditorComp<Row, CellValue> {
  private params!: ICellEditorParams<Row, CellValue>;
  private list!: HTMLElement;
  private options: HTMLElement[] = [];
  private choices: readonly string[] = [];
  private active = 0;
  private picked: string | undefined;

  init(params: ICellEditorParams<Row, CellValue>): void {
    this.params = params;
    const context = params.context as GridContext;
    // The column's current choices, read each time the list opens.
    const kind = context.table.column('lito').kind;
    this.choices = kind.type === 'choice' ? kind.choices : [];
    const value = plainText(params.value ?? '');
    // An unlisted code gives -1, which becomes 0. With no choices the index is 0 too, though no
    // entry stands there, so later lookups allow for undefined.
    this.active = Math.max(0, this.choices.indexOf(value));

    const list = document.createElement('div');
    list.className = 'litho-list';
    // A plain div takes the focus only with a tabindex; without it the keydown listener below
    // would get no keys.
    list.tabIndex = 0;
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', params.colDef.headerName ?? 'Litho');
    list.style.minWidth = `${Math.max(params.column.getActualWidth(), 160)}px`;
    this.list = list;

    if (this.choices.length === 0) {
      const hint = document.createElement('div');
      hint.className = 'litho-hint';
      hint.textContent = EMPTY_LEGEND_HINT;
      list.append(hint);
    }
    this.options = this.choices.map((code, i) => {
      const option = document.createElement('div');
      option.id = `litho-option-${i}`;
      option.className = 'litho-option';
      option.setAttribute('role', 'option');
      option.textContent = code;
      option.addEventListener('click', () => this.tap(i));
      list.append(option);
      return option;
    });
    list.addEventListener('keydown', (e) => this.onKey(e));
    this.markActive();
  }

  getGui(): HTMLElement {
    return this.list;
  }

  afterGuiAttached(): void {
    this.list.focus({ preventScroll: true });
    this.options[this.active]?.scrollIntoView({ block: 'nearest' });
  }

  isPopup(): boolean {
    return true;
  }

  getPopupPosition(): 'under' {
    return 'under';
  }

  getValue(): CellValue {
    // Without a pick the opening value goes back as plain text, so closing the list leaves the
    // code as it was.
    return this.picked ?? plainText(this.params.value ?? '');
  }

  private tap(i: number): void {
    if (i === this.active) this.pick();
    else this.moveTo(i);
  }

  private pick(andMoveDown = false): void {
    const code = this.choices[this.active];
    // With an empty legend there is nothing to pick, and the editor stays open.
    if (code === undefined) return;
    this.picked = code;
    const context = this.params.context as GridContext;
    if (andMoveDown) {
      context.commitAndEditBelow(this.params.api, this.params.rowIndex, 'lito');
    } else {
      // True keeps the grid from moving to another cell after the edit.
      this.params.stopEditing(true);
    }
  }

  private moveTo(i: number): void {
    if (this.choices.length === 0) return;
    // Callers may pass an index out of range: with 8 codes and entry 6 current, PageDown asks for
    // 11 and gets 7; ArrowUp on entry 0 asks for -1 and stays at 0.
    this.active = Math.min(Math.max(i, 0), this.choices.length - 1);
    this.markActive();
    this.options[this.active]?.scrollIntoView({ block: 'nearest' });
  }

  private markActive(): void {
    this.options.forEach((o, i) => o.setAttribute('aria-selected', String(i === this.active)));
    const active = this.options[this.active];
    // The focus stays on the list itself, so this attribute is what tells a screen reader which
    // option is current.
    if (active) this.list.setAttribute('aria-activedescendant', active.id);
    else this.list.removeAttribute('aria-activedescendant');
  }

  private onKey(e: KeyboardEvent): void {
    const moves: Record<string, number> = {
      ArrowDown: this.active + 1,
      ArrowUp: this.active - 1,
      Home: 0,
      End: this.choices.length - 1,
      PageDown: this.active + 5,
      PageUp: this.active - 5,
    };
    const target = moves[e.key];
    // Compared with undefined because Home's target is 0, which is falsy.
    if (target !== undefined) {
      this.moveTo(target);
    } else if (e.key === 'Enter') {
      this.pick(!(this.params.context as GridContext).editByTouch);
    } else if (e.key === ' ') {
      this.pick();
    } else {
      // Other keys, Escape and Tab among them, go on to the grid untouched.
      return;
    }
    e.preventDefault();
    e.stopPropagation();
  }
}
