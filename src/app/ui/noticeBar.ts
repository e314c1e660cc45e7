import { el } from './dom';

export interface NoticeButton {
  readonly label: string;
  readonly run: () => void;
  /** Drawn as the main choice. */
  readonly primary?: boolean;
}

/**
 * A bar that stays until answered: a text, announced politely, and its
 * buttons. Used for the recovery draft's prompt and the read-only banner; it
 * never blocks the rest of the screen.
 */
export class NoticeBar {
  readonly element: HTMLElement;
  private readonly text: HTMLElement;
  private readonly buttons: HTMLElement;

  constructor(className: string, name: string) {
    this.text = el('p', 'notice-text');
    this.text.setAttribute('aria-live', 'polite');
    this.buttons = el('div', 'notice-buttons');
    this.element = el('div', `notice ${className}`, this.text, this.buttons);
    this.element.setAttribute('role', 'region');
    this.element.setAttribute('aria-label', name);
    this.element.hidden = true;
  }

  get shown(): boolean {
    return !this.element.hidden;
  }

  /** Shows the bar with its text and buttons; `name` renames it for what it says now. */
  show(text: string, buttons: readonly NoticeButton[], name?: string): void {
    if (name) this.element.setAttribute('aria-label', name);
    this.text.textContent = text;
    this.buttons.replaceChildren(
      ...buttons.map((b) => {
        const button = el('button', `notice-button${b.primary ? ' notice-primary' : ''}`, b.label);
        button.type = 'button';
        button.addEventListener('click', () => b.run());
        return button;
      }),
    );
    this.element.hidden = false;
  }

  /** Changes the text only, keeping the buttons. */
  say(text: string): void {
    this.text.textContent = text;
  }

  hide(): void {
    const hadFocus = this.element.contains(document.activeElement);
    this.element.hidden = true;
    this.buttons.replaceChildren();
    if (hadFocus)
      document.querySelector<HTMLElement>('[role="grid"]')?.focus({ preventScroll: true });
  }
}
