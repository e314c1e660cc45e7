import {
  decimalCommaAsPoint,
  holeIdTypingRefusal,
  isAcceptedHoleIdTyping,
  isAcceptedNumberTyping,
  isAcceptedTextTyping,
  numberTypingRefusal,
  type TypingRefusal,
} from '../../../table/typing';
import { plainText } from '../../../table/values';
import type { CellEditor, EditorContext } from './editor';
import { FloatingSign } from './floatingSign';
import { guardInput } from './guardInput';

/** A mouse and, as good as sure, a hardware keyboard: "-" is a key, and no sign button shows. */
const FINE_POINTER = matchMedia('(hover: hover) and (pointer: fine)');

/**
 * A one-line text field over the cell, holding the value's plain text (or
 * the key that began the edit). Typing that would leave a text the column
 * refuses is undone before it shows, and the editor says why. A number field
 * has a decimal keypad, a decimal comma becomes the point, and a sign button,
 * since some decimal keypads have no minus key. The whole editor stays inside
 * its cell's box, so that a tap on any other cell reaches that cell.
 */
export class TextCellEditor implements CellEditor {
  private readonly input = document.createElement('input');
  private readonly root: HTMLElement;
  private readonly accepts: (text: string) => boolean;
  private readonly refusal: (text: string) => TypingRefusal | undefined;
  /** The key that began the edit, when the column refused it. */
  private refusedStart: TypingRefusal | undefined;
  private touched = false;
  private closed = false;
  /** The sign button, where the look puts it outside the cell. */
  private floating: FloatingSign | null = null;

  constructor(private readonly ctx: EditorContext) {
    const number = ctx.kind.type === 'number';
    // The one text column is the hole id's.
    this.accepts = number ? isAcceptedNumberTyping : isAcceptedHoleIdTyping;
    this.refusal = number ? numberTypingRefusal : holeIdTypingRefusal;
    const input = this.input;
    input.type = 'text';
    input.className = 'cell-editor-input';
    input.inputMode = number ? 'decimal' : 'text';
    input.enterKeyHint = 'done';
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('autocorrect', 'off');
    input.setAttribute('autocapitalize', number ? 'off' : 'characters');
    input.setAttribute('aria-label', ctx.title);
    input.value = this.startText(number);
    guardInput(input, {
      accepts: this.accepts,
      // An id loaded longer than the limit can be shortened a key at a time.
      acceptsChange: number ? undefined : shortenedText,
      mapInsert: number ? decimalCommaAsPoint : undefined,
      onRefused: (text, pasted) => this.refused(text, pasted),
      onTyped: () => (this.touched = true),
    });
    input.addEventListener('keydown', (e) => this.onKey(e));
    input.addEventListener('focusout', (e) => {
      if (this.closed) return;
      // The window losing the focus (another app) does not end the edit.
      if (e.relatedTarget === null && !document.hasFocus()) return;
      const to = e.relatedTarget;
      if (to instanceof Node && this.contains(to)) return;
      ctx.leave();
    });
    this.root = number ? this.numberWrap() : input;
    if (!number) this.root.classList.add('text-editor');
    ctx.cell.append(this.root);
    if (this.refusedStart) ctx.refused(this.refusedStart, false);
  }

  contains(node: Node): boolean {
    return this.root.contains(node) || (this.floating?.button.contains(node) ?? false);
  }

  value(): string | undefined {
    return this.touched ? this.input.value : undefined;
  }

  focus(): void {
    const input = this.input;
    input.focus({ preventScroll: true });
    const end = input.value.length;
    // Opened by a typed character: the caret goes after it; otherwise all is selected.
    if (this.touched) input.setSelectionRange(end, end);
    else input.select();
  }

  reposition(): void {
    // Inside the cell, it moves with it; the floating sign follows the keyboard.
    this.floating?.reposition();
  }

  destroy(): void {
    this.closed = true;
    this.root.remove();
    this.floating?.destroy();
  }

  /**
   * The value's plain text, or the key that began the edit (a refused key is
   * ignored), or what was typed before the editor opened (as much of it as
   * the column takes).
   */
  private startText(number: boolean): string {
    const { startKey, value, typed } = this.ctx;
    if (typed !== undefined) {
      let text = number ? decimalCommaAsPoint(typed) : typed;
      while (text.length > 0 && !this.accepts(text)) text = text.slice(0, -1);
      this.touched = true;
      return text;
    }
    if (startKey === 'Backspace' || startKey === 'Delete') {
      this.touched = true;
      return '';
    }
    if (startKey && startKey.length === 1) {
      const typed = number ? decimalCommaAsPoint(startKey) : startKey;
      if (this.accepts(typed)) {
        this.touched = true;
        return typed;
      }
      this.refusedStart = this.refusal(typed);
    }
    return plainText(value);
  }

  private numberWrap(): HTMLElement {
    const wrap = document.createElement('div');
    wrap.className = 'number-editor';
    if (this.ctx.look.floatingSign && !FINE_POINTER.matches) {
      this.floating = new FloatingSign(this.ctx.signLabel, () => this.toggleSign(), this.ctx.sign);
      wrap.append(this.input);
      return wrap;
    }
    const sign = document.createElement('button');
    sign.type = 'button';
    sign.className = 'number-editor-sign';
    sign.textContent = '±';
    sign.tabIndex = -1;
    sign.setAttribute('aria-label', this.ctx.signLabel);
    // Keep the focus, and so the keyboard, in the field.
    sign.addEventListener('pointerdown', (e) => e.preventDefault());
    sign.addEventListener('mousedown', (e) => e.preventDefault());
    sign.addEventListener('click', () => this.toggleSign());
    wrap.append(this.input, sign);
    return wrap;
  }

  private refused(text: string, pasted: boolean): void {
    const reason = this.refusal(text);
    if (reason) this.ctx.refused(reason, pasted);
  }

  private toggleSign(): void {
    const text = this.input.value;
    const next = text.startsWith('-') ? text.slice(1) : `-${text}`;
    if (!isAcceptedNumberTyping(next)) {
      this.refused(next, false);
      return;
    }
    this.input.value = next;
    this.touched = true;
    this.input.dispatchEvent(new Event('input', { bubbles: true }));
    this.input.focus({ preventScroll: true });
  }

  private onKey(e: KeyboardEvent): void {
    if (e.isComposing) return;
    const ctx = this.ctx;
    if (e.key === 'Enter') ctx.done('enter');
    else if (e.key === 'Escape') ctx.cancel();
    else if (e.key === 'Tab') ctx.done(e.shiftKey ? 'shift-tab' : 'tab');
    else {
      // Arrows, Home and End move the caret, not the current cell.
      e.stopPropagation();
      return;
    }
    e.preventDefault();
    e.stopPropagation();
  }
}

/** A text made shorter that takes no character a text cell refuses. */
function shortenedText(text: string, from: string): boolean {
  return text.length < from.length && isAcceptedTextTyping(text);
}
