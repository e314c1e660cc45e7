/** The undo bar: a message with one button, kept while the user is on it. */
export interface SnackbarHandle {
  /** Hides the bar if it is still this one. */
  dismiss(): void;
}

const SHOWN_MS = 8000;

/**
 * Shows a message with a button (such as "Undo") in the bottom dock for
 * about eight seconds, or until dismissed. The text is announced politely;
 * the button is a real one, reachable by keyboard. While the pointer or the
 * focus is on the bar it stays. A new bar replaces the one shown.
 */
export class Snackbar {
  readonly element: HTMLElement;
  private readonly text: HTMLElement;
  private readonly button: HTMLButtonElement;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private current = 0;
  private run: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.text = document.createElement('span');
    this.text.className = 'snackbar-text';
    this.text.setAttribute('aria-live', 'polite');
    this.button = document.createElement('button');
    this.button.type = 'button';
    this.button.className = 'snackbar-action';
    this.button.addEventListener('click', () => {
      const run = this.run;
      this.hide(this.current);
      run?.();
    });
    this.element = document.createElement('div');
    this.element.className = 'snackbar';
    this.element.setAttribute('role', 'region');
    this.element.setAttribute('aria-label', 'Undo');
    this.element.hidden = true;
    this.element.append(this.text, this.button);
    this.element.addEventListener('focusout', () => this.restart(this.current));
    this.element.addEventListener('pointerleave', () => this.restart(this.current));
  }

  get visible(): boolean {
    return !this.element.hidden;
  }

  /** Calls the listener when the bar shows or goes; returns the function that stops it. */
  onToggle(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(text: string, label: string, run: () => void): SnackbarHandle {
    const id = ++this.current;
    this.run = run;
    this.text.textContent = text;
    this.button.textContent = label;
    this.element.setAttribute('aria-label', label);
    const wasHidden = this.element.hidden;
    this.element.hidden = false;
    this.restart(id);
    if (wasHidden) this.notify();
    return { dismiss: () => this.hide(id) };
  }

  /** Hides whatever bar shows. */
  dismiss(): void {
    this.hide(this.current);
  }

  private restart(id: number): void {
    if (id !== this.current || this.element.hidden) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const held = this.element.matches(':hover') || this.element.contains(document.activeElement);
      if (held) this.restart(id);
      else this.hide(id);
    }, SHOWN_MS);
  }

  private hide(id: number): void {
    if (id !== this.current || this.element.hidden) return;
    clearTimeout(this.timer);
    const hadFocus = this.element.contains(document.activeElement);
    this.element.hidden = true;
    this.text.textContent = '';
    this.run = null;
    this.notify();
    // The focus was on the bar's button: it goes back to the table.
    if (hadFocus)
      document.querySelector<HTMLElement>('[role="grid"]')?.focus({ preventScroll: true });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
