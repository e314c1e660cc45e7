import type { ICellEditorComp, ICellEditorParams } from 'ag-grid-community';
import type { Row } from '../../../table/row';
import { plainText, type CellValue } from '../../../table/values';
import { handleEnter } from './enterKey';
import { guardInput } from './guardInput';

export interface TextEditorOptions {
  /** The texts the field may hold; a keystroke or paste that would leave another is refused. */
  readonly accepts: (text: string) => boolean;
  readonly inputMode: 'text' | 'decimal';
}

/**
 * A one-line text field holding the cell value's plain text. Typing that would
 * leave a text the column refuses is undone before it shows.
 */
export class TextCellEditor implements ICellEditorComp<Row, CellValue> {
  protected input!: HTMLInputElement;
  protected gui!: HTMLElement;
  protected params!: ICellEditorParams<Row, CellValue>;
  protected options!: TextEditorOptions;

  init(params: ICellEditorParams<Row, CellValue> & Partial<TextEditorOptions>): void {
    this.params = params;
    this.options = {
      accepts: params.accepts ?? (() => true),
      inputMode: params.inputMode ?? 'text',
    };
    this.gui = this.createGui();
    const start = this.startText(params);
    this.input.value = start;
    guardInput(this.input, this.options.accepts);
    this.input.addEventListener('keydown', (e) => handleEnter(e, params));
  }

  protected createGui(): HTMLElement {
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'cell-editor-input';
    input.inputMode = this.options.inputMode;
    input.enterKeyHint = 'done';
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('autocorrect', 'off');
    input.setAttribute('autocapitalize', this.options.inputMode === 'text' ? 'characters' : 'off');
    input.setAttribute('aria-label', this.params.colDef.headerName ?? '');
    this.input = input;
    return input;
  }

  /** The text the field opens with: the value's plain text, or the key that began the edit. */
  private startText(params: ICellEditorParams<Row, CellValue>): string {
    const key = params.eventKey;
    if (key === 'Backspace' || key === 'Delete') return '';
    if (key && key.length === 1) return this.options.accepts(key) ? key : '';
    return plainText(params.value ?? null);
  }

  getGui(): HTMLElement {
    return this.gui;
  }

  afterGuiAttached(): void {
    this.input.focus({ preventScroll: true });
    const end = this.input.value.length;
    const key = this.params.eventKey;
    // Opened by a typed character: put the caret after it; otherwise select all.
    if (key && key.length === 1) this.input.setSelectionRange(end, end);
    else this.input.select();
  }

  getValue(): CellValue {
    return this.input.value;
  }
}
