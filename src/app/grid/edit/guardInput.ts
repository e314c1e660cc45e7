export interface InputGuard {
  /** The texts the field may hold after the user's typing. */
  readonly accepts: (text: string) => boolean;
  /**
   * A change the rule alone would refuse that is still taken, given the text
   * before it (a loaded value over a length limit made shorter).
   */
  readonly acceptsChange?: (text: string, from: string) => boolean;
  /** What an inserted text becomes before it is judged (a decimal comma as the point). */
  readonly mapInsert?: (text: string) => string;
  /** Called with the text the field would have held, when the user's change is refused. */
  readonly onRefused?: (text: string, pasted: boolean) => void;
  /** Called after each change the user made to the text. */
  readonly onTyped: () => void;
}

/**
 * Keeps an input's text acceptable while the user types: an insertion that
 * would leave a refused text is cancelled in `beforeinput`; anything else
 * that slips through (deletions, IME, autofill) is reverted in `input`, caret
 * included. The text the field opened with is kept even when the rule
 * refuses it: only what the user types is judged.
 */
export function guardInput(input: HTMLInputElement, guard: InputGuard): void {
  let accepted = input.value;
  let caret = { start: accepted.length, end: accepted.length };

  input.addEventListener('beforeinput', (e) => {
    caret = { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 };
    if (!e.inputType.startsWith('insert')) return;
    const data = e.data ?? e.dataTransfer?.getData('text/plain') ?? null;
    if (data === null) return;
    const mapped = guard.mapInsert ? guard.mapInsert(data) : data;
    const next = input.value.slice(0, caret.start) + mapped + input.value.slice(caret.end);
    if (!guard.accepts(next) && !guard.acceptsChange?.(next, input.value)) {
      e.preventDefault();
      const pasted = e.inputType === 'insertFromPaste' || e.inputType === 'insertFromDrop';
      guard.onRefused?.(next, pasted);
      return;
    }
    if (mapped === data) return;
    e.preventDefault();
    input.setRangeText(mapped, caret.start, caret.end, 'end');
    accepted = input.value;
    guard.onTyped();
  });

  input.addEventListener('input', (e) => {
    const value = input.value;
    if (value === accepted || guard.accepts(value) || guard.acceptsChange?.(value, accepted)) {
      accepted = input.value;
      guard.onTyped();
      return;
    }
    const refused = input.value;
    const pasted = e instanceof InputEvent && e.inputType === 'insertFromPaste';
    input.value = accepted;
    input.setSelectionRange(caret.start, caret.end);
    guard.onRefused?.(refused, pasted);
  });
}
