import { keepInSight } from './overDialogs';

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
    // Named for its button's label when it shows.
    this.element.setAttribute('role', 'region');
    this.element.hidden = true;
    this.element.append(this.text, this.button);
    this.element.addEventListener('focusout', () => this.restart(this.current));
    this.element.addEventListener('pointerleave', () => this.restart(this.current));
  }

  show(text: string, label: string, run: () => void): void {
    const id = ++this.current;
    keepInSight(this.element);
    this.run = run;
    this.text.textContent = text;
    this.button.textContent = label;
    this.element.setAttribute('aria-label', label);
    this.element.hidden = false;
    this.restart(id);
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
    // The focus was on the bar's button: it goes back to the table.
    if (hadFocus)
      document.querySelector<HTMLElement>('[role="grid"]')?.focus({ preventScroll: true });
  }
}
