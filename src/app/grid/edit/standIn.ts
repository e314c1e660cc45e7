import { plainText } from '../../../table/values';
import type { CellEditor, EditEnd, EditorContext } from './editor';

/**
 * What stands in for a cell's editor while the editors' code is still on
 * its way (a tap right at the start): it takes the focus at once, and with
 * it the on-screen keyboard, and keeps what is done meanwhile for the
 * editor that takes over: a text field keeps what is typed in it, and a
 * list the letters typed; both keep how the edit was ended (Enter, Tab,
 * Esc). Committed before the editor comes, what was typed goes to the
 * table as typed, where the value rules take it as they take any text.
 */
export class StandIn implements CellEditor {
  private readonly input: HTMLInputElement | null = null;
  private readonly root: HTMLElement | null = null;
  private touched = false;
  private closed = false;
  /** The letters typed on a list. */
  letter: string | undefined;
  /** How the edit was ended before the editor came, if it was. */
  ended: EditEnd | 'cancel' | null = null;

  constructor(private readonly ctx: EditorContext) {
    if (ctx.kind.type === 'choice') {
      ctx.cell.addEventListener('keydown', this.onListKey);
      if (ctx.startKey?.length === 1) this.letter = ctx.startKey;
      return;
    }
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'cell-editor-input';
    input.inputMode = ctx.kind.type === 'number' ? 'decimal' : 'text';
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('aria-label', ctx.title);
    input.value = this.startText();
    input.addEventListener('input', () => (this.touched = true));
    input.addEventListener('keydown', (e) => this.onKey(e));
    input.addEventListener('focusout', (e) => {
      if (this.closed || (e.relatedTarget === null && !document.hasFocus())) return;
      ctx.leave();
    });
    this.input = input;
    this.root = document.createElement('div');
    this.root.className = 'text-editor';
    this.root.append(input);
    ctx.cell.append(this.root);
  }

  /** What was typed so far; undefined when nothing was. */
  get typed(): string | undefined {
    return this.input && this.touched ? this.input.value : undefined;
  }

  contains(node: Node): boolean {
    return this.root?.contains(node) ?? false;
  }

  value(): string | undefined {
    return this.typed;
  }

  focus(): void {
    const input = this.input;
    if (!input) return;
    input.focus({ preventScroll: true });
    if (this.touched) input.setSelectionRange(input.value.length, input.value.length);
    else input.select();
  }

  reposition(): void {
    // Inside the cell: it moves with it.
  }

  destroy(): void {
    this.closed = true;
    this.ctx.cell.removeEventListener('keydown', this.onListKey);
    this.root?.remove();
  }

  private startText(): string {
    const { startKey, value } = this.ctx;
    if (startKey === 'Backspace' || startKey === 'Delete' || startKey?.length === 1) {
      this.touched = true;
      return startKey.length === 1 ? startKey : '';
    }
    return plainText(value);
  }

  private onKey(e: KeyboardEvent): void {
    if (e.isComposing) return;
    e.stopPropagation();
    const end =
      e.key === 'Enter'
        ? 'enter'
        : e.key === 'Escape'
          ? 'cancel'
          : e.key === 'Tab'
            ? e.shiftKey
              ? 'shift-tab'
              : 'tab'
            : null;
    if (!end) return;
    e.preventDefault();
    this.ended = end;
  }

  private readonly onListKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') this.ended = 'cancel';
    else if (e.key.length === 1 && e.key !== ' ') this.letter = (this.letter ?? '') + e.key;
    else return;
    e.preventDefault();
    e.stopPropagation();
  };
}
