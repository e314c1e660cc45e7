import { visibleArea } from '../../ui/placement';

/** Room between the button and what it stands above (the round buttons, the keyboard, the edge). */
const GAP = 10;
const EDGE = 20;

/** Where the floating sign button goes, and what it tells the grid. */
export interface SignPlace {
  /** The top of what floats at the bottom right of the window (the round buttons), in px. */
  floatsAbove(): number;
  /** The button's top edge in the window, px, or null once it is gone: the grid keeps rows clear of it. */
  placed(top: number | null): void;
}

/**
 * The number editor's sign button in field mode: a round button as large
 * as the "+" and "−" ones, at the bottom right, above them and above the
 * on-screen keyboard, where a gloved thumb finds it. A press keeps the
 * focus, and so the keyboard, in the field.
 */
export class FloatingSign {
  readonly button = document.createElement('button');

  constructor(
    label: string,
    press: () => void,
    private readonly place: SignPlace,
  ) {
    const button = this.button;
    button.type = 'button';
    button.className = 'number-sign-float';
    button.textContent = '±';
    button.tabIndex = -1;
    button.popover = 'manual';
    button.setAttribute('aria-label', label);
    button.addEventListener('pointerdown', (e) => e.preventDefault());
    button.addEventListener('mousedown', (e) => e.preventDefault());
    button.addEventListener('click', press);
    document.body.append(button);
    button.showPopover();
    this.top();
  }

  /** Follows the keyboard, and tells the grid where it stands (once the edit is open). */
  reposition(): void {
    this.place.placed(this.top());
  }

  private top(): number {
    const visibleBottom = visibleArea().bottom;
    const size = this.button.offsetHeight;
    const top = Math.max(0, Math.min(this.place.floatsAbove() - GAP, visibleBottom - EDGE) - size);
    this.button.style.top = `${top}px`;
    return top;
  }

  destroy(): void {
    if (this.button.matches(':popover-open')) this.button.hidePopover();
    this.button.remove();
    this.place.placed(null);
  }
}
