/**
 * Keeps an input's text acceptable: an insertion that would leave a refused
 * text is cancelled in `beforeinput`; anything else that slips through
 * (deletions, IME, autofill) is reverted in `input`, caret included.
 */
export function guardInput(input: HTMLInputElement, accepts: (text: string) => boolean): void {
  let accepted = accepts(input.value) ? input.value : '';
  let caret = { start: accepted.length, end: accepted.length };
  if (input.value !== accepted) input.value = accepted;

  input.addEventListener('beforeinput', (e) => {
    caret = { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 };
    if (!e.inputType.startsWith('insert') || e.data === null) return;
    const next = input.value.slice(0, caret.start) + e.data + input.value.slice(caret.end);
    if (!accepts(next)) e.preventDefault();
  });

  input.addEventListener('input', () => {
    if (accepts(input.value)) {
      accepted = input.value;
      return;
    }
    input.value = accepted;
    input.setSelectionRange(caret.start, caret.end);
  });
}
