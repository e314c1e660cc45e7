import type { ICellEditorParams } from 'ag-grid-community';
import type { Row } from '../../../table/row';
import { isAcceptedNumberTyping } from '../../../table/typing';
import type { CellValue } from '../../../table/values';
import { TextCellEditor } from './TextCellEditor';

/**
 * The number field: a decimal keypad, the typing rule checked at every
 * keystroke, and a sign button, since some decimal keypads have no minus key.
 * It opens over the cell, wider than it, to leave room for the button.
 */
export class NumberCellEditor extends TextCellEditor {
  override init(params: ICellEditorParams<Row, CellValue>): void {
    super.init({ ...params, accepts: isAcceptedNumberTyping, inputMode: 'decimal' });
  }

  protected override createGui(): HTMLElement {
    const input = super.createGui();
    const wrap = document.createElement('div');
    wrap.className = 'number-editor';
    wrap.style.minWidth = `${Math.max(this.params.column.getActualWidth(), 150)}px`;
    const sign = document.createElement('button');
    sign.type = 'button';
    sign.className = 'number-editor-sign';
    sign.textContent = '±';
    sign.setAttribute('aria-label', 'Change sign');
    // Keep the focus, and so the keyboard, in the field.
    sign.addEventListener('pointerdown', (e) => e.preventDefault());
    sign.addEventListener('click', () => this.toggleSign());
    wrap.append(input, sign);
    return wrap;
  }

  private toggleSign(): void {
    const text = this.input.value;
    const next = text.startsWith('-') ? text.slice(1) : `-${text}`;
    if (!isAcceptedNumberTyping(next)) return;
    this.input.value = next;
    this.input.dispatchEvent(new Event('input'));
    this.input.focus({ preventScroll: true });
  }

  isPopup(): boolean {
    return true;
  }

  getPopupPosition(): 'over' {
    return 'over';
  }
}
