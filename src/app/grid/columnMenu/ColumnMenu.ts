import { moveMenuFocus } from '../../ui/menuKeys';
import { el } from '../../ui/dom';

export interface MenuItem {
  readonly label: string;
  readonly run: () => void;
  /** Shown but not actionable, with the reason read out and shown on hover. */
  readonly disabledReason?: string;
}

/**
 * The column menu: a popover list under the title's menu button. Arrow keys,
 * Home and End move between entries, Enter or a tap runs one; Esc, Tab or a
 * tap outside closes it, and the focus goes back to the button.
 */
export class ColumnMenu {
  private readonly list = el('div', 'popup-menu column-menu');
  private items: HTMLButtonElement[] = [];
  private opener: HTMLElement | null = null;
  /** What had the focus when the menu opened: the button, or its title when opened by key. */
  private focusBefore: Element | null = null;
  /** The menu's button while a press on it closes the menu: its click must not reopen it. */
  private pressedOpener: HTMLElement | null = null;
  private justClosed: HTMLElement | null = null;

  constructor() {
    this.list.id = 'column-menu';
    this.list.popover = 'auto';
    this.list.setAttribute('role', 'menu');
    this.list.addEventListener('keydown', (e) => this.onKey(e));
    this.list.addEventListener('toggle', (e) => {
      if ((e as ToggleEvent).newState === 'closed') this.onClosed();
    });
    document.body.append(this.list);
    // A press outside light-dismisses the menu, possibly before this sees it.
    window.addEventListener(
      'pointerdown',
      (e) => {
        const opener = this.opener ?? this.justClosed;
        this.pressedOpener = opener?.contains(e.target as Node) ? opener : null;
      },
      { capture: true },
    );
    window.addEventListener('click', () => setTimeout(() => (this.pressedOpener = null)), {
      capture: true,
    });
  }

  open(opener: HTMLElement, label: string, entries: readonly MenuItem[]): void {
    if (this.pressedOpener === opener) return;
    if (this.list.matches(':popover-open')) this.list.hidePopover();
    this.opener = opener;
    this.focusBefore = document.activeElement;
    this.list.setAttribute('aria-label', label);
    this.items = entries.map((entry) => this.item(entry));
    this.list.replaceChildren(...this.items);
    opener.setAttribute('aria-expanded', 'true');
    this.list.showPopover();
    this.place(opener);
    this.items[0]?.focus();
  }

  private item(entry: MenuItem): HTMLButtonElement {
    const item = el('button', 'menu-item column-menu-item', entry.label);
    item.type = 'button';
    item.setAttribute('role', 'menuitem');
    if (entry.disabledReason) {
      item.setAttribute('aria-disabled', 'true');
      item.title = entry.disabledReason;
      const reason = el('span', 'visually-hidden', `: ${entry.disabledReason}`);
      item.append(reason);
    }
    item.addEventListener('click', () => {
      if (entry.disabledReason) return;
      this.close();
      entry.run();
    });
    return item;
  }

  /** Below the button, right-aligned with it, kept inside the viewport; above it if there is no room. */
  private place(opener: HTMLElement): void {
    const anchor = opener.getBoundingClientRect();
    const { offsetWidth: width, offsetHeight: height } = this.list;
    const margin = 8;
    const left = Math.min(
      Math.max(margin, anchor.right - width),
      window.innerWidth - width - margin,
    );
    let top = anchor.bottom + 4;
    if (top + height > window.innerHeight - margin) {
      top = Math.max(margin, anchor.top - height - 4);
    }
    this.list.style.left = `${Math.max(margin, left)}px`;
    this.list.style.top = `${top}px`;
  }

  private close(): void {
    if (this.list.matches(':popover-open')) this.list.hidePopover();
  }

  private onClosed(): void {
    const opener = this.opener;
    this.opener = null;
    this.justClosed = opener;
    setTimeout(() => (this.justClosed = null));
    if (!opener) return;
    opener.setAttribute('aria-expanded', 'false');
    // The browser may have put the focus back already; it goes to the button in any case.
    const active = document.activeElement;
    const lost = !active || active === document.body || this.list.contains(active);
    if (lost || active === this.focusBefore) opener.focus();
    this.focusBefore = null;
  }

  private onKey(e: KeyboardEvent): void {
    if (e.key === 'Tab') {
      e.preventDefault();
      this.close();
      return;
    }
    moveMenuFocus(e, this.items);
  }
}
